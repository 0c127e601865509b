// What the topics tab's first section shows: the hot topics while the search field is empty, otherwise the
// answer for the text it holds now. A search keeps its last results in place while the next answer is on its
// way, so the rows do not blink at every keystroke; an emptied field shows the hot topics at once.
import type { QueryState } from '../../widgets/latestQueryModel';

export interface ListLoad<T> {
  /** The last answered list; null until one came. */
  items: readonly T[] | null;
  loading: boolean;
  failed: boolean;
}

export type SectionView<T> =
  | { kind: 'rows'; items: readonly T[] }
  | { kind: 'loading' }
  | { kind: 'empty' }
  /** `retry`: a tap loads the list again (the hot topics); a search is asked again by typing. */
  | { kind: 'error'; retry: boolean };

/** A list of its own (hot topics, categories): rows once answered, else its loading, failure or emptiness. */
export function listView<T>(list: ListLoad<T>): SectionView<T> {
  if (list.items !== null)
    return list.items.length > 0 ? { kind: 'rows', items: list.items } : { kind: 'empty' };
  if (list.failed && !list.loading) return { kind: 'error', retry: true };
  return { kind: 'loading' };
}

/** The first section: `found` is the search field's query state. */
export function hotSectionView<T>(hot: ListLoad<T>, found: QueryState<readonly T[]>): SectionView<T> {
  switch (found.status) {
    case 'idle':
      return listView(hot);
    case 'ready':
      return found.value.length > 0 ? { kind: 'rows', items: found.value } : { kind: 'empty' };
    case 'loading':
      return found.previous === undefined ? { kind: 'loading' } : { kind: 'rows', items: found.previous };
    case 'error':
      return { kind: 'error', retry: false };
  }
}
