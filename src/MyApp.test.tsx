/*
 * Renders the whole app over holders whose start-up loads are switched off, and checks what the
 * dark flag changes. The home screen is replaced by a render counter, which shows whether a save
 * elsewhere in the holder reaches the frame. The second group looks at the document element, which
 * outlives each rendered tree and so is reset by hand.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { MyApp } from './MyApp';
import { AppProvider } from './providers/AppProvider';
import { AuthProvider } from './providers/AuthProvider';
import { createHolders } from './providers/providers';
import { resetThemeForTests } from './platform/theme';

/**
 * vi.mock is moved above the imports, so the counter its factory uses must be hoisted too.
 */
const frame = vi.hoisted(() => ({ renders: 0 }));
vi.mock('./screens/home/HomeScreen', () => ({
  HomeScreen: () => {
    frame.renders += 1;
    return <div data-testid="homeScreen" />;
  },
}));

afterEach(cleanup);

it('background saves do not rebuild the home frame; the dark flag restyles the app', async () => {
  window.localStorage.clear();
  const app = new AppProvider();
  const auth = new AuthProvider();
  app.init = async () => undefined;
  auth.init = async () => undefined;
  render(
    <MyApp
      holders={createHolders(
        () => app,
        () => auth,
      )}
    />,
  );
  expect(screen.getByTestId('homeScreen')).toBeInTheDocument();
  // The count after mounting is the baseline, so the test doesn't depend on how many renders
  // mounting takes.
  const before = frame.renders;
  await act(async () => {
    // Twenty rounds of three saves plus one favourite make 61 changes, none of which touches the
    // one value that ThemedApp selects.
    for (let i = 1; i <= 20; i++) {
      await app.saveVideoTime('video');
      await app.saveProgress('document', i / 20);
      await app.addToHistory(`f${i}`);
    }
    await app.toggleFavorite('12');
  });
  expect(frame.renders).toBe(before);
  await act(() => app.toggleTheme());
  expect(screen.getByTestId('app')).toHaveAttribute('data-theme', 'dark');
});

function freshHolders() {
  const app = new AppProvider();
  const auth = new AuthProvider();
  // Nothing leaves the test: the flag must come from the store alone, not from the start-up loads.
  app.init = async () => undefined;
  auth.init = async () => undefined;
  return {
    app,
    holders: createHolders(
      () => app,
      () => auth,
    ),
  };
}

const root = () => document.documentElement;

describe('the theme of the root', () => {
  beforeEach(() => {
    localStorage.clear();
    resetThemeForTests();
    root().removeAttribute('data-theme');
    root().removeAttribute('style');
  });

  it.each([
    ['a stored dark flag', true, 'dark'],
    ['a stored light flag', false, 'light'],
    ['no stored flag', null, 'light'],
  ])('comes from %s in the first frame', (_name, flag, theme) => {
    // The flag is stored before the holders exist, so the first render can already find it. For
    // null nothing is written, which tests the light default.
    if (flag !== null) localStorage.setItem('orvane.isDarkMode', JSON.stringify({ t: 'b', v: flag }));
    render(<MyApp holders={freshHolders().holders} />);
    // Right after the first commit, before anything was awaited.
    expect(root().dataset.theme).toBe(theme);
    // An unset custom property reads as an empty string, so this fails if only the attribute was
    // set.
    expect(root().style.getPropertyValue('--bg')).not.toBe('');
  });

  it('changes when the dark flag does', async () => {
    const { app, holders } = freshHolders();
    render(<MyApp holders={holders} />);
    expect(root().dataset.theme).toBe('light');
    // Read before the toggle, because the same inline property is overwritten by the dark scheme.
    const light = root().style.getPropertyValue('--bg');
    await act(async () => void (await app.toggleTheme()));
    expect(root().dataset.theme).toBe('dark');
    expect(root().style.getPropertyValue('--bg')).not.toBe(light);
    expect(localStorage.getItem('orvane.isDarkMode')).toBe(JSON.stringify({ t: 'b', v: true }));
  });
});
