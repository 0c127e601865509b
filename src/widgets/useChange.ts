// Listens to the change channel while the caller is shown; the latest listener is called, so it may read the
// caller's current state without subscribing again.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { changes, type Change } from '../services/changes';

export function useChange(listener: (change: Change) => void): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => changes.subscribe((change) => latest.current(change)), []);
}
