/*
 * Mounts small components on real holders and checks how often a holder's change makes them
 * render. Each component counts its own renders in a shared map; a test notes the count after
 * mounting, makes its change inside act, and compares the difference with an exact number. Counts
 * and localStorage start empty in each test. The last group renders nothing and follows a sign-out
 * through the session listener to the stored bookshelf.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppProvider } from './AppProvider';
import { AuthProvider } from './AuthProvider';
import { StateProviders, createHolders, useAppValue, useAuthValue, type Holders } from './providers';
import { getKvStore } from '../platform/kvStore';
import { bookshelf } from '../services/bookshelf';
import { storageKeys } from '../storageKeys';

/** Holders whose start-up loads do nothing, so only the test's own changes notify. */
function quietHolders(): { holders: Holders; app: AppProvider; auth: AuthProvider } {
  const app = new AppProvider();
  const auth = new AuthProvider();
  // Replaced before createHolders can hand the instance out, because the first read of a lazy
  // holder calls init straight away.
  app.init = async () => undefined;
  auth.init = async () => undefined;
  return {
    holders: createHolders(
      () => app,
      () => auth,
    ),
    app,
    auth,
  };
}

let renders: Record<string, number>;
beforeEach(() => {
  window.localStorage.clear();
  renders = {};
});
afterEach(cleanup);

/**
 * Runs in a component's body, so it counts calls of the render function, including those that
 * leave the DOM unchanged.
 */
function counted(name: string) {
  renders[name] = (renders[name] ?? 0) + 1;
}

/**
 * The inline selector is a new function on each render, so a render caused by the parent selects
 * again even when the holder's version is unchanged.
 */
function FavoriteMark({ id }: { id: string }) {
  counted('favorite');
  const favorite = useAppValue((a) => a.isFavorite(id));
  return <div data-testid="favorite">{`${id}:${favorite}`}</div>;
}

function SignedInMark() {
  counted('signedIn');
  const signedIn = useAuthValue((a) => a.isLoggedIn);
  return <div data-testid="signedIn">{String(signedIn)}</div>;
}

describe('selector hooks', () => {
  it.each<{ change: string; run: (app: AppProvider) => Promise<unknown>; rebuilds: number; shows: string }>([
    {
      change: '20 video-time saves',
      run: repeat((a) => a.saveVideoTime('v')),
      rebuilds: 0,
      shows: '12:false',
    },
    {
      change: '20 progress saves',
      run: repeat((a, i) => a.saveProgress('d', i / 20)),
      rebuilds: 0,
      shows: '12:false',
    },
    {
      change: 'history entries',
      run: repeat((a, i) => a.addToHistory(`h${i}`)),
      rebuilds: 0,
      shows: '12:false',
    },
    { change: 'another favourite', run: (a) => a.toggleFavorite('7'), rebuilds: 0, shows: '12:false' },
    { change: 'the theme', run: (a) => a.toggleTheme(), rebuilds: 0, shows: '12:false' },
    { change: 'the favourite shown', run: (a) => a.toggleFavorite('12'), rebuilds: 1, shows: '12:true' },
  ])('$change rebuild the favourite mark $rebuilds times', async ({ run, rebuilds, shows }) => {
    const { holders, app } = quietHolders();
    render(
      <StateProviders holders={holders}>
        <FavoriteMark id="12" />
      </StateProviders>,
    );
    // Taken after mounting, so the first render does not count towards the expected number.
    const before = renders['favorite']!;
    // act waits for the whole async run and flushes React's updates; without it the count could be
    // read too early.
    await act(() => run(app));
    expect(renders['favorite']! - before).toBe(rebuilds);
    expect(screen.getByTestId('favorite')).toHaveTextContent(shows);
  });

  it('an unread count changes nothing for a caller that shows only whether someone is signed in', async () => {
    const { holders, auth } = quietHolders();
    render(
      <StateProviders holders={holders}>
        <SignedInMark />
      </StateProviders>,
    );
    const before = renders['signedIn']!;
    act(() => {
      // The notification bumps the version, so the selector does run again, but false equals false
      // and the cached value is handed back.
      auth.unread = 3;
      auth.notifyListeners();
    });
    expect(renders['signedIn']! - before).toBe(0);
    act(() => {
      // Token and user are both set before the single notification, so the flag goes from false to
      // true in one step and costs one render.
      auth.token = 'tok';
      auth.user = { id: 1, nickname: '杏林', avatar: '', bio: '' };
      auth.notifyListeners();
    });
    expect(renders['signedIn']! - before).toBe(1);
    expect(screen.getByTestId('signedIn')).toHaveTextContent('true');
  });

  it('a new selection (another id) is read at once, without a notification', async () => {
    const { holders, app } = quietHolders();
    // Toggled before mounting, so the later switch from "12" to "8" can only be noticed through
    // the changed selector.
    await app.toggleFavorite('8');
    const { rerender } = render(
      <StateProviders holders={holders}>
        <FavoriteMark id="12" />
      </StateProviders>,
    );
    rerender(
      <StateProviders holders={holders}>
        <FavoriteMark id="8" />
      </StateProviders>,
    );
    expect(screen.getByTestId('favorite')).toHaveTextContent('8:true');
  });

  it('a selection compared by content rebuilds only when the content changes', async () => {
    const { holders, app } = quietHolders();
    function Favourites() {
      counted('list');
      // filter builds a new array on each call, which Object.is would take for a change at each
      // notification; comparing the joined ids keeps the earlier array.
      const ids = useAppValue(
        (a) => ['1', '2', '3'].filter((id) => a.isFavorite(id)),
        (x, y) => x.join() === y.join(),
      );
      return <div data-testid="list">{ids.join(',')}</div>;
    }
    render(
      <StateProviders holders={holders}>
        <Favourites />
      </StateProviders>,
    );
    const before = renders['list']!;
    await act(() => app.saveVideoTime('v'));
    // "9" is not among the three ids looked at, so the selection stays [] although the holder
    // changed.
    await act(() => app.toggleFavorite('9'));
    expect(renders['list']! - before).toBe(0);
    await act(() => app.toggleFavorite('2'));
    expect(renders['list']! - before).toBe(1);
    expect(screen.getByTestId('list')).toHaveTextContent('2');
  });
});

/**
 * Awaits each step before the next, with i from 1 to 20, so the progress saves run from 0.05 up to
 * 1.
 */
function repeat(step: (app: AppProvider, i: number) => Promise<unknown>) {
  return async (app: AppProvider) => {
    for (let i = 1; i <= 20; i++) await step(app, i);
  };
}

describe('what belongs to the signed-in account', () => {
  it('signing out empties the bookshelf on the device, shown and stored', async () => {
    const { holders, auth } = quietHolders();
    // The first read creates the auth holder and registers the session listener that clears the
    // bookshelf; without it, logout would have no such listener to tell.
    holders.auth.get();
    await bookshelf.toggle('9');
    expect(bookshelf.has('9')).toBe(true);
    await auth.logout();
    // The listener starts the clearing without awaiting it, so logout may resolve before the empty
    // list is written.
    await vi.waitFor(async () =>
      expect(await (await getKvStore()).getString(storageKeys.bookshelf)).toBe('[]'),
    );
    expect(bookshelf.set.size).toBe(0);
  });
});
