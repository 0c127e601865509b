/*
 * Checks which values may stand in a request path as an id, and that ids are compared by that path
 * text.
 */
import { pathIdOf, sameId } from './plainId';

describe('ids in request paths', () => {
  // 2 ** 60 is whole but beyond the safe integers, so it is refused.
  it.each([
    [12, '12'],
    ['12', '12'],
    ['u_9-x', 'u_9-x'],
    [1.5, null],
    [-3, null],
    [2 ** 60, null],
    [null, null],
    [undefined, null],
    [true, null],
    ['', null],
    ['..', null],
    ['a/b', null],
    ['1?x=1', null],
    ['1#x', null],
    ['1:2', null],
    ['1 2', null],
    ['1\n', null],
    ['a]b', null],
  ])('%j gives %j', (value, path) => {
    expect(pathIdOf(value)).toBe(path);
  });

  // Two nulls are not the same id, because neither has a path text.
  it.each([
    [12, '12', true],
    [12, 13, false],
    [null, null, false],
    ['x', 'x', true],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
