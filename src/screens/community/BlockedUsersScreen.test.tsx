/*
 * Drives the blocked-users page inside the app's hosts against an account holder whose list reads
 * and block toggles the test controls. A new FakeAuth is made before each test, and mount() hands
 * that same instance to the page, so a test sets its list or its failures first and mounts
 * afterwards. A toggle stays pending until the test calls the resolver kept in answers, which
 * leaves room to look at the page between the tap and the answer.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHosts } from '../../platform/AppHosts';
import { navigator } from '../../platform/navigator';
import { AppProvider } from '../../providers/AppProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import type { JsonMap } from '../../utils/json';
import { BlockedUsersScreen } from './BlockedUsersScreen';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// of its own.
vi.mock('../../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});

type ToggleAnswer = { error: string | null; blocked: boolean | null };

/** The account holder with the blocked list and the toggle in the test's hands. */
class FakeAuth extends AuthProvider {
  blocked: JsonMap[] = [{ id: 3, nickname: '本草拾遗', avatar: '' }];
  /** Reads that fail before the list is answered. */
  failures = 0;
  /**
   * One resolver per toggle call, in call order: answers[0] settles the first tap that got
   * through.
   */
  answers: Array<(answer: ToggleAnswer) => void> = [];
  override async getBlockedUsers(): Promise<JsonMap[]> {
    // A failing read uses up one failure: with failures = 1 the first read throws and the retry
    // gets the list.
    if (this.failures > 0) {
      this.failures -= 1;
      throw new TypeError('Failed to fetch');
    }
    return this.blocked;
  }
  override toggleBlockState = vi.fn(() => new Promise<ToggleAnswer>((resolve) => this.answers.push(resolve)));
}

let auth: FakeAuth;

beforeEach(() => {
  navigator.reset();
  auth = new FakeAuth();
});

afterEach(() => {
  cleanup();
  navigator.reset();
});

function mount() {
  const holders = createHolders(
    () => new AppProvider(),
    () => auth,
  );
  render(
    <StateProviders holders={holders}>
      <AppHosts home={<BlockedUsersScreen />} />
    </StateProviders>,
  );
}

describe('the blocked users page', () => {
  it('sends one unblock for taps in quick succession, and says what resulted', async () => {
    mount();
    const button = await screen.findByTestId('unblockButton');
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(auth.toggleBlockState).toHaveBeenCalledTimes(1);
    expect(auth.toggleBlockState).toHaveBeenCalledWith(3);
    expect(button).toBeDisabled();

    // Emptied before the toggle is answered, because a successful unblock reads the list again and
    // that read has to find nobody.
    auth.blocked = [];
    await act(async () => auth.answers[0]!({ error: null, blocked: false }));
    expect(await screen.findByTestId('blockedUsersEmpty')).toHaveTextContent('暂无屏蔽用户');
    expect(screen.getByTestId('notice')).toHaveTextContent('已解除拉黑');
    expect(auth.toggleBlockState).toHaveBeenCalledTimes(1);
  });

  it('a refusal says why, keeps the entry and lets it be tried again', async () => {
    mount();
    const button = await screen.findByTestId('unblockButton');
    fireEvent.click(button);
    await act(async () => auth.answers[0]!({ error: '网络错误', blocked: null }));
    expect(screen.getByTestId('notice')).toHaveTextContent('网络错误');
    expect(screen.getAllByTestId('blockedUserRow')).toHaveLength(1);
    expect(button).toBeEnabled();
  });

  it('a failed read says so with the retry, never that nobody is blocked', async () => {
    auth.failures = 1;
    mount();
    const failed = await screen.findByTestId('blockedUsersFailed');
    expect(failed).toHaveTextContent('加载失败，点击重试');
    expect(screen.queryByTestId('blockedUsersEmpty')).toBeNull();
    await act(async () => fireEvent.click(failed));
    expect(await screen.findAllByTestId('blockedUserRow')).toHaveLength(1);
  });

  it.each([
    ['an empty nickname', { id: 4, nickname: '', avatar: '' }],
    ['no nickname', { id: 4, avatar: '' }],
  ])('a user with %s is still listed with the unblock', async (_, user) => {
    auth.blocked = [user];
    mount();
    const [row] = await screen.findAllByTestId('blockedUserRow');
    // The row's text runs the fallback name 用户 straight into the button label 解除拉黑, so one string
    // checks both.
    expect(row).toHaveTextContent('用户解除拉黑');
    expect(screen.getByTestId('unblockButton')).toBeEnabled();
  });
});
