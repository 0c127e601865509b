import { act, cleanup, render, screen } from '@testing-library/react';
import { MyApp } from './MyApp';
import { AppProvider } from './providers/AppProvider';
import { AuthProvider } from './providers/AuthProvider';
import { createHolders } from './providers/providers';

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
  const before = frame.renders;
  await act(async () => {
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
