/*
 * Drives the dialogs as a user would: it renders the hosts, opens a dialog inside `act`, clicks,
 * presses Escape or dispatches a history event, then checks both the promise the caller holds and
 * what is left on screen. Open dialogs and the page stack live in modules outside React and
 * outlast a test's render, so both suites empty them after each test.
 */
import { act, render, screen, fireEvent } from '@testing-library/react';
import { AppHosts } from './AppHosts';
import { dialog } from './dialog';
import { navigator } from './navigator';

function mount() {
  return render(<AppHosts home={<div data-testid="home" />} />);
}

describe('dialog.confirm', () => {
  afterEach(() => {
    act(() => dialog.closeAll());
    act(() => navigator.reset());
  });

  // The scrim closes with undefined, which `result === true` in `confirm` turns into false; the
  // cancel button passes false itself.
  it.each([
    ['the confirm action answers true', 'dialogConfirm', true],
    ['the cancel action answers false', 'dialogCancel', false],
    ['a tap on the scrim answers false', 'dialogScrim', false],
  ])('%s', async (_name, testId, expected) => {
    mount();
    // The starting value is there for the compiler, which cannot tell that `act` runs its callback
    // before returning.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = dialog.confirm({
        title: '删除',
        message: '确定删除吗？',
        confirmText: '删除',
        cancelText: '取消',
      });
    });
    expect(screen.getByText('确定删除吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId(testId));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('confirmDialog')).toBeNull();
  });

  it('shows the given action texts', () => {
    mount();
    // `void` keeps the dialog's promise from being returned: given a promise, `act` turns
    // asynchronous and would have to be awaited.
    act(() => void dialog.confirm({ title: 'T', confirmText: '退出', cancelText: '再想想' }));
    expect(screen.getByTestId('dialogConfirm')).toHaveTextContent('退出');
    expect(screen.getByTestId('dialogCancel')).toHaveTextContent('再想想');
  });
});

describe('dialog.show', () => {
  afterEach(() => {
    act(() => dialog.closeAll());
    act(() => navigator.reset());
  });

  it('resolves with the value it closes with, once', async () => {
    mount();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = dialog.show<string>((close) => (
        <button
          onClick={() => {
            close('a');
            close('b');
          }}
        >
          pick
        </button>
      ));
    });
    fireEvent.click(screen.getByText('pick'));
    // A promise keeps the first value it is resolved with, so the later 'b' is lost.
    await expect(result).resolves.toBe('a');
    expect(dialog.openCount).toBe(0);
  });

  it('closes only the top dialog on Escape', async () => {
    mount();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = dialog.show(() => <div>first</div>);
      second = dialog.show(() => <div>second</div>);
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();
    // The first dialog is still pending here; without this call the await below would never
    // finish.
    act(() => dialog.closeAll());
    await expect(first).resolves.toBeUndefined();
  });

  it('keeps a dialog that is not dismissible open on a scrim tap', () => {
    mount();
    act(() => void dialog.show(() => <div>busy</div>, { dismissible: false }));
    fireEvent.click(screen.getByTestId('dialogScrim'));
    expect(screen.getByText('busy')).toBeInTheDocument();
  });

  it('closes the top dialog on the back action and leaves the page below it open', async () => {
    mount();
    act(() => void navigator.push(<div data-testid="page" />));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = dialog.show(() => <div>sheet</div>);
    });
    act(() => {
      // With one page pushed, a state of depth 1 stands for a back step that lands on that page,
      // so only the dialog above it goes.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { orvaneDepth: 1 } }));
    });
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByTestId('page')).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
  });
});
