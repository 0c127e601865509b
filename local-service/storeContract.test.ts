// @vitest-environment node
// What every store promises, run against both: the routes never know which one they write to.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryStore, type DataStore } from './dataStore';
import { SqliteStore } from './sqliteStore';

interface Post {
  id: number;
  title: string;
  tags?: string[];
}

/**
 * One seed folder serves every test, so the cases share its starting rows; `states` gathers the
 * folders made during a test for `afterEach` to remove.
 */
let seed: string;
let states: string[] = [];

// The gap between ids 1 and 7 matters: the next id is 8, which a count of the two rows would not
// give. No file is written for `nothing_here` or `shelf`, because the cases that use those names
// need collections without a seed.
beforeAll(() => {
  seed = mkdtempSync(join(tmpdir(), 'store-seed-'));
  writeFileSync(
    join(seed, 'posts.json'),
    JSON.stringify([
      { id: 1, title: 'a' },
      { id: 7, title: 'b', tags: ['x'] },
    ]),
  );
  writeFileSync(join(seed, 'settings.json'), JSON.stringify({ theme: 'light' }));
});

// Runs after a test has closed its stores, so no database is still open in a folder being deleted.
// The list is emptied so that the next test removes only its own folders.
afterEach(() => {
  for (const state of states) rmSync(state, { recursive: true, force: true });
  states = [];
});

afterAll(() => rmSync(seed, { recursive: true, force: true }));

function newState(): string {
  const state = mkdtempSync(join(tmpdir(), 'store-state-'));
  states.push(state);
  return state;
}

/** Each store, opened over a state folder (which the in-memory store has no use for). */
const stores: Array<[string, (state: string) => DataStore, { durable: boolean }]> = [
  ['the in-memory store', () => new MemoryStore(seed), { durable: false }],
  ['the SQLite store', (state) => new SqliteStore(seed, state), { durable: true }],
];

describe.each(stores)('%s', (_name, openOver, { durable }) => {
  const open = () => openOver(newState());
  /** The store as the next start finds it: the in-memory store keeps its rows as long as it runs. */
  const reopen = (store: DataStore, state: string) => {
    // The in-memory store comes back still open, as its rows would be gone with a new instance.
    // The SQLite store must be closed first; the new one then finds its collections in the file
    // and does not seed again.
    if (!durable) return store;
    store.close();
    return openOver(state);
  };

  // Closes the store even when an expectation in `fn` throws, so a failing case leaves no open
  // database or checkpoint thread behind.
  const withStore = (fn: (store: DataStore) => void) => {
    const store = open();
    try {
      fn(store);
    } finally {
      store.close();
    }
  };

  // Each entry is a name, an action and the result it must return. Every action gets a newly
  // seeded store, so entries can write freely and do not depend on their order.
  it.each<[string, (store: DataStore) => unknown, unknown]>([
    [
      'reads a seeded collection in its order',
      (s) => s.list('posts'),
      [
        { id: 1, title: 'a' },
        { id: 7, title: 'b', tags: ['x'] },
      ],
    ],
    ['reads a collection without a file as empty', (s) => s.list('nothing_here'), []],
    ['reads a value that is not a list', (s) => s.read('settings', null), { theme: 'light' }],
    [
      'appends an inserted row',
      (s) => {
        s.collection<Post>('posts').insert({ id: 8, title: 'c' });
        return s.list<Post>('posts').map((p) => p.id);
      },
      [1, 7, 8],
    ],
    [
      'changes one row by its id and keeps its place',
      (s) => {
        const changed = s.collection<Post>('posts').update(1, { title: 'A' });
        return [changed, s.list<Post>('posts').map((p) => p.title)];
      },
      [{ id: 1, title: 'A' }, ['A', 'b']],
    ],
    [
      'changes rows by a function of each',
      (s) => {
        s.collection<Post>('posts').updateWhere(
          () => true,
          (p) => ({ title: p.title + '!' }),
        );
        return s.list<Post>('posts').map((p) => p.title);
      },
      ['a!', 'b!'],
    ],
    [
      'answers undefined for an update of a missing id',
      (s) => s.collection<Post>('posts').update(99, { title: 'z' }),
      undefined,
    ],
    [
      'removes the rows that pass a test',
      (s) => [s.collection<Post>('posts').remove((p) => p.id > 1), s.list('posts')],
      [1, [{ id: 1, title: 'a' }]],
    ],
    [
      'pages the rows',
      (s) => s.collection<Post>('posts').page(2, 1),
      { items: [{ id: 7, title: 'b', tags: ['x'] }], total: 2, hasMore: false },
    ],
    [
      'gives ids above the seed, never one twice, also after the highest went',
      (s) => {
        // `nextId` counts up even though nothing is inserted: it gives 8, then row 7 goes and the
        // highest id left is 1, yet the next answer is 9, not 2 or 8.
        const posts = s.collection<Post>('posts');
        const first = posts.nextId();
        posts.remove((p) => p.id === 7);
        return [first, posts.nextId()];
      },
      [8, 9],
    ],
    [
      'counts past ids written in whole',
      (s) => {
        s.write('posts', [{ id: 40, title: 'w' }]);
        return s.collection('posts').nextId();
      },
      41,
    ],
    [
      'goes back to the seed on reset, the ids with it',
      (s) => {
        s.collection<Post>('posts').insert({ id: 20, title: 'n' });
        s.write('settings', { theme: 'dark' });
        s.reset();
        return [s.list('posts').length, s.read('settings', null), s.collection('posts').nextId()];
      },
      [2, { theme: 'light' }, 8],
    ],
    [
      'resets inside a transaction, and not at all when it throws',
      (s) => {
        // This insert is outside the transaction, so the failed reset must leave it: 3 rows. The
        // reset that completes then brings back the 2 seeded ones.
        s.collection<Post>('posts').insert({ id: 20, title: 'n' });
        expect(() =>
          s.transaction(() => {
            s.reset();
            throw new Error('fails after the reset');
          }),
        ).toThrow('fails after the reset');
        const before = s.list('posts').length;
        s.transaction(() => s.reset());
        return [before, s.list('posts').length];
      },
      [3, 2],
    ],
    [
      'undoes every write of a transaction that throws',
      (s) => {
        // The id mark is undone along with the rows: 8 is handed out inside the failed transaction
        // and is handed out again after it.
        const posts = s.collection<Post>('posts');
        expect(() =>
          s.transaction(() => {
            posts.insert({ id: posts.nextId(), title: 'half' });
            posts.update(1, { title: 'changed' });
            throw new Error('fails midway');
          }),
        ).toThrow('fails midway');
        return [s.list<Post>('posts').map((p) => p.title), posts.nextId()];
      },
      [['a', 'b'], 8],
    ],
  ])('%s', (_case, act, expected) => {
    withStore((store) => expect(act(store)).toEqual(expected));
  });

  // A first use may record the collection inside the transaction that is then rolled back. The
  // store must not go on believing that record exists: `loadTable` returns null for a name missing
  // from `collections`, so a later row saved without it would not be found after a reopen.
  it.each<[string, (store: DataStore) => void]>([
    ['reads it', (s) => s.list('shelf')],
    ['writes it', (s) => s.collection('shelf').insert({ id: 1, title: 'undone' })],
  ])(
    'keeps later writes to a collection without a seed after a request that first %s and fails',
    (_case, firstUse) => {
      const state = newState();
      // Reassigned by the reopen, so that `finally` closes the current store. If reopening throws,
      // this is still the old one, and closing a closed SQLite store does nothing.
      let store = openOver(state);
      try {
        expect(() =>
          store.transaction(() => {
            firstUse(store);
            throw new Error('fails after the first use');
          }),
        ).toThrow('fails after the first use');
        store.transaction(() => store.collection('shelf').insert({ id: 2, title: 'kept' }));
        store = reopen(store, state);
        expect(store.list('shelf')).toEqual([{ id: 2, title: 'kept' }]);
      } finally {
        store.close();
      }
    },
  );

  it('hands out rows that cannot be changed in place, and keeps no hold on what it was given', () => {
    withStore((store) => {
      const row: Post = { id: 9, title: 'mine', tags: ['t'] };
      store.collection<Post>('posts').insert(row);
      // Changes the caller's own object after the insert; the last expectation still finds 'mine',
      // so the store must have taken a copy.
      row.title = 'changed after';
      const [first] = store.list<Post>('posts');
      expect(() => {
        first!.title = 'in place';
      }).toThrow(TypeError);
      // The nested array has to be frozen too, since freezing only the row would let this push
      // through.
      expect(() => store.list<Post>('posts')[1]!.tags!.push('y')).toThrow(TypeError);
      expect(store.list<Post>('posts').at(-1)).toEqual({ id: 9, title: 'mine', tags: ['t'] });
    });
  });
});

describe('the SQLite store', () => {
  it('keeps rows, values and the id mark across a reopen, seeding only the first time', () => {
    const state = newState();
    const first = new SqliteStore(seed, state);
    const posts = first.collection<Post>('posts');
    posts.insert({ id: posts.nextId(), title: 'kept' });
    posts.remove((p) => p.id === 7);
    posts.update(1, { title: 'renamed' });
    first.write('settings', { theme: 'dark' });
    first.close();

    const again = new SqliteStore(seed, state);
    // Seeding again would bring back 'b' and the light theme. The renamed row keeps its first
    // place, and 'kept' holds id 8, so the next id is 9.
    expect(again.list<Post>('posts').map((p) => p.title)).toEqual(['renamed', 'kept']);
    expect(again.read('settings', null)).toEqual({ theme: 'dark' });
    expect(again.collection('posts').nextId()).toBe(9);
    again.close();
  });
});
