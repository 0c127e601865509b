// The page-image viewer scrolling a scan of 100 pages to its end in Chromium: the frame times, and afterwards
// how many page pictures are still in the page (the rest are not decoded) and the JavaScript heap.
import type { BenchContext, BenchLine, BenchSection } from '../lib';
import { percentile } from '../lib';
import {
  addReaderDocuments,
  benchPagePath,
  buildReaderBenchPage,
  phonePage,
  scanDocId,
} from '../readerBenchPage';

/** Pixels scrolled per frame: about what a quick fling moves. */
const scrollStep = 120;
const longFrameMs = 50;

interface ScrollFigures {
  frames: number[];
  imagesInPage: number;
  imagesDecoded: number;
}

// Scrolls the column to its end one step per animation frame, noting each frame's length.
const scrollToEnd = `new Promise((done) => {
  const scroller = document.querySelector('.page-viewer__scroller');
  const frames = [];
  let last = performance.now();
  const step = (now) => {
    frames.push(now - last);
    last = now;
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
      setTimeout(() => {
        const images = [...document.querySelectorAll('.page-viewer img')];
        done({
          frames,
          imagesInPage: images.length,
          imagesDecoded: images.filter((i) => i.complete && i.naturalWidth > 0).length,
        });
      }, 1500);
      return;
    }
    scroller.scrollTop += ${scrollStep};
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

async function scrollRun(ctx: BenchContext): Promise<ScrollFigures & { heapMb: number }> {
  const page = await phonePage(ctx.browser!);
  try {
    await page.goto(`${ctx.appOrigin}${benchPagePath}?doc=${scanDocId}`);
    await page.getByTestId('openDocument').tap();
    await page.locator('.page-viewer img').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const figures = (await page.evaluate(scrollToEnd)) as ScrollFigures;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
    return { ...figures, heapMb: heap / 2 ** 20 };
  } finally {
    await page.context().close();
  }
}

export const section: BenchSection = {
  name: 'document reader: 100-page scan',
  browser: true,
  prepareData: addReaderDocuments,
  prepareBuild: buildReaderBenchPage,
  async run(ctx): Promise<BenchLine[]> {
    await scrollRun(ctx);
    const run = await scrollRun(ctx);
    // The first frame measures the wait before the loop started, not a frame of the scroll.
    const frames = run.frames.slice(1);
    return [
      { name: 'longest frame while scrolling', median: Math.max(...frames), unit: 'ms', budget: longFrameMs },
      {
        name: 'frames over 50 ms',
        median: frames.filter((f) => f > longFrameMs).length,
        unit: 'frames',
        budget: 0,
      },
      { name: '95th-percentile frame', median: percentile(frames, 95), unit: 'ms' },
      { name: 'page pictures in the page at the end', median: run.imagesInPage, unit: 'of 100' },
      { name: 'of them decoded', median: run.imagesDecoded, unit: 'pictures' },
      { name: 'JS heap at the end', median: run.heapMb, unit: 'MB' },
    ];
  },
};
