/*
 * Runs Publication against stubbed routes and checks which requests go out, in what order, and
 * what each run reports. A stored token, a fresh route stub and a captured debug log surround each
 * test, and small builders make the drafts. The tests read multipart bodies back as name and value
 * pairs, so the order of fields and pictures counts as well as their presence. Cases that retry
 * must call run again on the same Publication, because the made post and its missing follow-ups
 * are kept in that object.
 */
import { ServiceOrigin } from '../config';
import { credentialStore } from '../platform/credentialStore';
import { captureDebugLog } from '../platform/debugLog';
import { stubRoutes, type RouteStub, type SeenRequest } from '../testing/fetchStub';
import { Publication, type DraftVisit, type PostDraft } from './publication';

let stub: RouteStub;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  // The expected "Bearer t1" header comes from this token, so it must be stored before a run
  // starts.
  await credentialStore.write('auth_token', 't1');
  stub = stubRoutes();
  log = captureDebugLog();
});

afterEach(async () => {
  stub.restore();
  log.restore();
  await credentialStore.remove('auth_token');
});

const picture = (name: string) => ({ file: new Blob([name], { type: 'image/jpeg' }), name });
/**
 * The other texts derive from the summary: "初诊" gives "初诊辨证" and "初诊方药", so a body shows which
 * visit it came from. Without picture names the visit has an empty picture list.
 */
const visit = (summary: string, ...pictures: string[]): DraftVisit => ({
  summary,
  syndrome_diff: `${summary}辨证`,
  formula: `${summary}方药`,
  pictures: pictures.map(picture),
});

/**
 * An override replaces the whole field, not part of it: passing visits drops both default visits,
 * and passing collectionId as null drops the link.
 */
const caseDraft = (over: Partial<PostDraft> = {}): PostDraft => ({
  fields: [
    ['title', ''],
    ['content', ''],
    ['type', 'case'],
    ['outcome', '三剂而愈'],
  ],
  pictures: [],
  collectionId: '7',
  visits: [visit('初诊', 'a.jpg'), visit('二诊', 'b.jpg', 'c.jpg')],
  ...over,
});

/** The multipart body as [name, value or file name] in the order sent. */
function parts(req: SeenRequest): Array<[string, string]> {
  // Entries keep the order of appending and repeat a name for each value, so several "images"
  // parts stay separate. A file part is reduced to its name.
  const form = req.rawBody as FormData;
  return [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]);
}

const sent = () => stub.requests.map((r) => `${r.method} ${r.path}`);

describe('publishing a case', () => {
  it('sends the post with every picture, then the collection link, then each visit in order', async () => {
    stub.on('POST posts', { json: { ok: true, id: 41 } });
    stub.on('POST collections/7/posts', { json: { ok: true } });
    stub.on('POST posts/41/visits', { json: { ok: true } });
    const steps: string[] = [];
    const outcome = await new Publication().run(caseDraft(), { onStep: (s) => steps.push(s.step) });
    expect(outcome).toEqual({ status: 'done' });
    // The link comes before the visits because createPost queues it first and runOnce awaits the
    // queue one by one.
    expect(sent()).toEqual([
      'POST posts',
      'POST collections/7/posts',
      'POST posts/41/visits',
      'POST posts/41/visits',
    ]);
    const [post, link, first, second] = stub.requests;
    // The draft has no pictures of its own; these three are the visits' pictures, flattened in
    // visit order. Each visit sends its own again below.
    expect(parts(post!)).toEqual([
      ['title', ''],
      ['content', ''],
      ['type', 'case'],
      ['outcome', '三剂而愈'],
      ['images', 'a.jpg'],
      ['images', 'b.jpg'],
      ['images', 'c.jpg'],
    ]);
    expect(post!.headers['authorization']).toBe('Bearer t1');
    expect(parts(link!)).toEqual([['post_id', '41']]);
    expect(parts(first!)).toEqual([
      ['summary', '初诊'],
      ['syndrome_diff', '初诊辨证'],
      ['formula', '初诊方药'],
      ['images', 'a.jpg'],
    ]);
    expect(parts(second!).filter(([name]) => name === 'images')).toEqual([
      ['images', 'b.jpg'],
      ['images', 'c.jpg'],
    ]);
    expect(log.lines).toEqual(['Visit saved: 200', 'Visit saved: 200']);
    // No "picture" step appears, since that step is reported only for the draft's own pictures,
    // and here there are none.
    expect(steps).toEqual(['post', 'collection', 'visit', 'visit']);
  });

  it('keeps the post when a visit fails and, on a retry, sends only what is missing', async () => {
    stub.on('POST posts', { json: { ok: true, id: '41' } });
    stub.on('POST collections/7/posts', { status: 403, json: { error: '只能修改自己的合集' } });
    let visits = 0;
    // The counter runs on across both runs: the first run makes calls 1 and 2, so the second visit
    // fails, and the retry is call 3, which this same route accepts.
    stub.on('POST posts/41/visits', () =>
      ++visits === 2 ? { status: 500, json: { error: 'busy' } } : { json: { ok: true } },
    );
    const publication = new Publication();
    const first = await publication.run(caseDraft());
    expect(first.status).toBe('partial');
    expect(first.status === 'partial' && first.missing.map((m) => m.kind)).toEqual(['collection', 'visit']);
    expect(log.lines).toEqual(['Visit saved: 200', 'Visit saved: 500']);
    expect(publication.posted).toBe(true);

    // Emptied in place so that sent() lists the retry alone. The post route is still stubbed, so a
    // repeated post would show up in that list.
    stub.requests.length = 0;
    stub.on('POST collections/7/posts', { json: { ok: true } });
    // The missing visit may have been edited since: the retry sends it as the form holds it now.
    const edited = caseDraft({ visits: [visit('初诊，改过'), visit('二诊，改过', 'd.jpg')] });
    // Only index 1 is still pending, so the retry takes the second visit from the edited draft.
    // The edit to the first visit is not sent, because that visit was already saved.
    expect(await publication.run(edited)).toEqual({ status: 'done' });
    expect(sent()).toEqual(['POST collections/7/posts', 'POST posts/41/visits']);
    expect(parts(stub.requests[1]!)).toEqual([
      ['summary', '二诊，改过'],
      ['syndrome_diff', '二诊，改过辨证'],
      ['formula', '二诊，改过方药'],
      ['images', 'd.jpg'],
    ]);
  });

  it.each([
    ['the refusal’s reason', { status: 400, json: { error: '诊次内容太长' } }, '诊次内容太长'],
    ['no reason for an answer without one', { status: 502, text: '<html>' }, null],
    ['no reason for a visit that could not be sent', 'network-error' as const, null],
  ])('a missing visit carries %s', async (_, answer, reason) => {
    stub.on('POST posts', { json: { ok: true, id: 41 } });
    stub.on('POST collections/7/posts', { status: 403, json: { error: '只能修改自己的合集' } });
    let visits = 0;
    // Only the second visit gets the row's answer; the first is kept, so exactly one visit is
    // missing beside the refused link.
    stub.on('POST posts/41/visits', () => (++visits === 2 ? answer : { json: { ok: true } }));
    const outcome = await new Publication().run(caseDraft());
    expect(outcome.status === 'partial' && outcome.missing.map((m) => [m.kind, m.reason])).toEqual([
      ['collection', '只能修改自己的合集'],
      ['visit', reason],
    ]);
  });

  it('writes the failure of a visit that could not be sent and still sends the next', async () => {
    stub.on('POST posts', { json: { ok: true, id: 41 } });
    let visits = 0;
    stub.on('POST posts/41/visits', () => (++visits === 1 ? 'network-error' : { json: { ok: true } }));
    const outcome = await new Publication().run(caseDraft({ collectionId: null }));
    expect(outcome.status).toBe('partial');
    // A visit that throws is logged and counted as missing inside saveVisit, so the loop goes on
    // to the next one.
    expect(log.lines).toEqual(['Visit save error: ClientException: Failed to fetch', 'Visit saved: 200']);
  });

  it('an answer without an id ends the publication there: no link, no visits', async () => {
    stub.on('POST posts', { json: { ok: true } });
    // The draft does hold a link and two visits, but without an id there is nothing to attach them
    // to: the queue stays empty and the run counts as done.
    expect(await new Publication().run(caseDraft())).toEqual({ status: 'done' });
    expect(sent()).toEqual(['POST posts']);
  });

  it('one run at a time: a second tap while the first runs makes no second post', async () => {
    const held = stub.hold('POST posts');
    stub.on('POST posts/41/visits', { json: { ok: true } });
    const publication = new Publication();
    // The second call gets the promise of the first run, so its own draft is never read, not even
    // its collection "7".
    const runs = [publication.run(caseDraft({ collectionId: null })), publication.run(caseDraft())];
    await held.sent;
    held.release({ json: { ok: true, id: 41 } });
    await Promise.all(runs);
    expect(sent().filter((s) => s === 'POST posts')).toHaveLength(1);
  });
});

describe('a post the service does not take', () => {
  it.each([
    [
      'its error text',
      { status: 400, json: { error: '请输入内容' } },
      { status: 'refused', text: '请输入内容' },
    ],
    ['"发布失败" without one', { json: { ok: false } }, { status: 'refused', text: '发布失败' }],
    [
      'a network error for an answer that is not JSON',
      { text: '<html>', contentType: 'text/html' },
      { status: 'failed' },
    ],
    ['a network error when it cannot be sent', 'network-error' as const, { status: 'failed' }],
  ])('reports %s and makes nothing, so a retry sends the post again', async (_, answer, outcome) => {
    stub.on('POST posts', answer);
    const publication = new Publication();
    expect(await publication.run(caseDraft())).toEqual(outcome);
    // A failed post leaves the made flag unset, which is what lets the next run start from the
    // post again.
    expect(publication.posted).toBe(false);
    // This answer has no id, so the retry stops after the post and the list below holds exactly
    // two requests.
    stub.on('POST posts', { json: { ok: true } });
    await publication.run(caseDraft());
    expect(sent()).toEqual(['POST posts', 'POST posts']);
  });
});

describe('a picture given by address', () => {
  const shareDraft = (url: string): PostDraft => ({
    fields: [
      ['title', ''],
      ['content', '推荐一本书'],
      ['type', 'share'],
    ],
    pictures: [
      { kind: 'remote', url },
      { kind: 'local', ...picture('mine.jpg') },
    ],
    collectionId: null,
    visits: [],
  });
  const cover = `${ServiceOrigin}/static/knowledge/covers/shanghan.png`;

  it('is downloaded without a token and sent first', async () => {
    stub.on('GET /static/knowledge/covers/shanghan.png', { text: 'png bytes', contentType: 'image/png' });
    stub.on('POST posts', { json: { ok: true, id: 5 } });
    const leftOut: string[] = [];
    await new Publication().run(shareDraft(cover), { onPictureLeftOut: (u) => leftOut.push(u) });
    const [download, post] = stub.requests;
    expect(download!.url.href).toBe(cover);
    // A token is stored at this point, so the missing header shows that the download leaves it
    // out.
    expect(download!.headers['authorization']).toBeUndefined();
    // The downloaded picture gets a generated name whose digits vary, hence the pattern. It stands
    // first because the draft lists it first.
    expect(parts(post!).filter(([name]) => name === 'images')).toEqual([
      ['images', expect.stringMatching(/^share_\d+\.jpg$/)],
      ['images', 'mine.jpg'],
    ]);
    expect(leftOut).toEqual([]);
  });

  // The last two rows offer a valid image answer, so there it is the address alone that gets the
  // picture left out.
  it.each([
    ['a refusal', { status: 404, json: { error: 'missing' } }, cover],
    ['an answer that is no picture', { text: '<html>', contentType: 'text/html' }, cover],
    [
      'an http address on another host',
      { text: 'x', contentType: 'image/png' },
      'http://example.invalid/c.png',
    ],
    ['an address that is no web address', { text: 'x', contentType: 'image/png' }, 'javascript:alert(1)'],
  ])('is left out after %s, and the post still goes', async (_, answer, url) => {
    stub.on('GET /static/knowledge/covers/shanghan.png', answer);
    stub.on('POST posts', { json: { ok: true, id: 5 } });
    const leftOut: string[] = [];
    const outcome = await new Publication().run(shareDraft(url), {
      onPictureLeftOut: (u) => leftOut.push(u),
    });
    expect(outcome).toEqual({ status: 'done' });
    expect(leftOut).toEqual([url]);
    // Looked up by method, because a download may stand before the post in the list.
    const post = stub.requests.find((r) => r.method === 'POST')!;
    expect(parts(post).filter(([name]) => name === 'images')).toEqual([['images', 'mine.jpg']]);
  });
});
