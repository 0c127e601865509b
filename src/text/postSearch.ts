// The post search's rules without React: when a search starts, which answer may replace the rows, and which
// loaded rows a kind chip keeps. Searches go out only when submitted; the newest one's answer wins, and once
// the field was emptied no answer still on its way changes the rows.

/** A kind chip's value: "" for all, "case", or "discuss" for share-and-help posts. */
export type PostKindFilter = '' | 'case' | 'discuss';

export const kindChips: ReadonlyArray<{ label: string; value: PostKindFilter }> = [
  { label: '全部', value: '' },
  { label: '📋 案例', value: 'case' },
  { label: '💬 分享', value: 'discuss' },
];

export interface PostSearchState<T> {
  /** The rows of the last search that succeeded. */
  posts: readonly T[];
  loading: boolean;
  /** A search was started at least once. */
  searched: boolean;
  /** The latest search failed (the rows, if any, are an earlier search's). */
  failed: boolean;
  typeFilter: PostKindFilter;
  /** The search whose answer may still be shown. */
  ticket: number;
}

export function initialSearch<T>(): PostSearchState<T> {
  return { posts: [], loading: false, searched: false, failed: false, typeFilter: '', ticket: 0 };
}

/** A search of `text` as the field holds it; null when it holds only blanks (nothing starts). */
export function startSearch<T>(state: PostSearchState<T>, text: string): PostSearchState<T> | null {
  if (text.trim() === '') return null;
  return { ...state, loading: true, searched: true, failed: false, ticket: state.ticket + 1 };
}

/** The answer of search `ticket`: it replaces the rows and shows every kind, unless a newer search or an
 * emptied field overtook it. */
export function searchAnswered<T>(
  state: PostSearchState<T>,
  ticket: number,
  posts: readonly T[],
): PostSearchState<T> {
  if (ticket !== state.ticket || !state.loading) return state;
  return { ...state, posts, loading: false, failed: false, typeFilter: '' };
}

/** Search `ticket` failed: the rows of the previous search stay, and the page says it failed. */
export function searchFailed<T>(state: PostSearchState<T>, ticket: number): PostSearchState<T> {
  if (ticket !== state.ticket || !state.loading) return state;
  return { ...state, loading: false, failed: true };
}

/** The field now holds `text`; emptying it drops the search still on its way. */
export function fieldEdited<T>(state: PostSearchState<T>, text: string): PostSearchState<T> {
  if (text.trim() !== '' || !state.loading) return state;
  return { ...state, loading: false, ticket: state.ticket + 1 };
}

/**
 * The loaded posts of the chosen kind, in their order. A share-and-help post goes by "discuss" or by "share"
 * (the editor's name for it), so the share chip keeps both.
 */
export function postsOfKind<T extends { readonly [key: string]: unknown }>(
  posts: readonly T[],
  filter: PostKindFilter,
): readonly T[] {
  if (filter === '') return posts;
  if (filter === 'case') return posts.filter((p) => p['type'] === 'case');
  return posts.filter((p) => p['type'] === 'discuss' || p['type'] === 'share');
}

/** The body's text after a search found nothing: it names what the field holds now. */
export function notFoundText(fieldText: string): string {
  return `未找到"${fieldText}"相关内容`;
}
