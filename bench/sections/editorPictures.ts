// The post editor in Chromium: five 12-megapixel photos (4000 × 3000 JPEG, noisy enough to weigh what a
// camera's do) picked one after the other into a share post, each scaled to 800 pixels before its tile
// shows. Per picture: from the chooser's change event to its tile's loaded picture; over the five: the
// longest main-thread task (Long Tasks) and the JS heap once they are all there. At 1× and 4× CPU. In-page
// code is kept as text: the bench runs under a transpiler whose helpers do not exist in the page.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { median, type BenchContext, type BenchLine, type BenchSection } from '../lib';
import { phoneContext } from '../phone';

const pictureCount = 5;
const runs = 3;
const longTaskMs = 100;

// Draws a photo-like picture (gradients, shapes and per-pixel noise, which JPEG cannot squeeze away).
const makePhoto = (seed: number) => `
  (async () => {
    const width = 4000, height = 3000;
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, 'hsl(${(seed * 67) % 360} 60% 70%)');
    sky.addColorStop(1, 'hsl(${(seed * 67 + 120) % 360} 50% 30%)');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    let s = ${seed + 1};
    const rnd = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = 'hsl(' + Math.floor(rnd() * 360) + ' 50% ' + Math.floor(20 + rnd() * 60) + '% / 0.6)';
      g.beginPath();
      g.arc(rnd() * width, rnd() * height, 20 + rnd() * 300, 0, Math.PI * 2);
      g.fill();
    }
    const tile = g.getImageData(0, 0, 500, 500);
    for (let i = 0; i < tile.data.length; i += 4) {
      const n = (rnd() - 0.5) * 60;
      tile.data[i] += n; tile.data[i + 1] += n; tile.data[i + 2] += n;
    }
    const noise = new OffscreenCanvas(500, 500);
    noise.getContext('2d').putImageData(tile, 0, 0);
    g.globalAlpha = 0.5;
    for (let x = 0; x < width; x += 500) for (let y = 0; y < height; y += 500) g.drawImage(noise, x, y);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()
`;

interface Photo {
  path: string;
  bytes: number;
}

/**
 * The photos as files on disk, so the chooser hands the page files as a phone's gallery does (a buffer given to
 * Playwright would be rebuilt from base64 inside the page, a long task of the harness, not of the app).
 */
async function makePhotos(browser: Browser): Promise<Photo[]> {
  const page = await browser.newPage();
  const folder = mkdtempSync(join(tmpdir(), 'orvane-photos-'));
  try {
    const photos: Photo[] = [];
    for (let i = 0; i < pictureCount; i++) {
      const bytes = Buffer.from((await page.evaluate(makePhoto(i))) as string, 'base64');
      const path = join(folder, `IMG_${1000 + i}.JPG`);
      writeFileSync(path, bytes);
      photos.push({ path, bytes: bytes.length });
    }
    return photos;
  } finally {
    await page.context().close();
  }
}

// Installed before the app starts: the Long Tasks and each chooser's change time.
const probe = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__changes = [];
  document.addEventListener('change', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') window.__changes.push(performance.now());
  }, true);
`;

// Resolves with the time the n-th tile's picture finished loading.
const tileLoaded = (n: number) => `
  new Promise((resolve) => {
    const poll = () => {
      const tiles = document.querySelectorAll('[data-testid="sharePictures"] [data-testid="pictureTile"]');
      const img = tiles[${n}] && tiles[${n}].querySelector('.net-image[data-state="loaded"] img');
      if (img) resolve(performance.now());
      else requestAnimationFrame(poll);
    };
    poll();
  })
`;

interface Run {
  perPicture: number[];
  longestTask: number;
  tasksOverLimit: number;
  heapMb: number;
}

async function openEditor(page: Page, appOrigin: string): Promise<void> {
  await page.goto(appOrigin);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('docCategory').click();
  await page.getByTestId('shareBook').first().click();
  await page.getByTestId('createPostScreen').waitFor();
  // The shared book's cover is the first tile; the photos come after it.
  await page.locator('[data-testid="pictureTile"] .net-image[data-state]').first().waitFor();
}

async function pickRun(browser: Browser, appOrigin: string, photos: Photo[], cpu: number): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await page.addInitScript(probe);
    await openEditor(page, appOrigin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const start = (await page.evaluate('performance.now()')) as number;
    const perPicture: number[] = [];
    for (let i = 0; i < photos.length; i++) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('addSharePicture').click();
      await (await chooser).setFiles(photos[i]!.path);
      const loaded = (await page.evaluate(tileLoaded(i + 1))) as number;
      const changed = (await page.evaluate(`window.__changes[${i}]`)) as number;
      perPicture.push(loaded - changed);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasks = (await page.evaluate(`window.__longTasks.filter((t) => t.start >= ${start})`)) as Array<{
      duration: number;
    }>;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      perPicture,
      longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      tasksOverLimit: tasks.filter((t) => t.duration > longTaskMs).length,
      heapMb: heap.usedSize / 1024 / 1024,
    };
  } finally {
    await context.close();
  }
}

export const section: BenchSection = {
  name: 'editor pictures',
  browser: true,
  async run(ctx: BenchContext): Promise<BenchLine[]> {
    const browser = ctx.browser!;
    const photos = await makePhotos(browser);
    const sizeMb = median(photos.map((p) => p.bytes)) / 1024 / 1024;
    const lines: BenchLine[] = [{ name: 'editor: size of one 12 MP test photo', median: sizeMb, unit: 'MB' }];
    await pickRun(browser, ctx.appOrigin, photos.slice(0, 1), 1);
    for (const cpu of [1, 4]) {
      const results: Run[] = [];
      for (let r = 0; r < runs; r++) results.push(await pickRun(browser, ctx.appOrigin, photos, cpu));
      const at = cpu === 1 ? '' : `, ${cpu}× CPU`;
      lines.push(
        {
          name: `editor: a 12 MP photo from the chooser to its tile${at}`,
          median: median(results.flatMap((r) => r.perPicture)),
          unit: 'ms',
        },
        {
          name: `editor: longest main-thread task while five are picked${at}`,
          median: median(results.map((r) => r.longestTask)),
          unit: 'ms',
          budget: longTaskMs,
        },
        {
          name: `editor: main-thread tasks over ${longTaskMs} ms while five are picked${at}`,
          median: median(results.map((r) => r.tasksOverLimit)),
          unit: 'tasks',
          budget: 0,
        },
        {
          name: `editor: JS heap after five photos${at}`,
          median: median(results.map((r) => r.heapMb)),
          unit: 'MB',
        },
      );
    }
    return lines;
  },
};
