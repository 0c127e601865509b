// The video lesson in Chromium against the local service on loopback: from the tap on a lesson (the
// knowledge home's recent row) to its video's `playing` event; from the second tap of a double tap to the
// seek landing (`seeked`); and the main-thread tasks over 50 ms while it plays for 30 s with the controls
// showing and hiding.
import type { Page } from '@playwright/test';
import { median, type BenchLine, type BenchSection } from '../lib';
import { home, signedInPage, type Report } from '../phone';

const runs = 5;
const playSeconds = 30;

// In-page code is kept as text: the bench runs under a transpiler whose helpers do not exist in the page.
const reporter = `
  (() => {
    const say = (kind, time) => console.log('bench ' + kind + ' ' + time);
    addEventListener('pointerdown', (e) => say('pointerdown', e.timeStamp), true);
    addEventListener('pointerup', (e) => say('pointerup', e.timeStamp), true);
    document.addEventListener('playing', (e) => say('playing', e.timeStamp), true);
    document.addEventListener('seeked', (e) => say('seeked', e.timeStamp), true);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) say('longtask', e.duration);
    }).observe({ type: 'longtask', buffered: true });
  })();
`;

async function waitFor(reports: Report[], kind: string, since: number, timeoutMs = 20_000): Promise<Report> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = reports.slice(since).find((r) => r.kind === kind);
    if (found) return found;
    if (Date.now() > until) throw new Error(`no ${kind} in time`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function tapAt(page: Page, x: number, y: number) {
  await page.touchscreen.tap(x, y);
}

export const section: BenchSection = {
  name: 'video player',
  browser: true,
  async run(ctx) {
    const browser = ctx.browser!;
    const toPlaying: number[] = [];
    const toSeeked: number[] = [];
    const longTasks: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { page, reports, close } = await signedInPage(browser, ctx, reporter);
      await home(page).getByTestId('tab-3').click();
      const row = home(page).getByTestId('recentVideo').first();
      await row.waitFor();
      const since = reports.length;
      await row.tap();
      const tap = await waitFor(reports, 'pointerdown', since);
      const playing = await waitFor(reports, 'playing', since);
      toPlaying.push(playing.value - tap.value);

      const area = (await page.getByTestId('videoGestures').boundingBox())!;
      const x = area.x + area.width * 0.8;
      const y = area.y + area.height * 0.3;
      await page.waitForTimeout(500);
      await tapAt(page, x, y);
      await page.waitForTimeout(100);
      const beforeSecond = reports.length;
      await tapAt(page, x, y);
      const up = await waitFor(reports, 'pointerup', beforeSecond);
      const seeked = await waitFor(reports, 'seeked', beforeSecond);
      toSeeked.push(seeked.value - up.value);

      if (run === 0) {
        // Back to the start, then 30 s of playback, tapping the controls back every 5 s (they hide after 4).
        await page.getByTestId('videoGestures').tap();
        await page.waitForTimeout(400);
        await page.getByTestId('rewindButton').tap();
        const longBefore = reports.length;
        for (let t = 0; t < playSeconds; t += 5) {
          await page.waitForTimeout(5_000);
          await tapAt(page, area.x + area.width * 0.5, area.y + area.height * 0.15);
        }
        longTasks.push(
          ...reports
            .slice(longBefore)
            .filter((r) => r.kind === 'longtask')
            .map((r) => r.value),
        );
      }
      await close();
    }
    const lines: BenchLine[] = [
      { name: 'tap on a lesson → video playing (median)', median: median(toPlaying), unit: 'ms' },
      { name: 'double tap → seek landed (median)', median: median(toSeeked), unit: 'ms' },
      {
        name: `main-thread tasks over 50 ms in ${playSeconds} s of playback`,
        median: longTasks.length,
        unit: 'tasks',
        budget: 0,
      },
      {
        name: 'longest of them',
        median: longTasks.length === 0 ? 0 : Math.max(...longTasks),
        unit: 'ms',
      },
    ];
    return lines;
  },
};
