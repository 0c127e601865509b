/*
 * Mounts the comment sheet inside the app's hosts and state providers and drives it through its
 * test ids, while a route stub stands in for the network. Each test starts with a fresh stub and
 * auth holder, sets its routes and sign-in before openSheet, then acts on the sheet and reads the
 * screen or the recorded requests. The navigator and the credential store outlive a test, so both
 * are cleared around it; a token left behind would sign in the next one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHosts } from '../../platform/AppHosts';
import { credentialStore } from '../../platform/credentialStore';
import { navigator } from '../../platform/navigator';
import { AppProvider } from '../../providers/AppProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import { stubRoutes, type RouteStub } from '../../testing/fetchStub';
import { openCommentSheet } from './CommentSheet';

// Vitest lifts this call above the imports, so the factory loads the memory store itself instead
// of using a top-level import. The sheet's code and signIn then work on the same in-memory store.
vi.mock('../../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});

/** The account holder as the test sets it; it reads nothing stored at its start. */
class TestAuth extends AuthProvider {
  override async init(): Promise<void> {}
}

let stub: RouteStub;
let auth: TestAuth;

beforeEach(() => {
  navigator.reset();
  stub = stubRoutes();
  auth = new TestAuth();
});

// The sheet is unmounted first, so nothing still on screen reacts to the navigator's reset or
// sends a request after the stub is gone.
afterEach(async () => {
  cleanup();
  navigator.reset();
  stub.restore();
  await credentialStore.remove('auth_token');
});

/**
 * Writes the token to the store and to the holder alike, because TestAuth.init does nothing and
 * would not carry the stored one over. Call it before openSheet.
 */
async function signIn() {
  await credentialStore.write('auth_token', 't1');
  auth.token = 't1';
  auth.user = { id: 1, nickname: '杏林学子' };
}

/** Shows the app's hosts and opens the sheet of post 5; resolves once it has closed. */
function openSheet(): Promise<void> {
  // The factory hands out the auth made in beforeEach, so a signIn done before the sheet opens is
  // what the sheet sees.
  const holders = createHolders(
    () => new AppProvider(),
    () => auth,
  );
  render(
    <StateProviders holders={holders}>
      <AppHosts home={null} />
    </StateProviders>,
  );
  // The promise leaves act through this variable: returned from the callback, it would make act
  // wait for the sheet to close. The "!" is needed because the compiler cannot tell that the
  // callback has already run.
  let closed!: Promise<void>;
  act(() => {
    closed = openCommentSheet({ id: 5 });
  });
  return closed;
}

const field = () => screen.getByTestId('commentField');
const send = () => fireEvent.click(screen.getByTestId('commentSendButton'));

describe('the comment list', () => {
  it('shows a spinner while loading, never the empty text, then every comment as one flat row', async () => {
    // The answer is held back until release, so the loading state stays on screen long enough to
    // be checked.
    const held = stub.hold('GET posts/5/comments');
    void openSheet();
    expect(screen.getByTestId('commentSheetLoading')).toBeInTheDocument();
    expect(screen.queryByText('暂无评论')).toBeNull();
    const request = await held.sent;
    expect(request.headers['authorization']).toBeUndefined();
    await act(async () =>
      held.release({
        json: {
          comments: [
            { id: 1, nickname: '青囊', content: '一楼' },
            { id: 2, parent_id: 1, nickname: '本草拾遗', content: '回复一楼' },
            { id: 3, content: '无名' },
          ],
        },
      }),
    );
    // A row's text runs the avatar's initial, the nickname and the content together: 青 + 青囊 + 一楼.
    // Without a nickname the initial is "?" and the name is empty. The reply with parent_id 1 gets
    // the same plain row.
    const rows = screen.getAllByTestId('sheetComment');
    expect(rows.map((r) => r.textContent)).toEqual(['青青囊一楼', '本本草拾遗回复一楼', '?无名']);
    expect(screen.queryByTestId('commentSheetLoading')).toBeNull();
  });

  // A comments field that is not a list counts as a failure, unlike a missing one, which the next
  // test shows to be an empty list.
  it.each([
    ['a refusal', { status: 500, json: { error: 'down' } }],
    ['no connection', 'network-error' as const],
    ['an answer of the wrong shape', { json: { comments: 'x' } }],
  ])('after %s it shows the failure text, not the empty one', async (_name, answer) => {
    stub.on('GET posts/5/comments', answer);
    void openSheet();
    expect(await screen.findByTestId('commentSheetError')).toBeInTheDocument();
    expect(screen.queryByText('暂无评论')).toBeNull();
    expect(screen.queryByTestId('commentSheetLoading')).toBeNull();
  });

  it('says 暂无评论 once the comments loaded empty', async () => {
    stub.on('GET posts/5/comments', { json: {} });
    void openSheet();
    expect(await screen.findByTestId('commentSheetEmpty')).toHaveTextContent('暂无评论');
  });
});

describe('sending', () => {
  // Runs after the outer beforeEach, which has to create the stub first.
  beforeEach(() => stub.on('GET posts/5/comments', { json: { comments: [] } }));

  it('sends the trimmed text with the token and closes once it was taken', async () => {
    await signIn();
    stub.on('POST posts/5/comments', { json: { ok: true } });
    // The promise is kept here, unlike in the tests where the sheet stays: awaiting it below shows
    // that a successful send resolves it.
    const closed = openSheet();
    await screen.findByTestId('commentSheetEmpty');
    fireEvent.change(field(), { target: { value: '  好方  ' } });
    await act(async () => send());
    await closed;
    // Loading and sending share one path, so the method tells them apart.
    const [post] = stub.to('posts/5/comments').filter((r) => r.method === 'POST');
    expect(post!.headers['authorization']).toBe('Bearer t1');
    const form = post!.rawBody as FormData;
    // A comment from the sheet answers no other comment, so the form carries the content and no
    // parent.
    expect([...form.keys()]).toEqual(['content']);
    expect(form.get('content')).toBe('好方');
    expect(screen.queryByTestId('commentSheet')).toBeNull();
  });

  it('a refused comment keeps its text and the sheet, and says why', async () => {
    await signIn();
    stub.on('POST posts/5/comments', { status: 403, json: { error: '你已被禁言' } });
    void openSheet();
    await screen.findByTestId('commentSheetEmpty');
    fireEvent.change(field(), { target: { value: '不会丢' } });
    await act(async () => send());
    expect(await screen.findByTestId('notice')).toHaveTextContent('你已被禁言');
    expect(field()).toHaveValue('不会丢');
    expect(screen.getByTestId('commentSheet')).toBeInTheDocument();
    // The button works again because onSend clears its sending flag on failure too; otherwise the
    // kept text could not be sent again.
    expect(screen.getByTestId('commentSendButton')).toBeEnabled();
  });

  // Signed out on purpose: the blank check comes before the sign-in check, so the depth stays 0
  // and no sign-in page opens.
  it('a field of blanks sends nothing and opens nothing', async () => {
    void openSheet();
    await screen.findByTestId('commentSheetEmpty');
    fireEvent.change(field(), { target: { value: '   ' } });
    await act(async () => send());
    expect(stub.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(navigator.depth).toBe(0);
  });

  it('signed in, a field of blanks sends nothing and keeps the sheet', async () => {
    await signIn();
    void openSheet();
    await screen.findByTestId('commentSheetEmpty');
    // A tab counts as blank as well. Only the copy meant for sending is trimmed, so the field
    // keeps its blanks.
    fireEvent.change(field(), { target: { value: '  \t  ' } });
    await act(async () => send());
    expect(stub.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(screen.getByTestId('commentSheet')).toBeInTheDocument();
    expect(field()).toHaveValue('  \t  ');
  });

  it('signed out, a send opens the sign-in page above the sheet and sends nothing; back finds the text', async () => {
    void openSheet();
    await screen.findByTestId('commentSheetEmpty');
    fireEvent.change(field(), { target: { value: '先登录' } });
    await act(async () => send());
    expect(await screen.findByTestId('loginScreen')).toBeInTheDocument();
    // The one page counted is the sign-in page; an open sheet adds nothing to the depth, as the
    // blank test above shows with 0.
    expect(navigator.depth).toBe(1);
    expect(stub.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    act(() => navigator.pop());
    expect(screen.queryByTestId('loginScreen')).toBeNull();
    expect(field()).toHaveValue('先登录');
  });
});
