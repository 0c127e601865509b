// Shared machinery of dialogs and sheets: a stack of open overlays per kind, each closing once with a result.
// Every open overlay owns one history entry, so the browser's back action (or Escape) closes the topmost
// overlay of any kind before the page stack sees it. The popstate listener stops the event when it handled
// it; Chromium runs window listeners in the order they were added whatever their phase, so it is added when
// this module loads, before the page stack binds its own on the first render.
import { useSyncExternalStore, type ReactNode } from 'react';

export type Close<T> = (result?: T) => void;

export interface OverlayEntry {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  /** Whether a tap on the scrim closes it. */
  dismissible: boolean;
}

let nextId = 1;

// Open overlays of every kind, oldest first: the back action and Escape close the last.
let backOrder: { id: number; close: () => void }[] = [];
let ignoredPops = 0;
let bound = false;

function onPopState(event: PopStateEvent) {
  if (ignoredPops > 0) {
    // The history step of an overlay that closed by itself.
    ignoredPops -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = backOrder[backOrder.length - 1];
  if (!top) return;
  event.stopImmediatePropagation();
  backOrder = backOrder.slice(0, -1);
  top.close();
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  const top = backOrder[backOrder.length - 1];
  if (!top) return;
  event.preventDefault();
  top.close();
}

function bind() {
  if (bound || typeof window === 'undefined') return;
  bound = true;
  window.addEventListener('popstate', onPopState, { capture: true });
  window.addEventListener('keydown', onKeyDown);
}

bind();

function holdBack(id: number, close: () => void): () => void {
  bind();
  backOrder = [...backOrder, { id, close }];
  window.history.pushState({ orvaneOverlay: id }, '');
  return () => {
    if (!backOrder.some((o) => o.id === id)) return; // closed by the back action: its entry is gone already
    backOrder = backOrder.filter((o) => o.id !== id);
    ignoredPops += 1;
    window.history.back();
  };
}

export interface OverlayStack {
  open<T>(render: (close: Close<T>) => ReactNode, dismissible: boolean): Promise<T | undefined>;
  readonly openCount: number;
  closeAll(): void;
  useEntries(): OverlayEntry[];
}

export function createOverlayStack(): OverlayStack {
  let entries: OverlayEntry[] = [];
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  const snapshot = () => entries;

  return {
    open<T>(render: (close: Close<T>) => ReactNode, dismissible: boolean): Promise<T | undefined> {
      return new Promise<T | undefined>((resolve) => {
        const id = nextId++;
        let done = false;
        let release = () => {};
        const close: Close<unknown> = (result) => {
          if (done) return;
          done = true;
          entries = entries.filter((e) => e.id !== id);
          emit();
          release();
          resolve(result as T | undefined);
        };
        entries = [...entries, { id, render: render as OverlayEntry['render'], close, dismissible }];
        release = holdBack(id, () => close(undefined));
        emit();
      });
    },
    get openCount() {
      return entries.length;
    },
    closeAll() {
      [...entries].reverse().forEach((e) => e.close(undefined));
    },
    useEntries() {
      return useSyncExternalStore(subscribe, snapshot, snapshot);
    },
  };
}

/** Tests: forget pending history steps and the back order. */
export function resetOverlaysForTests(): void {
  backOrder = [];
  ignoredPops = 0;
}
