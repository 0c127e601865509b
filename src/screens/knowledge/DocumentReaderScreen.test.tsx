/*
 * Opens the document reader on one document against a stubbed service and checks which view each
 * kind of content answer leads to. The stub answers by request path, and the content may be a
 * promise that the test settles later, which lets it look at the spinner or close the page in
 * between. Other tests hand the screen content that was requested beforehand, and count the
 * requests to tell whether the screen asked for it itself. After each test the stub, the navigator
 * and local storage are reset, since they outlive a single page.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KnowledgeItem } from '../../models/knowledgeItem';
import { navigator } from '../../platform/navigator';
import { showPage } from '../../testing/detailTestKit';
import { stubFetch, type FetchStub, type StubAnswer } from '../../testing/fetchStub';
import { DocumentReaderScreen } from './DocumentReaderScreen';

/**
 * The numeric id ends up as text: the request paths and the progress key both use 42 as a string.
 */
const item = KnowledgeItem.fromJson({ id: 42, title: '伤寒论（宋本）', type: 'document' });

let stub: FetchStub | null = null;
afterEach(() => {
  stub?.restore();
  stub = null;
  act(() => navigator.reset());
  localStorage.clear();
});

/**
 * Content may be an answer or a promise of one. Notes get an empty list, and other requests, such
 * as the view count, a plain success. The stub is returned so that a test can look at the
 * requests.
 */
function serve(content: StubAnswer | Promise<StubAnswer>) {
  stub = stubFetch(async (req) => {
    if (req.path === 'knowledge/42/content') return content;
    if (req.path === 'notes') return { json: [] };
    return { json: { ok: true } };
  });
  return stub;
}

describe('DocumentReaderScreen', () => {
  // Each row holds a name, an answer and the test id expected on screen. Most answers are just the
  // JSON body of a successful response; a row that needs a failure gives the string or a status
  // instead.
  it.each([
    ['HTML with text opens the HTML view', { content: '<p>文</p>', content_type: 'html' }, 'htmlReaderFrame'],
    ['an answer without a type but with text is HTML', { content: '<p>文</p>' }, 'htmlReaderFrame'],
    ['HTML without text has no content', { content: '', content_type: 'html' }, 'documentEmpty'],
    ['scanned pages open the page viewer', { content_type: 'pages', pages: [{}, {}] }, 'pageImageViewer'],
    ['"pages" with neither records nor text shows the viewer', { content_type: 'pages' }, 'pageImageViewer'],
    ['a failed request says so', 'network-error', 'documentLoadFailed'],
    [
      'an error answer says the load failed',
      { status: 500, json: { error: '服务器错误' } },
      'documentLoadFailed',
    ],
    [
      'a page record that is not an object ends the load',
      { content_type: 'pages', pages: [1] },
      'pageImageViewer',
    ],
  ] as const)('%s', async (_, answer, shown) => {
    // A string or an object with a status is already a complete stub answer; anything else is a
    // bare body and is wrapped in `json`.
    serve(typeof answer === 'string' ? answer : 'status' in answer ? answer : { json: answer });
    await showPage(<DocumentReaderScreen item={item} />);
    expect(await screen.findByTestId(shown)).toBeInTheDocument();
  });

  it('counts one view when it opens and shows the title in the top bar', async () => {
    const requests = serve({ json: { content: '<p>文</p>', content_type: 'html' } });
    await showPage(<DocumentReaderScreen item={item} />);
    expect(await screen.findByTestId('readerTitle')).toHaveTextContent('伤寒论（宋本）');
    expect(requests.to('knowledge/42/view').map((r) => r.method)).toEqual(['POST']);
  });

  it('takes the content the opener already asked for and asks for none itself', async () => {
    // The service would answer with an empty document, so 早 in the frame can only come from the
    // content passed in.
    const requests = serve({ json: { content: '', content_type: 'html' } });
    const content = Promise.resolve({ content: '<p>早</p>', content_type: 'html', pages: [] });
    await showPage(<DocumentReaderScreen item={item} content={content} />);
    const frame = await screen.findByTestId('htmlReaderFrame');
    expect(frame.getAttribute('srcdoc')).toContain('<body><p>早</p></body>');
    expect(requests.to('knowledge/42/content')).toEqual([]);
  });

  it('shows only a spinner until the content arrives', async () => {
    // A placeholder until the promise below is created, which swaps in the real resolver before
    // the page is shown.
    let release: (answer: StubAnswer) => void = () => undefined;
    serve(new Promise<StubAnswer>((resolve) => (release = resolve)));
    await showPage(<DocumentReaderScreen item={item} />);
    expect(screen.getByTestId('documentReaderLoading')).toBeInTheDocument();
    await act(async () => release({ json: { content: '', content_type: 'html' } }));
    expect(await screen.findByTestId('documentEmpty')).toHaveTextContent('暂无内容');
  });

  it('closed before the content arrives, it leaves the progress untouched and shows nothing', async () => {
    let release: (answer: StubAnswer) => void = () => undefined;
    serve(new Promise<StubAnswer>((resolve) => (release = resolve)));
    const app = await showPage(<DocumentReaderScreen item={item} />);
    // The page is closed first and the answer released after it, so the load ends with no screen
    // to show it in.
    await act(async () => navigator.pop());
    await act(async () => release({ json: { content: '<p>文</p>', content_type: 'html' } }));
    expect(screen.queryByTestId('documentReaderScreen')).toBeNull();
    expect(app.getProgress('42')).toBeNull();
  });

  it('after a failed request a tap on the failure asks again and shows the document', async () => {
    // Read anew for each request, so changing it later lets the retry succeed.
    let answer: StubAnswer | 'network-error' = 'network-error';
    stub = stubFetch(async (req) => (req.path === 'knowledge/42/content' ? answer : { json: { ok: true } }));
    const content = Promise.reject(new Error('offline'));
    // Handles the rejection straight away, so it is not reported as unhandled before the screen
    // gets to it. The screen still sees the failure, because `catch` returns a new promise and
    // leaves `content` rejected.
    content.catch(() => undefined);
    await showPage(<DocumentReaderScreen item={item} content={content} />);
    const failed = await screen.findByTestId('documentLoadFailed');
    expect(failed).toHaveTextContent('加载失败，点击重试');
    answer = { json: { content: '<p>文</p>', content_type: 'html' } };
    await act(async () => failed.click());
    expect(await screen.findByTestId('htmlReaderFrame')).toBeInTheDocument();
    // The first failure came from the promise passed in, so the one request is the retry's.
    expect(stub.to('knowledge/42/content')).toHaveLength(1);
  });

  it('pictures of the document load from under the service root', async () => {
    serve({ json: { content: '<img src="/static/a.png">', content_type: 'html' } });
    await showPage(<DocumentReaderScreen item={item} />);
    const frame = await screen.findByTestId('htmlReaderFrame');
    // The root-relative "/static/a.png" has to become an absolute address with "/api" in front of
    // the path. The pattern leaves the host open.
    expect(frame.getAttribute('srcdoc')).toMatch(/<img src="http[^"]+\/api\/static\/a\.png">/);
  });
});
