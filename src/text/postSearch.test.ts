/*
 * Exercises the post search as state passed from function to function: starting a search hands out
 * a ticket, and an answer or failure must bring that ticket back to have an effect. Rows stay on
 * screen until an accepted answer replaces them. The cases cover answers out of order, failures
 * and an emptied field, then the kind chips and the not-found text.
 */
import {
  fieldEdited,
  initialSearch,
  notFoundText,
  postsOfKind,
  searchAnswered,
  searchFailed,
  startSearch,
  type PostKindFilter,
  type PostSearchState,
} from './postSearch';

/**
 * The kind is optional and unknown, so a post without one can be listed too.
 */
type Post = { id: number; type?: unknown };
const post = (id: number, type?: unknown): Post => ({ id, type });

describe('starting a search', () => {
  it.each(['', ' ', '\t \n'])('a field holding only blanks (%j) starts nothing', (text) => {
    expect(startSearch(initialSearch<Post>(), text)).toBeNull();
  });

  it('a search marks the page as searched and loading, rows kept until its answer', () => {
    // Rows and kind filter are set beforehand to show that starting a search leaves both alone;
    // the filter is reset by the answer instead.
    const before: PostSearchState<Post> = { ...initialSearch(), posts: [post(1)], typeFilter: 'case' };
    expect(startSearch(before, ' 桂枝 ')).toEqual({
      posts: [post(1)],
      loading: true,
      searched: true,
      failed: false,
      typeFilter: 'case',
      ticket: 1,
    });
  });
});

describe('which answer may replace the rows', () => {
  // Runs the searches one after another without answering them, so started('a', 'b') leaves ticket
  // 2 as the current one. A blank text would return null, and the state before it is kept.
  const started = (...texts: string[]) =>
    texts.reduce((state, text) => startSearch(state, text) ?? state, initialSearch<Post>());

  it('an answer replaces the rows and shows every kind again', () => {
    const state = { ...started('a'), typeFilter: 'case' as const };
    expect(searchAnswered(state, 1, [post(9)])).toMatchObject({
      posts: [post(9)],
      loading: false,
      typeFilter: '',
    });
  });

  // With order [2, 1] the late answer to ticket 1 must be dropped, or post 1 would replace the
  // newer rows.
  it.each([
    ['the first of two searches answers last', [2, 1], [post(2)]],
    ['the searches answer in order', [1, 2], [post(2)]],
  ])('%s: the newer search’s rows stay', (_name, order, rows) => {
    let state = started('a', 'b');
    for (const ticket of order) state = searchAnswered(state, ticket, [post(ticket)]);
    expect(state.posts).toEqual(rows);
    expect(state.loading).toBe(false);
  });

  it('a failure keeps the previous rows, ends the spinner and is told apart from an empty answer', () => {
    let state = searchAnswered(started('a'), 1, [post(1)]);
    // The "!" holds because 'b' is not blank. This is the second search, hence ticket 2.
    state = searchFailed(startSearch(state, 'b')!, 2);
    expect(state).toMatchObject({ posts: [post(1)], loading: false, searched: true, failed: true });
    // A new search clears the failure at once, before its answer arrives.
    expect(startSearch(state, 'b')!.failed).toBe(false);
    expect(searchAnswered(startSearch(state, 'c')!, 3, []).failed).toBe(false);
  });

  it('an overtaken failure changes nothing', () => {
    const state = started('a', 'b');
    // toBe asks for the very same object, not just an equal one.
    expect(searchFailed(state, 1)).toBe(state);
  });

  it('after the field was emptied a late answer or failure changes nothing', () => {
    let state = searchAnswered(started('a'), 1, [post(1)]);
    state = startSearch(state, 'b')!;
    // Emptying the field ends the loading and voids ticket 2, though no newer search was started;
    // post 1 from the first search stays.
    state = fieldEdited(state, '');
    expect(state.loading).toBe(false);
    expect(searchAnswered(state, 2, [post(2)]).posts).toEqual([post(1)]);
    expect(searchFailed(state, 2)).toBe(state);
  });

  it('editing the field to another text leaves the running search alone', () => {
    const state = started('a');
    expect(fieldEdited(state, 'ab')).toBe(state);
  });
});

describe('the kind chips', () => {
  // Post 4 has no kind, so it shows under the empty filter alone. The "discuss" chip also takes in
  // "share" posts, which is why it keeps 2 and 3.
  const rows = [post(1, 'case'), post(2, 'share'), post(3, 'discuss'), post(4), post(5, 'case')];
  it.each<[PostKindFilter, number[]]>([
    ['', [1, 2, 3, 4, 5]],
    ['case', [1, 5]],
    ['discuss', [2, 3]],
  ])('the chip %j keeps posts %j in their order', (filter, ids) => {
    expect(postsOfKind(rows, filter).map((p) => p.id)).toEqual(ids);
  });

  it('a kind no loaded post has gives no rows', () => {
    expect(postsOfKind([post(1, 'case')], 'discuss')).toEqual([]);
  });
});

it('the not-found text names the field’s text as it is now', () => {
  // The blanks around the text are kept as typed, not trimmed.
  expect(notFoundText(' 无此 ')).toBe('未找到" 无此 "相关内容');
});
