// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryStore, pageOf } from './dataStore';

let folder: string;

// One folder serves every test, since the in-memory store only reads it and each test builds its
// own store.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'data-store-'));
  // The three kinds of id: a number, a string of digits, which counts as 9, and a string that
  // counts as 0. The highest is therefore 9.
  writeFileSync(join(folder, 'posts.json'), JSON.stringify([{ id: 3 }, { id: '9' }, { id: 'p-x' }]));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('ids', () => {
  it('counts on from the highest id, also after the rows that held it were removed', () => {
    const posts = new MemoryStore(folder).collection<{ id: number | string }>('posts');
    expect(posts.nextId()).toBe(10);
    posts.insert({ id: 10 });
    // Removes '9' and 10; 'p-x' becomes NaN, which is not >= 9, so it stays. The mark remains at
    // 10 although no row holds that id now.
    expect(posts.remove((p) => Number(p.id) >= 9)).toBe(2);
    expect(posts.nextId()).toBe(11);
    // Taking an id raises the mark by itself, with no insert needed, so the next call gives 12.
    expect(posts.nextId()).toBe(12);
  });

  it('counts past ids written in by other means', () => {
    const store = new MemoryStore(folder);
    // The write keeps the larger of the old mark, 9, and the highest id written, 40.
    store.write('posts', [{ id: 40 }]);
    expect(store.collection('posts').nextId()).toBe(41);
  });

  it('starts at 1 for a collection without a file, and again from the files after a reset', () => {
    const store = new MemoryStore(folder);
    expect(store.collection('follows').nextId()).toBe(1);
    store.collection('posts').nextId();
    // The reset forgets the table together with its mark, so the reread seed gives 10 again and
    // not 11.
    store.reset();
    expect(store.collection('posts').nextId()).toBe(10);
  });
});

describe('pages', () => {
  const rows = [1, 2, 3, 4, 5];

  // There are more rows when start + size is below the total: page 1 of size 5 gives 0 + 5 < 5,
  // which is false, so a full last page promises nothing further.
  it.each([
    ['the first page', 1, 2, [1, 2], true],
    ['the last, short page', 3, 2, [5], false],
    ['a page that ends exactly at the last row', 1, 5, [1, 2, 3, 4, 5], false],
    ['a page past the end', 4, 2, [], false],
    ['page 0', 0, 2, [], false],
    ['a size of 0', 1, 0, [], false],
    ['a page number that is not whole', 1.5, 2, [], false],
  ])('%s', (_name, n, size, items, hasMore) => {
    // The total stays 5 even when the page number or size is refused.
    expect(pageOf(rows, n, size)).toEqual({ items, total: 5, hasMore });
  });

  it('pages a collection, or a filtered list of it', () => {
    const posts = new MemoryStore(folder).collection<{ id: number | string }>('posts');
    expect(posts.page(2, 2).items).toEqual([{ id: 'p-x' }]);
    // The total counts the rows passed in, here the two with string ids, not the whole collection.
    expect(
      posts.page(
        1,
        1,
        posts.filter((p) => typeof p.id === 'string'),
      ),
    ).toEqual({
      items: [{ id: '9' }],
      total: 2,
      hasMore: true,
    });
  });
});

describe('collection names', () => {
  // Both calls check the name before a file path is built from it. The pattern takes only
  // lower-case letters and underscores, and at least one of them, so the empty name fails too.
  it.each(['../package', '..%2Fpackage', 'Users', 'a/b', '', 'x.json'])('refuses %j', (name) => {
    const store = new MemoryStore(folder);
    expect(() => store.read(name, null)).toThrow(/collection name/);
    expect(() => store.write(name, [])).toThrow(/collection name/);
  });
});
