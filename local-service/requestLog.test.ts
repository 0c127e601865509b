// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { maxLoggedBodyBytes, maxLoggedRequests, RequestLog } from './requestLog';

/**
 * Checks the two bounds of RequestLog: how many requests it keeps and how much of each body. `req`
 * builds a bare request with just the fields `add` reads, its method in lower case so that the
 * upper-casing shows.
 */
const req = (n: number) =>
  ({
    method: 'post',
    headers: { 'x-n': String(n), authorization: 'Bearer t' },
  }) as unknown as IncomingMessage;

describe('the request log', () => {
  it('keeps only the newest requests', () => {
    const log = new RequestLog();
    for (let n = 0; n < maxLoggedRequests + 5; n++)
      log.add(req(n), new URL(`http://s/api/echo?n=${n}`), Buffer.alloc(0));
    const entries = log.list();
    expect(entries).toHaveLength(maxLoggedRequests);
    // The loop adds n = 0 to maxLoggedRequests + 4, five too many, so 0 to 4 are dropped and 5 is
    // the oldest left.
    expect(entries[0]?.query).toEqual({ n: '5' });
    expect(entries.at(-1)?.query).toEqual({ n: String(maxLoggedRequests + 4) });
  });

  it.each([
    ['a body at the limit', maxLoggedBodyBytes, maxLoggedBodyBytes, undefined],
    ['a body over the limit', maxLoggedBodyBytes * 128, maxLoggedBodyBytes, true],
    ['no body', 0, 0, undefined],
  ])('keeps %s within the limit and its whole length', (_name, size, kept, cut) => {
    const log = new RequestLog();
    // 0x61 is one byte in UTF-8, so the text's length equals the number of bytes kept.
    log.add(req(1), new URL('http://s/api/echo'), Buffer.alloc(size, 0x61));
    const [entry] = log.list();
    expect(entry?.body).toHaveLength(kept);
    expect(entry?.bodyLength).toBe(size);
    expect(entry?.bodyCut).toBe(cut);
    expect(entry?.method).toBe('POST');
  });
});
