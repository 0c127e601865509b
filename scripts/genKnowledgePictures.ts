// Draws the sample pictures of the knowledge library: document covers, banners, course covers, episode
// thumbnails, a group cover, courseware pictures and the scanned pages of two documents, as small PNGs of
// plain shapes. Run: npx tsx scripts/genKnowledgePictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rgbPng, type Rgb } from './png';

/**
 * Unlike a shape with gaps, a function of this type must answer a colour for every point,
 * background included.
 */
type Pixel = (x: number, y: number) => Rgb;

/**
 * This folder is never emptied: files are overwritten by name, and one whose entry is removed
 * below stays on disk.
 */
const staticDir = join(import.meta.dirname, '..', 'local-service', 'data', 'static', 'knowledge');

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A book cover: a coloured board with a pale title strip down the right side. */
const cover =
  (board: Rgb, width: number, height: number): Pixel =>
  (x, y) => {
    // All proportions follow the given size. On a 168 by 216 cover the strip spans x from 105 to
    // 137 and y from 26 to 151.
    const strip = x > width * 0.62 && x < width * 0.82 && y > height * 0.12 && y < height * 0.7;
    if (strip) return [246, 238, 220];
    // The left 8 % is darkened by 35 %; the rest of the board gets up to 15 % lighter towards the
    // bottom.
    const spine = x < width * 0.08;
    return spine ? mix(board, [0, 0, 0], 0.35) : mix(board, [255, 255, 255], (y / height) * 0.15);
  };

/** A wide picture: a gradient with soft hills. */
const scene =
  (from: Rgb, to: Rgb, width: number, height: number): Pixel =>
  (x, y) => {
    // One and a half sine waves across the width. As y grows downwards, a positive sine lowers the
    // ground: at a height of 280 the edge swings around 182 by 22.4 pixels, with its crest in the
    // middle.
    const hill = height * 0.65 + Math.sin((x / width) * Math.PI * 3) * height * 0.08;
    return y > hill ? mix(to, [30, 40, 30], 0.4) : mix(from, to, x / width);
  };

/** A scanned page: old paper with vertical columns of ink. */
const scan =
  (seed: number, width: number, height: number): Pixel =>
  (x, y) => {
    // Columns are numbered from the right margin, 14 pixels of ink in each 36. The margin test
    // below also shuts out negative remainders, which would otherwise pass as ink.
    const column = Math.floor((width - 40 - x) / 36);
    const inColumn = x > 40 && x < width - 40 && (width - 40 - x) % 36 < 14;
    // Gives each column its own length, between 55 % and 90 % of the height; `seed` shifts the
    // pattern so pages differ. On an 840 pixel page the longest ends by 60 + 756 = 816, still on
    // the paper.
    const length = height * (0.55 + 0.35 * Math.abs(Math.sin(column * 1.7 + seed)));
    // Every fifth band of 18 pixels stays blank, the first at y = 72 to 89, which breaks a column
    // into groups.
    const ink = inColumn && y > 60 && y < 60 + length && Math.floor(y / 18) % 5 !== 4;
    return ink ? [60, 45, 35] : mix([236, 222, 190], [222, 204, 166], y / height);
  };

const pictures: { file: string; width: number; height: number; pixel: Pixel }[] = [];
/**
 * Only queues the picture; its pixels are computed in the last loop. The size given here must
 * match the one given to `cover`, `scene` or `scan`, which work out their proportions from their
 * own copy.
 */
const add = (file: string, width: number, height: number, pixel: Pixel) =>
  pictures.push({ file, width, height, pixel });

const boards: Record<string, Rgb> = {
  shanghan: [140, 40, 40],
  jingui: [40, 80, 130],
  shennong: [60, 110, 60],
  wenbing: [150, 100, 40],
  piwei: [120, 90, 60],
  gangmu: [70, 120, 90],
  neijing: [90, 50, 110],
  qianjin: [160, 120, 50],
};
for (const [name, board] of Object.entries(boards))
  add(`covers/${name}.png`, 168, 216, cover(board, 168, 216));

add('banners/1.png', 780, 280, scene([20, 90, 60], [120, 190, 140], 780, 280));
add('banners/2.png', 780, 280, scene([120, 50, 30], [230, 170, 110], 780, 280));
add('banners/3.png', 780, 280, scene([30, 60, 110], [130, 170, 220], 780, 280));

add('courses/301.png', 480, 270, scene([30, 50, 90], [90, 140, 200], 480, 270));
add('courses/302.png', 480, 270, scene([60, 40, 90], [160, 120, 200], 480, 270));
add('courses/201.png', 168, 216, cover([50, 100, 100], 168, 216));
add('groups/zhongjing.png', 240, 240, cover([110, 70, 40], 240, 240));

for (const [id, from] of [
  [101, [40, 70, 120]],
  [102, [40, 100, 80]],
  [103, [120, 70, 40]],
  [104, [90, 60, 110]],
  [105, [60, 90, 120]],
] as const)
  add(`thumbs/${id}.png`, 320, 180, scene(from, [200, 210, 220], 320, 180));

add('courseware/101-1.png', 640, 360, scene([240, 240, 230], [200, 220, 200], 640, 360));
add('courseware/101-2.png', 640, 360, scene([230, 236, 246], [190, 205, 230], 640, 360));

// Pairs of document id and page count: 3 pages for document 3 and 4 for document 6, with seeds 31
// to 33 and 61 to 64.
for (const [doc, count] of [
  [3, 3],
  [6, 4],
] as const)
  for (let n = 1; n <= count; n++) add(`pages/${doc}-${n}.png`, 600, 840, scan(doc * 10 + n, 600, 840));

for (const p of pictures) {
  const out = join(staticDir, p.file);
  mkdirSync(join(out, '..'), { recursive: true });
  writeFileSync(out, rgbPng(p.width, p.height, p.pixel, 9));
}
