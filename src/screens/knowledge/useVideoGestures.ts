// The video area's touch gestures from pointer events: a tap (told apart from a double tap by waiting for a
// second one), a double tap, a long press and a vertical drag. A press that moves sideways does nothing.
import { useEffect, useRef, type PointerEvent } from 'react';

export interface VideoGestureHandlers {
  onTap(): void;
  /** `x` of the first touch, from the area's left edge. */
  onDoubleTap(x: number): void;
  onLongPressStart(): void;
  onLongPressEnd(): void;
  onDragStart(x: number): void;
  /** Distance moved since the drag began, downward positive. */
  onDragUpdate(dy: number): void;
  onDragEnd(): void;
}

const doubleTapMs = 300;
const longPressMs = 500;
/** Movement that makes a press a drag rather than a tap or a long press. */
const slop = 10;

type Phase = 'idle' | 'pressing' | 'long' | 'drag' | 'sideways';

export function useVideoGestures(handlers: VideoGestureHandlers) {
  const h = useRef(handlers);
  useEffect(() => {
    h.current = handlers;
  });
  const s = useRef({
    phase: 'idle' as Phase,
    pointer: -1,
    x: 0,
    y: 0,
    longTimer: null as ReturnType<typeof setTimeout> | null,
    tapTimer: null as ReturnType<typeof setTimeout> | null,
    firstTapX: 0,
  });

  useEffect(
    () => () => {
      const st = s.current;
      if (st.longTimer) clearTimeout(st.longTimer);
      if (st.tapTimer) clearTimeout(st.tapTimer);
    },
    [],
  );

  const clearLong = () => {
    if (s.current.longTimer) clearTimeout(s.current.longTimer);
    s.current.longTimer = null;
  };

  /** Ends the press of this pointer (a long press or a drag ends with it); gives the phase it was in. */
  const endPress = (e: PointerEvent<HTMLElement>): Phase | null => {
    const st = s.current;
    if (e.pointerId !== st.pointer) return null;
    const phase = st.phase;
    st.phase = 'idle';
    st.pointer = -1;
    clearLong();
    if (phase === 'long') h.current.onLongPressEnd();
    else if (phase === 'drag') h.current.onDragEnd();
    return phase;
  };

  const localX = (e: PointerEvent<HTMLElement>) => e.clientX - e.currentTarget.getBoundingClientRect().left;

  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      const st = s.current;
      if (st.phase !== 'idle') return;
      st.phase = 'pressing';
      st.pointer = e.pointerId;
      st.x = localX(e);
      st.y = e.clientY;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      clearLong();
      st.longTimer = setTimeout(() => {
        st.longTimer = null;
        if (st.phase !== 'pressing') return;
        st.phase = 'long';
        if (st.tapTimer) {
          clearTimeout(st.tapTimer);
          st.tapTimer = null;
        }
        h.current.onLongPressStart();
      }, longPressMs);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const st = s.current;
      if (e.pointerId !== st.pointer) return;
      const dx = localX(e) - st.x;
      const dy = e.clientY - st.y;
      if (st.phase === 'pressing' && Math.hypot(dx, dy) > slop) {
        clearLong();
        if (Math.abs(dy) >= Math.abs(dx)) {
          st.phase = 'drag';
          h.current.onDragStart(st.x);
        } else st.phase = 'sideways';
      }
      if (st.phase === 'drag') h.current.onDragUpdate(dy);
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const phase = endPress(e);
      if (phase !== 'pressing') return;
      const st = s.current;
      if (st.tapTimer) {
        clearTimeout(st.tapTimer);
        st.tapTimer = null;
        h.current.onDoubleTap(st.firstTapX);
      } else {
        st.firstTapX = st.x;
        st.tapTimer = setTimeout(() => {
          st.tapTimer = null;
          h.current.onTap();
        }, doubleTapMs);
      }
    },
    onPointerCancel(e: PointerEvent<HTMLElement>) {
      endPress(e);
    },
    onContextMenu(e: { preventDefault(): void }) {
      // A long press is the player's, not the browser's menu.
      e.preventDefault();
    },
  };
}
