// Draws the app icon (a green rounded square with a white open book) and writes it as PNG to
// public/icon.png and assets/icon.png, with the sizes the web app manifest and home screens ask for: 192 and
// 512 pixels, and full-bleed squares (no transparent corners) for icons the phone masks itself. Plain shapes,
// drawn on a 512-pixel grid and rasterised here with 4×4 supersampling.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png';

const size = 512;
const green: [number, number, number] = [0x07, 0xc1, 0x60];
const white: [number, number, number] = [255, 255, 255];

type Shape = (x: number, y: number) => boolean;

function roundedSquare(x: number, y: number): boolean {
  const r = 112;
  const cx = Math.min(Math.max(x, r), size - r);
  const cy = Math.min(Math.max(y, r), size - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** Whether a point lies inside a convex polygon given clockwise. */
function inPolygon(points: [number, number][]): Shape {
  return (x, y) =>
    points.every(([ax, ay], i) => {
      const [bx, by] = points[(i + 1) % points.length]!;
      return (bx - ax) * (y - ay) - (by - ay) * (x - ax) >= 0;
    });
}

// Two pages that rise slightly towards the outer edges, with a gap at the spine, and a bookmark ribbon.
const leftPage = inPolygon([
  [110, 150],
  [244, 176],
  [244, 380],
  [110, 354],
]);
const rightPage = inPolygon([
  [268, 176],
  [402, 150],
  [402, 354],
  [268, 380],
]);
const baseLeft = inPolygon([
  [96, 372],
  [256, 404],
  [256, 420],
  [96, 388],
]);
const baseRight = inPolygon([
  [256, 404],
  [416, 372],
  [416, 388],
  [256, 420],
]);
const lines = (x: number, y: number) => {
  // Three text lines on each page, cut out of the white in the green.
  for (const [x0, x1, dir] of [
    [136, 220, 1],
    [292, 376, -1],
  ] as const) {
    if (x < x0 || x > x1) continue;
    for (const row of [222, 262, 302]) {
      const slope = dir === 1 ? (x - 110) * (26 / 134) : (402 - x) * (26 / 134);
      if (Math.abs(y - (row + slope - 26)) <= 6) return true;
    }
  }
  return false;
};

function colourAt(x: number, y: number, fullBleed: boolean): [number, number, number, number] {
  if (!fullBleed && !roundedSquare(x, y)) return [0, 0, 0, 0];
  const onBook = leftPage(x, y) || rightPage(x, y) || baseLeft(x, y) || baseRight(x, y);
  if (onBook && !lines(x, y)) return [...white, 255];
  return [...green, 255];
}

function render(out: number, fullBleed: boolean): Buffer {
  const rows = Buffer.alloc(out * (out * 4 + 1));
  const n = 4;
  const k = size / out;
  for (let y = 0; y < out; y++) {
    rows[y * (out * 4 + 1)] = 0;
    for (let x = 0; x < out; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++)
        for (let sx = 0; sx < n; sx++) {
          const c = colourAt((x + (sx + 0.5) / n) * k, (y + (sy + 0.5) / n) * k, fullBleed);
          // Premultiplied sum so edges against transparency stay clean.
          acc[0]! += c[0] * c[3];
          acc[1]! += c[1] * c[3];
          acc[2]! += c[2] * c[3];
          acc[3]! += c[3];
        }
      const a = acc[3]!;
      const o = y * (out * 4 + 1) + 1 + x * 4;
      rows[o] = a ? Math.round(acc[0]! / a) : 0;
      rows[o + 1] = a ? Math.round(acc[1]! / a) : 0;
      rows[o + 2] = a ? Math.round(acc[2]! / a) : 0;
      rows[o + 3] = Math.round(a / (n * n));
    }
  }
  return rows;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputs: Array<{ files: string[]; size: number; fullBleed: boolean }> = [
  { files: ['public/icon.png', 'assets/icon.png'], size: 512, fullBleed: false },
  { files: ['public/icon-192.png'], size: 192, fullBleed: false },
  // The book stays inside the middle 80 %, the part a masking phone always shows.
  { files: ['public/icon-maskable-512.png'], size: 512, fullBleed: true },
  { files: ['public/apple-touch-icon.png'], size: 180, fullBleed: true },
];
for (const { files, size: out, fullBleed } of outputs) {
  const data = encodePng(out, out, 'rgba', render(out, fullBleed), 9);
  for (const file of files) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), data);
    console.log(`wrote ${file} (${data.length} bytes)`);
  }
}
