/*
 * Runs the topics tab inside the real hosts and state providers, with its routes answered by a
 * stub and its credentials held in memory. The setup registers default answers for the hot,
 * category, followed, unread-count and login routes, and a test replaces or adds a route before
 * the step that should see it. showTopics hands the shared `auth` object to the tree, so signing
 * in through that object reaches the page whether it happens before or after rendering. The checks
 * read both the rows on screen and the requests the stub recorded.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHosts } from '../../platform/AppHosts';
import { navigator } from '../../platform/navigator';
import { AppProvider } from '../../providers/AppProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import { stubRoutes, type RouteStub } from '../../testing/fetchStub';
import { TopicPage } from './TopicPage';
import { changes } from '../../services/changes';

// Vitest hoists this call above the imports, so the factory loads the memory store with its own
// dynamic import instead of a name imported at the top.
vi.mock('../../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});

let service: RouteStub;
let auth: AuthProvider;

beforeEach(() => {
  window.localStorage.clear();
  navigator.reset();
  service = stubRoutes();
  service.on('GET topics/hot', { json: { topics: [{ id: 4, name: '桂枝汤', post_count: 1 }] } });
  service.on('GET topics/categories', { json: { categories: [{ id: 1, name: '经方' }] } });
  service.on('GET topics/mine', { json: { topics: [{ id: 2, name: '读书', post_count: 2 }] } });
  service.on('GET notifications/unread-count', { json: { count: 0 } });
  service.on('POST auth/login', { json: { ok: true, token: 't1', user: { id: 1, nickname: '杏林学子' } } });
  auth = new AuthProvider();
});

// Unmounting comes first, so the page is gone before the navigator is reset and the stubbed
// globals are taken away.
afterEach(() => {
  cleanup();
  navigator.reset();
  vi.unstubAllGlobals();
});

function showTopics() {
  const holders = createHolders(
    () => new AppProvider(),
    () => auth,
  );
  render(
    <StateProviders holders={holders}>
      <AppHosts home={<TopicPage />} />
    </StateProviders>,
  );
}

/**
 * The text runs badge, name and count together: the badge's "#", then "#读书", then "2篇" gives
 * "##读书2篇".
 */
const myTopics = () => screen.queryAllByTestId('myTopicItem').map((row) => row.textContent);

describe('the followed topics', () => {
  it('come with a sign-in, go with a sign-out, and are asked again after a follow elsewhere', async () => {
    showTopics();
    await waitFor(() => expect(screen.getAllByTestId('hotTopicItem')).toHaveLength(1));
    expect(service.to('topics/mine')).toHaveLength(0);
    expect(screen.queryByTestId('myTopicSection')).toBeNull();

    await act(async () => void (await auth.login('13800000001', '123456')));
    await waitFor(() => expect(myTopics()).toEqual(['##读书2篇']));
    expect(service.to('topics/mine')[0]!.headers['authorization']).toBe('Bearer t1');

    // The answer changes before the follow is published, so the second row can only appear if the
    // page asks again.
    service.on('GET topics/mine', {
      json: {
        topics: [
          { id: 4, name: '桂枝汤', post_count: 1 },
          { id: 2, name: '读书', post_count: 2 },
        ],
      },
    });
    // The page reacts to the kind alone; the new row comes from the answer above, not from the id
    // or count given here.
    act(() => changes.publish({ kind: 'topicFollow', topicId: '4', following: true, followerCount: 81 }));
    await waitFor(() => expect(myTopics()).toEqual(['##桂枝汤1篇', '##读书2篇']));

    await act(() => auth.logout());
    await waitFor(() => expect(screen.queryByTestId('myTopicSection')).toBeNull());
    expect(screen.getAllByTestId('hotTopicItem')).toHaveLength(1);
  });

  it('asks for all three lists again when the search field is emptied', async () => {
    service.on('GET topics', { json: { topics: [{ id: 3, name: '白术' }] } });
    // Signing in before rendering makes the first load ask for the followed topics, which keeps
    // the count of two below exact: one request at mount, one after the field is emptied.
    await act(async () => void (await auth.login('13800000001', '123456')));
    showTopics();
    await waitFor(() => expect(myTopics()).toHaveLength(1));
    const field = screen.getByTestId('topicSearchField');
    fireEvent.change(field, { target: { value: '白' } });
    await waitFor(() => expect(screen.getByTestId('hotTopicSection').textContent).toContain('#白术'));
    fireEvent.change(field, { target: { value: '' } });
    // Checked without waiting, because the hot topics must be back as soon as the field is empty.
    expect(screen.getByTestId('hotTopicSection').textContent).toContain('#桂枝汤');
    await waitFor(() => {
      for (const path of ['topics/hot', 'topics/categories', 'topics/mine']) {
        expect(service.to(path)).toHaveLength(2);
      }
    });
  });
});

describe('the category grid', () => {
  it('shows the first eight of ten categories as tiles', async () => {
    const categories = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      name: `分类${i + 1}`,
      icon: '📘',
    }));
    service.on('GET topics/categories', { json: { categories } });
    showTopics();
    const tiles = await screen.findAllByTestId('categoryTile');
    expect(tiles.map((tile) => tile.textContent)).toEqual(categories.slice(0, 8).map((c) => `📘${c.name}`));
    // Each tile takes the next of the eight tile colours, in order.
    expect(
      tiles.map((tile) => tile.querySelector<HTMLElement>('.category-tile__icon')?.style.background),
    ).toEqual(Array.from({ length: 8 }, (_, i) => `var(--topic-tile-${i + 1})`));
  });
});
