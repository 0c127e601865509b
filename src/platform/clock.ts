// The clock relative times are counted to: one shared timer for every caller, running only while one is shown,
// so a list of cards follows the clock without a timer per card.
import { useSyncExternalStore } from 'react';

/** How often the shown relative times are counted again; none of them is finer than a minute. */
export const clockTickMs = 60_000;

const listeners = new Set<() => void>();
let now = new Date();
let timer: ReturnType<typeof setInterval> | null = null;

function tick(): void {
  now = new Date();
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    // A caller shown after a pause starts from the clock as it is now.
    now = new Date();
    timer = setInterval(tick, clockTickMs);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** The current time, renewed once a minute for as long as the caller is shown. */
export function useClock(): Date {
  return useSyncExternalStore(
    subscribe,
    () => now,
    () => now,
  );
}
