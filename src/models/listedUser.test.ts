/*
 * Checks that one "id" yields both a path id and a numeric id.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/json';
import { listedUserId, listedUserNumericId } from './listedUser';

describe('a listed user', () => {
  // 'u3' can open a profile but is not all digits, so it has no numeric id; an id refused for the
  // path has neither.
  it.each<[JsonMap, string | null, number | null]>([
    [{ id: 3 }, '3', 3],
    [{ id: '3' }, '3', 3],
    [{ id: 'u3' }, 'u3', null],
    [{ id: null }, null, null],
    [{ id: -1 }, null, null],
    [{ id: '3/block' }, null, null],
    [{}, null, null],
  ])('%j opens profile %j and is unblocked as %j', (user, id, numeric) => {
    expect(listedUserId(user)).toBe(id);
    expect(listedUserNumericId(user)).toBe(numeric);
  });
});
