// A modal bottom sheet whose height the user drags between two bounds (fractions of the window height).
// draggableSheet.open(render, { initial, min, max }) puts it on the layer stack and resolves with what the sheet
// closes with (undefined when the scrim is tapped, Escape pressed, back taken or its page closed). Drags start on the handle or on any element marked
// data-sheet-drag. On a touch screen the content drags the sheet too, as one scrollable with it: a swipe up
// first raises the sheet to its top bound and then scrolls, a swipe down at the content's top lowers it.
// With closeOnDragDown the sheet follows a drag below its lower bound and closes when let go far enough below.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { overlayKind, type Close, type OverlayOptions } from './overlays';
import './DraggableSheet.css';

export interface DraggableSheetOptions extends OverlayOptions {
  /** Opening height, a fraction of the window height (default 0.8). */
  initial?: number;
  /** Lowest height the sheet can be dragged to (default 0.4). */
  min?: number;
  /** Highest height (default 0.95). */
  max?: number;
  /** A drag let go well below the lower bound closes the sheet (as dismissed); otherwise it springs back. */
  closeOnDragDown?: boolean;
}

/** How far below the lower bound (a fraction of the window height) a drag must end to close the sheet. */
export const dragCloseDistance = 0.1;

const sheets = overlayKind('draggableSheet');

export function clampFraction(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export const draggableSheet = {
  open<T>(render: (close: Close<T>) => ReactNode, options?: DraggableSheetOptions): Promise<T | undefined> {
    const min = options?.min ?? 0.4;
    const max = options?.max ?? 0.95;
    const initial = clampFraction(options?.initial ?? 0.8, min, max);
    const closable = options?.closeOnDragDown === true;
    return sheets.open<T>(
      (close) => (
        <SheetLayer
          close={close as Close<unknown>}
          initial={initial}
          min={min}
          max={max}
          closeOnDragDown={closable}
        >
          {render(close)}
        </SheetLayer>
      ),
      { label: options?.label },
    );
  },

  get openCount(): number {
    return sheets.openCount;
  },

  /** Tests: close every sheet as dismissed. */
  closeAll(): void {
    sheets.closeAll();
  },
};

function SheetLayer({
  close,
  initial,
  min,
  max,
  closeOnDragDown,
  children,
}: {
  close: Close<unknown>;
  initial: number;
  min: number;
  max: number;
  closeOnDragDown: boolean;
  children: ReactNode;
}) {
  // While dragging, the height may go below `min` (down to 0) when the sheet closes by a drag down.
  const floor = closeOnDragDown ? 0 : min;
  const [fraction, setFraction] = useState(initial);
  const [dragging, setDragging] = useState(false);
  const layerRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startY: number; startFraction: number } | null>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const fractionRef = useRef(fraction);
  fractionRef.current = fraction;

  /** A drag ended at `at`: below the lower bound the sheet closes or springs back to it. */
  const settle = useCallback(
    (at: number) => {
      if (at >= min) return;
      if (at < min - dragCloseDistance) {
        close(undefined);
        return;
      }
      fractionRef.current = min;
      setFraction(min);
    },
    [min, close],
  );

  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    let lastY: number | null = null;
    let scroller: HTMLElement | null = null;
    const onStart = (event: TouchEvent) => {
      const target = event.target as Element;
      if (event.touches.length !== 1 || target.closest('[data-sheet-drag]')) {
        lastY = null;
        return;
      }
      lastY = event.touches[0]!.clientY;
      scroller = scrollerOf(target, panel);
    };
    const onMove = (event: TouchEvent) => {
      if (lastY === null || event.touches.length !== 1) return;
      const y = event.touches[0]!.clientY;
      const dy = y - lastY;
      lastY = y;
      const current = fractionRef.current;
      const atTop = !scroller || scroller.scrollTop <= 0;
      const grow = dy < 0 && current < max;
      const shrink = dy > 0 && atTop && current > floor;
      if (!grow && !shrink) return;
      event.preventDefault();
      const height = layerRef.current?.clientHeight || window.innerHeight;
      const next = clampFraction(current - dy / height, floor, max);
      fractionRef.current = next;
      setFraction(next);
    };
    const onEnd = () => {
      if (lastY === null) return;
      lastY = null;
      settle(fractionRef.current);
    };
    panel.addEventListener('touchstart', onStart, { passive: true });
    panel.addEventListener('touchmove', onMove, { passive: false });
    panel.addEventListener('touchend', onEnd);
    panel.addEventListener('touchcancel', onEnd);
    return () => {
      panel.removeEventListener('touchstart', onStart);
      panel.removeEventListener('touchmove', onMove);
      panel.removeEventListener('touchend', onEnd);
      panel.removeEventListener('touchcancel', onEnd);
    };
  }, [min, max, floor, settle]);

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
    const next = clampFraction(d.startFraction - (event.clientY - d.startY) / height, floor, max);
    fractionRef.current = next;
    setFraction(next);
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    settle(fractionRef.current);
  };

  return (
    <div className="draggable-sheet-layer" ref={layerRef} data-testid="draggableSheetLayer">
      <div
        className="draggable-sheet-scrim"
        data-testid="draggableSheetScrim"
        onClick={() => close(undefined)}
      />
      <div
        ref={panelRef}
        className={`draggable-sheet-panel${dragging ? ' draggable-sheet-panel--dragging' : ''}`}
        data-testid="draggableSheet"
        data-fraction={fraction.toFixed(3)}
        style={{ height: `${fraction * 100}%` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div className="draggable-sheet-handle" data-sheet-drag data-testid="draggableSheetHandle">
          <span className="draggable-sheet-handle__bar" />
        </div>
        {children}
      </div>
    </div>
  );
}

/** The scrolling element between the touched one and the panel, if any. */
function scrollerOf(target: Element, panel: HTMLElement): HTMLElement | null {
  for (let el: Element | null = target; el && el !== panel; el = el.parentElement) {
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return el;
    }
  }
  return null;
}
