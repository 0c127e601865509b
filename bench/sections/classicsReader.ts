// The classics reader in Chromium on the large data set, each figure beside a plain page that fetches the same
// clauses and writes them as text without the app: the first clause row's paint (Element Timing, reported over
// the console by an observer the page gets at its creation, so nothing is evaluated in it while it starts), at
// 1× and 4× CPU and on a shaped network; search keystrokes (input to the results' paint); scrolling 伤寒论; and
// what the first screen downloads.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { median, percentile, type BenchContext, type BenchLine, type BenchSection } from '../lib';
import { phoneContext } from '../phone';
import { answerProbe } from '../tapProbe';

const runs = 11;
/** Pixels scrolled per frame: about what a quick fling moves. */
const scrollStep = 120;
const longFrameMs = 50;
const slowCpu = 4;
/** The shaped network: 100 ms round trip, 10 Mbit/s each way. */
const shapedNetwork = { latency: 100, throughput: (10 * 1_000_000) / 8 };

interface Conditions {
  cpu: number;
  network: boolean;
}

// Reports every Element Timing entry, User Timing mark and input event over the console, as
// "bench <kind> <name> <time>". In-page code is kept as text: the bench runs under a transpiler whose helpers
// do not exist in the page.
const reporter = `
  (() => {
    const say = (kind, name, time) => console.log('bench ' + kind + ' ' + name + ' ' + time);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) say('element', e.identifier, e.renderTime || e.loadTime);
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) say('mark', e.name, e.startTime);
    }).observe({ type: 'mark', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'input') say('event', e.name, e.startTime + ':' + e.duration);
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
    addEventListener('input', (e) => say('input', 'field', e.timeStamp), true);
    // The first tap answered: the paint after the event that showed the second tab selected, on the static
    // screen's tab bar while that is in sight, or on the app's.
    ${answerProbe}
    const tabShown = () => {
      const screen = document.getElementById('first-screen');
      if (screen !== null && getComputedStyle(screen).visibility !== 'hidden') {
        const item = screen.querySelectorAll('.home-nav__item')[1];
        return item !== undefined && item.classList.contains('home-nav__item--selected');
      }
      return document.querySelector('[data-testid="tabPage-1"].home-tab--active') !== null;
    };
    watchAnswer(tabShown, (time) => say('tab', 'answered', time));
  })();
`;

interface Report {
  kind: string;
  name: string;
  value: string;
}

/** A page with the reporter installed and the CPU and network as the conditions say. */
async function newPage(browser: Browser, conditions: Conditions) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(reporter);
  const cdp = await context.newCDPSession(page);
  if (conditions.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: shapedNetwork.latency,
      downloadThroughput: shapedNetwork.throughput,
      uploadThroughput: shapedNetwork.throughput,
    });
  }
  const reports: Report[] = [];
  const waiters: Array<{ match: (r: Report) => boolean; done: (r: Report) => void }> = [];
  page.on('console', (message) => {
    const [tag, kind, name, value] = message.text().split(' ');
    if (tag !== 'bench' || !kind || !name || value === undefined) return;
    const report = { kind, name, value };
    reports.push(report);
    for (const w of [...waiters]) {
      if (w.match(report)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.done(report);
      }
    }
  });
  /** The first report (already received or still to come) that matches, after `since` reports. */
  const next = (match: (r: Report) => boolean, since = 0, timeoutMs = 30_000): Promise<Report> => {
    const seen = reports.slice(since).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no report in time')), timeoutMs);
      waiters.push({
        match,
        done: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
      });
    });
  };
  return { page, cdp, reports, next, close: () => context.close() };
}

type BenchPage = Awaited<ReturnType<typeof newPage>>;

const isElement = (name: string) => (r: Report) => r.kind === 'element' && r.name === name;
const isMark = (name: string) => (r: Report) => (r.kind === 'mark' || r.kind === 'tab') && r.name === name;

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
  const row = (t, i) => {
    const div = document.createElement('div');
    if (i === 0) div.setAttribute('elementtiming', 'first-clause');
    div.textContent = t.articleNumber + '、' + t.content;
    return div;
  };
  fetch(${JSON.stringify(serviceOrigin)} + '/api/tiao_bian?source=' + encodeURIComponent('伤寒论'))
    .then((r) => r.json())
    .then((clauses) => {
      list.append(...clauses.slice(0, 30).map(row));
      // The rest only after the first rows have been painted, ready for the scroll.
      requestAnimationFrame(() => setTimeout(() => {
        list.append(...clauses.slice(30).map((t) => row(t, -1)));
        performance.mark('all-rows');
      }, 0));
    });
</script></body></html>`;
}

interface Start {
  firstRow: number;
  /** When a tap on the second tab, tried from the first row on, was answered; NaN where not tried. */
  firstTap: number;
  fontBytesBeforeFirstRow: number;
  fontBytes: number;
}

const fontTally = `
  (() => performance.getEntriesByType('resource')
    .filter((e) => /\\.woff2?(\\?|$)/.test(e.name))
    .map((e) => ({ end: e.responseEnd, bytes: e.encodedBodySize || e.transferSize })))()
`;

/** Where the second tab's button is, read once from a started app. */
let tabPoint: { x: number; y: number } | null = null;

/** Taps the second tab again and again until the app answers; the time of the frame that shows it. */
async function firstTap(bp: BenchPage): Promise<number> {
  const point = tabPoint!;
  const answered = bp.next(isMark('answered'), 0, 30_000);
  let done = false;
  void answered.then(() => (done = true)).catch(() => (done = true));
  while (!done) await bp.page.touchscreen.tap(point.x, point.y);
  return Number((await answered).value);
}

async function start(browser: Browser, url: string, conditions: Conditions, isApp: boolean): Promise<Start> {
  const countFonts = conditions.cpu === 1 && !conditions.network;
  const bp = await newPage(browser, conditions);
  try {
    await bp.page.goto(url, { waitUntil: 'commit' });
    const firstRow = Number((await bp.next(isElement('first-clause'))).value);
    if (isApp && tabPoint === null) {
      const box = await bp.page.getByTestId('tab-1').boundingBox();
      if (box) tabPoint = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    // A user taps as soon as the rows show; the fonts are counted without a tap, on the first screen alone.
    const tapped = isApp && !countFonts && tabPoint !== null ? await firstTap(bp) : Number.NaN;
    if (!countFonts) return { firstRow, firstTap: tapped, fontBytesBeforeFirstRow: 0, fontBytes: 0 };
    await bp.page.waitForLoadState('load');
    // Let what the first screen fetches after its first rows (fonts) come in before counting.
    await bp.page.waitForTimeout(1500);
    const fonts = (await bp.page.evaluate(fontTally)) as Array<{ end: number; bytes: number }>;
    const sum = (list: typeof fonts) => list.reduce((s, f) => s + f.bytes, 0);
    return {
      firstRow,
      firstTap: tapped,
      fontBytesBeforeFirstRow: sum(fonts.filter((f) => f.end <= firstRow)),
      fontBytes: sum(fonts),
    };
  } finally {
    await bp.close();
  }
}

interface StartFigures {
  app: Start[];
  plain: Start[];
}

async function startRuns(ctx: BenchContext, browser: Browser, conditions: Conditions): Promise<StartFigures> {
  const baselineUrl = `${ctx.appOrigin}/bench-baseline.html`;
  // Warm the preview server and the service once, then alternate so drift hits both alike.
  await start(browser, ctx.appOrigin, conditions, true);
  await start(browser, baselineUrl, conditions, false);
  const figures: StartFigures = { app: [], plain: [] };
  for (let i = 0; i < runs; i++) {
    figures.app.push(await start(browser, ctx.appOrigin, conditions, true));
    figures.plain.push(await start(browser, baselineUrl, conditions, false));
  }
  return figures;
}

function startLines(label: string, figures: StartFigures, aim: number, tapAim?: number): BenchLine[] {
  const app = median(figures.app.map((s) => s.firstRow));
  const plain = median(figures.plain.map((s) => s.firstRow));
  const lines: BenchLine[] = [
    { name: `${label}: first clause row, app (median of ${runs})`, median: app, unit: 'ms' },
    { name: `${label}: first clause row, plain page (median of ${runs})`, median: plain, unit: 'ms' },
    { name: `${label}: first row ratio app / plain`, median: app / plain, unit: '×', budget: aim },
  ];
  const taps = figures.app.map((s) => s.firstTap).filter((t) => !Number.isNaN(t));
  if (taps.length === 0) return lines;
  // Each run's own ratio, so a slow start counts against itself.
  const ratios = figures.app.filter((s) => !Number.isNaN(s.firstTap)).map((s) => s.firstTap / s.firstRow);
  return [
    ...lines,
    { name: `${label}: first tap on a tab answered (tab painted), app`, median: median(taps), unit: 'ms' },
    {
      name: `${label}: first tap answered / first row, app`,
      median: median(ratios),
      unit: '×',
      ...(tapAim === undefined ? {} : { budget: tapAim }),
    },
  ];
}

// ---- Search -----------------------------------------------------------------------------------------------

const searchField = '[data-testid="classicsSearchInput"]';
const clearButton = '[data-testid="classicsSearchClear"]';
/** Texts typed one character at a time; every keystroke is measured. */
const typedTexts = ['太阳病', '桂枝汤', '发热恶寒', '脉浮紧', '小便不利'];
/** One character with most of the clauses as results. */
const broadText = '之';

interface Keystroke {
  /** Input event to the paint of its results. */
  results: number;
  /** The field's own echo: the input event's duration (Event Timing); under 16 ms it reports nothing. */
  echo: number;
  resultCount: number;
}

async function openApp(browser: Browser, ctx: BenchContext, conditions: Conditions): Promise<BenchPage> {
  const bp = await newPage(browser, conditions);
  await bp.page.goto(ctx.appOrigin);
  await bp.page.waitForSelector('[data-testid="classicsScreen"] [data-virtuoso-scroller]');
  // Measure the page at rest: the serif's files, the catalogue and the chapter configuration are in.
  await bp.page.waitForLoadState('networkidle');
  await bp.page.waitForFunction('document.fonts.status === "loaded"', null, { polling: 500 });
  await bp.page.waitForTimeout(1000);
  return bp;
}

async function keystroke(bp: BenchPage, char: string): Promise<Keystroke> {
  const since = bp.reports.length;
  await bp.page.keyboard.insertText(char);
  const input = Number((await bp.next((r) => r.kind === 'input', since)).value);
  const painted = Number((await bp.next(isElement('search-results'), since)).value);
  // An echo under the reporting threshold leaves no entry; count it as the threshold.
  await bp.page.waitForTimeout(50);
  const event = bp.reports.slice(since).find((r) => r.kind === 'event');
  const echo = event ? Number(event.value.split(':')[1]) : 16;
  const resultCount = await bp.page
    .locator('[data-testid="classicsSearchResults"] [data-testid="clauseRow"]')
    .count();
  return { results: painted - input, echo, resultCount };
}

async function clearSearch(bp: BenchPage): Promise<void> {
  await bp.page.click(clearButton);
  await bp.page.waitForSelector('[data-testid="classicsSearchResults"]', { state: 'detached' });
  await bp.page.waitForTimeout(300);
}

async function searchRuns(browser: Browser, ctx: BenchContext) {
  const bp = await openApp(browser, ctx, { cpu: slowCpu, network: false });
  try {
    await bp.page.click(searchField);
    const typed: Keystroke[] = [];
    for (const text of typedTexts) {
      for (const char of text) {
        typed.push(await keystroke(bp, char));
        await bp.page.waitForTimeout(300);
      }
      await clearSearch(bp);
    }
    const broad: Keystroke[] = [];
    for (let i = 0; i < 5; i++) {
      broad.push(await keystroke(bp, broadText));
      await bp.page.waitForTimeout(300);
      await clearSearch(bp);
    }
    return { typed, broad };
  } finally {
    await bp.close();
  }
}

// ---- Scrolling --------------------------------------------------------------------------------------------

interface ScrollResult {
  frames: number[];
  longTasks: number;
  distance: number;
}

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

async function appScroll(browser: Browser, ctx: BenchContext): Promise<ScrollResult> {
  const bp = await openApp(browser, ctx, { cpu: slowCpu, network: false });
  try {
    return await scrollFrames(bp.page, '[data-testid="classicsScreen"] [data-virtuoso-scroller]');
  } finally {
    await bp.close();
  }
}

async function baselineScroll(browser: Browser, ctx: BenchContext): Promise<ScrollResult> {
  const bp = await newPage(browser, { cpu: slowCpu, network: false });
  try {
    await bp.page.goto(`${ctx.appOrigin}/bench-baseline.html`);
    await bp.next(isMark('all-rows'));
    return await scrollFrames(bp.page, '#list');
  } finally {
    await bp.close();
  }
}

// ---- Sizes ------------------------------------------------------------------------------------------------

/**
 * Gzip sizes of what the built page needs before it answers a tap: the bundle's entry with the modules it
 * imports (named in the first script's settings, or by the page's own module tags), the page itself with its
 * inline script, style and static screen, and its style (inline or linked).
 */
function firstLoadSizes(buildFolder: string): { js: number; html: number; css: number } {
  const html = readFileSync(join(buildFolder, 'index.html'), 'utf8');
  const sizeOf = (href: string) => gzipSync(readFileSync(join(buildFolder, href.replace(/^\//, '')))).length;
  const settings = /orvaneBoot\.start\((\{.*?\})\);<\/script>/s.exec(html)?.[1];
  const boot = settings ? (JSON.parse(settings) as { bundle?: string; bundleImports?: string[] }) : {};
  const modules = boot.bundle ? [boot.bundle, ...(boot.bundleImports ?? [])] : [];
  let css = 0;
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^https?:/.test(src)) continue;
    if (/rel="stylesheet"/.test(tag)) css += sizeOf(src);
    else if (/type="module"|rel="modulepreload"/.test(tag)) modules.push(src);
  }
  for (const match of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) css += gzipSync(match[1]!).length;
  const js = [...new Set(modules)].reduce((sum, src) => sum + sizeOf(src), 0);
  return { js, html: gzipSync(html).length, css };
}

function progress(text: string): void {
  process.stderr.write(`  … ${text}\n`);
}

async function run(ctx: BenchContext): Promise<BenchLine[]> {
  const browser = ctx.browser;
  if (!browser) throw new Error('the classics reader bench needs Chromium');
  progress('first rows at 1×, 4× and on the shaped network; search; scrolling');

  const fast = await startRuns(ctx, browser, { cpu: 1, network: false });
  const slow = await startRuns(ctx, browser, { cpu: slowCpu, network: false });
  const shaped = await startRuns(ctx, browser, { cpu: slowCpu, network: true });
  const search = await searchRuns(browser, ctx);
  const appScrolled = await appScroll(browser, ctx);
  const plainScrolled = await baselineScroll(browser, ctx);
  const long = (r: ScrollResult) => r.frames.filter((f) => f > longFrameMs).length;
  const sizes = firstLoadSizes(ctx.buildFolder);
  const kB = (bytes: number) => bytes / 1024;
  const broadCount = Math.max(...search.broad.map((k) => k.resultCount));

  return [
    ...startLines('1× CPU', fast, 1.5),
    ...startLines(`${slowCpu}× CPU`, slow, 1.5, 2),
    ...startLines(`${slowCpu}× CPU, 100 ms RTT, 10 Mbit/s`, shaped, 1.25),
    {
      name: 'font bytes fetched before the first row (1× CPU)',
      median: kB(median(fast.app.map((s) => s.fontBytesBeforeFirstRow))),
      unit: 'kB',
      budget: 300,
    },
    {
      name: 'font bytes fetched by the first screen (1× CPU, 1.5 s after load)',
      median: kB(median(fast.app.map((s) => s.fontBytes))),
      unit: 'kB',
    },
    {
      name: 'first-load JS: the bundle and what it imports (gzip)',
      median: kB(sizes.js),
      unit: 'kB',
      budget: 110,
    },
    {
      name: 'the page with its inline script, style and static screen (gzip)',
      median: kB(sizes.html),
      unit: 'kB',
    },
    { name: 'first-load CSS, inline or linked (gzip)', median: kB(sizes.css), unit: 'kB' },
    {
      name: `search keystroke at ${slowCpu}× CPU: input to results painted (median of ${search.typed.length})`,
      median: median(search.typed.map((k) => k.results)),
      unit: 'ms',
      budget: 200,
    },
    {
      name: `search keystroke at ${slowCpu}× CPU: slowest`,
      median: Math.max(...search.typed.map((k) => k.results)),
      unit: 'ms',
    },
    {
      name: `search keystroke at ${slowCpu}× CPU: the field's echo (median)`,
      median: median(search.typed.map((k) => k.echo)),
      unit: 'ms',
      budget: 50,
    },
    {
      name: `search "${broadText}" (${broadCount} rows) at ${slowCpu}× CPU: input to results painted (median of ${search.broad.length})`,
      median: median(search.broad.map((k) => k.results)),
      unit: 'ms',
      budget: 600,
    },
    {
      name: `scroll 伤寒论 at ${slowCpu}× CPU (${Math.round(appScrolled.distance)} px, ${appScrolled.frames.length} frames): median frame, app`,
      median: median(appScrolled.frames),
      unit: 'ms',
    },
    { name: 'scroll: p95 frame, app', median: percentile(appScrolled.frames, 95), unit: 'ms' },
    { name: 'scroll: longest frame, app', median: Math.max(...appScrolled.frames), unit: 'ms' },
    {
      name: `scroll: frames over ${longFrameMs} ms, app`,
      median: long(appScrolled),
      unit: 'frames',
      budget: 0,
    },
    { name: 'scroll: long tasks, app', median: appScrolled.longTasks, unit: 'tasks' },
    {
      name: `scroll at ${slowCpu}× CPU (${Math.round(plainScrolled.distance)} px): median frame, plain page`,
      median: median(plainScrolled.frames),
      unit: 'ms',
    },
    { name: 'scroll: longest frame, plain page', median: Math.max(...plainScrolled.frames), unit: 'ms' },
    {
      name: `scroll: frames over ${longFrameMs} ms, plain page`,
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
