/*
 * Drives the refresh area with simulated touches and checks when its retry line shows. `setup`
 * renders one row and hands it back as the touch target for `pull`. The line must appear over kept
 * rows after a false answer and go away after a later success.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { pullThreshold } from '../platform/PullToRefresh';
import { RefreshArea } from './RefreshArea';

/**
 * Drags down in 10 px steps to about twice the pull threshold plus 40 px, then lets go.
 */
function pull(target: Element) {
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
  for (let y = 10; y <= pullThreshold * 2 + 40; y += 10) {
    fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 100 + y }] });
  }
  fireEvent.touchEnd(target, { touches: [] });
}

function setup(onRefresh: () => Promise<boolean | void>) {
  render(
    <RefreshArea onRefresh={onRefresh} testId="area">
      <div data-testid="row">row</div>
    </RefreshArea>,
  );
  return screen.getByTestId('row');
}

describe('a refresh area', () => {
  it('a refresh that failed keeps the rows and says so with the retry; a tap retries, a success clears it', async () => {
    // Used up in order: the first pull fails, the tap on the retry line fails, the second pull
    // succeeds.
    const answers = [false, false, true];
    const onRefresh = vi.fn(async () => answers.shift());
    const row = setup(onRefresh);
    await act(async () => pull(row));
    const failed = screen.getByTestId('area-failed');
    expect(failed).toHaveTextContent('加载失败，点击重试');
    expect(screen.getByTestId('row')).toBeInTheDocument();
    await act(async () => fireEvent.click(within(failed).getByRole('button')));
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('area-failed')).toHaveTextContent('加载失败，点击重试');
    await act(async () => pull(row));
    expect(screen.queryByTestId('area-failed')).toBeNull();
  });

  // Only a strict false counts as a failure, so undefined is treated like true.
  it.each([
    ['answered', true],
    ['said nothing of how it went', undefined],
  ])('a refresh that %s shows no line', async (_, answer) => {
    const row = setup(async () => answer);
    await act(async () => pull(row));
    expect(screen.queryByTestId('area-failed')).toBeNull();
  });
});
