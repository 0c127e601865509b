// The community in Chromium: the recommended feed over 1,000 generated posts with pictures (the first card's
// paint after the tab is tapped; scrolling down to the 200th post: the longest frame, the most cards in the page
// at once, the JS heap afterwards), and a post with 500 comments (the longest frame while it opens and while
// it scrolls to its end). In-page code is kept as text: the bench runs under a transpiler whose helpers do not
// exist in the page.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { median, seededRandom, type BenchContext, type BenchLine, type BenchSection } from '../lib';
import { phoneContext } from '../phone';

/**
 * The generated posts take the ids 1 to 1000, which leaves 1001 free for the busy post; the feed
 * therefore holds 1001 posts in all.
 */
const postCount = 1000;
const commentCount = 500;
/** The post with the comments: the newest, so it is the feed's first card. */
const busyPostId = postCount + 1;
/**
 * Measured rounds per metric. An odd number gives the median a single middle value.
 */
const runs = 5;
const longFrameMs = 50;
/**
 * Pixels scrolled per animation frame, not per second: a page that drops frames scrolls more
 * slowly but still passes through the same positions.
 */
const scrollStep = 120;

/**
 * Posts take consecutive entries from here, wrapping at the end. With at most five pictures to a
 * post and seven entries, no post shows the same picture twice.
 */
const pictures = [
  '/static/herbs/baizhu-1.png',
  '/static/herbs/chaihu-1.png',
  '/static/herbs/danggui-1.png',
  '/static/herbs/fuling-1.png',
  '/static/herbs/gancao-1.png',
  '/static/cases/case2-rx.png',
  '/static/cases/guizhi-share-1.png',
];

/**
 * Cuts the ISO string to 19 characters, dropping the milliseconds and the Z. The base is a fixed
 * noon, so ages do not depend on the clock: time(10) ends in 11:50:00.
 */
const time = (minutesAgo: number) =>
  new Date(Date.UTC(2026, 11, 21, 12, 0) - minutesAgo * 60_000).toISOString().slice(0, 19);

function generate(dataFolder: string): void {
  // The fixed seed keeps the picture counts the same between runs. Each post draws once, so an
  // extra draw in the loop would shift the counts of all later posts.
  const random = seededRandom(17);
  // A higher id means an older post: index 0 becomes post 1, ten minutes old, and index 198
  // becomes post 199, 208 minutes old. The scroll target in feedRun relies on this order.
  const posts = Array.from({ length: postCount }, (_, i) => {
    const isCase = i % 5 === 4;
    const count = Math.floor(random() * 6);
    return {
      id: i + 1,
      user_id: 1 + (i % 4),
      type: isCase ? 'case' : 'share',
      title: isCase ? '' : `第${i + 1}帖 经方学习笔记`,
      content: `桂枝汤调和营卫，第${i + 1}条体会。`.repeat(1 + (i % 4)),
      outcome: isCase ? '三剂而愈' : '',
      first_visit: isCase ? '发热恶风，汗出，脉浮缓。' : undefined,
      images: Array.from({ length: count }, (_, k) => pictures[(i + k) % pictures.length]),
      topic_ids: i % 3 === 0 ? ['经方', '桂枝汤'] : [],
      createdAt: time(i + 10),
      view_count: i,
    };
  });
  // One minute old against at least ten for the others, so it comes first by date as well as by
  // its place in the array.
  posts.unshift({
    id: busyPostId,
    user_id: 2,
    type: 'share',
    title: '五百条评论的帖子',
    content: '大家来讨论。',
    outcome: '',
    first_visit: undefined,
    images: [pictures[0]!],
    topic_ids: [],
    createdAt: time(1),
    view_count: 0,
  });
  const comments: Array<Record<string, unknown>> = [];
  // Ids start at 1, so comment 4 answers 3, comment 8 answers 7, and so on: 125 answers and 375
  // top-level comments. Answers never nest, because only comments without a parent are looked up.
  for (let i = 1; i <= commentCount; i++) {
    // Every fourth comment answers the top-level comment before it.
    const top = i % 4 === 0 ? comments.filter((c) => c['parent_id'] === null).at(-1) : undefined;
    comments.push({
      id: i,
      post_id: busyPostId,
      user_id: 1 + (i % 4),
      parent_id: top ? top['id'] : null,
      reply_to_user_id: top ? top['user_id'] : null,
      content: `第${i}条评论：${'啜粥温覆，以助药力。'.repeat(1 + (i % 3))}`,
      created_at: time(i % 5000),
    });
  }
  // JSON.stringify leaves out undefined values, so posts of type share have no first_visit key in
  // the file.
  writeFileSync(join(dataFolder, 'posts.json'), JSON.stringify(posts));
  writeFileSync(join(dataFolder, 'comments.json'), JSON.stringify(comments));
  writeFileSync(join(dataFolder, 'post_visits.json'), '[]');
}

// Records every frame's length until stopped: window.__frames.
const frameRecorder = `
  (() => {
    window.__frames = [];
    let last = performance.now();
    window.__recording = true;
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()
`;
/**
 * Evaluates to the longest frame so far, or 0 if none was recorded. A tick already queued runs
 * once more and then stops asking for frames.
 */
const stopFrames = `(() => { window.__recording = false; return Math.max(0, ...window.__frames); })()`;

async function newPage(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser);
  return context.newPage();
}

interface FeedRun {
  firstCard: number;
  longestFrame: number;
  mostCards: number;
  heapMb: number;
}

/**
 * The order matters: the first card is timed before the recorder starts, so that opening the tab
 * does not count towards the longest scrolling frame.
 */
async function feedRun(browser: Browser, appOrigin: string): Promise<FeedRun> {
  const page = await newPage(browser);
  try {
    await page.goto(appOrigin);
    // The script below clicks the tab through querySelector, which does not wait; without this
    // line it could find null and throw.
    await page.getByTestId('tab-4').waitFor();
    // The 200th card is post 199: the busy post comes first, then 1, 2, … by age.
    // From the tap to the frame after the first card is in the page and visible.
    const firstCard = (await page.evaluate(`
      new Promise((resolve) => {
        const t0 = performance.now();
        document.querySelector('[data-testid="tab-4"]').click();
        const shown = () => {
          const card = document.querySelector('[data-testid="feed-recommend"] [data-testid="postCard"]');
          return card && card.getBoundingClientRect().height > 0 && getComputedStyle(card).visibility === 'visible';
        };
        const poll = () => (shown() ? requestAnimationFrame(() => resolve(performance.now() - t0)) : requestAnimationFrame(poll));
        poll();
      })
    `)) as number;
    await page.evaluate(frameRecorder);
    // Counts the cards before each scroll step and ends as soon as post 199 is in the DOM, even if
    // it is still below the visible part. The promise settles only when that post turns up.
    const mostCards = (await page.evaluate(`
      new Promise((resolve) => {
        const feed = document.querySelector('[data-testid="feed-recommend"] [data-virtuoso-scroller]');
        let most = 0;
        const step = () => {
          const cards = feed.querySelectorAll('[data-testid="postCard"]');
          most = Math.max(most, cards.length);
          const reached = [...cards].some((c) => Number(c.dataset.postId) === 199);
          if (reached) return resolve(most);
          feed.scrollBy({ top: ${scrollStep} });
          requestAnimationFrame(step);
        };
        step();
      })
    `)) as number;
    // Read before the heap is measured, so the forced garbage collection cannot show up as a long
    // frame.
    const longestFrame = (await page.evaluate(stopFrames)) as number;
    const cdp = await page.context().newCDPSession(page);
    // Without a collection first, the figure would include garbage left over from scrolling and
    // vary with when the engine last cleaned up.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { firstCard, longestFrame, mostCards, heapMb: heap.usedSize / 1024 / 1024 };
  } finally {
    // Closing the context also closes its page, and it happens when a step throws too, so a failed
    // run leaves no page working beside the next one.
    await page.context().close();
  }
}

interface DetailRun {
  openFrame: number;
  scrollFrame: number;
}

/**
 * Makes two separate recordings on one page. Starting the recorder replaces the frame list, so the
 * frames of the opening do not carry over into the scroll figure.
 */
async function detailRun(browser: Browser, appOrigin: string): Promise<DetailRun> {
  const page = await newPage(browser);
  try {
    await page.goto(appOrigin);
    await page.getByTestId('tab-4').click();
    const card = page.locator(`[data-testid="postCard"][data-post-id="${busyPostId}"]`);
    await card.waitFor();
    await page.evaluate(frameRecorder);
    await card.locator('.post-card__heading').click();
    await page.getByTestId('comment').first().waitFor();
    // Keeps recording for a while after the first comment appears, to catch long frames from
    // rendering that follows it.
    await page.waitForTimeout(300);
    const openFrame = (await page.evaluate(stopFrames)) as number;
    await page.evaluate(frameRecorder);
    // The end counts as reached within one pixel, since scrollTop can be fractional and might
    // never match exactly. The height is read again at each step, so a body that grows while
    // scrolling is still followed to its end.
    await page.evaluate(`
      new Promise((resolve) => {
        const body = document.querySelector('[data-testid="postDetailScreen"] .page-scaffold__body');
        const step = () => {
          if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) return resolve();
          body.scrollBy({ top: ${scrollStep} });
          requestAnimationFrame(step);
        };
        step();
      })
    `);
    const scrollFrame = (await page.evaluate(stopFrames)) as number;
    return { openFrame, scrollFrame };
  } finally {
    await page.context().close();
  }
}

export const section: BenchSection = {
  name: 'community',
  browser: true,
  prepareData: generate,
  async run(ctx: BenchContext): Promise<BenchLine[]> {
    const browser = ctx.browser!;
    // A warm-up whose result is dropped, so that first-use costs do not weigh on the measured
    // rounds.
    await feedRun(browser, ctx.appOrigin);
    const feeds: FeedRun[] = [];
    const details: DetailRun[] = [];
    // Runs are awaited one after the other, so two pages never compete for the processor while
    // frames are being timed.
    for (let i = 0; i < runs; i++) {
      feeds.push(await feedRun(browser, ctx.appOrigin));
      details.push(await detailRun(browser, ctx.appOrigin));
    }
    // Takes the median of each metric on its own, so the reported figures may come from different
    // rounds: first cards of 80, 85, 90, 95 and 200 ms give 90, and the slow outlier has no pull.
    const m = <T>(list: T[], pick: (x: T) => number) => median(list.map(pick));
    return [
      { name: 'feed: first card after the tab is tapped', median: m(feeds, (f) => f.firstCard), unit: 'ms' },
      {
        name: 'feed: longest frame scrolling to the 200th post',
        median: m(feeds, (f) => f.longestFrame),
        unit: 'ms',
        budget: longFrameMs,
      },
      { name: 'feed: most cards in the page at once', median: m(feeds, (f) => f.mostCards), unit: 'cards' },
      { name: 'feed: JS heap after the scroll', median: m(feeds, (f) => f.heapMb), unit: 'MB' },
      {
        name: 'post with 500 comments: longest frame while it opens',
        median: m(details, (d) => d.openFrame),
        unit: 'ms',
        budget: longFrameMs,
      },
      {
        name: 'post with 500 comments: longest frame scrolling to the end',
        median: m(details, (d) => d.scrollFrame),
        unit: 'ms',
        budget: longFrameMs,
      },
    ];
  },
};
