// The text paginator over a 200,000-character text in Chromium, measuring with the browser's text layout:
// the time to the first page and to the end, and the main-thread tasks over 50 ms while it runs.
import type { BenchContext, BenchLine, BenchSection } from '../lib';
import { median } from '../lib';
import { benchPagePath, buildReaderBenchPage, phonePage } from '../readerBenchPage';

const runs = 5;
const chars = 200_000;

/**
 * `buffered: true` also delivers long tasks recorded before the observer was attached. Tasks are
 * kept with their start times, so the run can later pick those that belong to the pagination.
 */
const longTaskProbe = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

interface Figures {
  firstPageMs: number;
  endMs: number;
  pages: number;
  longest: number;
  longTasks: number;
}

async function paginationRun(ctx: BenchContext): Promise<Figures> {
  const page = await phonePage(ctx.browser!);
  try {
    // Must come before `goto`: init scripts run only in documents loaded after they are added,
    // ahead of the page's own scripts.
    await page.addInitScript(longTaskProbe);
    await page.goto(`${ctx.appOrigin}${benchPagePath}?paginate=${chars}`);
    await page.waitForFunction('window.__pagination !== undefined', null, { timeout: 60_000 });
    // Drops tasks from page start-up, with 1 ms of slack: with `startedAt` 500, a task starting at
    // 499.2 counts and one at 480 does not. With no task left, `longest` is 0.
    return (await page.evaluate(`(() => {
      const p = window.__pagination;
      const during = window.__longTasks.filter((t) => t.start >= p.startedAt - 1);
      return {
        firstPageMs: p.firstPageMs,
        endMs: p.endMs,
        pages: p.pages,
        longest: during.reduce((m, t) => Math.max(m, t.duration), 0),
        longTasks: during.length,
      };
    })()`)) as Figures;
  } finally {
    await page.context().close();
  }
}

export const section: BenchSection = {
  name: 'document reader: text paginator',
  browser: true,
  prepareBuild: buildReaderBenchPage,
  async run(ctx): Promise<BenchLine[]> {
    await paginationRun(ctx);
    const all: Figures[] = [];
    for (let r = 0; r < runs; r++) all.push(await paginationRun(ctx));
    // Times are medians, but long tasks report the worst run: counts of 0, 0, 1, 0, 0 give 1 and
    // exceed the budget of 0, where a median would hide it.
    return [
      {
        name: `first page of ${chars.toLocaleString('en')} characters`,
        median: median(all.map((f) => f.firstPageMs)),
        unit: 'ms',
      },
      { name: 'all pages', median: median(all.map((f) => f.endMs)), unit: 'ms' },
      { name: 'pages', median: median(all.map((f) => f.pages)), unit: 'pages' },
      {
        name: 'tasks over 50 ms while it runs',
        median: Math.max(...all.map((f) => f.longTasks)),
        unit: 'tasks',
        budget: 0,
      },
      { name: 'longest of them', median: Math.max(...all.map((f) => f.longest)), unit: 'ms' },
    ];
  },
};
