// The first taps at 4× CPU: a tab tapped as the app's first clause row paints, until that tab's first card is
// on screen (圈子: the recommended feed's first post; 知识库: the loaded home), beside the same tap once the app
// has rested; and one single tap on 方剂 as the static first row paints (before the app runs): whether it was
// answered, and when. The tap's time is the event's own time stamp; the card's, the frame that draws it.
import type { Browser } from '@playwright/test';
import { median, type BenchContext, type BenchLine, type BenchSection } from '../lib';
import { phoneContext } from '../phone';
import { answerProbe } from '../tapProbe';

const runs = 9;
const slowCpu = 4;

interface Tab {
  index: number;
  label: string;
  /** The tab's first card, inside its page. */
  card: string;
}

const tabs: Tab[] = [
  { index: 4, label: '圈子', card: '[data-testid="feed-recommend"] [data-testid="postCard"]' },
  { index: 3, label: '知识库', card: '[data-testid="knowledgeList"]' },
];

// Reports over the console, as "bench <kind> <time>": the static and the app's first rows (Element Timing),
// each tap (its pointerdown's time stamp), the frame that first draws the card of `window.__benchCard`'s tab
// in sight, and when the static or the app's tab bar showed `window.__benchTab` selected.
const probe = `
  (() => {
    const say = (kind, time) => console.log('bench ' + kind + ' ' + time);
    ${answerProbe}
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier !== 'first-clause') continue;
        const inStatic = e.element ? e.element.closest('#first-screen') !== null : false;
        say(inStatic ? 'staticRow' : 'appRow', e.renderTime || e.loadTime);
      }
    }).observe({ type: 'element', buffered: true });
    addEventListener('pointerdown', (e) => say('tap', e.timeStamp), true);
    const covered = () => {
      const screen = document.getElementById('first-screen');
      return screen !== null && getComputedStyle(screen).visibility !== 'hidden';
    };
    const card = () => {
      const target = window.__benchCard;
      if (!target || covered()) return false;
      const el = document.querySelector('[data-testid="tabPage-' + target.tab + '"].home-tab--active ' + target.card);
      return el !== null && el.getBoundingClientRect().height > 0;
    };
    const frame = (time) => (card() ? say('card', time) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
    const selected = () => {
      const tab = window.__benchTab;
      if (tab === undefined) return false;
      // The static tab bar while the static screen is in sight, the app's once it is gone.
      if (covered()) {
        const item = document.querySelectorAll('#first-screen .home-nav__item')[tab];
        return item !== undefined && item.classList.contains('home-nav__item--selected');
      }
      return document.querySelector('[data-testid="tab-' + tab + '"][aria-current="page"]') !== null;
    };
    watchAnswer(selected, (time) => say('answered', time));
  })();
`;

interface Started {
  reports: Array<{ kind: string; value: number }>;
  next(kind: string, timeoutMs?: number): Promise<number>;
  tapTab(index: number): Promise<void>;
  close(): Promise<void>;
}

async function startApp(browser: Browser, ctx: BenchContext, setup: string): Promise<Started> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(setup);
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpu });
  const reports: Array<{ kind: string; value: number }> = [];
  const waiters: Array<{ kind: string; done: (value: number) => void }> = [];
  page.on('console', (message) => {
    const [tag, kind, value] = message.text().split(' ');
    if (tag !== 'bench' || !kind || value === undefined) return;
    reports.push({ kind, value: Number(value) });
    for (const w of waiters.filter((x) => x.kind === kind)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.done(Number(value));
    }
  });
  const next = (kind: string, timeoutMs = 30_000) => {
    const seen = reports.find((r) => r.kind === kind);
    if (seen) return Promise.resolve(seen.value);
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${kind}" report in time`)), timeoutMs);
      waiters.push({
        kind,
        done: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
      });
    });
  };
  await page.goto(ctx.appOrigin, { waitUntil: 'commit' });
  // The tab bar's place is the same in the static screen and the app: the fifth of the width per tab.
  const tapTab = async (index: number) => {
    const { width, height } = page.viewportSize()!;
    await page.touchscreen.tap((width / 5) * (index + 0.5), height - 27);
  };
  return { reports, next, tapTab, close: () => context.close() };
}

/** A tap on `tab` as the app's first row paints (or, `rested`, once the app is at rest): tap to card. */
async function cardRun(browser: Browser, ctx: BenchContext, tab: Tab, rested: boolean): Promise<number> {
  const app = await startApp(
    browser,
    ctx,
    `window.__benchCard = ${JSON.stringify({ tab: tab.index, card: tab.card })};`,
  );
  try {
    await app.next('appRow');
    if (rested) await new Promise((resolve) => setTimeout(resolve, 6000));
    await app.tapTab(tab.index);
    const tap = await app.next('tap');
    return (await app.next('card')) - tap;
  } finally {
    await app.close();
  }
}

interface EarlyTap {
  answered: boolean;
  /** From the tap to the paint that showed the tab selected; NaN when it was not answered. */
  delay: number;
}

/** One tap on 方剂 as the static first row paints; answered when, once the app is up, it shows 方剂. */
async function earlyTapRun(browser: Browser, ctx: BenchContext): Promise<EarlyTap> {
  const app = await startApp(browser, ctx, 'window.__benchTab = 1;');
  try {
    await app.next('staticRow');
    await app.tapTab(1);
    const tap = await app.next('tap');
    // Lost, the tap leaves the app on 首页 (whose rows it then paints).
    const answered = await Promise.race([
      app.next('answered', 10_000),
      app.next('appRow', 10_000).then(() => new Promise((resolve) => setTimeout(resolve, 2000))),
    ]).then((time) => (typeof time === 'number' ? time : null));
    return { answered: answered !== null, delay: answered === null ? Number.NaN : answered - tap };
  } finally {
    await app.close();
  }
}

async function run(ctx: BenchContext): Promise<BenchLine[]> {
  const browser = ctx.browser!;
  const lines: BenchLine[] = [];
  await cardRun(browser, ctx, tabs[0]!, false);
  for (const tab of tabs) {
    const early: number[] = [];
    const rested: number[] = [];
    for (let i = 0; i < runs; i++) {
      early.push(await cardRun(browser, ctx, tab, false));
      rested.push(await cardRun(browser, ctx, tab, true));
    }
    lines.push(
      {
        name: `${tab.label} tapped as the app's first row paints, ${slowCpu}× CPU: tap to first card (median of ${runs})`,
        median: median(early),
        unit: 'ms',
        budget: 300,
      },
      {
        name: `${tab.label} tapped once the app has rested, ${slowCpu}× CPU: tap to first card`,
        median: median(rested),
        unit: 'ms',
      },
    );
  }
  const taps: EarlyTap[] = [];
  for (let i = 0; i < runs; i++) taps.push(await earlyTapRun(browser, ctx));
  const answered = taps.filter((t) => t.answered);
  lines.push(
    {
      name: `方剂 tapped once as the static first row paints, ${slowCpu}× CPU: taps lost (of ${runs})`,
      median: runs - answered.length,
      unit: 'taps',
      budget: 0,
    },
    {
      name: `方剂 tapped once as the static first row paints: tap to the tab shown selected (median)`,
      median: median(answered.map((t) => t.delay)),
      unit: 'ms',
    },
  );
  return lines;
}

export const section: BenchSection = { name: 'first taps', browser: true, run };
