/*
 * Drives the post page through the real providers and navigator, with only the network and the
 * credential store replaced. The setup stubs a route for everything the page may ask for, and a
 * test overrides single routes before it opens the page, because the requests start as soon as the
 * page is pushed. From there the tests compare what is on screen with the log of requests the stub
 * has kept. Signing in, where a test needs it, comes before opening, so that the page loads as a
 * signed-in viewer.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHosts } from '../../platform/AppHosts';
import { credentialStore } from '../../platform/credentialStore';
import { navigator } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { AppProvider } from '../../providers/AppProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import { credentialKeys } from '../../storageKeys';
import { stubRoutes, type RouteStub, type StubAnswer } from '../../testing/fetchStub';
import { PostDetailScreen } from './PostDetailScreen';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using one from the top. The test and the providers then share the same in-memory
// store.
vi.mock('../../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});

/**
 * Its author is user 2 while the sign-in below yields user 1, so the follow pill can appear.
 */
const share = { id: 7, user_id: 2, type: 'share', title: '舌象求助', content: '舌淡胖', nickname: '青囊' };
/**
 * Carries its own text as well as an outcome, which lets a test tell whether the text or the
 * visits were drawn.
 */
const caseReport = {
  id: 7,
  user_id: 2,
  type: 'case',
  content: '男，三十二岁，发热三日。',
  outcome: '三剂而愈',
  nickname: '青囊',
};
const visit = { visit_number: 1, summary: '发热恶风', syndrome_diff: '太阳中风', formula: '桂枝汤' };

let service: RouteStub;
let auth: AuthProvider;

beforeEach(async () => {
  // The mocked credential store outlives a test: a sign-in of an earlier one must not sign in this one.
  await credentialStore.remove(credentialKeys.authToken);
  // Storage, navigator and notice are shared by all tests in the file, so each is brought back to
  // empty before the next one starts.
  window.localStorage.clear();
  navigator.reset();
  notice.hide();
  // The comments are virtualised on the page's scroller, which the virtual list watches for its size.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * Does nothing and never reports a size; the list gets its measurements from the mock
       * context in openPost instead.
       */
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  service = stubRoutes();
  // These are defaults. A test that registers the same route again replaces the answer.
  service.on('GET posts/7', { json: { post: share } });
  service.on('GET posts/7/visits', { json: { visits: [visit] } });
  service.on('GET posts/7/comments', { json: { comments: [] } });
  service.on('GET users/2/profile', { json: { user: { id: 2, following: false } } });
  service.on('GET notifications/unread-count', { json: { count: 0 } });
  service.on('GET user/profile', { json: { user: { id: 1, nickname: '杏林学子' } } });
  service.on('POST auth/login', { json: { ok: true, token: 't1', user: { id: 1, nickname: '杏林学子' } } });
  auth = new AuthProvider();
});

afterEach(() => {
  // Unmounts first, while the navigator's pages and the stubbed ResizeObserver are still in place.
  cleanup();
  navigator.reset();
  vi.unstubAllGlobals();
});

async function signIn() {
  await act(async () => void (await auth.login('13800000001', '123456')));
  // Empties the log so that the login's own POST is not counted by tests that expect no POST to be
  // sent.
  service.requests.length = 0;
}

/**
 * Opens the page and returns once the comments have answered. It suits only posts that load: after
 * a failed post load no comments are requested and the first wait would time out.
 */
async function openPost() {
  const holders = createHolders(
    () => new AppProvider(),
    () => auth,
  );
  // A viewport of 2000 with items of 80 has room for 2000 / 80 = 25 comments, so the virtual list
  // draws every comment these tests use.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
      <StateProviders holders={holders}>
        <AppHosts home={<div data-testid="below" />} />
      </StateProviders>
    </VirtuosoMockContext.Provider>,
  );
  // Only the id is handed over, so title, author and text must come from the stubbed answers.
  act(() => void navigator.push(<PostDetailScreen post={{ id: 7 }} />));
  // The comments are the last request in the page's sequence, so by now the earlier ones have been
  // sent.
  await waitFor(() => expect(service.to('posts/7/comments')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('commentsLoading')).toBeNull());
}

/**
 * Looked up anew at each call, and limited to this page so that matches elsewhere on the screen
 * are not counted.
 */
const page = () => screen.getByTestId('postDetailScreen');
const field = () => within(page()).getByTestId('commentField') as HTMLInputElement;

describe('the post page', () => {
  // The columns are the name, whether to sign in, the post served, the paths expected in order,
  // and whether a follow pill shows. Only a case asks for visits, and only a signed-in viewer asks
  // for the author's profile.
  it.each<[string, boolean, object, string[], boolean]>([
    ['signed out, a share', false, share, ['posts/7', 'posts/7/comments'], false],
    ['signed out, a case', false, caseReport, ['posts/7', 'posts/7/visits', 'posts/7/comments'], false],
    ['signed in, a share', true, share, ['posts/7', 'users/2/profile', 'posts/7/comments'], true],
    [
      'signed in, a case',
      true,
      caseReport,
      ['posts/7', 'users/2/profile', 'posts/7/visits', 'posts/7/comments'],
      true,
    ],
  ])(
    '%s: asks in turn for what it shows, with the token only signed in',
    async (_n, signedIn, post, asked, pill) => {
      if (signedIn) await signIn();
      service.on('GET posts/7', { json: { post } });
      await openPost();
      // The sign-in's own requests (its profile, the unread count) may come in between.
      const mine = service.requests.filter((r) => /^(posts\/7|users\/2)/.test(r.path));
      // Compares order as well as content, so requests sent in another sequence fail here.
      expect(mine.map((r) => r.path)).toEqual(asked);
      const withToken = mine.filter((r) => r.headers['authorization'] === 'Bearer t1');
      // The visits and comments are public: they go without a token either way.
      expect(withToken.map((r) => r.path)).toEqual(signedIn ? ['posts/7', 'users/2/profile'] : []);
      expect(within(page()).queryAllByTestId('followButton')).toHaveLength(pill ? 1 : 0);
    },
  );

  it("shows no follow pill on the viewer's own post", async () => {
    await signIn();
    // The author now has the same id as the signed-in user.
    service.on('GET posts/7', { json: { post: { ...share, user_id: 1 } } });
    await openPost();
    expect(within(page()).queryByTestId('followButton')).toBeNull();
  });

  // Two and four pictures share one layout, one and three have their own, and from five on the
  // rows hold three. The last column equals the count throughout: no picture is held back, even at
  // seven.
  it.each<[number, string, number]>([
    [1, 'detail-pictures--one', 1],
    [2, 'detail-pictures--rows-of-2', 2],
    [3, 'detail-pictures--three', 3],
    [4, 'detail-pictures--rows-of-2', 4],
    [5, 'detail-pictures--rows-of-3', 5],
    [6, 'detail-pictures--rows-of-3', 6],
    [7, 'detail-pictures--rows-of-3', 7],
  ])('lays out %i pictures as %s', async (count, layout, shown) => {
    const images = Array.from({ length: count }, (_, i) => `/static/posts/${i}.png`);
    service.on('GET posts/7', { json: { post: { ...share, images } } });
    await openPost();
    const pictures = within(page()).getByTestId('detailPictures');
    expect(pictures.classList).toContain(layout);
    // Each picture is a button, so counting the buttons counts the pictures.
    expect(within(pictures).getAllByRole('button')).toHaveLength(shown);
  });

  // A failed visits request and an empty answer must look the same: no visit blocks, the case's
  // own text instead. The outcome is expected in all three rows.
  it.each<[string, StubAnswer, string[], boolean]>([
    ['its visits, then its outcome', { json: { visits: [visit] } }, ['第一诊'], false],
    ['its own text and outcome when the visits fail', { status: 500, json: { error: 'down' } }, [], true],
    ['its own text and outcome when it has no visits', { json: { visits: [] } }, [], true],
  ])('shows a case with %s', async (_name, visits, headings, ownText) => {
    service.on('GET posts/7', { json: { post: caseReport } });
    service.on('GET posts/7/visits', visits);
    await openPost();
    // The first child of a visit block is its heading, so this lists the headings in order and is
    // empty when no visit is drawn.
    expect(
      within(page())
        .queryAllByTestId('visit')
        .map((v) => v.firstChild?.textContent),
    ).toEqual(headings);
    expect(within(page()).queryAllByText('男，三十二岁，发热三日。')).toHaveLength(ownText ? 1 : 0);
    // Label and text are separate elements, and textContent joins them without a space.
    expect(within(page()).getByTestId('postOutcome').textContent).toBe('🏥 疗效评估三剂而愈');
  });

  // The 404 shows the service's own message as plain text, while the 500 shows the general message
  // inside a button.
  it.each<[string, StubAnswer, string, boolean]>([
    ['a post the service no longer has', { status: 404, json: { error: '帖子不存在' } }, '帖子不存在', false],
    ['a failed load', { status: 500, json: { error: 'down' } }, '加载失败，点击重试', true],
  ])('says what %s is, offering a retry only where one can help', async (_n, answer, text, retry) => {
    service.on('GET posts/7', answer);
    // Rendered by hand because openPost waits for a comments request, which must not be sent here.
    const holders = createHolders(
      () => new AppProvider(),
      () => auth,
    );
    render(
      <StateProviders holders={holders}>
        <AppHosts home={<div />} />
      </StateProviders>,
    );
    act(() => void navigator.push(<PostDetailScreen post={{ id: 7 }} />));
    const shown = await within(page()).findByText(text);
    // closest also accepts the element itself, so this holds whether the text is the button or
    // lies within it.
    expect(shown.closest('button') !== null).toBe(retry);
    expect(service.to('posts/7/comments')).toHaveLength(0);
  });
});

describe('the bookmark and the follow pill', () => {
  // Each row starts from a bookmarked post. An answer of true leaves it bookmarked, so the state
  // follows the service rather than a blind toggle; an answer without a state flips it to false
  // and shows no notice.
  it.each<[string, string, StubAnswer, string, string | null]>([
    ['a bookmark answered true', 'POST posts/7/bookmark', { json: { bookmarked: true } }, 'true', '已收藏'],
    [
      'a bookmark answered false',
      'POST posts/7/bookmark',
      { json: { bookmarked: false } },
      'false',
      '已取消',
    ],
    ['a bookmark answered without a state', 'POST posts/7/bookmark', { json: { ok: true } }, 'false', null],
  ])('%s', async (_name, route, answer, pressed, shown) => {
    await signIn();
    service.on('GET posts/7', { json: { post: { ...share, bookmarked: true } } });
    service.on(route, answer);
    await openPost();
    const bookmark = within(page()).getByTestId('detailBookmarkButton');
    expect(bookmark.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(bookmark);
    // The request is awaited first: aria-busy is also absent before the tap has taken effect, so
    // checking it alone could pass too early.
    await waitFor(() => expect(service.to('posts/7/bookmark')).toHaveLength(1));
    await waitFor(() => expect(bookmark.getAttribute('aria-busy')).toBeNull());
    expect(bookmark.getAttribute('aria-pressed')).toBe(pressed);
    expect(notice.text).toBe(shown);
  });

  // The same rule for the pill, which starts as followed: a stated answer is taken as it is, and
  // one without a state turns "已关注" into "+ 关注".
  it.each<[string, StubAnswer, string]>([
    ['answered true', { json: { following: true } }, '已关注'],
    ['answered false', { json: { following: false } }, '+ 关注'],
    ['answered without a state', { json: { ok: true } }, '+ 关注'],
  ])('a follow %s shows its state', async (_name, answer, shown) => {
    await signIn();
    service.on('GET users/2/profile', { json: { user: { id: 2, following: true } } });
    service.on('POST users/2/follow', answer);
    await openPost();
    const pill = within(page()).getByTestId('followButton');
    // Waits for the profile's answer, so that the tap starts from a known state.
    await waitFor(() => expect(pill.textContent).toBe('已关注'));
    fireEvent.click(pill);
    await waitFor(() => expect(service.to('users/2/follow')).toHaveLength(1));
    await waitFor(() => expect(pill.getAttribute('aria-busy')).toBeNull());
    expect(pill.textContent).toBe(shown);
  });
});

/**
 * Builds one top comment with id 1 and the given number of replies, with ids from 10 up, all
 * pointing to it. thread(2) gives three records with ids 1, 10 and 11.
 */
const thread = (replies: number) => [
  { id: 1, nickname: '本草拾遗', content: '写得清楚', created_at: '2026-12-20T06:10:00' },
  ...Array.from({ length: replies }, (_, i) => ({
    id: 10 + i,
    parent_id: 1,
    nickname: `读者${i}`,
    content: `回复${i}`,
    reply_to_nickname: '本草拾遗',
  })),
];

describe('the comments', () => {
  it.each<[number, string | null]>([
    [1, null],
    [2, '展开 1 条回复'],
    [3, '展开 2 条回复'],
  ])('a comment with %i replies shows the first and the link %s', async (replies, link) => {
    service.on('GET posts/7/comments', { json: { comments: thread(replies) } });
    await openPost();
    await waitFor(() => expect(within(page()).getAllByTestId('reply')).toHaveLength(1));
    // The heading counts replies too: three replies and their top comment make 4.
    expect(within(page()).getByTestId('commentsHeading').textContent).toBe(`全部评论 (${replies + 1})`);
    const expand = within(page()).queryByTestId('expandReplies');
    expect(expand?.textContent ?? null).toBe(link);
    // A single reply has no link, so that row ends here; the others go on to expand.
    if (expand === null) return;
    fireEvent.click(expand);
    await waitFor(() => expect(within(page()).getAllByTestId('reply')).toHaveLength(replies));
    expect(within(page()).queryByTestId('expandReplies')).toBeNull();
  });

  it('a reply empties the field, names whom it answers and sends the top comment as parent', async () => {
    await signIn();
    service.on('GET posts/7/comments', { json: { comments: thread(1) } });
    service.on('POST posts/7/comments', { json: { ok: true } });
    await openPost();
    // Text typed before choosing whom to answer, there to show that choosing a reply clears it.
    fireEvent.change(field(), { target: { value: '先写的字' } });
    // The reply under a reply answers the top-level comment.
    await waitFor(() => expect(within(page()).getAllByTestId('replyButton')).toHaveLength(2));
    // Index 0 is the top comment's button and 1 the reply's. The banner still names 本草拾遗, who
    // wrote the top comment, not 读者0.
    fireEvent.click(within(page()).getAllByTestId('replyButton')[1]!);
    expect(field().value).toBe('');
    expect(within(page()).getByTestId('replyBanner').textContent).toContain('回复 @本草拾遗');
    fireEvent.change(field(), { target: { value: '  同意  ' } });
    fireEvent.click(within(page()).getByTestId('commentSendButton'));
    // Three in all: the first load, the POST, and the list read again after it.
    await waitFor(() => expect(service.to('posts/7/comments')).toHaveLength(3));
    const sent = service.requests.find((r) => r.method === 'POST' && r.path === 'posts/7/comments')!
      .rawBody as FormData;
    // The text arrives without its outer spaces, and the parent is the top comment's id 1, not the
    // reply's 10. No further fields may be sent.
    expect([...sent.entries()]).toEqual([
      ['content', '同意'],
      ['parent_id', '1'],
    ]);
    await waitFor(() => expect(field().value).toBe(''));
    expect(within(page()).queryByTestId('replyBanner')).toBeNull();
  });

  it.each<[string, boolean, string]>([
    ['a blank send, signed in, sends nothing', true, '   '],
    ['a blank send, signed out, opens nothing', false, ' \n '],
  ])('%s', async (_name, signedIn, text) => {
    if (signedIn) await signIn();
    await openPost();
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.click(within(page()).getByTestId('commentSendButton'));
    // Lets pending promises settle, so that a request or page set off by the tap would have shown
    // up before the checks below.
    await act(async () => undefined);
    expect(service.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(screen.queryByTestId('loginScreen')).toBeNull();
  });

  it('a send signed out opens the sign-in page and keeps the text', async () => {
    await openPost();
    fireEvent.change(field(), { target: { value: '学习了' } });
    fireEvent.click(within(page()).getByTestId('commentSendButton'));
    expect(await screen.findByTestId('loginScreen')).toBeTruthy();
    expect(service.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // The post page stays mounted under the sign-in page, which is why its field can still be
    // read.
    expect(field().value).toBe('学习了');
  });
});
