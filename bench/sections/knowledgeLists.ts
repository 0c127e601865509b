// The knowledge lists in Chromium against the local service: a search submitted to its first results painted,
// the three search tabs' first pages asked at once, and the document list scrolled through 500 generated
// documents (the longest frame, and how many cards the page holds at most).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { median, type BenchContext, type BenchLine, type BenchSection } from '../lib';
import { phoneContext } from '../phone';

/**
 * Document ids run from 1 to this number, so it also serves as the id of the card at which the
 * scroll stops.
 */
const documents = 500;
/**
 * Spread over seven titles, 40 videos give each title five or six. Every search word therefore has
 * video matches, which the three-tab timing needs, as it waits for a row in the video list.
 */
const videos = 40;
/**
 * Equal to the number of search words, so no query string is submitted twice. More runs would
 * start repeating them.
 */
const runs = 7;
const scrollStep = 120;

/** The sample data's covers: a document has one, and sharing it puts it first in the editor. */
const covers = ['shanghan', 'jingui', 'neijing', 'wenbing', 'shennong', 'piwei', 'qianjin', 'gangmu'].map(
  (name) => `/static/knowledge/covers/${name}.png`,
);

function generated(): Array<Record<string, unknown>> {
  const works = ['伤寒论注', '金匮要略述义', '温病条辨评', '本草求真', '医方考', '脾胃论注', '景岳全书辑'];
  const rows: Array<Record<string, unknown>> = [];
  for (let i = 1; i <= documents; i += 1) {
    rows.push({
      id: i,
      title: `${works[i % works.length]}·卷${i}`,
      type: 'document',
      cover_image: covers[i % covers.length],
      author: ['张仲景', '叶天士', '李时珍', '吴鞠通'][i % 4],
      dynasty: ['东汉', '清', '明', '清'][i % 4],
      category: ['伤寒', '温病', '本草', '温病'][i % 4],
    });
  }
  for (let i = 1; i <= videos; i += 1) {
    rows.push({
      id: 10_000 + i,
      title: `${works[i % works.length]}精讲 第${i}讲`,
      type: 'video',
      cover_image: '',
      thumbnail_url: '',
      doctor_name: '陈明远',
    });
  }
  return rows;
}

// In-page code is kept as text: the bench runs under a transpiler whose helpers do not exist in the page.

/** Submits the search form and resolves, in the frame after the first rows appeared, with the time it took. */
const searchTimer = `(allTabs) => new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('no results in time')), 20000);
  const form = document.querySelector('[data-testid="knowledgeSearchScreen"] form');
  const has = (tab) =>
    document.querySelector('[data-testid="searchList-' + tab + '"] [data-testid="searchResult"]') !== null;
  const tap = (tab) => document.querySelector('[data-testid="searchTab-' + tab + '"]').click();
  const earlier = document.querySelector('[data-testid="searchResults-all"]');
  const t0 = performance.now();
  form.requestSubmit();
  // With all tabs: the other two are tapped at once (both first pages under way together), then each shown
  // in turn once its rows are there; a hidden list renders no rows.
  let step = 0;
  const check = () => {
    const fresh = document.querySelector('[data-testid="searchResults-all"]');
    if (fresh === null || fresh === earlier) return requestAnimationFrame(check);
    if (!allTabs) {
      if (has('all')) return requestAnimationFrame(() => resolve(performance.now() - t0));
      return requestAnimationFrame(check);
    }
    if (step === 0) {
      tap('video');
      tap('document');
      step = 1;
    } else if (step === 1 && has('document')) {
      tap('video');
      step = 2;
    } else if (step === 2 && has('video')) {
      tap('all');
      step = 3;
    } else if (step === 3 && has('all')) {
      return requestAnimationFrame(() => resolve(performance.now() - t0));
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Scrolls the document grid a step a frame until its last document shows, noting frames and cards. */
const scrollRun = `(step, last) => new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid="docGrid"] [data-testid="virtuoso-scroller"]');
  let longest = 0;
  let cards = 0;
  let previous = 0;
  const deadline = performance.now() + 60000;
  const frame = (now) => {
    longest = Math.max(longest, now - previous);
    previous = now;
    cards = Math.max(cards, document.querySelectorAll('[data-testid="docGridCard"]').length);
    const reached = document.querySelector('[data-testid="docGridCard"][data-id="' + last + '"]') !== null;
    if (reached || now > deadline) {
      resolve({ longest, cards, reached });
      return;
    }
    scroller.scrollTop += step;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame((now) => {
    previous = now;
    requestAnimationFrame(frame);
  });
})`;

async function newPage(ctx: BenchContext): Promise<Page> {
  const context = await phoneContext(ctx.browser!);
  return context.newPage();
}

/** Submits a query and gives the time from the submit to the frame after the first result row appeared. */
async function timeSearch(page: Page, query: string, allTabs: boolean): Promise<number> {
  // Filling happens before the clock starts, so typing is not part of the time. It replaces the
  // previous query, which lets one page serve all the searches.
  await page.getByTestId('knowledgeSearchField').fill(query);
  // The timer is a function held as text, so it is wrapped in parentheses and called in the same
  // string. The evaluation waits for its promise; if no results show within 20 seconds it rejects,
  // and the section fails rather than reporting a false time.
  return page.evaluate<number>(`(${searchTimer})(${allTabs})`);
}

/**
 * All searches share one page and run one after another. The timer depends on that: it tells new
 * results from old by the results element being a different one from before the submit.
 */
async function searchLines(ctx: BenchContext): Promise<BenchLine[]> {
  const page = await newPage(ctx);
  await page.goto(ctx.appOrigin);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('homeSearch').click();
  await page.getByTestId('knowledgeSearchField').waitFor();
  // Each word occurs in exactly one of the seven generated titles, so every query matches about a
  // seventh of the rows.
  const words = ['伤寒', '温病', '本草', '医方', '脾胃', '景岳', '金匮'];
  // An untimed warm-up. Its word is in every document title but in no video title, which is enough
  // here because only the first tab is awaited.
  await timeSearch(page, '卷', false);
  const first: number[] = [];
  const three: number[] = [];
  for (let r = 0; r < runs; r += 1) {
    first.push(await timeSearch(page, words[r % words.length]!, false));
    // The offset of 3 and the trailing space keep this query different from the single-tab ones:
    // run 0 searches 伤寒 and then 医方 with a space, while run 3 searches 医方 without it.
    three.push(await timeSearch(page, `${words[(r + 3) % words.length]!} `, true));
  }
  await page.context().close();
  return [
    { name: 'search submitted → first results painted', median: median(first), unit: 'ms', budget: 300 },
    {
      name: 'search, three tabs asked at once → all painted',
      median: median(three),
      unit: 'ms',
      budget: 500,
    },
  ];
}

/**
 * The list is scrolled once, so the figures are the worst of a single pass, not medians.
 */
async function scrollLines(ctx: BenchContext): Promise<BenchLine[]> {
  const page = await newPage(ctx);
  await page.goto(ctx.appOrigin);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('docCategory').click();
  // The scroll script looks up the scroller without waiting, so the grid has to be rendered before
  // it starts.
  await page.getByTestId('docGridCard').first().waitFor();
  const result = await page.evaluate<{ longest: number; cards: number; reached: boolean }>(
    `(${scrollRun})(${scrollStep}, ${documents})`,
  );
  await page.context().close();
  // The script also resolves after its 60-second deadline, with reached false. Throwing here keeps
  // figures from a partial scroll out of the report.
  if (!result.reached) throw new Error('the document list did not reach its last document');
  return [
    { name: `document list, 500 entries: longest frame`, median: result.longest, unit: 'ms', budget: 50 },
    {
      name: 'document list, 500 entries: most cards in the page',
      median: result.cards,
      unit: 'cards',
      budget: 90,
    },
  ];
}

export const section: BenchSection = {
  name: 'knowledge lists and search',
  browser: true,
  // Both measurements draw on this one file: the scroll needs the 500 documents, the searches need
  // the videos as well.
  prepareData(dataFolder) {
    writeFileSync(join(dataFolder, 'knowledge.json'), JSON.stringify(generated()));
  },
  async run(ctx) {
    // The searches finish and their page closes before the scroll begins, so neither disturbs the
    // other's timing.
    return [...(await searchLines(ctx)), ...(await scrollLines(ctx))];
  },
};
