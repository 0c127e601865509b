// Which row of the reading list is on top: the sticky chapter title follows it.
import { useCallback, useEffect, useRef } from 'react';

/**
 * Reports the topmost row that shows more than a pixel, after every scroll frame and range change. A row
 * whose bottom edge sits exactly at the top after a jump does not count as visible.
 */
export function useVisibleRows(report: (firstVisibleRow: number) => void) {
  const scroller = useRef<HTMLElement | null>(null);
  const frame = useRef<number | null>(null);
  const reportRef = useRef(report);
  reportRef.current = report;

  const measure = useCallback(() => {
    frame.current = null;
    const el = scroller.current;
    if (!el) return;
    const top = el.getBoundingClientRect().top;
    for (const item of el.querySelectorAll<HTMLElement>('[data-index]')) {
      if (item.getBoundingClientRect().bottom > top + 1) {
        reportRef.current(Number(item.dataset.index));
        return;
      }
    }
  }, []);
  const check = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(measure);
  }, [measure]);
  const scrollerRef = useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', check);
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('scroll', check, { passive: true });
    },
    [check],
  );
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return { scrollerRef, check };
}
