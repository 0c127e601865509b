/*
 * Runs the topic page inside the app's hosts and providers with a signed-in user and a stubbed
 * service. The first group follows the follow button through running, answered, refused and
 * overtaken requests; the second checks how post rows read. `beforeEach` sets the shared routes
 * and signs in, each test adds its own answer for the topic's detail, and `openTopic` then pushes
 * the page.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHosts } from '../../platform/AppHosts';
import { navigator } from '../../platform/navigator';
import { AppProvider } from '../../providers/AppProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import { stubRoutes, type RouteStub, type StubAnswer } from '../../testing/fetchStub';
import { TopicDetailScreen } from './TopicDetailScreen';
import { changes } from '../../services/changes';

// Vitest moves this call above the imports, so the factory cannot use a normally imported helper
// and loads it itself.
vi.mock('../../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});

/**
 * The topic handed to the page. Its counts are what the page shows before any answer arrives: 1
 * post and 80 followers.
 */
const topic = { id: 4, name: '桂枝汤', post_count: 1, follower_count: 80 };

let service: RouteStub;
let auth: AuthProvider;

// The routes must be stubbed before `login`, which already sends a request. The login runs inside
// `act` and is awaited, so each test starts signed in.
beforeEach(async () => {
  window.localStorage.clear();
  navigator.reset();
  service = stubRoutes();
  service.on('GET posts', { json: { posts: [{ id: 1, title: '桂枝汤治产后自汗一则' }], total: 1 } });
  service.on('GET notifications/unread-count', { json: { count: 0 } });
  service.on('POST auth/login', { json: { ok: true, token: 't1', user: { id: 1, nickname: '杏林学子' } } });
  auth = new AuthProvider();
  await act(async () => void (await auth.login('13800000001', '123456')));
});

afterEach(() => {
  cleanup();
  navigator.reset();
  vi.unstubAllGlobals();
});

/**
 * Passes in the provider that has already signed in, not a new one. The page is pushed on top of a
 * plain home, so it runs on the navigator's stack as in the app.
 */
function openTopic() {
  const holders = createHolders(
    () => new AppProvider(),
    () => auth,
  );
  render(
    <StateProviders holders={holders}>
      <AppHosts home={<div data-testid="below" />} />
    </StateProviders>,
  );
  act(() => void navigator.push(<TopicDetailScreen topic={topic} />));
}

/**
 * Looked up afresh on each call, so an assertion reads the button as it is now and not an element
 * kept from an earlier render.
 */
const button = () => screen.getByTestId('topicFollowButton') as HTMLButtonElement;

describe('the follow button', () => {
  it('is disabled while its request runs and then shows the state the answer gives', async () => {
    service.on('GET topics/4/detail', { json: { topic: { following: false } } });
    const published = vi.fn();
    // Subscribed before the page opens, so no published change is missed; `stop` ends the
    // subscription when the test is done.
    const stop = changes.subscribe(published);
    openTopic();
    // Waits until the first state request has gone out, so the click below comes after it.
    await waitFor(() => expect(service.to('topics/4/detail')).toHaveLength(1));

    // A held route leaves the request open until `release`, which gives time to look at the button
    // in between; `sent` settles once the request is out.
    const follow = service.hold('POST topics/4/follow');
    fireEvent.click(button());
    await follow.sent;
    expect(button().disabled).toBe(true);
    // The second tap falls in the running request; the count of one shows that it sent nothing.
    fireEvent.click(button());
    expect(service.to('topics/4/follow')).toHaveLength(1);
    await act(async () => follow.release({ json: { following: true } }));
    await waitFor(() => expect(button().textContent).toBe('已关注'));
    expect(button().disabled).toBe(false);
    // The id is published as text although the topic's is the number 4, and the follower count is
    // null because the answer named none.
    expect(published).toHaveBeenCalledWith({
      kind: 'topicFollow',
      topicId: '4',
      following: true,
      followerCount: null,
    });

    // An answer that says no state flips it, since the request went through.
    service.on('POST topics/4/follow', { json: { ok: true } });
    // The state before this tap is following, so an answer with no `following` field has to lead
    // to not following.
    fireEvent.click(button());
    await waitFor(() => expect(button().textContent).toBe('+ 关注话题'));
    stop();
  });

  it.each<[string, StubAnswer, string]>([
    ['the count the answer gives', { json: { following: true, follower_count: 81 } }, '81 人关注'],
    ['its own count when the answer gives none', { json: { following: true } }, '80 人关注'],
  ])('counts the followers with %s', async (_name, answer, shown) => {
    service.on('GET topics/4/detail', { json: { topic: { following: false } } });
    service.on('POST topics/4/follow', answer);
    openTopic();
    // Read straight after opening, without waiting, so these numbers come from the topic passed
    // in.
    expect(screen.getByTestId('topicCounts').textContent).toBe('1 篇内容 · 80 人关注');
    fireEvent.click(button());
    await waitFor(() => expect(button().textContent).toBe('已关注'));
    // With `follower_count` 81 in the answer the line reads 81; without it the page keeps 80 and
    // does not add one itself.
    expect(screen.getByTestId('topicCounts').textContent).toBe(`1 篇内容 · ${shown}`);
  });

  it.each<[string, StubAnswer]>([
    ['a refusal', { status: 500, json: { error: 'down' } }],
    ['an expired token', { status: 401, json: { error: '未登录或登录已过期' } }],
    ['an answer that is not JSON', { text: 'oops' }],
    ['no connection', 'network-error'],
  ])('keeps its state after %s', async (_name, answer) => {
    service.on('GET topics/4/detail', { json: { topic: { following: true } } });
    service.on('POST topics/4/follow', answer);
    openTopic();
    // Starts from following on purpose, and waits for it: a page that flipped its state despite
    // the failure would then read "+ 关注话题".
    await waitFor(() => expect(button().textContent).toBe('已关注'));
    fireEvent.click(button());
    await waitFor(() => expect(service.to('topics/4/follow')).toHaveLength(1));
    // The request has to be seen first, since the button is also enabled before the tap. Once it
    // is enabled again the failure has been handled, and the text below is the final one.
    await waitFor(() => expect(button().disabled).toBe(false));
    expect(button().textContent).toBe('已关注');
  });

  it('is not turned back by a slower answer of the first state request', async () => {
    // Holds back the first state request so that the follow is answered before it.
    const detail = service.hold('GET topics/4/detail');
    service.on('POST topics/4/follow', { json: { following: true } });
    openTopic();
    await detail.sent;
    fireEvent.click(button());
    await waitFor(() => expect(button().textContent).toBe('已关注'));
    // The late answer says not following, which was true when it was asked; the newer result of
    // the tap has to stand.
    await act(async () => detail.release({ json: { topic: { following: false } } }));
    expect(button().textContent).toBe('已关注');
  });
});

describe('the topic’s posts', () => {
  it('a case reads its outcome over its first visit; a book reference is the link, not text', async () => {
    service.on('GET topics/4/detail', { json: { topic: { following: false } } });
    // Takes the place of the single post set in `beforeEach`, so it must come before the page
    // opens. The case has an empty title and content, which leaves only the outcome and first
    // visit to show.
    service.on('GET posts', {
      json: {
        posts: [
          { id: 1, type: 'case', title: '', content: '', outcome: '三剂而愈', first_visit: '发热汗出' },
          { id: 2, type: 'share', title: '推荐', content: '好书一本\n[book:2:金匮要略方论]' },
        ],
        total: 2,
      },
    });
    openTopic();
    const rows = await screen.findAllByTestId('topicPostItem');
    expect(rows[0]).toHaveTextContent('三剂而愈');
    expect(rows[0]).toHaveTextContent('发热汗出');
    expect(rows[1]).toHaveTextContent('好书一本');
    // The reference line in the content must not reach the row's text; it becomes a chip carrying
    // the book's name instead. `getByTestId` also requires that there is exactly one chip, so the
    // case row has none.
    expect(rows[1]).not.toHaveTextContent('[book:');
    expect(screen.getByTestId('bookChip')).toHaveTextContent('阅读《金匮要略方论》');
  });
});
