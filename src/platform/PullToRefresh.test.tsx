/*
 * Plays touch gestures on a row inside a scrolling list and checks when the refresh runs. The
 * widget halves finger travel and caps it, so the distances here are finger pixels, twice the pull
 * they produce. A promise the test settles itself keeps the refresh open for as long as a case
 * needs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh, pullThreshold } from './PullToRefresh';

function deferred() {
  // The promise executor runs synchronously, so resolve is already assigned when the object is
  // returned.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function drag(target: Element, distance: number) {
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
  // Moves come in steps of 10, so the last one is the distance rounded down: 168 ends at 160, a
  // pull of 80 against the threshold of 64.
  for (let y = 10; y <= distance; y += 10) {
    fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 100 + y }] });
  }
  fireEvent.touchEnd(target, { touches: [] });
}

function setup(onRefresh: () => Promise<void>) {
  render(
    <PullToRefresh onRefresh={onRefresh} testId="ptr">
      <div data-testid="scroller" style={{ overflowY: 'auto', height: 100 }}>
        <div data-testid="row">row</div>
      </div>
    </PullToRefresh>,
  );
  return { row: screen.getByTestId('row'), scroller: screen.getByTestId('scroller') };
}

describe('PullToRefresh', () => {
  it('a long pull at the top runs the refresh once and shows the indicator until it ends', async () => {
    const done = deferred();
    const onRefresh = vi.fn(() => done.promise);
    const { row } = setup(onRefresh);
    drag(row, pullThreshold * 2 + 40);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ptr-indicator')).toBeInTheDocument();
    // A touch that starts during a refresh is ignored, so this second pull does not queue another
    // run.
    drag(row, pullThreshold * 2 + 40);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => done.resolve());
    expect(screen.queryByTestId('ptr-indicator')).toBeNull();
  });

  // The 40 px pull counts as only 20. The 300 px one would reach the cap of 110 and refresh, so
  // the list's scroll offset of 30 alone stops it.
  it.each([
    ['a short pull', 40, 0],
    ['an upward drag', -200, 0],
    ['a pull while the list is scrolled down', 300, 30],
  ])('%s does not refresh', (_name, distance, scrollTop) => {
    const onRefresh = vi.fn(async () => undefined);
    const { row, scroller } = setup(onRefresh);
    scroller.scrollTop = scrollTop;
    // The loop in drag sends no move for a negative distance, so the upward move is made by hand.
    if (distance < 0) {
      fireEvent.touchStart(row, { touches: [{ clientX: 100, clientY: 300 }] });
      fireEvent.touchMove(row, { touches: [{ clientX: 100, clientY: 300 + distance }] });
      fireEvent.touchEnd(row, { touches: [] });
    } else drag(row, distance);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('ptr-indicator')).toBeNull();
  });
});
