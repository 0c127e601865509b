/*
 * Checks the home frame through the DOM: tab bar, title bar, simple/full switch and avatar. A
 * mount helper builds the provider tree around a chosen sign-in state, and the tests then tap
 * controls and read test ids, aria attributes and the stored mode. Storage and the navigator
 * outlast a single mount, so hooks clear one before each test and reset the other after it. An
 * assertion placed directly after a click demands a change in that same step, while waitFor and
 * findBy allow for work finished by promises.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ServiceOrigin } from '../../config';
import { getKvStore } from '../../platform/kvStore';
import { AppHosts } from '../../platform/AppHosts';
import { navigator } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { AppProvider } from '../../providers/AppProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import { storageFullFrom } from '../../testing/storageFull';
import { HomeScreen } from './HomeScreen';

// The frame is tested on its own: the tab pages stand in as markers.
vi.mock('../classics/ClassicsScreen', () => ({
  // Prints the simpleMode prop as text, which lets the tests see what the frame hands down without
  // rendering the real page.
  ClassicsScreen: ({ simpleMode }: { simpleMode: boolean }) => (
    <div data-testid="classicsStub">{simpleMode ? 'simple' : 'full'}</div>
  ),
}));
// This page and the next three reach the frame through the dynamically imported laterTabScreens,
// which re-exports these same module paths, so mocking the paths covers the lazy load too.
vi.mock('../catalogue/FormulaScreen', () => ({ FormulaScreen: () => <div>formula page</div> }));
vi.mock('../catalogue/HerbScreen', () => ({ HerbScreen: () => <div>herb page</div> }));
vi.mock('../knowledge/KnowledgeScreen', () => ({ KnowledgeScreen: () => <div>knowledge page</div> }));
vi.mock('../community/CommunityScreen', () => ({ CommunityScreen: () => <div>community page</div> }));

interface SignIn {
  signedIn: boolean;
  avatar?: unknown;
  unread?: number;
}

/**
 * Makes a real AuthProvider and pins the properties the avatar reads, so no sign-in request or
 * stored session is needed to reach a given state.
 */
function fakeAuth({ signedIn, avatar, unread = 0 }: SignIn): AuthProvider {
  const auth = new AuthProvider();
  // Own properties shadow whatever the holder computes, so the frame sees exactly this state.
  Object.defineProperty(auth, 'init', { value: async () => {} });
  Object.defineProperty(auth, 'isLoggedIn', { get: () => signedIn, configurable: true });
  // Signed out means a null user, so an avatar passed along with signedIn false is dropped here.
  Object.defineProperty(auth, 'user', { value: signedIn ? { id: 1, avatar } : null, writable: true });
  // The count is kept even when signed out. With signedIn false and unread 3 the frame still reads
  // 3, so a missing dot must come from its sign-in check.
  Object.defineProperty(auth, 'unreadCount', { value: unread, writable: true });
  return auth;
}

/**
 * Mounts the frame under its providers and AppHosts, which lets the screens opened by a tap render
 * as well. Leaving firstTab out passes undefined, so HomeScreen falls back to its default of tab
 * 0.
 */
function mountHome(signIn: SignIn = { signedIn: false }, firstTab?: number) {
  const app = new AppProvider();
  // Start-up work is replaced by a no-op, so the app holder changes nothing while a test runs.
  Object.defineProperty(app, 'init', { value: async () => {} });
  const holders = createHolders(
    () => app,
    () => fakeAuth(signIn),
  );
  return render(
    <StateProviders holders={holders}>
      <AppHosts home={<HomeScreen firstTab={firstTab} />} />
    </StateProviders>,
  );
}

beforeEach(() => localStorage.clear());
// The navigator is one shared import and some tests open further screens, so it goes back to its
// start before the next mount. act lets React apply the resulting updates inside the test.
afterEach(() => act(() => navigator.reset()));

describe('the mode switch', () => {
  it('starts on tab 0 with "全部" chosen and nothing stored', async () => {
    mountHome();
    await waitFor(() => expect(screen.getByTestId('modeFull')).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.getByTestId('modeSimple')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
    // Reading a missing mode must not write a default: the key stays absent until the user
    // chooses.
    expect(await (await getKvStore()).containsKey('home_simple_mode')).toBe(false);
  });

  it('hands "简版" to the classics page at once and stores it', async () => {
    mountHome();
    fireEvent.click(screen.getByTestId('modeSimple'));
    // No waiting here: the page has to switch in the click itself, before the write has finished.
    expect(screen.getByTestId('classicsStub')).toHaveTextContent('simple');
    await waitFor(async () => expect(await (await getKvStore()).getBool('home_simple_mode')).toBe(true));
    fireEvent.click(screen.getByTestId('modeFull'));
    expect(screen.getByTestId('classicsStub')).toHaveTextContent('full');
    await waitFor(async () => expect(await (await getKvStore()).getBool('home_simple_mode')).toBe(false));
  });

  // With writes refused, the tap first shows simple, then the failed write brings back full and
  // raises the notice. The key must still be absent afterwards.
  it('a mode the store refuses goes back to the stored one and says so', async () => {
    mountHome();
    const full = storageFullFrom(1);
    try {
      fireEvent.click(screen.getByTestId('modeSimple'));
      await waitFor(() => expect(notice.text).toBe('存储空间不足，未能保存'));
      expect(screen.getByTestId('classicsStub')).toHaveTextContent('full');
      expect(screen.getByTestId('modeFull')).toHaveAttribute('aria-pressed', 'true');
      expect(await (await getKvStore()).containsKey('home_simple_mode')).toBe(false);
    } finally {
      // Runs even when an expectation fails, otherwise the refused storage and the visible notice
      // would carry over into later tests.
      full.restore();
      act(() => notice.hide());
    }
  });

  it('starts in full mode and then takes the stored simple mode', async () => {
    await (await getKvStore()).setBool('home_simple_mode', true);
    mountHome();
    // The store is read asynchronously after mounting, so the first render shows full although
    // true is already stored.
    expect(screen.getByTestId('classicsStub')).toHaveTextContent('full');
    await waitFor(() => expect(screen.getByTestId('classicsStub')).toHaveTextContent('simple'));
    expect(screen.getByTestId('modeSimple')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('the title bar per tab', () => {
  // Each row gives a tab and the controls expected on it. Tab 4, for example, has the avatar and
  // the search button but no mode switch, while tabs 1 and 2 have none of the three.
  it.each([
    [0, { avatar: true, mode: true, search: false }],
    [1, { avatar: false, mode: false, search: false }],
    [2, { avatar: false, mode: false, search: false }],
    [3, { avatar: false, mode: false, search: true }],
    [4, { avatar: true, mode: false, search: true }],
  ])('tab %i shows exactly its own controls', (tab, shows) => {
    mountHome();
    fireEvent.click(screen.getByTestId(`tab-${tab}`));
    expect(screen.queryByTestId('homeAvatar') !== null).toBe(shows.avatar);
    expect(screen.queryByTestId('modeSimple') !== null).toBe(shows.mode);
    expect(screen.queryByTestId('homeSearch') !== null).toBe(shows.search);
  });

  // Both tabs use the same button test id, so the screen that opens is what tells the two actions
  // apart.
  it.each([
    [3, 'knowledgeSearchScreen'],
    [4, 'searchScreen'],
  ])('the search button of tab %i opens %s', async (tab, testId) => {
    mountHome();
    fireEvent.click(screen.getByTestId(`tab-${tab}`));
    act(() => fireEvent.click(screen.getByTestId('homeSearch')));
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });
});

describe('the body', () => {
  it('opens on the tab tapped before the app ran, with the title bar of that tab', () => {
    // No tab is tapped: firstTab alone must select the page, the bar item and the title bar
    // controls.
    mountHome({ signedIn: false }, 3);
    expect(screen.getByTestId('tab-3')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('tabPage-3')).toHaveClass('home-tab--active');
    expect(screen.getByTestId('homeSearch')).toBeInTheDocument();
    expect(screen.queryByTestId('modeSimple')).toBeNull();
  });

  it('keeps all five pages mounted and shows only the selected one', () => {
    mountHome();
    fireEvent.click(screen.getByTestId('tab-2'));
    for (const i of [0, 1, 2, 3, 4]) expect(screen.getByTestId(`tabPage-${i}`)).toBeInTheDocument();
    expect(screen.getByTestId('tabPage-2')).toHaveClass('home-tab--active');
    expect(screen.getByTestId('tabPage-0')).not.toHaveClass('home-tab--active');
    // The hidden first page still has its content, which shows it was kept and not merely left as
    // an empty section.
    expect(screen.getByTestId('tabPage-0')).toHaveTextContent('full');
    // The bar passes the same icon name for both states of a tab, so the fill is what marks the
    // selected icon.
    expect(screen.getByTestId('tab-2').querySelector('svg')).toHaveAttribute('data-filled', 'true');
    expect(screen.getByTestId('tab-0').querySelector('svg')).toHaveAttribute('data-filled', 'false');
  });
});

describe('the avatar', () => {
  it.each([
    ['signed out with unread notices shows no dot', { signedIn: false, unread: 3 }, false],
    ['signed in with unread notices shows the dot', { signedIn: true, unread: 3 }, true],
    ['signed in with nothing unread shows no dot', { signedIn: true, unread: 0 }, false],
  ])('%s', (_name, signIn, dot) => {
    mountHome(signIn);
    expect(screen.queryByTestId('avatarDot') !== null).toBe(dot);
  });

  it.each([
    ['a path beginning with "/" loads from the service', '/static/u1.png', `${ServiceOrigin}/static/u1.png`],
    ['an https address loads unchanged', 'https://img.test/u1.png', 'https://img.test/u1.png'],
  ])('%s', (_name, avatar, src) => {
    mountHome({ signedIn: true, avatar });
    expect(screen.getByTestId('homeAvatarPicture').querySelector('img')).toHaveAttribute('src', src);
  });

  // Two routes lead to the icon: signed out there is no user to read, and signed in an empty
  // avatar yields no picture address.
  it.each([
    ['signed out', { signedIn: false, avatar: '/static/u1.png' }],
    ['signed in without a picture', { signedIn: true, avatar: '' }],
  ])('shows the person icon when %s', (_name, signIn) => {
    mountHome(signIn);
    expect(screen.queryByTestId('homeAvatarPicture')).toBeNull();
    expect(screen.getByTestId('homeAvatar').querySelector('[data-icon="person"]')).not.toBeNull();
  });

  it('opens the sign-in page when tapped while signed out', async () => {
    mountHome();
    act(() => fireEvent.click(screen.getByTestId('homeAvatar')));
    // The tap handler awaits the sign-in gate, so the page is looked for with a waiting query.
    expect(await screen.findByTestId('loginScreen')).toBeInTheDocument();
  });
});
