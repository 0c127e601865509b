/*
 * Drives the post editor in both its forms: the visits of a case, topic suggestions, length
 * limits, the question before leaving, refused visits and the collection picker. Requests go to a
 * stub that looks first in the test's own routes and then at a few defaults. Signed-out tests open
 * the editor with showPage; those that publish or need collections set their routes and use
 * showSignedIn. The stores, navigator, sheets and dialogs outlive a test, so the hooks clear them
 * around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppHosts } from '../../platform/AppHosts';
import { credentialStore } from '../../platform/credentialStore';
import { dialog } from '../../platform/dialog';
import { navigator } from '../../platform/navigator';
import { sheet } from '../../platform/sheet';
import { AppProvider } from '../../providers/AppProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import { getKvStore } from '../../platform/kvStore';
import { credentialKeys, storageKeys } from '../../storageKeys';
import { stubFetch, type FetchStub, type SeenRequest, type StubAnswer } from '../../testing/fetchStub';
import { showPage } from '../../testing/detailTestKit';
import { CreatePostScreen } from './CreatePostScreen';

// The factory runs before the file's imports, so it has to load the memory store itself.
vi.mock('../../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});

let stub: FetchStub;
/** Answers of a test's own, by "METHOD path". */
let routes: Record<string, (req: SeenRequest) => StubAnswer>;

beforeEach(async () => {
  // The stores outlive a test: a sign-in of an earlier one must not sign in this one.
  await credentialStore.remove(credentialKeys.authToken);
  // The stored user is removed together with the token, so neither half of an earlier sign-in is
  // left.
  await (await getKvStore()).remove(storageKeys.authUser);
  navigator.reset();
  routes = {};
  // A test's own route wins; the routes are read at each request, so a test may add one after the
  // page is up. Otherwise a topic search gets two topics, the first built from the search text (太
  // gives 太阳病) and the second without a post_count, and any other request gets an empty object.
  stub = stubFetch(
    (req) =>
      routes[`${req.method} ${req.path}`]?.(req) ??
      (req.path === 'topics'
        ? {
            json: {
              topics: [
                { name: `${req.url.searchParams.get('search')}阳病`, post_count: 12 },
                { name: '太阴' },
              ],
            },
          }
        : { json: {} }),
  );
});

// Sheets and dialogs are closed by hand because they are held outside the rendered tree and would
// show up in the next test.
afterEach(() => {
  cleanup();
  act(() => sheet.closeAll());
  act(() => dialog.closeAll());
  navigator.reset();
  stub.restore();
});

// jsdom has no scrolling; the editor scrolls up to the line naming what is missing.
Element.prototype.scrollTo ??= () => undefined;

/** Resolves once the history has moved back (a page's pop steps the history back after it leaves). */
const historyBack = () =>
  new Promise<void>((done) => window.addEventListener('popstate', () => setTimeout(done, 0), { once: true }));

/**
 * The visits' headings in page order, which show both how many visits there are and how they are
 * numbered.
 */
const titles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * Reads the values, because text typed into a textarea does not appear in its textContent.
 */
const summaries = () =>
  screen.queryAllByTestId('visit-summary').map((field) => (field as HTMLTextAreaElement).value);
const removeButtons = () => screen.queryAllByTestId('removeVisit');
const addVisit = () => fireEvent.click(screen.getByTestId('addVisit'));

describe('the editor’s two forms', () => {
  // A type other than 'case', even an empty one, gives the sharing form.
  it.each([
    ['', '💬 分享与求助'],
    ['discuss', '💬 分享与求助'],
    ['case', '📋 案例分享'],
  ])('opened with "%s" shows the badge %s', async (type, badge) => {
    await showPage(<CreatePostScreen type={type} />);
    expect(screen.getByTestId('postTypeBadge')).toHaveTextContent(badge);
    // Holds in both directions: the single content field is missing in a case and present in the
    // other form.
    expect(screen.queryByTestId('postContentField') === null).toBe(type === 'case');
  });

  it('opens with the given text and picture address', async () => {
    await showPage(
      <CreatePostScreen
        type="share"
        initialContent="推荐一本书"
        initialImage="https://cdn.example/cover.png"
      />,
    );
    expect(screen.getByTestId('postContentField')).toHaveValue('推荐一本书');
    expect(screen.getAllByTestId('pictureTile')).toHaveLength(1);
  });

  it('shows no collection picker and asks for none while signed out', async () => {
    await showPage(<CreatePostScreen type="case" />);
    expect(screen.queryByTestId('collectionPicker')).toBeNull();
    // Checks the requests as well as the screen, since a hidden picker could still have asked for
    // the collections.
    expect(stub.requests.filter((r) => r.path.endsWith('/collections'))).toEqual([]);
  });
});

describe('the visits of a case', () => {
  it('starts with one visit that cannot be removed, and offers the second', async () => {
    await showPage(<CreatePostScreen type="case" />);
    expect(titles()).toEqual(['第一诊']);
    expect(removeButtons()).toHaveLength(0);
    expect(screen.getByTestId('addVisit')).toHaveTextContent('＋ 添加第二诊');
  });

  it('stops at five visits', async () => {
    await showPage(<CreatePostScreen type="case" />);
    // Four visits are added to the one already there, which makes five; the button then goes away.
    for (let i = 0; i < 4; i++) addVisit();
    expect(titles()).toEqual(['第一诊', '第二诊', '第三诊', '第四诊', '第五诊']);
    expect(screen.queryByTestId('addVisit')).toBeNull();
  });

  it('removing a visit moves the later ones up with their own texts', async () => {
    await showPage(<CreatePostScreen type="case" />);
    addVisit();
    addVisit();
    // Each visit gets a text of its own, so the check below can tell which one was removed and not
    // just that one is gone.
    screen.getAllByTestId('visit-summary').forEach((field, i) => {
      fireEvent.change(field, { target: { value: ['初诊', '二诊', '三诊'][i] } });
    });
    // Removes the middle visit. The third moves up with its text, giving 初诊 and 三诊; had the texts
    // stayed with their positions, 二诊 would show instead.
    fireEvent.click(removeButtons()[1]!);
    expect(titles()).toEqual(['第一诊', '第二诊']);
    expect(summaries()).toEqual(['初诊', '三诊']);
    expect(screen.getByTestId('addVisit')).toHaveTextContent('＋ 添加第三诊');
    fireEvent.click(removeButtons()[0]!);
    expect(summaries()).toEqual(['三诊']);
    // The last remaining visit loses its button, whichever one it was at the start.
    expect(removeButtons()).toHaveLength(0);
  });
});

describe('topic suggestions', () => {
  const topicRequests = () => stub.requests.filter((r) => r.path === 'topics');

  it('looks up the name after the last separator and puts the taken one in its place', async () => {
    await showPage(<CreatePostScreen type="share" />);
    const field = screen.getByTestId('topicField');
    // The field mixes a full-width and a plain comma, and both separate. Only 太, after the last
    // one, is searched for.
    fireEvent.change(field, { target: { value: '伤寒，方剂,太' } });
    const suggestion = await screen.findByText('#太阳病');
    expect(topicRequests().map((r) => r.url.searchParams.get('search'))).toEqual(['太']);
    // This count belongs to 太阴, whose record has no post_count: a missing count shows as 0.
    expect(screen.getByText('0篇内容')).toBeInTheDocument();
    fireEvent.click(suggestion);
    expect(field).toHaveValue('伤寒，方剂,太阳病');
    expect(screen.queryByTestId('topicSuggestions')).toBeNull();
    // Taking a suggestion changes the field as typing does. The wait gives a delayed lookup time
    // to appear, and the count must still be 1.
    await new Promise((done) => setTimeout(done, 400));
    expect(topicRequests()).toHaveLength(1);
  });

  it('a field ending in a separator asks for nothing and empties the list', async () => {
    await showPage(<CreatePostScreen type="share" />);
    const field = screen.getByTestId('topicField');
    fireEvent.change(field, { target: { value: '太' } });
    await screen.findByText('#太阳病');
    // Nothing follows the comma, so there is no name to look up. The one request counted below is
    // the earlier one for 太.
    fireEvent.change(field, { target: { value: '太,' } });
    await waitFor(() => expect(screen.queryByTestId('topicSuggestions')).toBeNull());
    await new Promise((done) => setTimeout(done, 400));
    expect(topicRequests()).toHaveLength(1);
  });
});

describe('leaving with something written', () => {
  const editorShown = () => screen.queryByTestId('createPostScreen') !== null;
  const cancel = () => act(() => void fireEvent.click(screen.getByTestId('createPostCancel')));
  const write = (testId: string, text: string) =>
    act(() => void fireEvent.change(screen.getByTestId(testId), { target: { value: text } }));

  // One field is filled per run, in either form, so each has to trigger the question by itself.
  it.each([
    ['share', 'postContentField'],
    ['share', 'postTitleField'],
    ['share', 'topicField'],
    ['case', 'visit-summary'],
    ['case', 'outcomeField'],
  ])('a %s editor holding text in %s asks "放弃编辑？"; 继续编辑 keeps it', async (type, testId) => {
    await showPage(<CreatePostScreen type={type} />);
    write(testId, '桂枝汤');
    cancel();
    expect(await screen.findByText('放弃编辑？')).toBeInTheDocument();
    fireEvent.click(screen.getByText('继续编辑'));
    await waitFor(() => expect(screen.queryByText('放弃编辑？')).toBeNull());
    expect(screen.getByTestId(testId)).toHaveValue('桂枝汤');
    // Leaves for real this time, which also shows that the question comes up again after it was
    // declined.
    cancel();
    // The listener must be in place before the tap that pops the page, or the event could pass
    // unseen and the test would hang.
    const popped = historyBack();
    fireEvent.click(await screen.findByText('放弃'));
    await act(() => popped);
    expect(editorShown()).toBe(false);
  });

  // What counts as written is a change from the editor's starting state. Blanks count as nothing,
  // and a text and cover handed in by the opener are no loss while they are untouched.
  it.each([
    ['an empty editor', <CreatePostScreen type="case" key="case" />],
    ['blanks only', <CreatePostScreen type="share" initialContent="   " key="blank" />],
    [
      'the prepared text and cover left as they came',
      <CreatePostScreen
        type="share"
        initialContent="推荐一本书"
        initialImage="https://a.example/c.png"
        key="s"
      />,
    ],
  ])('%s closes without asking', async (_, page) => {
    await showPage(page);
    const popped = historyBack();
    cancel();
    await act(() => popped);
    expect(editorShown()).toBe(false);
    expect(screen.queryByText('放弃编辑？')).toBeNull();
  });
});

const type = (field: HTMLElement, text: string) =>
  act(() => void fireEvent.change(field, { target: { value: text } }));

describe('what the service takes', () => {
  // Each limit is tested from both sides: a short text to see the counter, then one character too
  // many to see the cut.
  it.each([
    ['case', 'visit-summary', 5000],
    ['case', 'visit-syndrome_diff', 5000],
    ['case', 'visit-formula', 5000],
    ['case', 'outcomeField', 5000],
    ['share', 'postTitleField', 100],
    ['share', 'postContentField', 20000],
  ])('the %s editor’s %s holds %i characters at most, and counts them', async (kind, testId, limit) => {
    await showPage(<CreatePostScreen type={kind} />);
    const field = screen.getByTestId(testId) as HTMLTextAreaElement;
    // Three emoji have a string length of 6, so "3/5000" shows that the counter goes by
    // characters.
    type(field, '😀'.repeat(3));
    expect(screen.getByText(`3/${limit}`)).toBeInTheDocument();
    // For a limit of 100 this puts in 101 characters; the last is dropped and the counter reads
    // 100/100.
    type(field, '脉'.repeat(limit + 1));
    expect(field.value).toBe('脉'.repeat(limit));
    expect(screen.getByText(`${limit}/${limit}`)).toBeInTheDocument();
  });
});

/**
 * Signs in through AuthProvider's own login against stubbed routes, then pushes the page above a
 * plain home, so that the editor has a page to go back to. The login finishes before anything is
 * rendered, so the editor is signed in from its first render. Set a test's other routes before
 * calling this.
 */
async function showSignedIn(page: ReactNode) {
  const user = { id: 1, nickname: '医者' };
  routes['POST auth/login'] = () => ({ json: { ok: true, token: 't1', user } });
  routes['GET user/profile'] = () => ({ json: { user } });
  const auth = new AuthProvider();
  await act(async () => void (await auth.login('13800000001', '123456')));
  const holders = createHolders(
    () => new AppProvider(),
    () => auth,
  );
  render(
    <StateProviders holders={holders}>
      <AppHosts home={<div data-testid="home" />} />
    </StateProviders>,
  );
  // The page is pushed after the hosts are up, in an asynchronous act that lets its first requests
  // settle.
  await act(async () => void navigator.push(page));
}

describe('a visit the service refuses', () => {
  // Tells the visits' requests apart by their summary. The form for the post itself has none, so
  // it gives null.
  const summaryOf = (req: SeenRequest) => (req.rawBody as FormData).get('summary');

  it('shows the reason, opens only that visit for mending and sends it as mended on 重试', async () => {
    routes['POST posts'] = () => ({ json: { ok: true, id: 41 } });
    // The answer depends on the text: 二诊 is refused, while 初诊 and the mended 二诊，改过 are taken.
    routes['POST posts/41/visits'] = (req) =>
      summaryOf(req) === '二诊' ? { status: 400, json: { error: '诊次内容太长' } } : { json: { ok: true } };
    await showSignedIn(<CreatePostScreen type="case" />);
    addVisit();
    screen.getAllByTestId('visit-summary').forEach((field, i) => type(field, ['初诊', '二诊'][i]!));
    await act(async () => void fireEvent.click(screen.getByTestId('createPostPublish')));

    // The reason appears twice: at the refused visit itself, and in the line for the whole form,
    // which also names the visit.
    expect(await screen.findByTestId('visitRefused')).toHaveTextContent('未保存：诊次内容太长');
    expect(screen.getByTestId('publishMissing')).toHaveTextContent('未保存：第二诊（诊次内容太长）');
    const [first, second] = screen.getAllByTestId('visit-summary');
    // The post and the first visit are already saved, so their fields are locked: a change there
    // would not be sent by the retry. The remove buttons are gone for both visits.
    expect(first).toBeDisabled();
    expect(second).toBeEnabled();
    expect(screen.getByTestId('outcomeField')).toBeDisabled();
    expect(removeButtons()).toHaveLength(0);

    // Sending again unchanged would be refused again, since the route goes by the text.
    type(second!, '二诊，改过');
    // Set before the second publish, because success pops the page.
    const popped = historyBack();
    await act(async () => void fireEvent.click(screen.getByTestId('createPostPublish')));
    await act(() => popped);
    expect(screen.queryByTestId('createPostScreen')).toBeNull();
    const sent = stub.requests.filter((r) => r.method === 'POST' && r.path !== 'auth/login');
    // The post is made once and 初诊 is sent once. The retry repeats the refused visit alone, under
    // the same post id 41; sending everything again would leave a second post.
    expect(sent.map((r) => [r.path, summaryOf(r)])).toEqual([
      ['posts', null],
      ['posts/41/visits', '初诊'],
      ['posts/41/visits', '二诊'],
      ['posts/41/visits', '二诊，改过'],
    ]);
  });

  // The post exists by now, but its only visit does not, so leaving would still lose what was
  // written.
  it('leaving with the refused visit unsaved asks first', async () => {
    routes['POST posts'] = () => ({ json: { ok: true, id: 41 } });
    routes['POST posts/41/visits'] = () => ({ status: 400, json: { error: '诊次内容太长' } });
    await showSignedIn(<CreatePostScreen type="case" />);
    type(screen.getByTestId('visit-summary'), '初诊');
    await act(async () => void fireEvent.click(screen.getByTestId('createPostPublish')));
    await screen.findByTestId('visitRefused');
    fireEvent.click(screen.getByTestId('createPostCancel'));
    expect(await screen.findByText('放弃编辑？')).toBeInTheDocument();
  });
});

describe('the collection picker', () => {
  it.each(['case', 'share'])(
    'in the %s editor, a failed read of the collections says so with the retry, which brings the picker',
    async (kind) => {
      // The route reads this flag at each request, so setting it to false is enough to let the
      // retry succeed.
      let fails = true;
      routes['GET users/1/collections'] = () =>
        fails
          ? { status: 500, json: { error: 'busy' } }
          : { json: { collections: [{ id: 7, title: '太阳病' }] } };
      await showSignedIn(<CreatePostScreen type={kind} />);
      const failed = await screen.findByTestId('collectionPickerFailed');
      expect(failed).toHaveTextContent('加载失败，点击重试');
      // The label stays above the failure text, so the user can tell what failed to load.
      expect(screen.getByText('📁 添加到合集（选填）')).toBeInTheDocument();
      fails = false;
      fireEvent.click(failed);
      expect(await screen.findByTestId('collectionPicker')).toHaveTextContent('点击选择合集');
    },
  );

  it('a user without collections sees no picker', async () => {
    routes['GET users/1/collections'] = () => ({ json: { collections: [] } });
    await showSignedIn(<CreatePostScreen type="case" />);
    // Waits until the collections have been asked for. Before that the picker is missing in any
    // case, and the checks below would prove nothing.
    await waitFor(() => expect(stub.requests.some((r) => r.path === 'users/1/collections')).toBe(true));
    // Gives the empty answer time to reach the screen. Neither the picker nor the failure line may
    // follow, as having no collections is not an error.
    await act(async () => undefined);
    expect(screen.queryByTestId('collectionPicker')).toBeNull();
    expect(screen.queryByTestId('collectionPickerFailed')).toBeNull();
  });
});
