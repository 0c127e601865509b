/*
 * Drives a paged list through scripted steps and compares its final state, with a fetcher whose
 * promises stay pending until a step settles them. That lets answers arrive late, out of order or
 * as failures, which is how the dropping of overtaken loads is exercised. The table cases share
 * one runner; the separate tests after it cover listener calls, missing keys and the choice of
 * fetcher for each request. The last table checks the arithmetic that tells whether a scroller is
 * near its end.
 */
import { isNearEnd, PagedListModel } from './pagedListModel';
import type { Page } from '../services/answers';

/**
 * The checks compare ids only; `query` just marks which text a row was answered for.
 */
interface Row {
  id: number;
  query?: string;
}

/** A fetcher whose answers the test hands out one request at a time, in any order. */
function scripted() {
  // Holds requests in the order they were made, repeats included, so an index here is a request
  // number and not a page number.
  const asked: Array<{ page: number; query: string; answer: (page: Page<Row> | Error) => void }> = [];
  let query = 'a';
  // Records the query as it stands when the request is made, so a later `setQuery` leaves earlier
  // entries alone.
  const fetchPage = (page: number) =>
    new Promise<Page<Row>>((resolve, reject) => {
      // Passing an Error rejects the request and passing a page resolves it; nothing settles by
      // itself.
      asked.push({ page, query, answer: (p) => (p instanceof Error ? reject(p) : resolve(p)) });
    });
  return {
    asked,
    fetchPage,
    setQuery: (q: string) => (query = q),
    /** Answers the request made n-th (from 0). */
    answer: async (n: number, page: Page<Row> | Error) => {
      // Answering a request that was never made throws here, so a step that expects a missing
      // request fails its test.
      asked[n]!.answer(page);
      // A timer callback runs after the pending promise reactions, so the model has taken in the
      // answer before the next step runs. Without this wait a step could still read the old
      // snapshot.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));
const ids = (model: PagedListModel<Row>) => model.state.items.map((r) => r.id);

/**
 * Steps that start a load discard its promise with `void`, because the runner awaits whatever a
 * step returns and the answer only comes from a later step; returning the promise would hang the
 * case.
 */
type Step = (model: PagedListModel<Row>, net: ReturnType<typeof scripted>) => Promise<void> | void;

interface Case {
  name: string;
  steps: Step[];
  items: number[];
  /**
   * Page numbers in request order: [1, 2, 2] means page 2 failed and was asked for again, [1, 2,
   * 1] that a refresh went back to the start.
   */
  pagesAsked: number[];
  /**
   * A failed page leaves this true, which is what allows the next load-more to ask for it again.
   */
  hasMore: boolean;
  error: string | null;
}

/**
 * The number given to `answer` counts requests from 0. In the case of a refresh during a load,
 * request 2 is page 1 of the new generation and is answered first; request 1, page 2 of the old
 * generation, comes last and its rows 3 and 4 are not listed.
 */
const cases: Case[] = [
  {
    name: 'pages arrive in order and are appended',
    steps: [
      (m) => void m.loadMore(),
      (m, n) => n.answer(0, { items: rows(1, 2) }),
      (m) => void m.loadMore(),
      (m, n) => n.answer(1, { items: rows(3) }),
    ],
    items: [1, 2, 3],
    pagesAsked: [1, 2],
    hasMore: true,
    error: null,
  },
  {
    name: 'a second load-more while a page is loading asks for nothing',
    steps: [(m) => void m.loadMore(), (m) => void m.loadMore(), (m, n) => n.answer(0, { items: rows(1) })],
    items: [1],
    pagesAsked: [1],
    hasMore: true,
    error: null,
  },
  {
    name: 'a refresh during a load drops the old answer and lists the posts once',
    steps: [
      (m) => void m.loadMore(),
      (m, n) => n.answer(0, { items: rows(1, 2) }),
      (m) => void m.loadMore(),
      (m) => void m.refresh(),
      (m, n) => n.answer(2, { items: rows(1, 2) }),
      (m, n) => n.answer(1, { items: rows(3, 4) }),
    ],
    items: [1, 2],
    pagesAsked: [1, 2, 1],
    hasMore: true,
    error: null,
  },
  {
    name: 'a failing page is asked for again by the retry, and then the list goes on',
    steps: [
      (m) => void m.loadMore(),
      (m, n) => n.answer(0, { items: rows(1) }),
      (m) => void m.loadMore(),
      (m, n) => n.answer(1, new Error('ClientException: Failed to fetch')),
      (m) => void m.loadMore(),
      (m, n) => n.answer(2, { items: rows(2) }),
    ],
    items: [1, 2],
    pagesAsked: [1, 2, 2],
    hasMore: true,
    error: null,
  },
  {
    name: 'a failure keeps the items and reports its text',
    steps: [
      (m) => void m.loadMore(),
      (m, n) => n.answer(0, { items: rows(1) }),
      (m) => void m.loadMore(),
      (m, n) => n.answer(1, new Error('ClientException: Failed to fetch')),
    ],
    items: [1],
    pagesAsked: [1, 2],
    hasMore: true,
    error: 'ClientException: Failed to fetch',
  },
  {
    name: 'an empty page ends the list, and load-more then asks for nothing',
    steps: [
      (m) => void m.loadMore(),
      (m, n) => n.answer(0, { items: rows(1) }),
      (m) => void m.loadMore(),
      (m, n) => n.answer(1, { items: [], hasMore: true }),
      (m) => void m.loadMore(),
    ],
    items: [1],
    pagesAsked: [1, 2],
    hasMore: false,
    error: null,
  },
  {
    name: 'a late answer after the query changed is dropped',
    steps: [
      (m) => void m.loadMore(),
      (m, n) => {
        // Must come before the reset, which calls the fetcher synchronously; the other way round
        // the new request would be recorded with 'a'.
        n.setQuery('b');
        // Starts a new generation while request 0 is pending, so row 1 is dropped although its
        // answer arrives last.
        void m.reset();
      },
      (m, n) => n.answer(1, { items: [{ id: 7, query: 'b' }] }),
      (m, n) => n.answer(0, { items: [{ id: 1, query: 'a' }] }),
    ],
    items: [7],
    pagesAsked: [1, 1],
    hasMore: true,
    error: null,
  },
  {
    name: 'a failure of a superseded load leaves the new one alone',
    steps: [
      (m) => void m.loadMore(),
      (m) => void m.reset(),
      (m, n) => n.answer(0, new Error('late failure')),
      (m, n) => n.answer(1, { items: rows(5) }),
    ],
    items: [5],
    pagesAsked: [1, 1],
    hasMore: true,
    error: null,
  },
  {
    name: 'an id that comes again on the next page is listed once',
    steps: [
      (m) => void m.loadMore(),
      (m, n) => n.answer(0, { items: rows(1, 2, 3) }),
      (m) => void m.loadMore(),
      (m, n) => n.answer(1, { items: rows(3, 4, 4) }),
    ],
    items: [1, 2, 3, 4],
    pagesAsked: [1, 2],
    hasMore: true,
    error: null,
  },
  {
    name: 'the total ends the list once that many are listed',
    steps: [
      (m) => void m.loadMore(),
      (m, n) => n.answer(0, { items: rows(1, 2), total: 3 }),
      (m) => void m.loadMore(),
      (m, n) => n.answer(1, { items: rows(3), total: 3 }),
    ],
    items: [1, 2, 3],
    pagesAsked: [1, 2],
    hasMore: false,
    error: null,
  },
  {
    name: "the answer's own flag ends the list",
    steps: [(m) => void m.loadMore(), (m, n) => n.answer(0, { items: rows(1), hasMore: false })],
    items: [1],
    pagesAsked: [1],
    hasMore: false,
    error: null,
  },
  {
    name: 'a refresh keeps the shown items until its first page replaces them',
    steps: [
      (m) => void m.loadMore(),
      (m, n) => n.answer(0, { items: rows(1, 2) }),
      (m) => void m.refresh(),
      (m) => expect(ids(m)).toEqual([1, 2]),
      (m, n) => n.answer(1, { items: rows(9) }),
    ],
    items: [9],
    pagesAsked: [1, 1],
    hasMore: true,
    error: null,
  },
  {
    name: 'an update maps the listed items and takes out those mapped to null',
    steps: [
      (m) => void m.loadMore(),
      (m, n) => n.answer(0, { items: rows(1, 2, 3) }),
      (m) => m.update((r) => (r.id === 2 ? null : r.id === 3 ? { id: 30 } : r)),
    ],
    items: [1, 30],
    pagesAsked: [1],
    hasMore: true,
    error: null,
  },
  {
    name: 'a page asked for before an update is listed after the mapped items',
    steps: [
      (m) => void m.loadMore(),
      (m, n) => n.answer(0, { items: rows(1, 2) }),
      (m) => void m.loadMore(),
      (m) => m.update((r) => (r.id === 1 ? null : r)),
      (m, n) => n.answer(1, { items: rows(3) }),
    ],
    items: [2, 3],
    pagesAsked: [1, 2],
    hasMore: true,
    error: null,
  },
  {
    name: 'a reset empties the list at once',
    steps: [
      (m) => void m.loadMore(),
      (m, n) => n.answer(0, { items: rows(1, 2) }),
      (m) => void m.reset(),
      (m) => expect(ids(m)).toEqual([]),
      (m) => expect(m.state.loading).toBe(true),
    ],
    items: [],
    pagesAsked: [1, 1],
    hasMore: true,
    error: null,
  },
];

describe('a paged list', () => {
  it.each(cases)('$name', async ({ steps, items, pagesAsked, hasMore, error }) => {
    const net = scripted();
    // Each case gets its own model and fetcher. The key is the id, so rows that repeat an id are
    // listed once.
    const model = new PagedListModel<Row>(() => net.fetchPage, { keyOf: (r) => r.id });
    // One step at a time: an answer has to be taken in fully before the next step acts on the
    // list.
    for (const step of steps) await step(model, net);
    expect(ids(model)).toEqual(items);
    expect(net.asked.map((a) => a.page)).toEqual(pagesAsked);
    expect(model.state.hasMore).toBe(hasMore);
    expect(model.state.error).toBe(error);
  });

  it('an update that changes nothing tells no listener', async () => {
    const net = scripted();
    const model = new PagedListModel<Row>(() => net.fetchPage);
    void model.loadMore();
    await net.answer(0, { items: rows(1) });
    // Every write to the model builds a new snapshot object, so finding this same object
    // afterwards proves that nothing was written.
    const before = model.state;
    const listener = vi.fn();
    model.subscribe(listener);
    // Change is judged by identity: returning the same row counts as no change, while an equal
    // copy would count as one.
    model.update((r) => r);
    expect(listener).not.toHaveBeenCalled();
    expect(model.state).toBe(before);
  });

  it('without a key every item is listed, repeats included', async () => {
    const net = scripted();
    // With no `keyOf` the merge simply joins the arrived rows to the listed ones.
    const model = new PagedListModel<Row>(() => net.fetchPage);
    void model.loadMore();
    await net.answer(0, { items: rows(1, 1) });
    expect(ids(model)).toEqual([1, 1]);
  });

  it('items without a key are never taken for one another', async () => {
    const net = scripted();
    // Rows with id 0 get a null key, which is neither looked up nor remembered.
    const model = new PagedListModel<Row>(() => net.fetchPage, { keyOf: (r) => (r.id > 0 ? r.id : null) });
    void model.loadMore();
    await net.answer(0, { items: rows(0, 0, 1) });
    void model.loadMore();
    await net.answer(1, { items: rows(0, 1) });
    // The first page lists 0, 0 and 1. From the second, 0 passes again because it has no key, and
    // 1 is dropped as already seen.
    expect(ids(model)).toEqual([0, 0, 1, 0]);
  });

  it('tells its listeners about every change and is loading only while a page is asked for', async () => {
    const net = scripted();
    // The option only presets the flag; no request is made until `loadMore`.
    const model = new PagedListModel<Row>(() => net.fetchPage, { startsLoading: true });
    expect(model.state.loading).toBe(true);
    const seen: boolean[] = [];
    // Subscribed before the load starts, because `loadMore` announces its loading state
    // synchronously.
    model.subscribe(() => seen.push(model.state.loading));
    const done = model.loadMore();
    await net.answer(0, { items: rows(1) });
    await done;
    // Two calls in all: one when the load starts, though the flag was already true, and one on
    // arrival, where items and flag change together.
    expect(seen).toEqual([true, false]);
  });

  it('asks through the fetcher it is given at the time of each request', async () => {
    const asked: string[] = [];
    let query = 'a';
    // The model calls this outer function anew for each request. The fetcher it returns resolves
    // by itself, so the loads below can be awaited directly.
    const model = new PagedListModel<Row>(() => async (page) => {
      asked.push(`${query}${page}`);
      return { items: rows(page) };
    });
    await model.loadMore();
    query = 'b';
    await model.reset();
    // The reset goes back to page 1, hence 'b1' and not 'b2'.
    expect(asked).toEqual(['a1', 'b1']);
  });
});

// With a distance of 200 and a height of 2000 the limit is 1800: 1000 + 800 reaches it and counts
// as near, 999 + 800 = 1799 does not. Content 300 high has its limit at 100, so an 800-pixel
// viewport is near the end without scrolling.
describe('the distance to the end of a scroller', () => {
  it.each([
    { why: 'far from the end', scrollTop: 0, clientHeight: 800, scrollHeight: 2000, near: false },
    { why: 'just outside the distance', scrollTop: 999, clientHeight: 800, scrollHeight: 2000, near: false },
    { why: 'exactly at the distance', scrollTop: 1000, clientHeight: 800, scrollHeight: 2000, near: true },
    { why: 'at the very end', scrollTop: 1200, clientHeight: 800, scrollHeight: 2000, near: true },
    {
      why: 'content shorter than the viewport',
      scrollTop: 0,
      clientHeight: 800,
      scrollHeight: 300,
      near: true,
    },
  ])('$why: $near', ({ scrollTop, clientHeight, scrollHeight, near }) => {
    expect(isNearEnd({ scrollTop, clientHeight, scrollHeight }, 200)).toBe(near);
  });
});
