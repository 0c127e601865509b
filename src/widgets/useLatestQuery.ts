// A request per keystroke: waits `delayMs` after the last change, aborts the request it overtakes, and shows
// only the answer for the text the field holds now (see latestQueryModel).
import { useEffect, useRef, useState } from 'react';
import { errorText, logFailure } from '../platform/debugLog';
import { createLatestQueryModel, type QueryState } from './latestQueryModel';

export interface LatestQueryOptions {
  delayMs?: number;
  /** Prefix of the debug line written when a request fails. */
  failureLog?: string;
}

export function useLatestQuery<T>(
  text: string,
  load: (query: string, signal: AbortSignal) => Promise<T>,
  { delayMs = 250, failureLog }: LatestQueryOptions = {},
): QueryState<T> {
  const model = useRef(createLatestQueryModel<T>());
  const [state, setState] = useState<QueryState<T>>(model.current.state());
  const latest = useRef({ load, failureLog });
  useEffect(() => {
    latest.current = { load, failureLog };
  });

  const query = text.trim();
  useEffect(() => {
    const ticket = model.current.ask(query);
    setState(model.current.state());
    if (ticket === null) return;
    const abort = new AbortController();
    const timer = setTimeout(() => {
      latest.current.load(query, abort.signal).then(
        (value) => {
          if (abort.signal.aborted) return;
          if (model.current.answer(ticket, value)) setState(model.current.state());
        },
        (error: unknown) => {
          if (abort.signal.aborted) return;
          if (latest.current.failureLog !== undefined) logFailure(latest.current.failureLog, error);
          if (model.current.fail(ticket, errorText(error))) setState(model.current.state());
        },
      );
    }, delayMs);
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [query, delayMs]);

  return state;
}
