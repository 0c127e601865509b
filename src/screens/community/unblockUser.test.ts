/*
 * Runs unblockUser against a scripted toggle: each table row lists the service's answers in order,
 * then the expected notice, changed flag and number of requests. The helper records the ids it is
 * asked for, so a row checks what was sent as well as what came back.
 */
import { describe, expect, it } from 'vitest';
import { unblockUser, type BlockToggle } from './unblockUser';

type Answer = Awaited<ReturnType<BlockToggle>>;

function toggleAnswering(...answers: Answer[]) {
  const calls: number[] = [];
  const toggle: BlockToggle = async (id) => {
    calls.push(id);
    const next = answers.shift();
    // An extra request rejects, and unblockUser does not catch that, so toggling too often fails
    // the row.
    if (next === undefined) throw new Error('asked once too often');
    return next;
  };
  return { toggle, calls };
}

const lifted: Answer = { error: null, blocked: false };
const blocked: Answer = { error: null, blocked: true };
const unsaid: Answer = { error: null, blocked: null };

describe('unblocking a user', () => {
  it.each<[string, Answer[], string, boolean, number]>([
    ['a lifted block says so', [lifted], '已解除拉黑', true, 1],
    ['an answer without the state counts as lifted', [unsaid], '已解除拉黑', true, 1],
    [
      'a refusal shows its text and changes nothing',
      [{ error: '未登录', blocked: null }],
      '未登录',
      false,
      1,
    ],
    ['a block that resulted is lifted again', [blocked, lifted], '已解除拉黑', true, 2],
    [
      'a failed second toggle shows its text',
      [blocked, { error: '网络错误', blocked: null }],
      '网络错误',
      true,
      2,
    ],
    ['a block that stays says so', [blocked, blocked], '仍处于拉黑状态', true, 2],
  ])('%s', async (_, answers, notice, changed, requests) => {
    const { toggle, calls } = toggleAnswering(...answers);
    expect(await unblockUser(toggle, 3)).toEqual({ notice, changed });
    // For two requests this expects [3, 3], checking the count and the user together.
    expect(calls).toEqual(Array(requests).fill(3));
  });
});
