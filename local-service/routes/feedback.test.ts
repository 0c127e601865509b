// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../tokens';
import { feedbackCollection } from './feedback';
import { sampleService } from '../testing/sampleService';

/**
 * Sends feedback over HTTP to one running sample service, then reads the stored rows directly to
 * see what was kept. The expected row lists hold only if a test starts without the rows and spent
 * quota of the one before.
 */
const service = sampleService();

async function send(content: string | null, token: string | null) {
  const form = new FormData();
  // A null content leaves the field out entirely, a different case from a field holding only
  // blanks.
  if (content !== null) form.append('content', content);
  const response = await fetch(`${service.origin}/api/feedback`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const rows = () => service.ctx.data.list<{ user_id: string | null; content: string }>(feedbackCollection);

afterEach(() => vi.useRealTimers());

describe('feedback', () => {
  it('takes 10 feedbacks of a client an hour, signed in or not, and refuses the next with 429', async () => {
    // Only Date is faked, so the real timers that fetch and the server may need keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 10; i++)
      expect((await send(`第${i}条`, i % 2 === 0 ? null : issueToken(service.ctx, 1))).status).toBe(200);
    // The ten accepted sends alternate between nobody and user 1. User 2 has sent nothing yet is
    // refused, so the quota follows the client, not the account.
    expect(await send('又一条', issueToken(service.ctx, 2))).toEqual({
      status: 429,
      body: { error: '反馈太频繁，请稍后再试' },
    });
    expect(rows()).toHaveLength(10);
    vi.setSystemTime(Date.now() + 60 * 60_000);
    expect((await send('一小时后', null)).status).toBe(200);
  });

  it('keeps what a signed-in user sent under that user, and what a signed-out one sent under nobody', async () => {
    expect((await send('  字太小  ', issueToken(service.ctx, 1))).status).toBe(200);
    expect((await send('视频卡顿', null)).status).toBe(200);
    // The token was issued for the number 1, but the row holds the text '1'.
    expect(rows().map((r) => [r.user_id, r.content])).toEqual([
      ['1', '字太小'],
      [null, '视频卡顿'],
    ]);
  });

  it.each([
    { why: 'a forged token', content: '好', token: 'forged', status: 401 },
    { why: 'blank content', content: '   ', token: null, status: 400 },
    { why: 'no content field', content: null, token: null, status: 400 },
  ])('refuses $why and stores nothing', async ({ content, token, status }) => {
    const answer = await send(content, token);
    expect(answer.status).toBe(status);
    expect(typeof answer.body['error']).toBe('string');
    expect(rows()).toEqual([]);
  });

  it('forgets a user’s feedback with the account', async () => {
    const token = issueToken(service.ctx, 1);
    await send('一条', token);
    await send('匿名', null);
    service.ctx.deleteUser(1);
    // The anonymous row has a null user_id, so no account deletion claims it.
    expect(rows().map((r) => r.content)).toEqual(['匿名']);
  });
});
