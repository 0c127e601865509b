/*
 * Runs the shelf against an in-memory store and service, and checks that the shown set, the stored
 * text and the service's ids end as they should after merges, quick taps, failed flips and a
 * sign-out. Most cases start a load or a toggle without awaiting it, release the ids with
 * answerIds, let the flips through with settle, and await the work last. Awaiting a load or toggle
 * that sends a working flip before settle would hang, since settle is what answers it. The shelf
 * keeps the same deps object the case holds, so replacing one of its functions takes effect at the
 * next call.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bookshelf, type BookshelfDeps } from './bookshelf';

/** A service that flips ids like the real one, answering each request when the test lets it. */
function setup({
  stored = null as string | null,
  storedUnsent = null as string | null,
  token = 'tok' as string | null,
  service = [] as string[],
} = {}) {
  const onService = new Set(service);
  const pending: Array<() => void> = [];
  const writes: string[] = [];
  const unsentWrites: string[] = [];
  const sent: string[] = [];
  let idsAnswer: ((ids: string[] | null) => void) | null = null;
  const deps: BookshelfDeps = {
    readStored: async () => stored,
    writeStored: async (value) => {
      writes.push(value);
    },
    readUnsent: async () => storedUnsent,
    writeUnsent: async (value) => {
      unsentWrites.push(value);
    },
    token: async () => token,
    fetchIds: () =>
      new Promise((resolve, reject) => {
        // A null answer stands for a failed request and rejects, which load treats as no answer at
        // all.
        idsAnswer = (ids) => (ids === null ? reject(new Error('not answered')) : resolve(ids));
      }),
    flip: (id) =>
      new Promise((resolve) => {
        // The id is recorded when the request starts, but the service's set changes when settle
        // releases it.
        sent.push(id);
        pending.push(() => {
          // A delete that finds nothing returns false, and then the id is added. The outcome
          // depends on the present state, so one flip too many undoes the change.
          if (!onService.delete(id)) onService.add(id);
          resolve();
        });
      }),
    onWriteFailed: vi.fn(),
  };
  const shelf = new Bookshelf(deps);
  // The default is worked out at the call, so it holds the service's ids of that moment.
  const answerIds = async (ids: string[] | null = [...onService]) => {
    // A first load reads the store and the token before it asks for ids, so there is nothing to
    // answer yet when load returns.
    await vi.waitFor(() => expect(idsAnswer).not.toBeNull());
    idsAnswer?.(ids);
  };
  const settle = async () => {
    // Each round lets the waiting promise steps run and then answers at most one flip. The next
    // flip of the same id is requested after the previous one ends, hence the repeated rounds.
    for (let i = 0; i < 20; i += 1) {
      await new Promise((r) => setTimeout(r, 0));
      pending.shift()?.();
    }
  };
  return { shelf, deps, onService, writes, unsentWrites, sent, answerIds, settle };
}

describe('the bookshelf', () => {
  it('merges local a, b with service b, c into a, b, c, sends a once and stores the set', async () => {
    const { shelf, sent, writes, onService, answerIds, settle } = setup({
      stored: '["a","b"]',
      service: ['b', 'c'],
    });
    const loaded = shelf.load();
    await answerIds();
    await settle();
    await loaded;
    expect([...shelf.set]).toEqual(['a', 'b', 'c']);
    expect(sent).toEqual(['a']);
    // A single write: load stores the set once, after its flips are done.
    expect(writes).toEqual(['["a","b","c"]']);
    expect([...onService].sort()).toEqual(['a', 'b', 'c']);
  });

  it('keeps the local set and neither sends nor writes when the service does not answer "ok"', async () => {
    const { shelf, sent, writes, answerIds } = setup({ stored: '["a","b"]', service: ['b', 'c'] });
    const loaded = shelf.load();
    await answerIds(null);
    await loaded;
    expect([...shelf.set]).toEqual(['a', 'b']);
    expect(sent).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('writes the set as it is when the merge ends, with a toggle made meanwhile', async () => {
    const { shelf, writes, onService, answerIds, settle } = setup({ stored: '["a"]', service: ['c'] });
    const loaded = shelf.load();
    // This tap lands before the store has answered. The set is ["d"] then, the stored "a" goes in
    // front of it, and the service's "c" is appended: a, d, c. The merge must not send "d" as
    // well, or the second flip would take it off the service.
    const toggled = shelf.toggle('d');
    await answerIds();
    await settle();
    await Promise.all([loaded, toggled]);
    expect(writes.at(-1)).toBe('["a","d","c"]');
    expect([...onService].sort()).toEqual(['a', 'c', 'd']);
  });

  it('serialises fast double taps so both sides end in step', async () => {
    const { shelf, sent, onService, writes, settle } = setup({ service: [] });
    const first = shelf.toggle('x');
    const second = shelf.toggle('x');
    // Both taps change the set at once, before any request is answered.
    expect(shelf.has('x')).toBe(false);
    await settle();
    await Promise.all([first, second]);
    expect(sent).toEqual(['x', 'x']);
    expect(onService.has('x')).toBe(false);
    expect(writes.at(-1)).toBe('[]');
  });

  it('signed out, a toggle changes the set and the store and sends nothing', async () => {
    const { shelf, sent, writes, settle } = setup({ token: null });
    const done = shelf.toggle('7');
    await settle();
    await done;
    expect([...shelf.set]).toEqual(['7']);
    expect(sent).toEqual([]);
    expect(writes).toEqual(['["7"]']);
  });

  it('says so when the device refuses the write', async () => {
    const { shelf, deps, settle } = setup({ token: null });
    deps.writeStored = () => Promise.reject(new Error('full'));
    const done = shelf.toggle('7');
    await settle();
    await done;
    // One call, because the first refused write skips the write of the unsent list.
    expect(deps.onWriteFailed).toHaveBeenCalledOnce();
    expect(shelf.has('7')).toBe(true);
  });

  it('holds an id pending from the tap until its request and write are done, through a second tap', async () => {
    const { shelf, settle } = setup();
    const first = shelf.toggle('x');
    expect([...shelf.pending]).toEqual(['x']);
    const second = shelf.toggle('x');
    let pendingAfterFirst: boolean | null = null;
    // Registered after the toggle's own handler on the same promise, so it reads the pending ids
    // once that handler has decided to keep "x" for the second tap.
    void first.then(() => (pendingAfterFirst = shelf.pending.has('x')));
    await settle();
    await second;
    expect(pendingAfterFirst).toBe(true);
    expect(shelf.pending.size).toBe(0);
  });

  it('signed out, a load asks the service nothing', async () => {
    const { shelf, deps } = setup({ stored: '["a"]', token: null });
    const fetchIds = vi.spyOn(deps, 'fetchIds');
    await shelf.load();
    expect(fetchIds).not.toHaveBeenCalled();
    expect([...shelf.set]).toEqual(['a']);
  });

  it('keeps a toggle and stores it when the service fails it', async () => {
    const { shelf, deps, writes } = setup();
    deps.flip = () => Promise.reject(new Error('down'));
    await shelf.toggle('7');
    expect([...shelf.set]).toEqual(['7']);
    expect(writes).toEqual(['["7"]']);
    expect(shelf.pending.size).toBe(0);
  });
});

describe('a flip the service fails', () => {
  const down = () => Promise.reject(new Error('down'));

  it('keeps an unshelve and sends it at the next load instead of taking the book back', async () => {
    const { shelf, deps, onService, sent, unsentWrites, answerIds, settle } = setup({
      stored: '["a","b"]',
      service: ['a', 'b'],
    });
    const first = shelf.load();
    await answerIds();
    await first;
    const flip = deps.flip;
    deps.flip = down;
    await shelf.toggle('a');
    expect([...shelf.set]).toEqual(['b']);
    expect(unsentWrites.at(-1)).toBe('["a"]');

    deps.flip = flip;
    const loaded = shelf.load();
    // The service still holds "a", which a plain merge would put back on the shelf. As an unsent
    // id it keeps the device's state, and since the two differ it is flipped now.
    await answerIds();
    await settle();
    await loaded;
    expect([...shelf.set]).toEqual(['b']);
    expect(sent).toEqual(['a']);
    expect([...onService]).toEqual(['b']);
    expect(unsentWrites.at(-1)).toBe('[]');
  });

  it('is still sent after a restart, from the stored list of unsent flips', async () => {
    const { shelf, onService, sent, answerIds, settle } = setup({
      stored: '["b"]',
      storedUnsent: '["a"]',
      service: ['a', 'b'],
    });
    const loaded = shelf.load();
    await answerIds();
    await settle();
    await loaded;
    expect([...shelf.set]).toEqual(['b']);
    expect(sent).toEqual(['a']);
    expect([...onService]).toEqual(['b']);
  });

  it('a flip that reached the service after all is not sent again', async () => {
    const { shelf, sent, unsentWrites, answerIds, settle } = setup({
      stored: '["b"]',
      storedUnsent: '["a"]',
      service: ['b'],
    });
    const loaded = shelf.load();
    await answerIds();
    await settle();
    await loaded;
    expect([...shelf.set]).toEqual(['b']);
    // Both sides already lack "a", so the unsent mark is dropped. A flip here would shelve it on
    // the service again.
    expect(sent).toEqual([]);
    expect(unsentWrites.at(-1)).toBe('[]');
  });

  it.each([
    ['an unshelve', ['a'], '["a"]'],
    ['a shelve', [], '[]'],
  ])(
    'after %s it failed, a second tap back to where the service is sends nothing',
    async (_n, service, stored) => {
      const { shelf, deps, onService, sent, answerIds, settle } = setup({ stored, service });
      const first = shelf.load();
      await answerIds();
      await first;
      const flip = deps.flip;
      deps.flip = down;
      await shelf.toggle('a');
      deps.flip = flip;
      // The failed flip left the service where it was, so this tap makes both sides equal and just
      // clears the unsent mark. With "a" on the service, a flip here would remove it while the
      // device shows it.
      const back = shelf.toggle('a');
      await settle();
      await back;
      expect(sent).toEqual([]);
      expect([...shelf.set]).toEqual(service);
      expect([...onService]).toEqual(service);
    },
  );
});

describe('signing out', () => {
  it('empties the shelf on the device, stored and shown, and forgets the unsent flips', async () => {
    const { shelf, deps, writes, unsentWrites, answerIds, settle } = setup({
      stored: '["a"]',
      service: ['c'],
    });
    const loaded = shelf.load();
    await answerIds();
    await settle();
    await loaded;
    deps.flip = () => Promise.reject(new Error('down'));
    // Leaves "a" on the shelf and "c" unsent, so clear has something to empty in both stored
    // values.
    await shelf.toggle('c');
    await shelf.clear();
    expect([...shelf.set]).toEqual([]);
    expect(writes.at(-1)).toBe('[]');
    expect(unsentWrites.at(-1)).toBe('[]');
  });

  it("drops the signed-out account's ids that a load in flight brings", async () => {
    const { shelf, deps, sent, writes, answerIds, settle } = setup({ stored: '["a"]', service: ['c'] });
    const fetchIds = vi.spyOn(deps, 'fetchIds');
    const loaded = shelf.load();
    // The sign-out has to come while the ids are awaited; during the store read, load would stop
    // at its earlier session check and never ask for them.
    await vi.waitFor(() => expect(fetchIds).toHaveBeenCalled());
    await shelf.clear();
    await answerIds();
    await settle();
    await loaded;
    expect([...shelf.set]).toEqual([]);
    expect(sent).toEqual([]);
    // The one write is the sign-out's own: load sees the changed session and returns before it
    // merges, sends or stores.
    expect(writes).toEqual(['[]']);
  });
});
