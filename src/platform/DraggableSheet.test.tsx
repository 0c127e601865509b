/*
 * Drives the sheet as a user would, with handle drags, content swipes, scrim taps and the back
 * action, through the same hosts the app mounts. Each case renders the hosts, opens a sheet, and
 * then either reads its height from the panel or awaits the promise that open returned. Open
 * sheets are kept outside the test's own variables, so they are closed after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppHosts } from './AppHosts';
import { draggableSheet } from './DraggableSheet';
import { navigator } from './navigator';

afterEach(() => {
  act(() => draggableSheet.closeAll());
  navigator.reset();
});

/**
 * The sheet moves by the distance divided by the layer height, or by window.innerHeight when the
 * layer reports 0, as in a DOM without layout. The pointer id has to stay the same, because moves
 * and releases of another pointer are ignored.
 */
function drag(from: number, to: number) {
  const handle = screen.getByTestId('draggableSheetHandle');
  fireEvent.pointerDown(handle, { pointerId: 1, clientY: from, button: 0 });
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: to });
  fireEvent.pointerUp(handle, { pointerId: 1, clientY: to });
}

/**
 * The attribute is text rounded to three decimals, which is why the cases compare with
 * toBeCloseTo.
 */
const fraction = () => Number(screen.getByTestId('draggableSheet').dataset.fraction);

describe('draggableSheet', () => {
  it('opens at its initial height and resolves with the close result', async () => {
    render(<AppHosts home={null} />);
    let promise!: Promise<string | undefined>;
    // The braces keep the promise from being returned: act would take a returned promise as
    // asynchronous work and expect to be awaited.
    act(() => {
      promise = draggableSheet.open<string>((close) => <button onClick={() => close('done')}>关闭</button>);
    });
    expect(fraction()).toBeCloseTo(0.8);
    fireEvent.click(screen.getByText('关闭'));
    await expect(promise).resolves.toBe('done');
    expect(screen.queryByTestId('draggableSheet')).toBeNull();
  });

  // From 0.8, a drag of a tenth of the window gives 0.7. A full window down would give -0.2 and is
  // held at 0.4; a full window up would give 1.8 and is held at 0.95.
  it.each([
    ['a drag down lowers the sheet', 0, 0.1 * window.innerHeight, 0.7],
    ['a drag far down stops at the lower bound', 0, window.innerHeight, 0.4],
    ['a drag far up stops at the upper bound', window.innerHeight, 0, 0.95],
  ])('%s', (_name, from, to, expected) => {
    render(<AppHosts home={null} />);
    act(() => {
      void draggableSheet.open(() => <p>内容</p>, { initial: 0.8, min: 0.4, max: 0.95 });
    });
    drag(from, to);
    expect(fraction()).toBeCloseTo(expected);
  });

  it('is dismissed by the scrim with no result', async () => {
    render(<AppHosts home={null} />);
    let promise!: Promise<unknown>;
    act(() => {
      promise = draggableSheet.open(() => <p>内容</p>);
    });
    fireEvent.click(screen.getByTestId('draggableSheetScrim'));
    await expect(promise).resolves.toBeUndefined();
  });
});

describe('draggableSheet closed by a drag down', () => {
  const open = () => {
    let promise!: Promise<unknown>;
    act(() => {
      promise = draggableSheet.open(() => <p>内容</p>, {
        initial: 0.6,
        min: 0.3,
        max: 0.9,
        closeOnDragDown: true,
      });
    });
    return promise;
  };

  it('closes as dismissed when let go well below its lower bound', async () => {
    render(<AppHosts home={null} />);
    const promise = open();
    // 0.6 - 0.5 leaves 0.1, which is under the closing limit of 0.3 - 0.1 = 0.2.
    drag(0, 0.5 * window.innerHeight);
    await expect(promise).resolves.toBeUndefined();
    expect(screen.queryByTestId('draggableSheet')).toBeNull();
  });

  // 0.6 - 0.35 = 0.25 lies between the closing limit 0.2 and the bound 0.3, so the sheet returns
  // to 0.3; 0.6 - 0.2 = 0.4 is above the bound and stays.
  it.each([
    ['a drag just below the lower bound springs back to it', 0.35, 0.3],
    ['a drag above the lower bound stays where it was let go', 0.2, 0.4],
  ])('%s', (_name, down, expected) => {
    render(<AppHosts home={null} />);
    void open();
    drag(0, down * window.innerHeight);
    expect(fraction()).toBeCloseTo(expected);
  });

  it('a content swipe far down closes it too', async () => {
    render(<AppHosts home={null} />);
    const promise = open();
    const content = screen.getByText('内容');
    fireEvent.touchStart(content, { touches: [{ clientY: 0 }] });
    // Touches on the content take the panel's touch listeners, not the pointer handlers, yet both
    // end in the same closing rule.
    fireEvent.touchMove(content, { touches: [{ clientY: 0.5 * window.innerHeight }] });
    fireEvent.touchEnd(content, { touches: [] });
    await expect(promise).resolves.toBeUndefined();
  });
});

describe('draggableSheet content swipes', () => {
  function swipe(target: Element, from: number, to: number) {
    fireEvent.touchStart(target, { touches: [{ clientY: from }] });
    fireEvent.touchMove(target, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(target, { touches: [] });
  }

  // The paragraph has no scrolling element around it, so it counts as being at its top and a swipe
  // down shrinks the sheet at once. In the last row 0.5 - 1 is held at 0.4, because without
  // closeOnDragDown the lower bound also limits the swipe itself.
  it.each([
    ['a swipe up on the content raises the sheet', 0.6, 400, 400 - 0.2 * window.innerHeight, 0.8],
    ['a swipe down on the content at its top lowers the sheet', 0.8, 0, 0.2 * window.innerHeight, 0.6],
    ['a swipe down never goes below the lower bound', 0.5, 0, window.innerHeight, 0.4],
  ])('%s', (_name, initial, from, to, expected) => {
    render(<AppHosts home={null} />);
    act(() => {
      void draggableSheet.open(() => <p data-testid="content">内容</p>, { initial, min: 0.4, max: 0.95 });
    });
    swipe(screen.getByTestId('content'), from, to);
    expect(fraction()).toBeCloseTo(expected);
  });
});

describe('draggableSheet and the back action', () => {
  it('closes on the back action as dismissed', async () => {
    render(<AppHosts home={null} />);
    let promise!: Promise<unknown>;
    act(() => {
      promise = draggableSheet.open(() => <p>内容</p>);
    });
    act(() => {
      // Dispatching the event directly runs its listeners before act returns, whereas
      // history.back() would deliver it later.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(promise).resolves.toBeUndefined();
    expect(screen.queryByTestId('draggableSheet')).toBeNull();
  });
});
