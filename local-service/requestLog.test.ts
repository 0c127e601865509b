// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { maskPhones, maxLoggedBodyBytes, maxLoggedRequests, RequestLog } from './requestLog';

/**
 * A request reduced to a method and headers, hence the cast. The method is in lower case so that a
 * test below can see it logged as POST.
 */
const req = (n: number) =>
  ({
    method: 'post',
    headers: { 'x-n': String(n), authorization: 'Bearer t' },
  }) as unknown as IncomingMessage;

describe('the request log', () => {
  it('keeps only the newest requests', () => {
    const log = new RequestLog();
    // With five requests too many, n = 0 to 4 drop out and the oldest entry left is n = 5.
    for (let n = 0; n < maxLoggedRequests + 5; n++)
      log.add(req(n), new URL(`http://s/api/echo?n=${n}`), Buffer.alloc(0));
    const entries = log.list();
    expect(entries).toHaveLength(maxLoggedRequests);
    expect(entries[0]?.query).toEqual({ n: '5' });
    expect(entries.at(-1)?.query).toEqual({ n: String(maxLoggedRequests + 4) });
  });

  // bodyCut is expected to be undefined, not false, when the whole body was kept.
  it.each([
    ['a body at the limit', maxLoggedBodyBytes, maxLoggedBodyBytes, undefined],
    ['a body over the limit', maxLoggedBodyBytes * 128, maxLoggedBodyBytes, true],
    ['no body', 0, 0, undefined],
  ])('keeps %s within the limit and its whole length', (_name, size, kept, cut) => {
    const log = new RequestLog();
    // 0x61 is the letter "a", one byte per character, so the logged text's length equals the
    // number of bytes kept.
    log.add(req(1), new URL('http://s/api/echo'), Buffer.alloc(size, 0x61));
    const [entry] = log.list();
    expect(entry?.body).toHaveLength(kept);
    expect(entry?.bodyLength).toBe(size);
    expect(entry?.bodyCut).toBe(cut);
    expect(entry?.method).toBe('POST');
  });
});

describe('what the log keeps of a phone number and a sign-in code', () => {
  const escaped = (text: string) => [...text].map((c) => `\\u00${c.charCodeAt(0).toString(16)}`).join('');
  const percent = (text: string) => [...text].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');

  // The first three and last four digits stay, a prefix of 86 is kept, and blanks or hyphens
  // between the digits go. Runs of 12 or 13 digits must come back unchanged.
  it.each([
    ['plain', '13800000001', '138****0001'],
    ['as JSON escapes', `{"phone":"${escaped('13800000001')}"}`, '{"phone":"138****0001"}'],
    ['percent-encoded', `phone=${percent('13800000001')}`, 'phone=138****0001'],
    ['after +86', '+8613800000001', '+86138****0001'],
    ['after 0086', '008613800000001', '0086138****0001'],
    ['after +86 with blanks', '+86 138 0000 0001', '+86138****0001'],
    ['with hyphens', '138-0000-0001', '138****0001'],
    ['with blanks of a query', 'phone=%2B86%20138+0000+0001', 'phone=+86138****0001'],
    ['escaped with escaped blanks', escaped('+86 138 0000 0001'), '+86138****0001'],
    ['two in a row', '13800000001,13800000002', '138****0001,138****0002'],
    ['not inside a longer number', 'at 1735800000000', 'at 1735800000000'],
    ['not twelve digits', '138000000012', '138000000012'],
  ])('masks a phone number written %s', (_name, text, masked) => {
    expect(maskPhones(text)).toBe(masked);
  });

  // Logs one body in a fresh log and gives back what was kept of it.
  const login = (body: string, path = '/api/auth/login') => {
    const log = new RequestLog();
    log.add(req(1), new URL(`http://s${path}`), Buffer.from(body));
    return log.list()[0]?.body;
  };

  // A body that does not parse as JSON is replaced whole, phone number included, while an empty
  // one stays empty.
  it.each([
    ['a sign-in', '{"phone":"13800000001","code":"123456"}', '{"phone":"138****0001","code":"‹redacted›"}'],
    [
      'a sign-in with escapes',
      `{"phone":"${escaped('13800000001')}","\\u0063ode":"${escaped('123456')}"}`,
      '{"phone":"138****0001","code":"‹redacted›"}',
    ],
    ['a body that is not JSON', 'phone=13800000001&code=123456', '‹redacted›'],
    ['an empty body', '', ''],
  ])('keeps no code of %s', (_name, body, logged) => {
    expect(login(body)).toBe(logged);
    // %6C is "l", and URL leaves it encoded in the pathname, so the sign-in route must be
    // recognised in that spelling too.
    expect(login(body, '/api/auth/%6Cogin')).toBe(logged);
  });

  // The same field name on another route keeps its value, so the redaction depends on the path.
  it('keeps the body of another route as it came', () => {
    expect(login('{"code":"123456"}', '/api/echo')).toBe('{"code":"123456"}');
  });
});
