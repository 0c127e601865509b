// A modal bottom sheet whose height the user drags between two bounds (fractions of the window height).
// draggableSheet.open(render, { initial, min, max }) resolves with what the sheet closes with (undefined when
// the scrim is tapped or Escape pressed). Drags start on the handle or on any element marked data-sheet-drag;
// the content below scrolls on its own. A page pushed while the sheet is open covers it until it pops, and the
// sheet closes when the page that opened it goes away.
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { navigator, useNavigatorDepth } from './navigator';
import './DraggableSheet.css';

type Close<T> = (result?: T) => void;

export interface DraggableSheetOptions {
  /** Opening height, a fraction of the window height (default 0.8). */
  initial?: number;
  /** Lowest height the sheet can be dragged to (default 0.4). */
  min?: number;
  /** Highest height (default 0.95). */
  max?: number;
}

interface Entry {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  initial: number;
  min: number;
  max: number;
  /** Page depth when it opened. */
  depth: number;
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

export function clampFraction(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export const draggableSheet = {
  open<T>(render: (close: Close<T>) => ReactNode, options?: DraggableSheetOptions): Promise<T | undefined> {
    const min = options?.min ?? 0.4;
    const max = options?.max ?? 0.95;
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
      const initial = clampFraction(options?.initial ?? 0.8, min, max);
      entries = [
        ...entries,
        { id, render: render as Entry['render'], close, initial, min, max, depth: navigator.depth },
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

export function DraggableSheetHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  useEffect(() => {
    if (shown.length === 0) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const top = entries[entries.length - 1];
      if (!top || navigator.depth > top.depth) return;
      event.preventDefault();
      top.close(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown.length]);
  return (
    <>
      {shown.map((entry) => (
        <SheetLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function SheetLayer({ entry }: { entry: Entry }) {
  const [fraction, setFraction] = useState(entry.initial);
  const [dragging, setDragging] = useState(false);
  const depth = useNavigatorDepth();
  const covered = depth > entry.depth;
  useEffect(() => {
    if (depth < entry.depth) entry.close(undefined);
  }, [depth, entry]);
  const layerRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startY: number; startFraction: number } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    // Buttons in a drag zone keep their taps.
    if (!target.closest('[data-sheet-drag]') || target.closest('button, a, input, textarea')) return;
    if (event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startFraction: fraction };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const height = layerRef.current?.clientHeight || window.innerHeight;
    setFraction(clampFraction(d.startFraction - (event.clientY - d.startY) / height, entry.min, entry.max));
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
  };

  return (
    <div
      className="dsheet-layer"
      ref={layerRef}
      data-testid="draggableSheetLayer"
      hidden={covered}
      inert={covered}
    >
      <div
        className="dsheet-scrim"
        data-testid="draggableSheetScrim"
        onClick={() => entry.close(undefined)}
      />
      <div
        className={`dsheet-panel${dragging ? ' dsheet-panel--dragging' : ''}`}
        role="dialog"
        aria-modal="true"
        data-testid="draggableSheet"
        data-fraction={fraction.toFixed(3)}
        style={{ height: `${fraction * 100}%` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div className="dsheet-handle" data-sheet-drag data-testid="draggableSheetHandle">
          <span className="dsheet-handle__bar" />
        </div>
        {entry.render(entry.close)}
      </div>
    </div>
  );
}
