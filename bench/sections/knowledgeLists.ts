// The knowledge lists in Chromium against the local service: a search submitted to its first results painted,
// the three search tabs' first pages asked at once, and the document list scrolled through 500 generated
// documents (the longest frame, and how many cards the page holds at most).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { median, type BenchContext, type BenchLine, type BenchSection } from '../lib';

const documents = 500;
const videos = 40;
const runs = 7;
const scrollStep = 120;

function generated(): Array<Record<string, unknown>> {
  const works = ['伤寒论注', '金匮要略述义', '温病条辨评', '本草求真', '医方考', '脾胃论注', '景岳全书辑'];
  const rows: Array<Record<string, unknown>> = [];
  for (let i = 1; i <= documents; i += 1) {
    rows.push({
      id: i,
      title: `${works[i % works.length]}·卷${i}`,
      type: 'document',
      cover_image: '',
      author: ['张仲景', '叶天士', '李时珍', '吴鞠通'][i % 4],
      dynasty: ['东汉', '清', '明', '清'][i % 4],
      category: ['伤寒', '温病', '本草', '温病'][i % 4],
    });
  }
  for (let i = 1; i <= videos; i += 1) {
    rows.push({
      id: 10_000 + i,
      title: `伤寒论注精讲 第${i}讲`,
      type: 'video',
      cover_image: '',
      thumbnail_url: '',
      doctor_name: '陈明远',
    });
  }
  return rows;
}

async function newPage(ctx: BenchContext): Promise<Page> {
  const context = await ctx.browser!.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

/** Submits a query and gives the time from the submit to the frame after the first result row appeared. */
async function timeSearch(page: Page, query: string, allTabs: boolean): Promise<number> {
  await page.getByTestId('knowledgeSearchField').fill(query);
  return page.evaluate(
    ({ allTabs }) =>
      new Promise<number>((resolve) => {
        const form = document.querySelector('form[role="search"]') as HTMLFormElement;
        const lists = allTabs ? ['all', 'video', 'document'] : ['all'];
        const t0 = performance.now();
        form.requestSubmit();
        let clicked = false;
        const check = () => {
          if (allTabs && !clicked) {
            const video = document.querySelector('[data-testid="searchTab-video"]') as HTMLElement | null;
            const docs = document.querySelector('[data-testid="searchTab-document"]') as HTMLElement | null;
            if (video && docs) {
              clicked = true;
              video.click();
              docs.click();
            }
          }
          const done = lists.every((tab) =>
            document.querySelector(`[data-testid="searchList-${tab}"] [data-testid="searchResult"]`),
          );
          if (done) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { allTabs },
  );
}

async function searchLines(ctx: BenchContext): Promise<BenchLine[]> {
  const page = await newPage(ctx);
  await page.goto(ctx.appOrigin);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('homeSearch').click();
  await page.getByTestId('knowledgeSearchField').waitFor();
  const words = ['伤寒', '温病', '本草', '卷1', '医方', '脾胃', '景岳', '金匮'];
  await timeSearch(page, '卷', false);
  const first: number[] = [];
  const three: number[] = [];
  for (let r = 0; r < runs; r += 1) {
    first.push(await timeSearch(page, words[r % words.length]!, false));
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

async function scrollLines(ctx: BenchContext): Promise<BenchLine[]> {
  const page = await newPage(ctx);
  await page.goto(ctx.appOrigin);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('docCategory').click();
  await page.getByTestId('docGridCard').first().waitFor();
  const result = await page.evaluate(
    ({ step, last }) =>
      new Promise<{ longest: number; cards: number; frames: number; reached: boolean }>((resolve) => {
        const scroller = document.querySelector(
          '[data-testid="docGrid"] [data-testid="virtuoso-scroller"]',
        ) as HTMLElement;
        let longest = 0;
        let cards = 0;
        let frames = 0;
        let previous = performance.now();
        const deadline = previous + 60_000;
        const frame = (now: number) => {
          longest = Math.max(longest, now - previous);
          previous = now;
          frames += 1;
          cards = Math.max(cards, document.querySelectorAll('[data-testid="docGridCard"]').length);
          const reached = document.querySelector(`[data-testid="docGridCard"][data-id="${last}"]`) !== null;
          if (reached || now > deadline) {
            resolve({ longest, cards, frames, reached });
            return;
          }
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame((now) => {
          previous = now;
          requestAnimationFrame(frame);
        });
      }),
    { step: scrollStep, last: documents },
  );
  await page.context().close();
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
  prepareData(dataFolder) {
    writeFileSync(join(dataFolder, 'knowledge.json'), JSON.stringify(generated()));
  },
  async run(ctx) {
    return [...(await searchLines(ctx)), ...(await scrollLines(ctx))];
  },
};
