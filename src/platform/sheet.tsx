// Modal bottom sheets: sheet.open(render) slides content up from the bottom with rounded top corners and
// resolves with what it closes with (undefined when the scrim is tapped or Escape pressed). The sheet rides
// above the on-screen keyboard.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import './sheet.css';

type Close<T> = (result?: T) => void;

interface Entry {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  dismissible: boolean;
}

export interface SheetOptions {
  /** Whether a tap on the scrim or Escape closes it (default true). */
  dismissible?: boolean;
}

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  entries = [...entries];
  listeners.forEach((l) => l());
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export const sheet = {
  open<T>(render: (close: Close<T>) => ReactNode, options?: SheetOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let done = false;
      const close: Close<unknown> = (result) => {
        if (done) return;
        done = true;
        entries = entries.filter((e) => e.id !== id);
        emit();
        resolve(result as T | undefined);
      };
      entries = [
        ...entries,
        { id, render: render as Entry['render'], close, dismissible: options?.dismissible ?? true },
      ];
      emit();
    });
  },

  get openCount(): number {
    return entries.length;
  },

  /** Tests: close every sheet as dismissed. */
  closeAll(): void {
    [...entries].reverse().forEach((e) => e.close(undefined));
  },
};

/** The hook form, for pages that prefer it: `const s = useSheet(); s.open(...)`. */
export function useSheet(): typeof sheet {
  return sheet;
}

/** Height of the on-screen keyboard (the part of the layout viewport the visual viewport no longer covers). */
export function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!active || !vv) return;
    const update = () => setInset(keyboardInset());
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [active]);
  return active ? inset : 0;
}

export function SheetHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  const inset = useKeyboardInset(shown.length > 0);
  useEffect(() => {
    if (shown.length === 0) return;
    const onKey = (event: KeyboardEvent) => {
      const top = entries[entries.length - 1];
      if (event.key === 'Escape' && top?.dismissible) {
        event.preventDefault();
        top.close(undefined);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown.length]);
  return (
    <>
      {shown.map((entry) => (
        <div className="sheet-layer" key={entry.id} data-testid="sheetLayer">
          <div
            className="sheet-scrim"
            data-testid="sheetScrim"
            onClick={() => {
              if (entry.dismissible) entry.close(undefined);
            }}
          />
          <div
            className="sheet-panel"
            role="dialog"
            aria-modal="true"
            data-testid="sheetPanel"
            style={{ marginBottom: inset }}
          >
            {entry.render(entry.close)}
          </div>
        </div>
      ))}
    </>
  );
}
