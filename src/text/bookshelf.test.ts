/*
 * Covers reading the stored list and merging it with the service's ids. Whole arrays are compared,
 * so order counts as well as content, and one merge row feeds the reader's result for damaged text
 * into mergeShelf.
 */
import { describe, expect, it } from 'vitest';
import { mergeShelf, readStoredShelf } from './bookshelf';

describe('the stored bookshelf', () => {
  it.each([
    ['missing', null, []],
    ['a list of texts and numbers', '["a", 12, "b"]', ['a', '12', 'b']],
    ['repeats once', '["a","a"]', ['a']],
    ['damaged JSON', '["a",', []],
    ['not a list', '{"a":1}', []],
    ['elements that name nothing are left out', '["a", null, {}, "", true]', ['a']],
  ])('%s', (_name, raw, ids) => {
    expect(readStoredShelf(raw)).toEqual(ids);
  });
});

describe('merging the bookshelf with the service', () => {
  it.each([
    ['local only', ['a', 'b'], [], ['a', 'b'], ['a', 'b']],
    ['service only', [], ['c', 'd'], ['c', 'd'], []],
    ['both', ['a', 'b'], ['b', 'c'], ['a', 'b', 'c'], ['a']],
    ['the same on both sides', ['a'], ['a'], ['a'], []],
    ['a damaged store counts as empty', readStoredShelf('oops'), ['c'], ['c'], []],
  ])('%s', (_name, local, service, merged, toSend) => {
    expect(mergeShelf(local, service)).toEqual({ merged, toSend });
  });

  // y is on the service but settled, so it is not added; x is on the device but settled, so it is
  // not sent. a and b take the usual path.
  it('leaves ids toggled during the load as the device has them', () => {
    expect(mergeShelf(['a', 'x'], ['b', 'y'], new Set(['x', 'y']))).toEqual({
      merged: ['a', 'x', 'b'],
      toSend: ['a'],
    });
  });
});
