// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { negotiateEncoding } from './compression';

describe('choosing the answer coding', () => {
  // Equal weights go to br, otherwise the higher weight wins. In `gzip;q=0, *;q=0.3`, br has no
  // entry and takes the wildcard's 0.3, while gzip keeps its own 0 and stays refused.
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
    expect(negotiateEncoding(header)).toBe(expected);
  });
});
