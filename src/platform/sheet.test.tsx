/*
 * Drives sheets through the mounted hosts and checks how they close and where they sit. A click in
 * the sheet or on its scrim reaches the layer stack, which redraws before it settles the promise,
 * so each test awaits the result. The keyboard tests swap window properties that the inset
 * calculation reads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppHosts } from './AppHosts';
import { navigator } from './navigator';
import { keyboardInset, sheet } from './sheet';

class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
}

describe('sheet', () => {
  afterEach(() => {
    // Closing first settles promises still pending; reset alone drops layers without settling
    // them.
    act(() => sheet.closeAll());
    navigator.reset();
  });

  it('resolves with the chosen value and closes', async () => {
    render(<AppHosts home={null} />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = sheet.open<string>((close) => <button onClick={() => close('分享')}>分享</button>);
    });
    expect(screen.getByTestId('sheetPanel')).toBeInTheDocument();
    fireEvent.click(screen.getByText('分享'));
    await expect(result).resolves.toBe('分享');
    expect(screen.queryByTestId('sheetPanel')).toBeNull();
  });

  it('closes as dismissed on a scrim tap', async () => {
    render(<AppHosts home={null} />);
    // Starts as 'x' so the test fails if opening never replaces it, since the expected result is
    // undefined.
    let result: Promise<unknown> = Promise.resolve('x');
    act(() => {
      result = sheet.open(() => <div>menu</div>);
    });
    fireEvent.click(screen.getByTestId('sheetScrim'));
    await expect(result).resolves.toBeUndefined();
  });

  describe('above the on-screen keyboard', () => {
    const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    let vv: FakeViewport;
    beforeEach(() => {
      vv = new FakeViewport();
      Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    });
    afterEach(() => {
      // Without an own descriptor there is nothing to put back, so the fake property is deleted
      // instead.
      if (original) Object.defineProperty(window, 'visualViewport', original);
      else delete (window as { visualViewport?: unknown }).visualViewport;
    });

    // The inset is inner height minus visual height minus offset: 844 - 544 - 100 = 200 in the
    // last row.
    it.each([
      ['no keyboard leaves the sheet at the bottom', 844, 0, 0],
      ['a keyboard covering 300 px lifts it by 300 px', 544, 0, 300],
      ['a scrolled visual viewport counts its offset', 544, 100, 200],
    ])('%s', (_name, height, offsetTop, expected) => {
      vv.height = height;
      vv.offsetTop = offsetTop;
      expect(keyboardInset()).toBe(expected);
    });

    it('rises when the keyboard opens and settles when it closes', () => {
      render(<AppHosts home={null} />);
      // void keeps the still pending promise from act, which would otherwise treat the callback as
      // asynchronous.
      act(() => void sheet.open(() => <input aria-label="comment" />));
      expect(screen.getByTestId('sheetPanel').style.marginBottom).toBe('0px');
      act(() => {
        // The height must change before the event, because the listener reads it at once: 844 -
        // 500 = 344.
        vv.height = 500;
        vv.dispatchEvent(new Event('resize'));
      });
      expect(screen.getByTestId('sheetPanel').style.marginBottom).toBe('344px');
      act(() => {
        vv.height = 844;
        vv.dispatchEvent(new Event('resize'));
      });
      expect(screen.getByTestId('sheetPanel').style.marginBottom).toBe('0px');
    });
  });
});
