// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  CompressedAnswers,
  bodyTag,
  compress,
  etagOf,
  matchesEtag,
  negotiateEncoding,
  type Encoding,
} from './compression';

// Each row is traced through the weights the header gives. A coding without q weighs 1, one that
// is not named takes the weight of the wildcard, and without a wildcard it weighs 0, which is
// never chosen.
describe('choosing the answer coding', () => {
  it.each([
    ['what Chromium sends', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['br refused by q=0', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip;q=0.8', 'gzip'],
    ['a wildcard', '*', 'br'],
    ['a wildcard with gzip refused', 'gzip;q=0, *;q=0.3', 'br'],
    ['nothing we speak', 'deflate, zstd', null],
    ['identity', 'identity', null],
    ['no header', undefined, null],
    ['upper case and blanks', ' GZIP ; Q=1 ', 'gzip'],
  ])('%s', (_name, header, expected) => {
    // With 'br;q=0.5, gzip;q=0.8', br is taken first because 0.5 is above 0, then gzip replaces it
    // because 0.8 is above 0.5. The comparison is strict, so on equal weights gzip cannot displace
    // br. With 'gzip;q=0, *;q=0.3', gzip keeps its own 0 and only br gets the 0.3.
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

describe('the answer tag', () => {
  const tag = etagOf(bodyTag(Buffer.from('[1,2,3]')));

  // Tags are compared whole once the W/ prefix is stripped. The shortened tag loses two characters
  // of its digest and gets its closing quote back, so it is well formed and would pass if the
  // match were by substring.
  it.each([
    ['the tag itself', tag, true],
    ['the tag among others', `W/"other", ${tag}`, true],
    ['the tag in its strong form', tag.replace(/^W\//, ''), true],
    ['any tag', '*', true],
    ['the tag of another body', etagOf(bodyTag(Buffer.from('[1,2]'))), false],
    ['a part of the tag', tag.slice(0, -3) + '"', false],
    ['no header', undefined, false],
  ])('If-None-Match with %s matches: %s', (_name, header, matches) => {
    expect(matchesEtag(header, tag)).toBe(matches);
  });

  it('is the same for equal bytes and differs for other bytes', () => {
    expect(bodyTag(Buffer.from('{"a":1}'))).toBe(bodyTag(Buffer.from('{"a":1}')));
    expect(bodyTag(Buffer.from('{"a":1}'))).not.toBe(bodyTag(Buffer.from('{"a":2}')));
  });
});

describe('kept compressed answers', () => {
  // 300 numbered rows, so that the JSON is long and a different text gives different bytes, hence
  // another tag and another key.
  const list = (text: string) =>
    Buffer.from(JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, text: `${text}${i}` }))));
  const undo: Record<Encoding, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
  const ask = (answers: CompressedAnswers, body: Buffer, encoding: Encoding) =>
    answers.compressed(body, bodyTag(body), encoding);

  it('compresses an unchanged body once, also for requests that came while it was compressed', async () => {
    const answers = new CompressedAnswers();
    const body = list('桂枝汤');
    // Both calls run before the first compression can finish, so the second finds the entry
    // already in the map and gets the same promise.
    const [first, meanwhile] = await Promise.all([ask(answers, body, 'br'), ask(answers, body, 'br')]);
    // A copy of the buffer: the entry is found by the digest of the bytes, not by the buffer
    // object.
    const later = await ask(answers, Buffer.from(body), 'br');
    expect(meanwhile).toBe(first);
    expect(later).toBe(first);
    expect(undo.br(first)).toEqual(body);
    // The size is added in a handler attached before the promise is handed out, so it is already
    // counted when the await returns, and counted once for three requests.
    expect(answers.bytes).toBe(first.length);
  });

  it('compresses a changed body anew and keeps both', async () => {
    const answers = new CompressedAnswers();
    const before = await ask(answers, list('桂枝汤'), 'gzip');
    const after = await ask(answers, list('麻黄汤'), 'gzip');
    expect(after).not.toBe(before);
    expect(undo.gzip(after)).toEqual(list('麻黄汤'));
    expect(answers.bytes).toBe(before.length + after.length);
  });

  it.each([
    ['br', 'gzip'],
    ['gzip', 'br'],
  ] as const)('answers a request for %s in that coding when the %s form is kept', async (wanted, kept) => {
    // Both codings of a body share one tag, so the coding must be part of the key; otherwise the
    // form kept first would be sent for either.
    const answers = new CompressedAnswers();
    const body = list('小柴胡汤');
    await ask(answers, body, kept);
    const out = await ask(answers, body, wanted);
    expect(undo[wanted](out)).toEqual(body);
    expect(() => undo[kept](out)).toThrow();
  });

  it('drops the least recently sent body once it holds more than its bound', async () => {
    const [a, b, c] = [list('甲'), list('乙'), list('丙')] as const;
    const [sizeA, sizeC] = [(await compress(a, 'br')).length, (await compress(c, 'br')).length];
    // The bound is exactly the sum of two bodies, which still fits: eviction stops as soon as the
    // total is no longer above the bound.
    const answers = new CompressedAnswers(sizeA + sizeC);
    await ask(answers, a, 'br');
    await ask(answers, b, 'br');
    // A hit moves the entry to the end of the map, and eviction starts at the front. That leaves b
    // ahead of a, so b is gone at the latest when c is counted.
    await ask(answers, a, 'br');
    await ask(answers, c, 'br');
    expect([a, b, c].map((body) => answers.has(bodyTag(body), 'br'))).toEqual([true, false, true]);
    expect(answers.bytes).toBe(sizeA + sizeC);
  });

  it('sends a body larger than its bound without keeping it', async () => {
    // The body compresses to more than 100 bytes, so its entry is evicted as soon as its size is
    // counted. The caller holds the promise and still gets the bytes.
    const answers = new CompressedAnswers(100);
    const body = list('大青龙汤');
    expect(undo.br(await ask(answers, body, 'br'))).toEqual(body);
    expect(answers.has(bodyTag(body), 'br')).toBe(false);
    expect(answers.bytes).toBe(0);
  });
});
