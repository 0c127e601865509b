// What the reader's bench sections share: two large documents added to the bench data (a 300 KB HTML text and
// a scan of 100 pages), the reader's bench page built beside the app, a plain page of the same HTML as the
// baseline, and the probe that notes when text is first painted in a document (the app's or the frame's).
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
import { rgbPng } from '../scripts/png';
import { seededRandom } from './lib';
import { benchHtml } from './pages/benchText';
import { phoneContext } from './phone';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const htmlDocId = 9001;
export const scanDocId = 9002;
export const scanPages = 100;
const htmlBytes = 300 * 1024;

/** The HTML document: about 300 KB of paragraphs, with nothing a cleaning would remove. */
export function largeHtml(): string {
  let chars = 90_000;
  let html = benchHtml(chars);
  while (Buffer.byteLength(html) < htmlBytes) html = benchHtml((chars += 2_000));
  return html;
}

function readList(file: string): Record<string, unknown>[] {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[]) : [];
}

/** A scanned page: paper with dark strokes, the size of a phone-width scan at twice its pixels. */
function scanPicture(): Buffer {
  const random = seededRandom(11);
  const columns = Array.from({ length: 24 }, () => random());
  return rgbPng(1000, 1408, (x, y) => {
    const column = Math.floor((x - 60) / 36);
    const inStroke = x > 60 && x < 940 && (x - 60) % 36 < 18 && y > 80 && y < 1320;
    const gap = (y + Math.floor((columns[column % 24] ?? 0) * 97)) % 120 < 14;
    if (inStroke && !gap) return [58, 44, 34];
    const shade = 236 - Math.floor(((x * 7 + y * 13) % 17) / 2);
    return [shade, shade - 12, shade - 36];
  });
}

let dataAdded = false;

export function addReaderDocuments(dataFolder: string): void {
  if (dataAdded) return;
  dataAdded = true;
  const knowledgeFile = join(dataFolder, 'knowledge.json');
  const contentFile = join(dataFolder, 'knowledge_content.json');
  const entries = readList(knowledgeFile).filter((e) => e['id'] !== htmlDocId && e['id'] !== scanDocId);
  entries.push(
    { id: htmlDocId, title: '基准长文', type: 'document', category: '基准', dynasty: '汉', author: '基准' },
    { id: scanDocId, title: '基准扫描本', type: 'document', category: '基准', dynasty: '汉', author: '基准' },
  );
  writeFileSync(knowledgeFile, JSON.stringify(entries));
  const contents = readList(contentFile).filter(
    (c) => c['knowledge_id'] !== htmlDocId && c['knowledge_id'] !== scanDocId,
  );
  contents.push(
    { knowledge_id: htmlDocId, content_type: 'html', content: largeHtml() },
    {
      knowledge_id: scanDocId,
      content_type: 'pages',
      content: '',
      pages: Array.from({ length: scanPages }, (_, i) => ({ page: i + 1 })),
    },
  );
  writeFileSync(contentFile, JSON.stringify(contents));
  const pagesFolder = join(dataFolder, 'static', 'knowledge', 'pages');
  mkdirSync(pagesFolder, { recursive: true });
  const first = join(pagesFolder, `${scanDocId}-1.png`);
  writeFileSync(first, scanPicture());
  for (let n = 2; n <= scanPages; n++) copyFileSync(first, join(pagesFolder, `${scanDocId}-${n}.png`));
}

export const benchPagePath = '/reader-bench/bench/pages/reader.html';
export const baselinePath = '/reader-bench/baseline.html';
let built = false;

/** Builds the bench page into the app's build folder, and the baseline page beside it. */
export async function buildReaderBenchPage(buildFolder: string, serviceOrigin: string): Promise<void> {
  if (built) return;
  built = true;
  process.env.VITE_SERVICE_ORIGIN = serviceOrigin;
  await build({
    root,
    base: '/reader-bench/',
    logLevel: 'warn',
    build: {
      outDir: join(buildFolder, 'reader-bench'),
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'bench', 'pages', 'reader.html') },
    },
  });
  // The same cleaned HTML as a plain page, styled as the reader styles it.
  const baseline = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>body { font-family: serif; font-size: 18px; line-height: 1.9; color: #1A1A1A; background: #FAF7F2;
padding: 16px 20px; margin: 0; } p { margin: 0 0 12px 0; text-indent: 2em; }
h1, h2, h3, h4 { margin: 20px 0 12px 0; text-indent: 0; }</style></head>
<body>${largeHtml()}</body></html>`;
  writeFileSync(join(buildFolder, 'reader-bench', 'baseline.html'), baseline);
}

// In every document: once its body holds text, the time (epoch ms) after the frame that shows it has been
// painted (a message posted from an animation-frame callback runs after that frame's paint). The app's
// page also notes the time of the tap.
const textProbe = `
  window.__textPainted = null;
  addEventListener('click', (e) => { window.__tapAt = performance.timeOrigin + e.timeStamp; }, true);
  (() => {
    let seen = false;
    const check = () => {
      // The app's own page is not measured, only the documents it shows.
      if (seen || document.getElementById('root')) return true;
      const body = document.body;
      if (!body || !body.textContent || body.textContent.trim().length < 40) return false;
      seen = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__textPainted = performance.timeOrigin + performance.now(); };
        channel.port2.postMessage(0);
      });
      return true;
    };
    // A small srcdoc document may be parsed before this runs.
    if (check()) return;
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    document.addEventListener('DOMContentLoaded', () => { if (check()) observer.disconnect(); });
  })();
`;

export async function phonePage(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(textProbe);
  return page;
}
