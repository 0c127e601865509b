/*
 * Drives the navigator through a rendered NavigatorHost and jsdom's real window.history, checking
 * the layer stack, the history entries behind it, focus and input together. The navigator and the
 * history outlive each test, so the stack is reset after every one. History steps finish later
 * than the call that asks for them: a test first starts listening for the popstate, then acts,
 * then awaits it inside act, so the React updates it causes are applied before anything is
 * asserted. Pages and overlays are small components that expose their state through test ids, data
 * attributes and button names.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import {
  NavigatorHost,
  OverlayTitle,
  ShownScope,
  navigator,
  useBackHandler,
  useBackLayer,
  useIsTopPage,
  useMounted,
} from './navigator';

/** Resolves after the next popstate has been handled (history.back() fires it later, as a browser does). */
function nextPopState(): Promise<void> {
  // The zero timeout resolves only after every popstate listener has run, whatever order they were
  // added in. It hears one event only, so call it before the action that causes the event, and
  // once per expected event.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );
}

async function back(): Promise<void> {
  const popped = nextPopState();
  window.history.back();
  await act(() => popped);
}

/** Pops through the navigator and waits until the history entry it leaves is gone too. */
async function pop(result?: unknown): Promise<void> {
  const popped = nextPopState();
  // The stack changes within this act, but the step back in history comes later. Left unawaited,
  // its popstate could land in the middle of the next action and be taken for that one's.
  act(() => navigator.pop(result));
  await act(() => popped);
}

/**
 * The count lives in the button's name, so "home 1" proves both that a click arrived and that the
 * page was not mounted afresh since. `keep` answers the back action: true holds the page, and the
 * default false lets it go.
 */
function Page({ name, keep }: { name: string; keep?: () => boolean }) {
  const [count, setCount] = useState(0);
  const isTop = useIsTopPage();
  useBackHandler(keep ?? (() => false));
  return (
    <div data-testid={name} data-top={String(isTop)}>
      <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>
    </div>
  );
}

function renderHost() {
  return render(<NavigatorHost home={<Page name="home" />} />);
}

afterEach(() => {
  // The navigator is one object shared by all tests, and several of them end with a page or an
  // overlay still open, which would otherwise stand under the next test's home page.
  act(() => navigator.reset());
});

describe('the page stack', () => {
  it('resolves a push with the result the page pops with', async () => {
    renderHost();
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = navigator.push<string>(<Page name="a" />);
    });
    expect(screen.getByTestId('a')).toBeInTheDocument();
    await pop('chosen');
    await expect(pushed).resolves.toBe('chosen');
    expect(screen.queryByTestId('a')).not.toBeInTheDocument();
    expect(navigator.depth).toBe(0);
  });

  it('keeps one history entry per page when a page opens right after another closed', async () => {
    // jsdom keeps one history for the whole file: drop the forward entries an earlier test's back action
    // left, so the count starts from this entry.
    window.history.pushState(window.history.state, '');
    renderHost();
    const start = window.history.length;
    act(() => void navigator.push(<Page name="gate" />));
    const popped = nextPopState();
    // Both calls run in one act, so the push happens before the history step of the pop has come
    // through. The depth goes 1, 0, 1, and the entry left at the end must say 1, so that a single
    // back closes "next".
    act(() => {
      navigator.pop(true);
      void navigator.push(<Page name="next" />);
    });
    await act(() => popped);
    expect(window.history.state).toEqual({ orvaneDepth: 1 });
    await back();
    expect(screen.queryByTestId('next')).not.toBeInTheDocument();
    // Going back does not shorten the history, since the forward entries stay, so the length can
    // only be bounded from below here.
    expect(window.history.length).toBeGreaterThanOrEqual(start);
    expect(navigator.depth).toBe(0);
  });

  it('pops the top page on the browser back action, with no result', async () => {
    renderHost();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.push(<Page name="a" />);
    });
    await back();
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByTestId('a')).not.toBeInTheDocument();
  });

  it('lets a page keep itself on back, and pops it once it lets go', async () => {
    renderHost();
    // The page's handler reads this variable when it is asked, so changing it later alters the
    // answer without rendering the page again.
    let keep = true;
    act(() => void navigator.push(<Page name="a" keep={() => keep} />));
    await back();
    expect(screen.getByTestId('a')).toBeInTheDocument();
    keep = false;
    await back();
    expect(screen.queryByTestId('a')).not.toBeInTheDocument();
  });

  it('replaces the top page, resolving the replaced one with the given result', async () => {
    renderHost();
    let first!: Promise<unknown>;
    act(() => {
      first = navigator.push(<Page name="login" />);
    });
    let second!: Promise<unknown>;
    // A replacement settles the old page's promise at once with the second argument and gets a
    // promise of its own. The depth stays 1, so one back ends at the home page and settles
    // `second` with undefined.
    act(() => {
      second = navigator.pushReplacement(<Page name="next" />, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(screen.queryByTestId('login')).not.toBeInTheDocument();
    expect(screen.getByTestId('next')).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    await back();
    await expect(second).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
  });

  it('keeps the pages below mounted with their state, and tells which one is on top', async () => {
    renderHost();
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    act(() => void navigator.push(<Page name="a" />));
    act(() => void navigator.push(<Page name="b" />));
    expect(screen.getByTestId('home')).toHaveAttribute('data-top', 'false');
    expect(screen.getByTestId('a')).toHaveAttribute('data-top', 'false');
    expect(screen.getByTestId('b')).toHaveAttribute('data-top', 'true');
    // Found by text because the covered home page is hidden from assistive technology, and role
    // queries skip such elements. After the two pops the role query finds it again, still at 1.
    expect(screen.getByText('home 1')).toBeInTheDocument();
    await pop();
    await pop();
    expect(screen.getByTestId('home')).toHaveAttribute('data-top', 'true');
    expect(screen.getByRole('button', { name: 'home 1' })).toBeInTheDocument();
  });

  it('hides covered pages from assistive technology and input', () => {
    renderHost();
    act(() => void navigator.push(<Page name="a" />));
    // The test id sits on the page's own element; the hiding attributes are on the layer that
    // wraps it.
    const homeLayer = screen.getByTestId('home').parentElement!;
    expect(homeLayer).toHaveAttribute('aria-hidden', 'true');
    expect(homeLayer).toHaveAttribute('inert');
    expect(screen.getByTestId('a').parentElement).not.toHaveAttribute('aria-hidden');
  });

  it('undoes a forward step instead of popping another page', async () => {
    renderHost();
    act(() => void navigator.push(<Page name="a" />));
    act(() => void navigator.push(<Page name="b" />));
    await back();
    expect(screen.queryByTestId('b')).not.toBeInTheDocument();
    const forward = nextPopState();
    window.history.forward();
    await act(() => forward);
    // Two popstates follow one another: the forward step itself, then the step back that undoes
    // it. The second wait starts only once the first event has been handled. Without it the depth
    // would be checked while history still stood on the entry of the closed page "b".
    const undone = nextPopState();
    await act(() => undone);
    expect(screen.getByTestId('a')).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
  });

  it('answers back on the home page without a pushed page by doing nothing', async () => {
    renderHost();
    // Adds an entry whose state records no depth, so that back has something to leave although no
    // page was pushed.
    window.history.pushState({}, '');
    await back();
    expect(screen.getByTestId('home')).toBeInTheDocument();
  });
});

describe('pages and overlays on one stack', () => {
  // The promise is handed out through a variable because act returns its own result, not the
  // callback's. It settles when the overlay closes, with undefined if back closed it.
  function openOverlay(name: string) {
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.openOverlay('test', () => <div data-testid={name} />);
    });
    return closed;
  }

  it('draws a page pushed from an open overlay above it, and back closes the page first, then the overlay', async () => {
    renderHost();
    const overlay = openOverlay('sheet');
    act(() => void navigator.push(<Page name="a" />));
    const sheetLayer = screen.getByTestId('sheet').parentElement!;
    const pageLayer = screen.getByTestId('a').parentElement!;
    // compareDocumentPosition returns a bit mask, so the one bit is picked out: it is set when the
    // page's layer comes after the sheet's in the document.
    expect(sheetLayer.compareDocumentPosition(pageLayer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(sheetLayer).toHaveClass('layer--covered');
    await back();
    expect(screen.queryByTestId('a')).not.toBeInTheDocument();
    expect(screen.getByTestId('sheet')).toBeInTheDocument();
    await back();
    await expect(overlay).resolves.toBeUndefined();
    expect(screen.queryByTestId('sheet')).not.toBeInTheDocument();
  });

  it('closes a dialog opened over a pushed page before the page', async () => {
    renderHost();
    act(() => void navigator.push(<Page name="a" />));
    const overlay = openOverlay('dialog');
    // An overlay puts the page below out of reach but leaves it drawn, unlike a page above, which
    // also covers it.
    expect(screen.getByTestId('a').parentElement).toHaveAttribute('inert');
    await back();
    await expect(overlay).resolves.toBeUndefined();
    expect(screen.getByTestId('a')).toBeInTheDocument();
    await back();
    expect(navigator.depth).toBe(0);
  });

  it.each([
    ['pops', () => navigator.pop()],
    ['is replaced', () => void navigator.pushReplacement(<Page name="next" />)],
  ])('closes the overlays of a page when the page %s', async (_name, leave) => {
    renderHost();
    act(() => void navigator.push(<Page name="a" />));
    const overlay = openOverlay('dialog');
    // Two layers are open, the page and its dialog. A pop takes the depth from 2 to 0 and a
    // replacement from 2 to 1, so history steps back in both cases and there is a popstate to wait
    // for.
    const popped = nextPopState();
    act(leave);
    await act(() => popped);
    await expect(overlay).resolves.toBeUndefined();
    expect(screen.queryByTestId('dialog')).not.toBeInTheDocument();
    expect(screen.queryByTestId('a')).not.toBeInTheDocument();
  });

  it('keeps the overlay of the page below when the page pushed from it is replaced', async () => {
    renderHost();
    openOverlay('sheet');
    act(() => void navigator.push(<Page name="login" />));
    // The sheet was opened from the home page and lies below "login", so it does not leave with
    // it. By the rule of pageLayersFrom, with the sheet at index 0 and "login" at index 1, only
    // the layers from index 1 up go.
    act(() => void navigator.pushReplacement(<Page name="next" />));
    expect(screen.getByTestId('sheet')).toBeInTheDocument();
    expect(screen.getByTestId('next')).toBeInTheDocument();
    await back();
    expect(screen.queryByTestId('next')).not.toBeInTheDocument();
    expect(screen.getByTestId('sheet')).toBeInTheDocument();
  });

  it('closes only the top overlay on Escape, never a page', async () => {
    renderHost();
    act(() => void navigator.push(<Page name="a" />));
    const overlay = openOverlay('dialog');
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    await expect(overlay).resolves.toBeUndefined();
    // The second Escape finds only the page left, and a page must not answer to it.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(screen.getByTestId('a')).toBeInTheDocument();
  });
});

describe('useBackLayer', () => {
  // A page with a mode that can end in two ways: back calls the function given to useBackLayer,
  // while the button flips `open` directly and leaves the hook to notice. The tests below need
  // both ways.
  function Picker() {
    const [open, setOpen] = useState(false);
    useBackLayer(open, () => setOpen(false));
    return (
      <div data-testid="picker" data-open={String(open)}>
        <button onClick={() => setOpen(!open)}>toggle</button>
      </div>
    );
  }

  it('ends the mode on back before the page leaves', async () => {
    renderHost();
    act(() => void navigator.push(<Picker />));
    act(() => screen.getByRole('button', { name: 'toggle' }).click());
    await back();
    expect(screen.getByTestId('picker')).toHaveAttribute('data-open', 'false');
    await back();
    expect(screen.queryByTestId('picker')).not.toBeInTheDocument();
  });

  it('gives its history step back when the page ends the mode itself', async () => {
    renderHost();
    act(() => void navigator.push(<Picker />));
    act(() => screen.getByRole('button', { name: 'toggle' }).click());
    // Ending the mode from the page leaves one history entry too many, and this is the popstate of
    // its removal. Only after that does a single back reach the page; with the entry still there,
    // it would be spent on a mode already closed.
    const undone = nextPopState();
    act(() => screen.getByRole('button', { name: 'toggle' }).click());
    await act(() => undone);
    await back();
    expect(screen.queryByTestId('picker')).not.toBeInTheDocument();
  });

  it('stands aside while its part of the page is out of sight, and comes back with it', async () => {
    function Tabs() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(!shown)}>switch</button>
          <ShownScope shown={shown}>
            <Picker />
          </ShownScope>
        </>
      );
    }
    renderHost();
    act(() => void navigator.push(<Tabs />));
    act(() => screen.getByRole('button', { name: 'toggle' }).click());
    // Hiding the part takes the mode's entry out of history while the picker keeps `open` as true.
    // Shown again, the mode takes its place back, which is why the next back closes the picker and
    // not the page.
    const undone = nextPopState();
    act(() => screen.getByRole('button', { name: 'switch' }).click());
    await act(() => undone);
    act(() => screen.getByRole('button', { name: 'switch' }).click());
    await back();
    expect(screen.getByTestId('picker')).toHaveAttribute('data-open', 'false');
    act(() => screen.getByRole('button', { name: 'toggle' }).click());
    // The second round stays hidden: the mode is still open in the picker's state but has no say,
    // so back goes straight to the page.
    const undoneAgain = nextPopState();
    act(() => screen.getByRole('button', { name: 'switch' }).click());
    await act(() => undoneAgain);
    await back();
    expect(screen.queryByTestId('picker')).not.toBeInTheDocument();
  });

  it('goes with its page', async () => {
    renderHost();
    act(() => void navigator.push(<Picker />));
    act(() => screen.getByRole('button', { name: 'toggle' }).click());
    await pop();
    expect(navigator.depth).toBe(0);
    // The first pop removed the page and its open mode together. A fresh page and one back must
    // again end at depth 0, which shows that the mode left nothing behind to absorb that step.
    act(() => void navigator.push(<Page name="a" />));
    await back();
    expect(navigator.depth).toBe(0);
  });
});

describe('useMounted', () => {
  it('is false once the page has popped, so a late answer changes nothing', async () => {
    renderHost();
    const seen: Array<{ current: boolean }> = [];
    function Probe() {
      // The ref is kept outside the component so it can still be read after the page is gone, as a
      // late answer would read it.
      seen.push(useMounted());
      return null;
    }
    act(() => void navigator.push(<Probe />));
    const ref = seen[seen.length - 1]!;
    expect(ref.current).toBe(true);
    await pop();
    expect(ref.current).toBe(false);
  });
});

describe('focus on a page change', () => {
  const layerOf = (testId: string) => screen.getByTestId(testId).closest('[data-layer]');

  it('moves focus into a pushed page, and back to the control that opened it when it pops', async () => {
    renderHost();
    const opener = screen.getByRole('button', { name: 'home 0' });
    opener.focus();
    act(() => void navigator.push(<Page name="a" />));
    // The page focused nothing itself, so focus rests on its layer element and not on the first
    // control.
    expect(document.activeElement).toBe(layerOf('a'));
    await pop();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves focus on a control the page focused itself', () => {
    renderHost();
    act(() => void navigator.push(<input aria-label="query" autoFocus />));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'query' }));
  });

  it('gives focus to the page below when the control that opened the page is gone', async () => {
    renderHost();
    act(() => void navigator.push(<Page name="a" />));
    // Focus is put on a control of "a", which then disappears with the replacement. When "b" pops
    // there is no such control to return to, and focus must land on the home layer instead of
    // being lost to the body.
    act(() => screen.getByRole('button', { name: 'a 0' }).focus());
    act(() => void navigator.pushReplacement(<Page name="b" />));
    expect(document.activeElement).toBe(layerOf('b'));
    await pop();
    expect(document.activeElement).toBe(layerOf('home'));
  });
});

describe('taps on a page coming in', () => {
  const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  // A `detail` of 1 marks the click as coming from a pointer. Press and click are separate events
  // because the navigator judges a tap by when its press began.
  const tap = (target: HTMLElement) => {
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  };

  it.each([
    ['a tap that began before the page was shown is dropped', 'before', 'a 0'],
    ['a tap that began once the page was shown goes through', 'after', 'a 1'],
  ])('%s', async (_name, when, shown) => {
    renderHost();
    act(() => void navigator.push(<Page name="a" />));
    const button = screen.getByRole('button', { name: 'a 0' });
    if (when === 'before') {
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // Two frames let the page count as shown before the click arrives. In both cases the click
      // itself comes after them; only the moment of the press differs, and that alone decides
      // between "a 0" and "a 1".
      await nextFrame();
      await nextFrame();
      act(() => void button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 })));
    } else {
      await nextFrame();
      await nextFrame();
      act(() => tap(button));
    }
    expect(screen.getByTestId('a')).toHaveTextContent(shown);
  });

  it('takes a keyboard activation at once', () => {
    renderHost();
    act(() => void navigator.push(<Page name="a" />));
    // click() sends no press and a `detail` of 0, as a key activation does, so it must pass
    // without waiting for a frame.
    act(() => void screen.getByRole('button', { name: 'a 0' }).click());
    expect(screen.getByRole('button', { name: 'a 1' })).toBeInTheDocument();
  });
});

describe('the keyboard around an overlay', () => {
  function Sheet() {
    return (
      <div>
        <OverlayTitle>举报帖子</OverlayTitle>
        <button>first</button>
        <button>last</button>
      </div>
    );
  }
  // Without a label the options stay an empty object, so the dialog's name has to come from the
  // OverlayTitle inside the sheet.
  const openSheet = (label?: string) =>
    act(() => void navigator.openOverlay('sheet', () => <Sheet />, label === undefined ? {} : { label }));

  it.each([
    ['its title', undefined, '举报帖子'],
    ['the label it was given', '更多', '更多'],
  ])('is a modal dialog named by %s', (_name, label, name) => {
    renderHost();
    openSheet(label);
    expect(screen.getByRole('dialog', { name })).toHaveAttribute('aria-modal', 'true');
  });

  it('takes focus from its opener and gives it back when it closes', async () => {
    renderHost();
    const opener = screen.getByRole('button', { name: 'home 0' });
    opener.focus();
    openSheet();
    // Focus goes to the dialog element itself, not to its first button.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    await back();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Tab on the last control goes round to the first', 'last', false, 'first'],
    ['Shift+Tab on the first goes round to the last', 'first', true, 'last'],
  ])('%s', (_name, from, shiftKey, to) => {
    renderHost();
    openSheet();
    const start = screen.getByRole('button', { name: from });
    start.focus();
    // jsdom lays nothing out: every control counts as shown.
    for (const button of screen.getAllByRole('button', { hidden: false }))
      button.getClientRects = () => [new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList;
    // tabbablesIn drops controls without a client rectangle, so without the stub above it would
    // find none. With it the list is first, last: Tab on "last" gives "first", and Shift+Tab on
    // "first" gives "last". jsdom does not move focus on a Tab event by itself, so any change
    // comes from the handler, which the event reaches by bubbling.
    act(
      () => void start.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true })),
    );
    expect(document.activeElement).toBe(screen.getByRole('button', { name: to }));
  });
});
