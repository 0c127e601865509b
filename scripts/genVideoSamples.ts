// Records the sample videos of the knowledge library: for each lesson and each episode a few seconds of a
// canvas (its title, a running clock and a progress bar) through the browser's MediaRecorder as VP8 WebM,
// made seekable (duration, cues) before it is written. Needs the system Chromium.
// Run: npx tsx scripts/genVideoSamples.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromiumPath';
import { makeSeekable } from './webm';

/**
 * One video to record. The drawing reaches its end state after `seconds`, and `file` must be
 * unique because the recordings share one output directory.
 */
interface Sample {
  file: string;
  title: string;
  seconds: number;
  /** Background hue. */
  hue: number;
}

const videosDir = join(import.meta.dirname, '..', 'local-service', 'data', 'static', 'knowledge', 'videos');
const fps = 15;

const lessons: Array<[id: number, title: string, hue: number]> = [
  [101, '第一讲 桂枝汤证', 140],
  [102, '第二讲 麻黄汤证', 200],
  [103, '第三讲 小柴胡汤证', 30],
  [104, '金匮串讲 痉湿暍病', 260],
  [105, '金匮串讲 百合狐惑', 330],
];
const parts101 = ['上', '中', '下'];

/**
 * Lesson 101 runs 40 s and the other lessons 8 s; the episode files add a suffix to the lesson's
 * number, such as 104-16.webm, so no two samples write the same file.
 */
const samples: Sample[] = [
  ...lessons.map(([id, title, hue]) => ({ file: `${id}.webm`, title, seconds: id === 101 ? 40 : 8, hue })),
  ...parts101.map((part, i) => ({
    file: `101-${i + 1}.webm`,
    title: `第一讲 桂枝汤证（${part}）`,
    seconds: 20,
    hue: 140 + i * 12,
  })),
  ...[102, 103, 105].map((id) => {
    // The assertion holds because 102, 103 and 105 are all in `lessons`; an id without a lesson
    // there would throw while the module loads.
    const [, title, hue] = lessons.find(([l]) => l === id)!;
    return { file: `${id}-1.webm`, title, seconds: 6, hue: hue + 10 };
  }),
  ...Array.from({ length: 16 }, (_, i) => ({
    file: `104-${i + 1}.webm`,
    title: `痉湿暍病 第${i + 1}集`,
    seconds: 4,
    hue: 250 + i * 4,
  })),
];

/** Runs in the page: draws and records one sample, answering its bytes as base64. */
function record(sample: Sample & { fps: number }): Promise<string> {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals. That is why `fps` arrives inside `sample` instead of being read from the
  // module's constant.
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 270;
  const g = canvas.getContext('2d', { alpha: false })!;
  const stream = canvas.captureStream(sample.fps);
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 60_000,
    videoKeyFrameIntervalDuration: 2000,
  } as MediaRecorderOptions);
  // Filled about once a second by `start(1000)`, and once more just before the stop event, so the
  // list is complete when `onstop` joins it.
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const started = performance.now();
  const draw = () => {
    // Capped because the recorder runs slightly longer than the sample: a 4 s sample ends on 00:04
    // with a full 400-pixel bar and does not overshoot.
    const t = Math.min((performance.now() - started) / 1000, sample.seconds);
    g.fillStyle = `hsl(${sample.hue} 35% 22%)`;
    g.fillRect(0, 0, 480, 270);
    g.fillStyle = `hsl(${sample.hue} 45% 32%)`;
    g.beginPath();
    g.arc(60 + (t / sample.seconds) * 360, 205, 16, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#f4efe6';
    g.font = '600 24px "Noto Sans CJK SC", "Noto Serif CJK SC", sans-serif';
    g.textAlign = 'center';
    g.fillText(sample.title, 240, 80);
    g.font = '600 56px monospace';
    const s = Math.floor(t);
    g.fillText(`${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`, 240, 160);
    g.fillStyle = 'rgba(255,255,255,0.25)';
    g.fillRect(40, 240, 400, 6);
    g.fillStyle = '#2ba245';
    g.fillRect(40, 240, (t / sample.seconds) * 400, 6);
  };
  // Paints once before the timer's first tick, so the recording does not begin on an empty canvas.
  draw();
  const timer = setInterval(draw, 1000 / sample.fps);
  return new Promise((resolve) => {
    recorder.onstop = async () => {
      clearInterval(timer);
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      // Spreads 32768 bytes at a time, since one call with every byte as an argument could exceed
      // the engine's limit. `btoa` needs this string of one character per byte.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      resolve(btoa(text));
    };
    recorder.start(1000);
    // The extra 100 ms leaves room for the final drawing: a 4 s sample is stopped after about 4100
    // ms.
    setTimeout(() => recorder.stop(), sample.seconds * 1000 + 100);
  });
}

async function main() {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium not found');
  mkdirSync(videosDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    // Records all samples at once, each in its own page, so the run takes about as long as the
    // longest one. The first failure rejects the whole run and closes the browser under the
    // others; files already written stay.
    await Promise.all(
      samples.map(async (sample) => {
        const page = await browser.newPage();
        // tsx keeps function names with a helper the page does not have.
        await page.evaluate('globalThis.__name = (f) => f');
        const base64 = await page.evaluate(record, { ...sample, fps });
        await page.close();
        // The second argument is the length of one frame, about 66.7 ms at 15 fps. It is added to
        // the last frame's time to give the duration.
        const webm = makeSeekable(Buffer.from(base64, 'base64'), 1000 / fps);
        writeFileSync(join(videosDir, sample.file), webm.bytes);
        console.log(
          `${sample.file}: ${webm.bytes.length} bytes, ${(webm.duration / 1000).toFixed(2)} s, ${webm.keyFrames} key frames`,
        );
      }),
    );
  } finally {
    await browser.close();
  }
}

// Importing the module defines everything but launches no browser.
if (import.meta.url === `file://${process.argv[1]}`) await main();
