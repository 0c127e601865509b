// Pushed pages at 4× CPU, as a user meets them: signed in, the app at rest after its start, a tap on the
// control that opens a page, and the time from that touch to the frame that shows the page (or, for a video
// lesson, to its video's `playing` event). Each page is opened twice in a row, so the first opening (its code
// possibly still to load) stands beside the repeat (everything at hand) in the same run.
import type { Browser, Locator, Page } from '@playwright/test';
import { median, type BenchContext, type BenchLine, type BenchSection } from '../lib';
import { collectReports, home, phoneContext, signedInPage as signedInApp, type Report } from '../phone';
import { addReaderDocuments, benchPagePath, buildReaderBenchPage, htmlDocId } from '../readerBenchPage';

const runs = 7;
const slowCpu = 4;
/** A first opening may take at most this many times the repeat. */
const firstOverRepeatAim = 1.2;

// Reports touches, a watched element's first painted frame and video playback over the console, as
// "bench <kind> <time>". In-page code is kept as text: the bench runs under a transpiler whose helpers do not
// exist in the page.
const reporter = `
  (() => {
    const say = (kind, time) => console.log('bench ' + kind + ' ' + time);
    addEventListener('pointerdown', (e) => say('touch', e.timeStamp), true);
    document.addEventListener('playing', (e) => say('playing', e.timeStamp), true);
    // After the frame that shows it: a message posted from an animation-frame callback runs after the paint.
    const painted = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => say('shown', performance.now());
      channel.port2.postMessage(0);
    });
    window.__benchWatch = (selector) => {
      const check = () => {
        const el = document.querySelector(selector);
        if (!el || el.getClientRects().length === 0) return false;
        painted();
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
      observer.observe(document.body, { childList: true, subtree: true });
    };
  })();
`;

interface Case {
  name: string;
  /** Brings the app to where the control is and gives the control to tap. */
  reach: (page: Page) => Promise<Locator>;
  /** What shows the page (inside the pushed page), or the video's playback. */
  shown: string | 'playing';
  /** Back steps after the measured page, to the home frame. */
  backs: number;
}

const pushed = (testId: string) => `.page-layer--pushed [data-testid="${testId}"]`;

async function onTab(page: Page, tab: number, control: Locator): Promise<Locator> {
  await home(page).getByTestId(`tab-${tab}`).click();
  await control.first().waitFor();
  return control.first();
}

const cases: Case[] = [
  {
    name: 'clause detail',
    reach: (page) => onTab(page, 0, home(page).locator('[data-testid="clauseRow"] .clause-row__number')),
    shown: pushed('tiaoBianDetailScreen'),
    backs: 1,
  },
  {
    name: 'prescription detail',
    reach: (page) => onTab(page, 1, home(page).locator('.formula-row')),
    shown: pushed('formulaDetailScreen'),
    backs: 1,
  },
  {
    name: 'post detail',
    reach: (page) => onTab(page, 4, home(page).locator('[data-testid="postCard"] .post-card__heading')),
    shown: pushed('postDetailScreen'),
    backs: 1,
  },
  {
    name: 'profile',
    reach: (page) => onTab(page, 4, home(page).getByTestId('homeAvatar')),
    shown: pushed('circleProfileScreen'),
    backs: 1,
  },
  {
    name: 'settings',
    reach: async (page) => {
      await (await onTab(page, 4, home(page).getByTestId('homeAvatar'))).tap();
      const settings = page.locator(pushed('profileSettings'));
      await settings.waitFor();
      return settings;
    },
    shown: pushed('settingsScreen'),
    backs: 2,
  },
  {
    name: 'video lesson → playing',
    reach: (page) => onTab(page, 3, home(page).getByTestId('recentVideo')),
    shown: 'playing',
    backs: 1,
  },
  {
    name: 'document reader → title',
    reach: (page) => onTab(page, 3, home(page).getByTestId('docCard').filter({ hasText: '伤寒论（宋本）' })),
    shown: pushed('readerTitle'),
    backs: 1,
  },
];

const largeReader: Case = {
  name: 'document reader, 300 KB document → title',
  reach: async (page) => {
    const button = page.getByTestId('openDocument');
    await button.waitFor();
    return button;
  },
  shown: pushed('readerTitle'),
  backs: 1,
};

/** The reader's bench page (the app's page stack with one button that opens the large document). */
async function readerBenchPage(browser: Browser, ctx: BenchContext) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(reporter);
  const reports = collectReports(page);
  await page.goto(`${ctx.appOrigin}${benchPagePath}?doc=${htmlDocId}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpu });
  await page.waitForLoadState('networkidle');
  return { page, reports, close: () => context.close() };
}

async function signedInPage(browser: Browser, ctx: BenchContext) {
  const { context, page, reports, close } = await signedInApp(browser, ctx, reporter);
  // Signed in before the measured start: a start with a stored sign-in, at rest.
  await page.reload();
  await home(page).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpu });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  return { page, reports, close };
}

async function next(reports: Report[], kind: string, since: number, timeoutMs = 30_000): Promise<Report> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = reports.slice(since).find((r) => r.kind === kind);
    if (found) return found;
    if (Date.now() > until) throw new Error(`no ${kind} report in time`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** One opening: the tap's touch to the page's first frame (or playback), in ms. */
async function openOnce(page: Page, reports: Report[], c: Case): Promise<number> {
  const control = await c.reach(page);
  if (c.shown !== 'playing') await page.evaluate(`window.__benchWatch(${JSON.stringify(c.shown)})`);
  const since = reports.length;
  await control.tap();
  const touch = await next(reports, 'touch', since);
  const shown = await next(reports, c.shown === 'playing' ? 'playing' : 'shown', since);
  for (let i = 0; i < c.backs; i++) await page.evaluate('history.back()');
  await page.locator('.page-layer--pushed').first().waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  return shown.value - touch.value;
}

function progress(text: string): void {
  process.stderr.write(`  … ${text}\n`);
}

export const section: BenchSection = {
  name: 'pushed pages',
  browser: true,
  prepareData: addReaderDocuments,
  prepareBuild: buildReaderBenchPage,
  async run(ctx): Promise<BenchLine[]> {
    const browser = ctx.browser!;
    progress(`${cases.length} pages opened twice in each of ${runs} starts at ${slowCpu}× CPU`);
    const all = [...cases, largeReader];
    const first = new Map<string, number[]>(all.map((c) => [c.name, []]));
    const repeat = new Map<string, number[]>(all.map((c) => [c.name, []]));
    const measure = async (
      start: Promise<{ page: Page; reports: Report[]; close: () => Promise<void> }>,
      list: readonly Case[],
    ) => {
      const { page, reports, close } = await start;
      try {
        for (const c of list) {
          try {
            first.get(c.name)!.push(await openOnce(page, reports, c));
            repeat.get(c.name)!.push(await openOnce(page, reports, c));
          } catch (error) {
            throw new Error(`${c.name}: ${error instanceof Error ? error.message : String(error)}`, {
              cause: error,
            });
          }
        }
      } finally {
        await close();
      }
    };
    for (let run = 0; run < runs; run++) {
      await measure(signedInPage(browser, ctx), cases);
      await measure(readerBenchPage(browser, ctx), [largeReader]);
    }
    return all.flatMap((c): BenchLine[] => {
      const once = median(first.get(c.name)!);
      const again = median(repeat.get(c.name)!);
      const lines: BenchLine[] = [
        { name: `${c.name}: first open (median of ${runs})`, median: once, unit: 'ms' },
        { name: `${c.name}: repeat open`, median: again, unit: 'ms' },
        { name: `${c.name}: first / repeat`, median: once / again, unit: '×', budget: firstOverRepeatAim },
      ];
      // The reader's title has an aim of its own once its code is there.
      if (c.shown === pushed('readerTitle'))
        lines.push({ name: `${c.name}: repeat open, aim`, median: again, unit: 'ms', budget: 150 });
      return lines;
    });
  },
};
