// The classics reader in Chromium on the large data set: time from navigation to the first clause row painted,
// and the frame times while scrolling the whole of 伤寒论, each beside a plain page that fetches the same
// clauses and paints them as plain text without the app.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { median, percentile, type BenchContext, type BenchLine, type BenchSection } from '../lib';

const runs = 7;
/** Pixels scrolled per frame: about what a quick fling moves. */
const scrollStep = 120;
const longFrameMs = 50;

// Notes the time once the first clause row exists and the frame that shows it has been painted: a message
// posted from an animation-frame callback runs after that frame's paint.
const firstRowProbe = `
  window.__firstRowPainted = null;
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="clauseRow"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__firstRowPainted = performance.now(); };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
`;

export function baselineHtml(serviceOrigin: string): string {
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>baseline</title>
<style>
  html, body { margin: 0; height: 100%; }
  #list { height: 100%; overflow-y: auto; font: 16px/1.7 serif; }
  #list div { padding: 12px 16px; border-bottom: 0.5px solid #f0ebe4; }
</style></head>
<body><div id="list"></div>
<script>
  const list = document.getElementById('list');
  const row = (t) => {
    const div = document.createElement('div');
    div.dataset.testid = 'clauseRow';
    div.textContent = t.articleNumber + '、' + t.content;
    return div;
  };
  fetch(${JSON.stringify(serviceOrigin)} + '/api/tiao_bian?source=' + encodeURIComponent('伤寒论'))
    .then((r) => r.json())
    .then((clauses) => {
      list.append(...clauses.slice(0, 30).map(row));
      // The rest only after the first rows have been painted, ready for the scroll.
      requestAnimationFrame(() => setTimeout(() => {
        list.append(...clauses.slice(30).map(row));
        window.__allRows = true;
      }, 0));
    });
</script></body></html>`;
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(firstRowProbe);
  return page;
}

async function firstRowTime(browser: Browser, url: string): Promise<number> {
  const page = await newPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction('window.__firstRowPainted !== null', null, { timeout: 30_000 });
    return (await page.evaluate('window.__firstRowPainted')) as number;
  } finally {
    await page.context().close();
  }
}

interface ScrollResult {
  frames: number[];
  longTasks: number;
  distance: number;
}

// In-page code is kept as text: the bench runs under a transpiler whose helpers do not exist in the page.
const scrollScript = `
  (({ selector, step }) => new Promise((resolve) => {
    const el = document.querySelector(selector);
    if (!el) throw new Error('no ' + selector);
    let longTasks = 0;
    const observer = new PerformanceObserver((list) => { longTasks += list.getEntries().length; });
    try { observer.observe({ type: 'longtask', buffered: false }); } catch { /* Chromium extra */ }
    const frames = [];
    let last = null;
    let still = 0;
    const tick = (time) => {
      if (last !== null) frames.push(time - last);
      last = time;
      const before = el.scrollTop;
      el.scrollTop = before + step;
      // The list may grow while it measures rows; stop once several frames did not move it.
      still = el.scrollTop === before ? still + 1 : 0;
      if (still >= 5) {
        observer.disconnect();
        resolve({ frames: frames.slice(0, -5), longTasks, distance: el.scrollTop });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }))
`;

/** Scrolls `selector` from top to bottom by a fixed step per frame and records every frame's duration. */
async function scrollFrames(page: Page, selector: string): Promise<ScrollResult> {
  return (await page.evaluate(
    `${scrollScript}(${JSON.stringify({ selector, step: scrollStep })})`,
  )) as ScrollResult;
}

async function appScroll(browser: Browser, appOrigin: string): Promise<ScrollResult> {
  const page = await newPage(browser);
  try {
    await page.goto(appOrigin);
    await page.waitForSelector('[data-testid="clauseRow"]');
    return await scrollFrames(page, '[data-testid="classicsScreen"] [data-virtuoso-scroller]');
  } finally {
    await page.context().close();
  }
}

async function baselineScroll(browser: Browser, url: string): Promise<ScrollResult> {
  const page = await newPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction('window.__allRows === true');
    return await scrollFrames(page, '#list');
  } finally {
    await page.context().close();
  }
}

async function run(ctx: BenchContext): Promise<BenchLine[]> {
  const browser = ctx.browser;
  if (!browser) throw new Error('the classics reader bench needs Chromium');
  const baselineUrl = `${ctx.appOrigin}/bench-baseline.html`;

  // Warm the preview server and the service once, then alternate so drift hits both alike.
  await firstRowTime(browser, ctx.appOrigin);
  await firstRowTime(browser, baselineUrl);
  const app: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await firstRowTime(browser, ctx.appOrigin));
    plain.push(await firstRowTime(browser, baselineUrl));
  }
  const appFirst = median(app);
  const plainFirst = median(plain);

  const appScrolled = await appScroll(browser, ctx.appOrigin);
  const plainScrolled = await baselineScroll(browser, baselineUrl);
  const long = (r: ScrollResult) => r.frames.filter((f) => f > longFrameMs).length;

  return [
    { name: `first clause row painted, app (median of ${runs})`, median: appFirst, unit: 'ms' },
    { name: `first clause row painted, plain page (median of ${runs})`, median: plainFirst, unit: 'ms' },
    { name: 'first row ratio app / plain', median: appFirst / plainFirst, unit: '×', budget: 1.5 },
    {
      name: `scroll 伤寒论 (${Math.round(appScrolled.distance)} px, ${appScrolled.frames.length} frames): median frame, app`,
      median: median(appScrolled.frames),
      unit: 'ms',
    },
    { name: 'scroll 伤寒论: p95 frame, app', median: percentile(appScrolled.frames, 95), unit: 'ms' },
    {
      name: 'scroll 伤寒论: longest frame, app',
      median: Math.max(...appScrolled.frames),
      unit: 'ms',
      budget: longFrameMs,
    },
    {
      name: `scroll 伤寒论: frames over ${longFrameMs} ms, app`,
      median: long(appScrolled),
      unit: 'frames',
      budget: 0,
    },
    { name: 'scroll 伤寒论: long tasks, app', median: appScrolled.longTasks, unit: 'tasks' },
    {
      name: `scroll 伤寒论 (${Math.round(plainScrolled.distance)} px): median frame, plain page`,
      median: median(plainScrolled.frames),
      unit: 'ms',
    },
    {
      name: 'scroll 伤寒论: longest frame, plain page',
      median: Math.max(...plainScrolled.frames),
      unit: 'ms',
    },
    {
      name: `scroll 伤寒论: frames over ${longFrameMs} ms, plain page`,
      median: long(plainScrolled),
      unit: 'frames',
    },
  ];
}

export const section: BenchSection = {
  name: 'classics reader in Chromium',
  browser: true,
  prepareBuild(buildFolder, serviceOrigin) {
    writeFileSync(join(buildFolder, 'bench-baseline.html'), baselineHtml(serviceOrigin));
  },
  run,
};
