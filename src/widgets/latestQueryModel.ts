// Which answer of a field's per-keystroke requests may be shown: only the one asked for the text the field
// holds now. An emptied field drops everything still on its way.

export type QueryState<T> =
  | { status: 'idle' }
  | { status: 'loading'; query: string }
  | { status: 'error'; query: string; error: string }
  | { status: 'ready'; query: string; value: T };

export interface LatestQueryModel<T> {
  /** The field now holds `query` (trimmed by the caller); returns the ticket of the request to make, or null when empty. */
  ask(query: string): number | null;
  /** An answer for `ticket`; returns false (and changes nothing) when it was overtaken. */
  answer(ticket: number, value: T): boolean;
  fail(ticket: number, error: string): boolean;
  state(): QueryState<T>;
}

export function createLatestQueryModel<T>(): LatestQueryModel<T> {
  let ticket = 0;
  let current: QueryState<T> = { status: 'idle' };
  return {
    ask(query) {
      ticket += 1;
      if (query === '') {
        current = { status: 'idle' };
        return null;
      }
      current = { status: 'loading', query };
      return ticket;
    },
    answer(mine, value) {
      if (mine !== ticket || current.status !== 'loading') return false;
      current = { status: 'ready', query: current.query, value };
      return true;
    },
    fail(mine, error) {
      if (mine !== ticket || current.status !== 'loading') return false;
      current = { status: 'error', query: current.query, error };
      return true;
    },
    state: () => current,
  };
}
