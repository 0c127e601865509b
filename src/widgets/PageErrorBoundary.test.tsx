/*
 * Mounts a page whose effect throws a set number of times and checks what the boundary shows, logs
 * and does when its button is tapped. `failures` is the shared countdown: each case sets it to 1
 * before rendering, so the first mount fails and a second would succeed. The hooks collect debug
 * lines into a fresh array per case and undo the sink and the console spy afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { setDebugSink } from '../platform/debugLog';
import { PageErrorBoundary, pageFailureText } from './PageErrorBoundary';

let failures = 0;
/** A page whose effect throws while `failures` is above 0, as an effect given a bad record would. */
function FragilePage() {
  useEffect(() => {
    if (failures > 0) {
      // Counted down before the throw, since nothing after it runs; otherwise a page started over
      // would fail again.
      failures--;
      throw new Error('bad record');
    }
  }, []);
  return <div data-testid="fragile">page</div>;
}

/**
 * Keeps its state outside the boundary, so a count going from 0 to 1 shows that the rest of the
 * tree is still mounted and handles events.
 */
function Sibling() {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps(taps + 1)}>{`sibling ${taps}`}</button>;
}

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setDebugSink((line) => lines.push(line));
  // React reports the caught error on the console as well; keep the test output clean.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

describe('PageErrorBoundary', () => {
  it('keeps a fault inside its page: the failure text shows and the rest of the app stays usable', () => {
    failures = 1;
    render(
      <>
        <Sibling />
        <PageErrorBoundary
          actionLabel="返回"
          fallback={(failure) => <main data-testid="frame">{failure}</main>}
        >
          <FragilePage />
        </PageErrorBoundary>
      </>,
    );
    expect(screen.getByTestId('frame')).toHaveTextContent(pageFailureText);
    // The failed page is taken out of the tree, not merely covered by the failure text.
    expect(screen.queryByTestId('fragile')).toBeNull();
    fireEvent.click(screen.getByText('sibling 0'));
    expect(screen.getByText('sibling 1')).toBeInTheDocument();
    // Comparing the whole array also proves that the fault was logged once, as the prefix followed
    // by the error's message.
    expect(lines).toEqual(['页面出错: bad record']);
  });

  it('takes the given way back', () => {
    failures = 1;
    const back = vi.fn();
    // This fallback returns the failure as it is, without a frame, because only the button matters
    // here.
    render(
      <PageErrorBoundary actionLabel="返回" onAction={back} fallback={(failure) => failure}>
        <FragilePage />
      </PageErrorBoundary>,
    );
    fireEvent.click(screen.getByTestId('pageFailureAction'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('without a way back of its own, starts the page over', () => {
    failures = 1;
    render(
      <PageErrorBoundary actionLabel="重试" fallback={(failure) => failure}>
        <FragilePage />
      </PageErrorBoundary>,
    );
    expect(screen.getByTestId('pageFailure')).toHaveTextContent('重试');
    fireEvent.click(screen.getByTestId('pageFailureAction'));
    // Without `onAction` the tap clears the failed flag and the children mount anew; `failures` is
    // 0 by now, so the effect passes.
    expect(screen.getByTestId('fragile')).toBeInTheDocument();
  });
});
