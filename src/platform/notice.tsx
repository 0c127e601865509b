// Snack-bar notices: notice.show(text, { duration, background }). One notice at a time; a new one replaces the shown one.
import { useEffect, useSyncExternalStore } from 'react';

interface Shown {
  id: number;
  text: string;
  duration: number;
  background?: string;
}

let current: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((l) => l());
}

export const notice = {
  /** Shows a notice at the bottom of the window; 4 seconds unless a duration (ms) is given. */
  show(text: string, options?: { duration?: number; background?: string }): void {
    current = { id: nextId++, text, duration: options?.duration ?? 4000, background: options?.background };
    emit();
  },
  hide(): void {
    current = null;
    emit();
  },
  /** The text on screen, for tests. */
  get text(): string | null {
    return current?.text ?? null;
  },
};

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function NoticeHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => {
      if (current?.id === shown.id) notice.hide();
    }, shown.duration);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <div
      className="notice"
      role="status"
      aria-live="polite"
      data-testid="notice"
      key={shown.id}
      style={shown.background ? { background: shown.background } : undefined}
    >
      {shown.text}
    </div>
  );
}
