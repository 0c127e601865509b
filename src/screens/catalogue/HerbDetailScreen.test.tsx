/*
 * Renders the herb page with stubbed answers for the fresh copy and the posts, then checks the
 * texts, the gallery and the post cards that come out. The answers must be set before the page is
 * rendered, because it sends its requests as soon as it mounts. Where the moment of an answer
 * matters, the stub returns a promise that the test resolves itself. The page openers are imported
 * under the name pages, since open is the local helper that renders the screen.
 */
import { open as pages } from '../open';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Herb } from '../../models/herb';
import { navigator } from '../../platform/navigator';
import { DataService } from '../../services/DataService';
import { stubFetch, type FetchStub, type StubAnswer } from '../../testing/fetchStub';
import type { JsonMap } from '../../utils/json';
import { HerbDetailScreen } from './HerbDetailScreen';

/**
 * The bare minimum of a herb; extra fields are spread last and so win over the defaults.
 */
const herbJson = (extra: JsonMap = {}): JsonMap => ({ id: 'h1', name: '白术', ...extra });
const herb = (extra: JsonMap = {}) => Herb.fromJson(herbJson(extra));
/**
 * Numbered from one: pictures(2) gives p1.png and p2.png.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `/static/herbs/p${i + 1}.png`);

let stub: FetchStub;

/**
 * Without a herb answer the fresh copy fails with a 404, so the page keeps the herb it was opened
 * with. Tests can thus put their data straight into that herb. Posts default to an empty list, and
 * the view count gets a plain ok.
 */
function serve(answers: { herb?: StubAnswer | Promise<StubAnswer>; posts?: StubAnswer }) {
  stub = stubFetch((req) => {
    if (req.path === 'herbs/h1') return answers.herb ?? { status: 404, json: { error: '本草不存在' } };
    if (req.path === 'herbs/h1/posts') return answers.posts ?? { json: { posts: [] } };
    return { json: { ok: true } };
  });
}

async function open(shown: Herb) {
  render(<HerbDetailScreen herb={shown} />);
  // Let the three requests answer.
  await act(async () => {
    // Each turn lets waiting promise chains advance by a step; the timer after the loop yields
    // until the rest has run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => DataService.resetForTests());
afterEach(() => {
  stub.restore();
  navigator.reset();
});

describe('opening the herb page', () => {
  it('counts a view and asks for the herb and its posts, the posts without an authorization header', async () => {
    serve({});
    await open(herb());
    // Sorted, so the test fixes which requests go out and not in which order.
    expect(stub.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET herbs/h1',
      'GET herbs/h1/posts',
      'POST herbs/h1/view',
    ]);
    // The optional chaining would also pass if no such request existed; the list checked above
    // rules that out.
    expect(stub.to('herbs/h1/posts')[0]?.headers['authorization']).toBeUndefined();
  });

  it('shows only the name for a herb without aliases, quotations, pictures, posts and traceability', async () => {
    serve({});
    // Markup around a lone non-breaking space counts as no content, so even this herb must show no
    // section heading.
    await open(herb({ traceability: '<p>&nbsp;</p>' }));
    const page = screen.getByTestId('herbDetailScreen');
    expect(screen.getByTestId('herbDetailName')).toHaveTextContent('白术');
    expect(within(page).queryByRole('heading')).toBeNull();
    expect(screen.queryByTestId('herbAlias')).toBeNull();
    expect(screen.queryByTestId('herbQuote')).toBeNull();
  });

  it('switches to the fresh copy of the herb when it arrives', async () => {
    serve({
      herb: { json: herbJson({ aliases: ['於术'], classics: [{ title: '本经', content: '主风寒湿痹' }] }) },
    });
    // Opened without aliases or quotations, so whatever appears below can only come from the
    // fetched copy.
    await open(herb());
    expect(screen.getByTestId('herbAlias')).toHaveTextContent('於术');
    expect(screen.getByTestId('herbQuote')).toHaveTextContent('《本经》：主风寒湿痹');
  });

  it('writes a quotation without a title as an empty pair of brackets', async () => {
    serve({});
    // The missing title must come out as nothing between the brackets, not as the word undefined.
    await open(herb({ classics: [{ content: '味苦' }] }));
    expect(screen.getByTestId('herbQuote')).toHaveTextContent('《》：味苦');
  });

  it.each([
    { why: 'a traceability text with words shows the section', html: '<p>产于浙江</p>', shown: true },
    {
      why: 'a traceability text of only markup and "&nbsp;" hides it',
      html: '<p>&nbsp;</p><br>',
      shown: false,
    },
  ])('$why', async ({ html, shown }) => {
    serve({});
    await open(herb({ traceability: html }));
    // The heading and the text are checked separately, because they have to appear and vanish
    // together.
    expect(screen.queryByText('溯源') !== null).toBe(shown);
    expect(screen.queryByTestId('herbTraceability') !== null).toBe(shown);
  });
});

describe('the picture gallery', () => {
  it('shows neither the counter nor the strip for a single picture', async () => {
    serve({});
    await open(herb({ images: pictures(1) }));
    expect(screen.getByText('药材图片')).toBeInTheDocument();
    expect(screen.queryByTestId('herbGalleryCounter')).toBeNull();
    expect(screen.queryByTestId('herbGalleryStrip')).toBeNull();
  });

  it('selects a picture from the strip and counts its position', async () => {
    serve({});
    await open(herb({ images: pictures(3) }));
    expect(screen.getByTestId('herbGalleryCounter')).toHaveTextContent('1 / 3');
    // Thumbnails are numbered from zero in their test ids, the counter from one: thumb 2 reads "3
    // / 3".
    fireEvent.click(screen.getByTestId('herbGalleryThumb-2'));
    expect(screen.getByTestId('herbGalleryCounter')).toHaveTextContent('3 / 3');
    expect(screen.getByTestId('herbGalleryThumb-2')).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the selection within the pictures of a fresh copy that has fewer', async () => {
    let answer: (a: StubAnswer) => void = () => undefined;
    // Holding the fresh copy back leaves time to select the third picture before the list shrinks.
    serve({ herb: new Promise<StubAnswer>((resolve) => (answer = resolve)) });
    await open(herb({ images: pictures(3) }));
    fireEvent.click(screen.getByTestId('herbGalleryThumb-2'));
    await act(async () => {
      answer({ json: herbJson({ images: pictures(2) }) });
      await new Promise((r) => setTimeout(r, 0));
    });
    // Index 2 no longer exists among two pictures, so the selection moves to index 1, shown as "2
    // / 2".
    expect(screen.getByTestId('herbGalleryCounter')).toHaveTextContent('2 / 2');
    expect(screen.getByTestId('herbGalleryThumb-1')).toHaveAttribute('aria-pressed', 'true');
  });

  it('names the big picture as the button that opens it', async () => {
    serve({});
    await open(herb({ images: pictures(2) }));
    expect(screen.getByRole('button', { name: '查看图片' })).toBe(screen.getByTestId('herbGalleryMain'));
  });

  // Neither scheme may reach an img element; the gallery still appears, with the placeholder icon
  // in the picture's place.
  it.each([['javascript:alert(1)'], ['data:image/png;base64,AAAA']])(
    'shows the failed picture for the address %s instead of loading it',
    async (address) => {
      serve({});
      await open(herb({ images: [address] }));
      const main = screen.getByTestId('herbGalleryMain');
      expect(main.querySelector('img')).toBeNull();
      expect(main.querySelector('[data-icon="grass"]')).not.toBeNull();
    },
  );
});

describe('the related posts', () => {
  // The two posts cover both shapes of a record: a numeric id with a title and an image array
  // here, and below a text id, no title and the images as a JSON string.
  const case1 = { id: 7, type: 'case', title: '脾虚案', content: '食少便溏', nickname: '青囊', images: [] };
  const share = {
    id: '8',
    type: 'share',
    content: '生白术与炒白术',
    nickname: '杏林',
    images: '["/a.png","/b.png"]',
  };

  it('lists the posts under a title with their number', async () => {
    serve({ posts: { json: { posts: [case1, share] } } });
    await open(herb());
    expect(screen.getByText('相关帖子 (2)')).toBeInTheDocument();
    // The cards keep the order of the answer, so the case comes first.
    const [first, second] = screen.getAllByTestId('herbPostCard');
    expect(first).toHaveTextContent('📋 案例');
    expect(first).toHaveTextContent('青囊 · 圈子');
    expect(second).toHaveTextContent('💬 分享');
    // Without a title the content is the title and again the text below it.
    expect(within(second!).getAllByText('生白术与炒白术')).toHaveLength(2);
    // Two pictures prove that the JSON string was read as a list.
    expect(second!.querySelectorAll('img')).toHaveLength(2);
  });

  it('shows a spinner while the posts load, and the posts in its place when they arrive', async () => {
    // Gets its value only when the page asks for the posts, so it may be called after open() and
    // not before.
    let answer!: (a: StubAnswer) => void;
    stub = stubFetch((req) => {
      if (req.path === 'herbs/h1/posts') return new Promise<StubAnswer>((r) => (answer = r));
      return { status: 404, json: {} };
    });
    await open(herb());
    expect(screen.getByTestId('herbPostsLoading')).toBeInTheDocument();
    await act(async () => answer({ json: { posts: [case1] } }));
    expect(await screen.findByText('相关帖子 (1)')).toBeInTheDocument();
    expect(screen.queryByTestId('herbPostsLoading')).toBeNull();
  });

  it('hides the section after an answer without posts', async () => {
    // A body without a posts field counts as an empty list, not as a failure.
    serve({ posts: { json: {} } });
    await open(herb());
    expect(screen.queryByText(/相关帖子/)).toBeNull();
    expect(screen.queryByTestId('herbPostsLoading')).toBeNull();
  });

  // The first row carries valid posts on purpose: the status alone must make it a failure.
  it.each<{ why: string; posts: StubAnswer }>([
    { why: 'a non-200 answer', posts: { status: 500, json: { posts: [case1] } } },
    { why: 'a failed request', posts: 'network-error' },
    { why: 'an answer that is not JSON', posts: { text: '<html>' } },
  ])('after $why the section says the load failed, and its retry lists the posts', async ({ posts }) => {
    serve({ posts });
    await open(herb());
    expect(screen.getByText('相关帖子')).toBeInTheDocument();
    const failed = screen.getByTestId('herbPostsFailed');
    expect(failed).toHaveTextContent('加载失败，点击重试');
    // The answers are swapped before the click, because the retry sends its request at that
    // moment.
    stub.restore();
    serve({ posts: { json: { posts: [case1] } } });
    fireEvent.click(failed);
    expect(await screen.findByText('相关帖子 (1)')).toBeInTheDocument();
  });

  // Both 7 and "8" lead to a numeric id; "x9" has no number in it to open and must leave the card
  // without an action.
  it.each([
    { why: 'a whole-number id opens that post', id: 7, opens: 7 },
    { why: 'an id written as digits opens that post', id: '8', opens: 8 },
    { why: 'an id that is not a number opens nothing', id: 'x9', opens: null },
  ])('$why', async ({ id, opens }) => {
    serve({ posts: { json: { posts: [{ ...case1, id }] } } });
    // Replaces the opener, so the click is recorded and no post page is mounted.
    const openPost = vi.spyOn(pages, 'post').mockResolvedValue(undefined);
    await open(herb());
    fireEvent.click(screen.getByTestId('herbPostCard'));
    if (opens === null) expect(openPost).not.toHaveBeenCalled();
    else expect(openPost.mock.calls).toEqual([[{ id: opens }]]);
    // The chevron promises an opening only where there is one.
    expect(screen.queryByTestId('herbPostChevron') !== null).toBe(opens !== null);
    openPost.mockRestore();
  });
});
