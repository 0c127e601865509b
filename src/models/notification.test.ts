/*
 * Checks the functions that read a notification record by key, with plain object literals as
 * records. Wrong or missing values do not throw here: they lead to unread, the kind "comment", a
 * placeholder name, an empty time or null, depending on the reader.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, type JsonMap } from '../utils/json';
import {
  notificationExcerpt,
  notificationId,
  notificationIsRead,
  notificationKind,
  notificationPostId,
  notificationSender,
  notificationTime,
} from './notification';

describe('a notification record', () => {
  // JsonReal stands for a number sent with a fraction part, so 1.0 has to be unwrapped before it
  // equals 1. No other truthy value counts as read.
  it.each<[string, JsonMap, boolean]>([
    ['the number 1 is read', { is_read: 1 }, true],
    ['1.0 is the number 1 too', { is_read: new JsonReal(1) }, true],
    ['0 is unread', { is_read: 0 }, false],
    ['true is unread', { is_read: true }, false],
    ['the text "1" is unread', { is_read: '1' }, false],
    ['no flag is unread', {}, false],
  ])('%s', (_, n, read) => {
    expect(notificationIsRead(n)).toBe(read);
  });

  // "reply" and the number 3 take the same fallback as a missing type.
  it.each<[JsonMap, string]>([
    [{ type: 'like' }, 'like'],
    [{ type: 'bookmark' }, 'bookmark'],
    [{ type: 'comment' }, 'comment'],
    [{ type: 'reply' }, 'comment'],
    [{ type: 3 }, 'comment'],
    [{}, 'comment'],
  ])('%j reads as a %s', (n, kind) => {
    expect(notificationKind(n)).toBe(kind);
  });

  it.each<[string, JsonMap, string]>([
    ['19 characters show their first 16', { createdAt: '2026-12-01T08:30:00' }, '2026-12-01 08:30'],
    ['10 characters show whole', { createdAt: '2026-12-01' }, '2026-12-01'],
    ['an empty text stays empty', { createdAt: '' }, ''],
    ['no time is empty', {}, ''],
  ])('a time of %s', (_, n, shown) => {
    // The zone is passed explicitly so that the result does not depend on the machine running the
    // test.
    expect(notificationTime(n, 'UTC')).toBe(shown);
  });

  it("gives the time on the reader's clock", () => {
    // The stored time carries no zone and is taken as UTC; eight hours on, 20:30 becomes 04:30 of
    // the next day.
    expect(notificationTime({ createdAt: '2026-12-01T20:30:00' }, 'Asia/Shanghai')).toBe('2026-12-02 04:30');
  });

  // An empty text gives null like a missing one, so a caller has one case to test for.
  it.each<[JsonMap, string | null]>([
    [{ content: '写得好' }, '写得好'],
    [{ content: '' }, null],
    [{ content: null }, null],
    [{}, null],
  ])('the excerpt of %j is %j', (n, excerpt) => {
    expect(notificationExcerpt(n)).toBe(excerpt);
  });

  it.each<[JsonMap, string]>([
    [{ from_nickname: '青囊' }, '青囊'],
    [{ from_nickname: '' }, '用户'],
    [{}, '用户'],
  ])('the sender of %j is %s', (n, name) => {
    expect(notificationSender(n)).toBe(name);
  });

  // Numbers come back as texts because the ids go into paths; 1.5 and "../3" are not plain ids and
  // give null.
  it.each<[JsonMap, string | null, string | null]>([
    [{ id: 7, post_id: 3 }, '7', '3'],
    [{ id: 'n7', post_id: '3' }, 'n7', '3'],
    [{ id: null, post_id: null }, null, null],
    [{ id: 1.5, post_id: '../3' }, null, null],
    [{}, null, null],
  ])('%j marks %j read and opens post %j', (n, id, post) => {
    expect(notificationId(n)).toBe(id);
    expect(notificationPostId(n)).toBe(post);
  });
});
