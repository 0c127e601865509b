/*
 * Puts a small asking page inside the real hosts and reads the sign-in gate's answer from the text
 * that page prints. A tap on the page calls the gate, which may open the sign-in page; the test
 * then signs in or goes back there, and the resolved value becomes the page's text. The test body
 * and the mounted tree share one AuthProvider, so a session set up before the tap is the one the
 * gate reads. Navigator, dialogs and local storage outlive a single test, so they are reset around
 * each.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { AppHosts } from '../platform/AppHosts';
import { dialog } from '../platform/dialog';
import { navigator } from '../platform/navigator';
import { AppProvider } from '../providers/AppProvider';
import { AuthProvider } from '../providers/AuthProvider';
import { StateProviders, createHolders } from '../providers/providers';
import { stubRoutes, type RouteStub } from '../testing/fetchStub';
import { useRequireAuth, type RequireAuth, type SignInGateMode } from './useRequireAuth';
import { HomeScreen } from './home/HomeScreen';
import { registerHome } from './open';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});
vi.mock('./home/HomeScreen', () => ({ HomeScreen: () => <div data-testid="freshHome" /> }));
// The app root hands the page table its home frame; here that is the stand-in above.
registerHome(HomeScreen);

const alice = { id: 1, nickname: '杏林学子', avatar: '', bio: '' };

let service: RouteStub;
let auth: AuthProvider;

beforeEach(() => {
  window.localStorage.clear();
  navigator.reset();
  service = stubRoutes();
  auth = new AuthProvider();
});

// Unmounting comes first, so closing dialogs and resetting the navigator finds no tree of this
// test left to update.
afterEach(() => {
  cleanup();
  dialog.closeAll();
  navigator.reset();
});

/** A page that asks the gate, showing its answer; `gate` keeps the gate for asking after the page went. */
function Asker({ mode, gate }: { mode: SignInGateMode; gate?: { current: RequireAuth | null } }) {
  const requireAuth = useRequireAuth();
  // Stored during render, so the gate is there as soon as `mount` returns, and it stays callable
  // after the page is gone because the test owns the object.
  if (gate) gate.current = requireAuth;
  // 'none' differs from both "true" and "false", so waiting for "false" cannot succeed before the
  // promise has resolved.
  const [answer, setAnswer] = useState<string>('none');
  return (
    <div>
      <button data-testid="ask" onClick={() => void requireAuth(mode).then((ok) => setAnswer(String(ok)))} />
      <div data-testid="answer">{answer}</div>
    </div>
  );
}

function mount(mode: SignInGateMode = 'goOn', gate?: { current: RequireAuth | null }) {
  // The second factory hands over the test's own provider, so `auth` in a test and the provider
  // behind the gate are one object.
  const holders = createHolders(
    () => new AppProvider(),
    () => auth,
  );
  return render(
    <StateProviders holders={holders}>
      <AppHosts home={<Asker mode={mode} gate={gate} />} />
    </StateProviders>,
  );
}

function fill(testId: string, value: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

/**
 * Returns right after the login click without waiting for the reply; callers must wait for the
 * outcome they expect.
 */
async function signInOnThePage() {
  await screen.findByTestId('loginScreen');
  fill('phoneField', '13800000001');
  fill('codeField', '123456');
  tap('agreeCheckbox');
  tap('loginButton');
}

describe('the sign-in gate', () => {
  it.each<SignInGateMode>(['goOn', 'openSignInOnly'])(
    'answers true at once for a signed-in user, without the page (%s)',
    async (mode) => {
      // With a session in place the gate returns before it looks at the mode, which is why both
      // modes share this test.
      auth.token = 'tok';
      auth.user = alice;
      mount(mode);
      tap('ask');
      await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('true'));
      expect(screen.queryByTestId('loginScreen')).toBeNull();
    },
  );

  it('answers false when the asking page has gone', async () => {
    const gate: { current: RequireAuth | null } = { current: null };
    const { unmount } = mount('goOn', gate);
    unmount();
    // If no gate had been stored, the optional call would give undefined and fail against false,
    // so a missing gate cannot pass as a refusal.
    expect(await gate.current?.('goOn')).toBe(false);
    expect(navigator.depth).toBe(0);
  });

  it('answers false when the page is closed with the back arrow', async () => {
    mount();
    tap('ask');
    await screen.findByTestId('loginScreen');
    // The gate goes on only when the page's result is exactly true, so leaving without signing in
    // counts as false.
    tap('backButton');
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('false'));
  });

  it('answers true after signing in on the page, which closes itself', async () => {
    service.on('POST auth/login', { json: { ok: true, token: 'tok', user: alice } });
    mount();
    tap('ask');
    await signInOnThePage();
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('true'));
    expect(screen.queryByTestId('loginScreen')).toBeNull();
    expect(auth.isLoggedIn).toBe(true);
  });

  it('answers false when the service accepts the code but sends no user record', async () => {
    // The reply claims success but lacks `user`. The page then stays open with its error, and the
    // gate's promise stays pending until the back arrow closes it.
    service.on('POST auth/login', { json: { ok: true, token: 'tok' } });
    mount();
    tap('ask');
    await signInOnThePage();
    expect(await screen.findByTestId('loginError')).toHaveTextContent('登录失败');
    tap('backButton');
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('false'));
  });
});

describe('the sign-in gate that only opens the sign-in page', () => {
  it('drops the action after a sign-in there, which makes way for a fresh home page', async () => {
    service.on('POST auth/login', { json: { ok: true, token: 'tok', user: alice } });
    mount('openSignInOnly');
    tap('ask');
    await signInOnThePage();
    expect(await screen.findByTestId('freshHome')).toBeInTheDocument();
    expect(screen.queryByTestId('loginScreen')).toBeNull();
    // The user is signed in and the answer is still false: in this mode the gate waits for the
    // page to end and ignores its result.
    expect(auth.isLoggedIn).toBe(true);
    // The fresh home frame is already loaded, so it can show before the gate's answer arrives.
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('false'));
  });

  it('answers false once the page is closed with the back arrow', async () => {
    mount('openSignInOnly');
    tap('ask');
    await screen.findByTestId('loginScreen');
    act(() => tap('backButton'));
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('false'));
    expect(navigator.depth).toBe(0);
  });
});
