// The document reader opening a 300 KB HTML document in Chromium: from the tap to the first text painted in
// its frame, beside the same cleaned HTML loaded as a plain page in the same browser.
import type { BenchContext, BenchLine, BenchSection } from '../lib';
import { median } from '../lib';
import {
  addReaderDocuments,
  baselinePath,
  benchPagePath,
  buildReaderBenchPage,
  htmlDocId,
  phonePage,
} from '../readerBenchPage';

const runs = 7;

interface Opening {
  /** From the tap, in ms: the content request sent and answered, the frame's document started, text painted. */
  requested: number;
  answered: number;
  /**
   * Taken from the frame's own `performance.timeOrigin`, the moment its document began, rather
   * than from an event in the app page.
   */
  frameStarted: number;
  painted: number;
}

async function readerOpening(ctx: BenchContext): Promise<Opening> {
  const page = await phonePage(ctx.browser!);
  try {
    await page.goto(`${ctx.appOrigin}${benchPagePath}?doc=${htmlDocId}`);
    await page.getByTestId('openDocument').tap();
    const frameElement = await page.getByTestId('htmlReaderFrame').elementHandle({ timeout: 30_000 });
    const frame = await frameElement!.contentFrame();
    // Functions, not strings: the frame's policy allows no string evaluation.
    const painted = () => (window as unknown as { __textPainted: number | null }).__textPainted;
    // The probe returns null until text has been painted, and `waitForFunction` keeps polling on
    // any falsy value, so the read on the next line gets a real time.
    await frame!.waitForFunction(painted, null, { timeout: 30_000 });
    const paintedAt = (await frame!.evaluate(painted))!;
    // The frame's clock has its own zero point, so stages are compared as epoch times:
    // `timeOrigin` here, and `timeOrigin` plus the resource offsets in the app page.
    const frameOrigin = await frame!.evaluate(() => performance.timeOrigin);
    const app = await page.evaluate(() => {
      // Takes the first resource entry whose URL ends in `/content`. Without one, both times
      // become NaN, so the figures show as not measured instead of as a plausible number.
      const request = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/content')) as
        PerformanceResourceTiming | undefined;
      return {
        tapped: (window as unknown as { __tapAt: number }).__tapAt,
        sent: performance.timeOrigin + (request?.startTime ?? Number.NaN),
        done: performance.timeOrigin + (request?.responseEnd ?? Number.NaN),
      };
    });
    // Every stage counts from the same tap, so they are cumulative, not lengths to add up: sent at
    // 40 and answered at 90 means the request took 50 ms.
    return {
      requested: app.sent - app.tapped,
      answered: app.done - app.tapped,
      frameStarted: frameOrigin - app.tapped,
      painted: paintedAt - app.tapped,
    };
  } finally {
    await page.context().close();
  }
}

async function plainPage(ctx: BenchContext): Promise<number> {
  const page = await phonePage(ctx.browser!);
  try {
    await page.goto(`${ctx.appOrigin}${baselinePath}`);
    await page.waitForFunction('window.__textPainted !== null', null, { timeout: 30_000 });
    // There is no tap here; the count starts at the page's `timeOrigin`, the start of its
    // navigation.
    return (await page.evaluate('window.__textPainted - performance.timeOrigin')) as number;
  } finally {
    await page.context().close();
  }
}

export const section: BenchSection = {
  name: 'document reader: 300 KB HTML document',
  browser: true,
  prepareData: addReaderDocuments,
  prepareBuild: buildReaderBenchPage,
  async run(ctx): Promise<BenchLine[]> {
    const reader: Opening[] = [];
    const plain: number[] = [];
    // One unrecorded opening of each kind comes first, so start-up costs of the browser and
    // service stay out of the medians.
    await readerOpening(ctx);
    await plainPage(ctx);
    // The two kinds alternate, so a slow spell of the machine weighs on both sides of the ratio.
    for (let r = 0; r < runs; r++) {
      reader.push(await readerOpening(ctx));
      plain.push(await plainPage(ctx));
    }
    const readerMs = median(reader.map((o) => o.painted));
    const plainMs = median(plain);
    return [
      { name: 'tap to the content request', median: median(reader.map((o) => o.requested)), unit: 'ms' },
      { name: 'tap to its answer', median: median(reader.map((o) => o.answered)), unit: 'ms' },
      { name: "tap to the frame's document", median: median(reader.map((o) => o.frameStarted)), unit: 'ms' },
      { name: 'tap to first text in the frame', median: readerMs, unit: 'ms' },
      { name: 'plain page to first text', median: plainMs, unit: 'ms' },
      { name: 'ratio to the plain page', median: readerMs / plainMs, unit: '×', budget: 2 },
    ];
  },
};
