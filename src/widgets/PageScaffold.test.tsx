/*
 * Exercises two widgets: the scaffold's back button, by default and with an action of its own, and
 * what `ListState` draws for each kind. The default action pops the navigator, so that case pushes
 * its page inside `AppHosts`, while the other renders the scaffold alone. The navigator is shared
 * between cases and is therefore reset after each scaffold case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppHosts } from '../platform/AppHosts';
import { navigator } from '../platform/navigator';
import { PageScaffold } from './PageScaffold';
import { ListState } from './ListState';

describe('PageScaffold', () => {
  afterEach(() => act(() => navigator.reset()));

  it('pops its page with the back arrow', async () => {
    render(<AppHosts home={<div>home</div>} />);
    // Starts with a value the final check refuses, so the test cannot pass unless the push
    // replaced it.
    let popped: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      popped = navigator.push(
        <PageScaffold title="方剂详情" testId="detail" actions={<button>收藏</button>}>
          <p>body</p>
        </PageScaffold>,
      );
    });
    expect(screen.getByTestId('detail')).toHaveTextContent('方剂详情');
    expect(screen.getByText('收藏')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByTestId('backButton')));
    // The arrow pops without a result, so the promise from the push resolves to undefined.
    await expect(popped).resolves.toBeUndefined();
    expect(screen.queryByTestId('detail')).toBeNull();
  });

  it('runs its own back action instead when given one', () => {
    const onBack = vi.fn();
    render(<PageScaffold title="t" onBack={onBack} />);
    fireEvent.click(screen.getByTestId('backButton'));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('ListState', () => {
  it.each([
    ['loading shows a spinner', 'loading', undefined, 'progressbar'],
    ['empty shows its text', 'empty', '暂无数据', null],
    ['error shows its text as an alert', 'error', '加载失败', 'alert'],
  ] as const)('%s', (_name, kind, text, role) => {
    render(<ListState kind={kind} text={text} />);
    const el = screen.getByTestId(`listState-${kind}`);
    if (text) expect(el).toHaveTextContent(text);
    // A null role skips this check, as does an undefined text above.
    if (role) expect(el).toHaveAttribute('role', role);
    // Checks both directions: the spinner is there for loading and absent for empty and error.
    expect(el.querySelector('svg.spinner') !== null).toBe(kind === 'loading');
  });
});
