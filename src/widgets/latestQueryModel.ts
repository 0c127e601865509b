// Which answer of a field's per-keystroke requests may be shown: only the one asked for the text the field
// holds now. An emptied field drops everything still on its way. While a newer text is asked for (or after it
// failed), `previous` holds the last answer since the field was last empty, for callers that keep it shown.

export type QueryState<T> =
  | { status: 'idle' }
  | { status: 'loading'; query: string; previous?: T }
  | { status: 'error'; query: string; error: string; previous?: T }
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
  let last: { value: T } | null = null;
  const previous = () => (last === null ? {} : { previous: last.value });
  return {
    ask(query) {
      ticket += 1;
      if (query === '') {
        current = { status: 'idle' };
        last = null;
        return null;
      }
      current = { status: 'loading', query, ...previous() };
      return ticket;
    },
    answer(mine, value) {
      if (mine !== ticket || current.status !== 'loading') return false;
      current = { status: 'ready', query: current.query, value };
      last = { value };
      return true;
    },
    fail(mine, error) {
      if (mine !== ticket || current.status !== 'loading') return false;
      current = { status: 'error', query: current.query, error, ...previous() };
      return true;
    },
    state: () => current,
  };
}
