// A row or column of small controls set closer than a finger (the letter index, the banner dots): each takes a
// 44-pixel tap area, and those areas overlap. A tap on a control's own box is its own (the row is a
// `touch-target-row`); a tap around the boxes goes to the control whose middle is nearest to it, not to the
// one whose area happens to be drawn last.
import type { MouseEvent } from 'react';

/** The index of the middle nearest to `at` (the first of two as near); -1 when there are none. */
export function nearestIndex(middles: readonly number[], at: number): number {
  let best = -1;
  for (let i = 0; i < middles.length; i++)
    if (best === -1 || Math.abs(middles[i]! - at) < Math.abs(middles[best]! - at)) best = i;
  return best;
}

/**
 * Which of the tapped control's siblings a tap meant, along `axis`. A click without a pointer (Enter or Space
 * on a focused control) means the control itself, `own`.
 */
export function tappedSibling(event: MouseEvent<HTMLElement>, own: number, axis: 'x' | 'y'): number {
  const row = event.currentTarget.parentElement;
  const drawn = event.currentTarget.getBoundingClientRect();
  // Nothing laid out (a test's document) tells nothing either.
  if (event.detail === 0 || row === null || drawn.width + drawn.height === 0) return own;
  const middles = [...row.children].map((child) => {
    const box = child.getBoundingClientRect();
    return axis === 'x' ? box.left + box.width / 2 : box.top + box.height / 2;
  });
  const nearest = nearestIndex(middles, axis === 'x' ? event.clientX : event.clientY);
  return nearest === -1 ? own : nearest;
}
