/*
 * Checks how the knowledge and course requests build their URLs and turn answers into records,
 * defaults or errors. Each test installs a fetch stub through serve, calls one or more loaders,
 * then looks at the result and often at the requests the stub recorded. Much of it separates an
 * empty result from a failed one, and the line falls differently per loader: a body of the wrong
 * shape may give an empty page in one and a rejection in another.
 */
import { captureDebugLog } from '../platform/debugLog';
import { stubFetch, type FetchStub, type StubHandler } from '../testing/fetchStub';
import {
  getCourse,
  getCourseware,
  getDocsByGroup,
  getDocsForCourse,
  getDocumentContent,
  getHighlights,
  getKnowledgeChapters,
  getKnowledgeDetail,
  getKnowledgeFilters,
  getKnowledgeItems,
  getProcessStatus,
  getTranscript,
  fetchKnowledgeTotal,
  fetchSections,
  triggerAiProcess,
} from './knowledgeApi';

let stub: FetchStub;
let log: ReturnType<typeof captureDebugLog>;

/**
 * Overwrites stub without restoring the previous one, so a test that serves twice must call
 * stub.restore() in between; afterEach undoes only the newest.
 */
const serve = (handler: StubHandler) => {
  stub = stubFetch(handler);
};

beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  // The optional call covers a first test that throws before serve has set stub. Real timers are
  // put back here so that a failing timeout test cannot leave fake ones to the next.
  stub?.restore();
  vi.useRealTimers();
});

/**
 * Ids are sent as numbers while the page test expects '1' and '2', so this helper also exercises
 * the conversion to text.
 */
const doc = (id: number) => ({ id, title: `文档${id}`, type: 'document' });

describe('the first page of documents', () => {
  it('asks for page 1 of 50 documents and passes the total through', async () => {
    serve(() => ({ json: { items: [doc(1), doc(2)], total: 120 } }));
    const page = await getKnowledgeItems();
    expect(stub.requests[0]?.url.pathname + (stub.requests[0]?.url.search ?? '')).toBe(
      '/api/knowledge?page=1&per_page=50&type=document',
    );
    expect(page.items.map((i) => i.id)).toEqual(['1', '2']);
    expect(page).toMatchObject({ total: 120, page: 1, per_page: 50 });
    // toMatchObject ignores extra keys, so the key list is what pins the exact set of fields and
    // their order.
    expect(Object.keys(page)).toEqual(['items', 'total', 'page', 'per_page']);
  });

  it('counts the items received when the answer has no total', async () => {
    serve(() => ({ json: { items: [doc(1), doc(2), doc(3)] } }));
    expect((await getKnowledgeItems()).total).toBe(3);
  });

  // A wrong shape counts as an empty page here, whereas the single-record loaders below reject a
  // list or an object without an id.
  it.each<[string, StubHandler]>([
    ['an answer without "items"', () => ({ json: { error: 'x' } })],
    ['a list', () => ({ json: [doc(1)] })],
  ])('%s gives the empty page', async (_case, handler) => {
    serve(handler);
    expect(await getKnowledgeItems()).toEqual({ items: [], total: 0, page: 1, per_page: 50 });
  });

  // One bad entry rejects the whole page instead of being dropped, and the error has to mention
  // the field, here tags given as text.
  it.each<[string, StubHandler, RegExp]>([
    ['no connection', () => 'network-error', /Failed to fetch/],
    ['a bad entry', () => ({ json: { items: [{ id: 1, tags: 'a' }] } }), /tags/],
  ])('%s fails the page', async (_case, handler, error) => {
    serve(handler);
    await expect(getKnowledgeItems()).rejects.toThrow(error);
  });
});

describe('single records', () => {
  it.each<[string, StubHandler]>([
    ['an error answer with status 404', () => ({ status: 404, json: { error: '内容不存在' } })],
    ['an object without an id', () => ({ json: { title: 'x' } })],
    ['an object with an empty id', () => ({ json: { id: '' } })],
    ['a list', () => ({ json: [] })],
  ])('%s fails the entry and the course', async (_case, handler) => {
    serve(handler);
    await expect(getKnowledgeDetail('1')).rejects.toThrow();
    await expect(getCourse('301')).rejects.toThrow();
  });

  it('makes records of good answers', async () => {
    // One handler serves both loaders: paths starting with "courses" get a course with one
    // episode, all others a document.
    serve((req) => ({ json: req.path.startsWith('courses') ? { id: 301, episodes: [{ id: 1 }] } : doc(5) }));
    expect((await getKnowledgeDetail('5'))?.title).toBe('文档5');
    expect((await getCourse('301'))?.episodes).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });

  // The second row shows that the limit also covers reading the body: a timer stopped once the
  // headers arrive would leave that request pending.
  it.each<[string, 'never' | 'stalled-body']>([
    ['waiting for an answer', 'never'],
    ['waiting for the rest of an answer whose headers came', 'stalled-body'],
  ])('gives up on a course after 15 seconds of %s', async (_case, answer) => {
    // Fake timers must be in place before the request starts, or its timeout would run on the real
    // clock.
    vi.useFakeTimers();
    serve(() => answer);
    let settled = false;
    const course = getCourse('301').finally(() => (settled = true));
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const failed = expect(course).rejects.toThrow(/timed out|Timeout/);
    await vi.advanceTimersByTimeAsync(14_900);
    expect(settled).toBe(false);
    // 14,900 + 101 = 15,001 ms, just past the limit, while the check above shows the request still
    // pending at 14,900.
    await vi.advanceTimersByTimeAsync(101);
    await failed;
  });
});

describe('document content', () => {
  it('reads content, type and pages, with the defaults for null', async () => {
    serve(() => ({ json: { content: null, content_type: null, pages: null } }));
    expect(await getDocumentContent('1')).toEqual({ content: '', content_type: 'html', pages: [] });
  });

  it('gives up after 15 seconds of waiting, as the other pages do', async () => {
    vi.useFakeTimers();
    serve(() => 'never');
    let settled = false;
    const content = getDocumentContent('1').finally(() => (settled = true));
    const failed = expect(content).rejects.toThrow(/Timeout/);
    await vi.advanceTimersByTimeAsync(14_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(101);
    await failed;
  });

  // A number is refused and not turned into the text '5', although null content becomes ''.
  it.each<[string, StubHandler]>([
    ['content that is not a text', () => ({ json: { content: 5 } })],
    ['no connection', () => 'network-error'],
    ['an error answer', () => ({ status: 500, json: { error: '服务器错误' } })],
  ])('fails on %s', async (_case, handler) => {
    serve(handler);
    await expect(getDocumentContent('1')).rejects.toThrow();
  });
});

describe('the parts of a video entry', () => {
  const chapters = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `c${i}`, title: `第${i + 1}集`, duration: 60 }));

  // has_more is judged by whether the page is full: 50 received of 50 asked means more, 49 means
  // the end. A list ending exactly on a full page therefore reports one further page.
  it.each([
    [50, true],
    [49, false],
    [0, false],
  ])('a page of %s episodes reports more: %s', async (n, more) => {
    serve(() => ({ json: chapters(n) }));
    const page = await getKnowledgeChapters('101', 2);
    expect(stub.requests[0]?.url.search).toBe('?page=2&per_page=50');
    expect(page).toMatchObject({ page: 2, has_more: more });
    expect(page.chapters).toHaveLength(n);
  });

  it.each([
    ['getHighlights', getHighlights],
    ['getCourseware', getCourseware],
    ['getTranscript', getTranscript],
  ] as const)('%s is empty for an object and fails on a bad element or no connection', async (_n, load) => {
    // With no error status set, an object in place of the list reads as empty; the next test sends
    // a similar body with status 500 and expects a rejection.
    serve(() => ({ json: { error: 'x' } }));
    expect(await load('101')).toEqual([]);
    stub.restore();
    serve(() => ({ json: [1] }));
    await expect(load('101')).rejects.toThrow();
    stub.restore();
    serve(() => 'network-error');
    await expect(load('101')).rejects.toThrow();
  });

  it.each([
    ['the episodes', () => getKnowledgeChapters('101', 1)],
    ['the key points', () => getHighlights('101')],
    ['the courseware', () => getCourseware('101')],
    ['the transcript', () => getTranscript('101')],
  ] as const)('%s fail on an error answer, which is no empty list', async (_n, load) => {
    serve(() => ({ status: 500, json: { error: '服务繁忙' } }));
    await expect(load()).rejects.toThrow('服务繁忙');
  });

  // The HTTP status outranks the body: a 404 fails even though its body says 'done'. An empty
  // object means 'idle', but a list is a failure. The text 'a failure' is only this table's mark
  // for a rejection.
  it.each<[string, StubHandler, string]>([
    ['{} with status 200', () => ({ json: {} }), 'idle'],
    ['a status word', () => ({ json: { status: 'processing' } }), 'processing'],
    ['a 404', () => ({ status: 404, json: { status: 'done' } }), 'a failure'],
    ['a JSON list', () => ({ json: [] }), 'a failure'],
    ['no connection', () => 'network-error', 'a failure'],
  ])('the processing status of %s is %s', async (_case, handler, status) => {
    serve(handler);
    if (status === 'a failure') await expect(getProcessStatus('101')).rejects.toThrow();
    else expect(await getProcessStatus('101')).toBe(status);
  });

  it('starts processing with a bodiless POST whose answer is not read', async () => {
    serve(() => ({ status: 500, json: { error: 'x' } }));
    // Awaiting this without a catch is itself a check: a 500 must not reject, so the caller does
    // not learn of the refusal.
    await triggerAiProcess('101');
    expect(stub.requests[0]).toMatchObject({ method: 'POST', path: 'knowledge/101/process', body: null });
  });
});

describe('groups, filters and the home requests', () => {
  it('sends a group tag as one query value, Chinese as UTF-8', async () => {
    serve(() => ({ json: { items: [doc(1)] } }));
    await getDocsByGroup('仲景&学说');
    const { url } = stub.requests[0]!;
    expect(url.searchParams.get('doctor_tag')).toBe('仲景&学说');
    // The & has to travel as %26; sent raw it would end doctor_tag after 仲景 and begin another
    // parameter.
    expect(url.search).toContain('doctor_tag=%E4%BB%B2%E6%99%AF%26');
    expect(url.searchParams.get('type')).toBe('document');
  });

  it.each<[string, StubHandler]>([
    ['a dropped connection', () => 'network-error'],
    ['an error object', () => ({ status: 500, json: { error: '服务繁忙' } })],
  ])('the lists tell %s from an empty list', async (_case, handler) => {
    serve(handler);
    await expect(getDocsByGroup('zhongjing')).rejects.toThrow();
    await expect(getDocsForCourse('201')).rejects.toThrow();
    stub.restore();
    serve(() => ({ json: { items: [] } }));
    expect(await getDocsByGroup('zhongjing')).toEqual([]);
    expect(await getDocsForCourse('201')).toEqual([]);
    // The second stub records from zero, so index 1 is its getDocsForCourse call, after
    // getDocsByGroup at index 0.
    const { url } = stub.requests[1]!;
    // Spreading the parameters compares names, values and order, so an added paging parameter
    // would fail here.
    expect([...url.searchParams]).toEqual([
      ['type', 'document'],
      ['course_id', '201'],
    ]);
  });

  it('gives both filter lists, empty when absent, and fails on a list of another kind', async () => {
    serve(() => ({ json: { categories: ['伤寒'] } }));
    expect(await getKnowledgeFilters()).toEqual({ categories: ['伤寒'], dynasties: [] });
    stub.restore();
    // A missing list becomes [], as dynasties did above, but a text in its place rejects the whole
    // answer.
    serve(() => ({ json: { categories: 'x' } }));
    await expect(getKnowledgeFilters()).rejects.toThrow();
  });

  it.each<[string, unknown, number | 'fails']>([
    ['a whole total', { total: 12 }, 12],
    ['a missing total', {}, 0],
    ['a real total', { total: 1.5 }, 'fails'],
    ['a list', [], 'fails'],
  ])('the count of %s is %s', async (_case, json, expected) => {
    serve(() => ({ json }));
    // The promise is made once, before the branch, so both outcomes are checked on the same single
    // request.
    const total = fetchKnowledgeTotal('video');
    if (expected === 'fails') await expect(total).rejects.toThrow();
    else expect(await total).toBe(expected);
    // per_page=1 keeps the answer small, since only its total is used.
    expect(stub.requests[0]?.url.search).toBe('?type=video&per_page=1');
  });

  it('the sections must be a list', async () => {
    // A list wrapped in an object is not unwrapped: the body itself has to be the array.
    serve(() => ({ json: { sections: [] } }));
    await expect(fetchSections()).rejects.toThrow();
  });
});
