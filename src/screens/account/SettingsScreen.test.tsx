/*
 * Pushes the real settings page into the app's hosts before each test, with fetch stubbed and both
 * state holders kept from initialising, then checks the version row and the thank-you notice.
 * Sheets, navigator and notice are shared objects that outlive a test, so the teardown unmounts
 * the tree first and then empties them one by one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppHosts } from '../../platform/AppHosts';
import { navigator } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { sheet } from '../../platform/sheet';
import { AppProvider } from '../../providers/AppProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import { stubRoutes, type RouteStub } from '../../testing/fetchStub';
import { SettingsScreen } from './SettingsScreen';

vi.mock('../../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});

let service: RouteStub;

beforeEach(() => {
  window.localStorage.clear();
  service = stubRoutes();
  // Replaces init on the instance before the provider receives it, so a start-up call resolves at
  // once and does no work.
  const quiet = <T extends { init(): Promise<void> }>(holder: T): T => {
    holder.init = async () => undefined;
    return holder;
  };
  render(
    <StateProviders
      holders={createHolders(
        () => quiet(new AppProvider()),
        () => quiet(new AuthProvider()),
      )}
    >
      <AppHosts home={<div data-testid="home" />} />
    </StateProviders>,
  );
  act(() => void navigator.push(<SettingsScreen />));
});

afterEach(() => {
  cleanup();
  act(() => {
    sheet.closeAll?.();
    navigator.reset();
  });
  notice.hide();
  service.restore();
  vi.useRealTimers();
});

describe('the settings page', () => {
  it('names the version, 1.0.4, under 关于', () => {
    expect(screen.getByTestId('versionRow')).toHaveTextContent(/^版本1\.0\.4$/);
  });

  it('thanks for sent feedback for 4 seconds', async () => {
    service.on('POST feedback', { json: { ok: true } });
    fireEvent.click(screen.getByTestId('feedbackRow'));
    fireEvent.change(await screen.findByTestId('feedbackField'), { target: { value: '字号再大一些' } });
    // The clock moves only when the test moves it, from the tap on: the notice's time is counted from there.
    vi.useFakeTimers();
    fireEvent.click(screen.getByTestId('feedbackSubmit'));
    // Under fake timers vi.waitFor moves the clock by its interval at each check; 1 ms steps keep
    // the 100 ms margins below nearly whole.
    await act(() => vi.waitFor(() => expect(notice.text).toBe('感谢反馈！'), { interval: 1 }));
    // Brackets the 4,000 ms duration: still shown at about 3,900, gone at about 4,100.
    await act(() => vi.advanceTimersByTimeAsync(3_900));
    expect(screen.getByTestId('notice')).toHaveTextContent('感谢反馈！');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
