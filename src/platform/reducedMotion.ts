// The system's reduced-motion setting, for the motion that code drives (timers, scripted scrolling); the
// stylesheet cuts the CSS transitions itself.
import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

/** The setting now, rebuilding the caller when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore((listener) => {
    const list = media();
    list?.addEventListener('change', listener);
    return () => list?.removeEventListener('change', listener);
  }, prefersReducedMotion);
}
