/*
 * Runs the collection page against stubbed service routes, with a real `AuthProvider` signed in
 * through a stubbed login. The page is pushed above a plain home element, so a test can see what
 * is left after it closes. Held routes keep a deletion pending, which lets the tests tap or leave
 * the page in the middle of a write. `service` and `auth` are rebuilt before each test, and the
 * navigator, notice and dialog modules are shared, so they are reset around it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHosts } from '../../platform/AppHosts';
import { dialog } from '../../platform/dialog';
import { navigator } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { AppProvider } from '../../providers/AppProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import { stubRoutes, type RouteStub } from '../../testing/fetchStub';
import { CollectionDetailScreen } from './CollectionDetailScreen';

vi.mock('../../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});

const posts = [
  { id: 2, type: 'case', outcome: '三诊而愈' },
  { id: 5, type: 'case', outcome: '一剂汗出而解' },
];

let service: RouteStub;
let auth: AuthProvider;

beforeEach(() => {
  window.localStorage.clear();
  navigator.reset();
  notice.hide();
  service = stubRoutes();
  // The collection belongs to user 1, so `signIn(1)` makes the viewer its owner and `signIn(2)`
  // does not.
  service.on('GET collections/7', { json: { collection: { user_id: 1, posts } } });
  service.on('GET notifications/unread-count', { json: { count: 0 } });
  auth = new AuthProvider();
});

afterEach(() => {
  cleanup();
  dialog.closeAll();
  navigator.reset();
  vi.unstubAllGlobals();
});

/**
 * Replaces the login answer before logging in, so one test can switch users by calling it again:
 * first `t2` for user 2, then `t1` for user 1.
 */
async function signIn(userId: number) {
  service.on('POST auth/login', {
    json: { ok: true, token: `t${userId}`, user: { id: userId, nickname: '用户' } },
  });
  await act(async () => void (await auth.login('13800000001', '123456')));
}

async function openDetail() {
  const holders = createHolders(
    () => new AppProvider(),
    () => auth,
  );
  render(
    <StateProviders holders={holders}>
      <AppHosts home={<div data-testid="below" />} />
    </StateProviders>,
  );
  // `void` makes the callback return undefined, so `act` stays synchronous whatever `push`
  // returns. The wait that follows ensures a test starts with both posts loaded.
  act(() => void navigator.push(<CollectionDetailScreen id="7" title="太阳病医案" />));
  await waitFor(() => expect(screen.getAllByTestId('collectionPostRow')).toHaveLength(2));
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

/**
 * Waits for the dialog first, since it opens some time after the tap; the async `act` then lets
 * the work that follows the confirmation start.
 */
async function confirmDialog() {
  await waitFor(() => expect(screen.getByTestId('confirmDialog')).toBeTruthy());
  await act(async () => tap('dialogConfirm'));
}

describe('the owner’s actions', () => {
  it('follow the sign-in state: hidden signed out and for another user, shown for the owner', async () => {
    await openDetail();
    expect(screen.queryByTestId('collectionAddButton')).toBeNull();
    await signIn(2);
    expect(screen.queryByTestId('collectionAddButton')).toBeNull();
    await signIn(1);
    expect(screen.getByTestId('collectionAddButton')).toBeTruthy();
    expect(screen.getByTestId('collectionDeleteButton')).toBeTruthy();
    await act(() => auth.logout());
    expect(screen.queryByTestId('collectionDeleteButton')).toBeNull();
  });

  it('wait while a removal runs: a second tap asks nothing and sends nothing', async () => {
    await signIn(1);
    await openDetail();
    tap('collectionManageButton');
    fireEvent.click(screen.getAllByTestId('collectionPostRow')[0]!);
    tap('collectionRemoveChecked');
    // Held before the dialog is confirmed, because confirming is what sends this request.
    const removal = service.hold('DELETE collections/7/posts/2');
    await confirmDialog();
    await removal.sent;
    await waitFor(() =>
      expect(screen.getByTestId('collectionDeleteButton').hasAttribute('disabled')).toBe(true),
    );
    expect(screen.getByTestId('collectionRemoveChecked').hasAttribute('disabled')).toBe(true);
    // React runs no click handler on a disabled button, so this tap shows that the redraw alone
    // already blocks the action.
    tap('collectionDeleteButton');
    expect(screen.queryByTestId('confirmDialog')).toBeNull();

    // Set before the removal is released, because the page reads the collection again straight
    // after the answer; only post 5 is left by then.
    service.on('GET collections/7', { json: { collection: { user_id: 1, posts: [posts[1]] } } });
    await act(async () => removal.release({ json: { ok: true } }));
    await waitFor(() => expect(screen.getAllByTestId('collectionPostRow')).toHaveLength(1));
    expect(screen.getByTestId('collectionDeleteButton').hasAttribute('disabled')).toBe(false);
    // The single DELETE is the removal of post 2; the tap on the delete button added none.
    expect(service.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(notice.text).toBeNull();
  });

  it('an answer to a deletion that arrives after the page has gone changes nothing', async () => {
    await signIn(1);
    await openDetail();
    tap('collectionDeleteButton');
    const deletion = service.hold('DELETE collections/7');
    await confirmDialog();
    await deletion.sent;
    // Leaves the page while its deletion is still unanswered.
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('collectionDetailScreen')).toBeNull());
    await act(async () => {
      deletion.release({ status: 403, json: { error: '只能修改自己的合集' } });
      // Something that must not happen cannot be waited for, so the page's error handling gets 20
      // ms to run before the checks.
      await new Promise((done) => setTimeout(done, 20));
    });
    expect(notice.text).toBeNull();
    // The home element is still there, so the late answer did not close another page.
    expect(screen.getByTestId('below')).toBeTruthy();
  });
});
