/*
 * Mounts components that read the shared clock under faked time, then moves that time and compares
 * the rendered texts, covering both the running timer and the restart after a pause.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedTimeAgo } from '../text/communityTime';
import { clockTickMs, useClock } from './clock';

function Time({ at }: { at: string }) {
  return <span data-testid="time">{feedTimeAgo(at, useClock())}</span>;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2027, 0, 3, 8, 0, 0)));
});

afterEach(() => vi.useRealTimers());

describe('the clock of relative times', () => {
  it('moves every shown time on as the clock goes, with one timer for all of them', () => {
    // Spied on after the fake timers are installed, so it wraps the fake `setInterval` and time
    // can still be advanced.
    const interval = vi.spyOn(globalThis, 'setInterval');
    const view = render(
      <>
        {Array.from({ length: 20 }, (_, i) => (
          <Time key={i} at="2027-01-03T08:00:00" />
        ))}
      </>,
    );
    // The set folds twenty equal texts into one, so a single card left behind would fail the
    // comparison.
    const texts = () => new Set(view.getAllByTestId('time').map((t) => t.textContent));
    expect(texts()).toEqual(new Set(['刚刚']));
    act(() => void vi.advanceTimersByTime(2 * 60 * 60 * 1000));
    expect(texts()).toEqual(new Set(['2小时前']));
    expect(interval).toHaveBeenCalledTimes(1);
    expect(interval).toHaveBeenCalledWith(expect.any(Function), clockTickMs);
  });

  it('stops its timer once nothing shows a time, and starts from the clock as it is when shown again', () => {
    const first = render(<Time at="2027-01-03T08:00:00" />);
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Moves the date without firing any timer, so 3小时前 (11:00 minus 8:00) can only come from the
    // re-read on subscribing.
    vi.setSystemTime(new Date(Date.UTC(2027, 0, 3, 11, 0, 0)));
    const again = render(<Time at="2027-01-03T08:00:00" />);
    expect(again.getByTestId('time').textContent).toBe('3小时前');
  });
});
