/*
 * Checks how long the notifications page waits before it reports a failed load. A sign-in against
 * stubbed routes comes first, then the page is pushed over a plain home and faked time is stepped
 * to either side of the limit.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHosts } from '../../platform/AppHosts';
import { navigator } from '../../platform/navigator';
import { AppProvider } from '../../providers/AppProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import { stubRoutes, type RouteStub } from '../../testing/fetchStub';
import { NotificationScreen } from './NotificationScreen';

vi.mock('../../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});

let service: RouteStub;
let auth: AuthProvider;

beforeEach(async () => {
  window.localStorage.clear();
  navigator.reset();
  service = stubRoutes();
  service.on('GET notifications/unread-count', { json: { count: 0 } });
  service.on('POST auth/login', { json: { ok: true, token: 't1', user: { id: 1, nickname: '杏林学子' } } });
  auth = new AuthProvider();
  // The sign-in must finish before the page opens: signed out, its load returns an empty list
  // without sending either request, and no failure would appear.
  await act(async () => void (await auth.login('13800000001', '123456')));
});

afterEach(() => {
  cleanup();
  navigator.reset();
  vi.useRealTimers();
});

function openNotifications() {
  const holders = createHolders(
    () => new AppProvider(),
    () => auth,
  );
  render(
    <StateProviders holders={holders}>
      <AppHosts home={<div data-testid="below" />} />
    </StateProviders>,
  );
  act(() => void navigator.push(<NotificationScreen />));
}

describe('the notifications page on a service that never answers', () => {
  it('says the load failed after 15 seconds in all, not after each of its two requests', async () => {
    service.on('POST notifications/read-all', 'never');
    service.on('GET notifications', 'never');
    // Switched on after the sign-in, which ran on real timers, and before the page opens, so the
    // load takes its start time from the faked clock.
    vi.useFakeTimers();
    openNotifications();
    // 14,900 ms is still inside the 15,000 ms limit; the 200 ms below bring it to 15,100. A full
    // limit for each request would show nothing until about 30,000.
    await act(async () => void (await vi.advanceTimersByTimeAsync(14_900)));
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(screen.getByText('加载失败，点击重试')).toBeInTheDocument();
  });
});
