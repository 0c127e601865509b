// Draws the sample herb pictures of the local service: small PNGs of simple coloured shapes (leaf, root,
// slices, seeds), so the gallery and the lists have something to show. Run: npx tsx scripts/genHerbPictures.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rgbPng, type Rgb } from './png';

/**
 * A shape answers its colour for a point it covers and null for a point it leaves free, which lets
 * `picture` stack shapes without masks or transparency.
 */
type Shape = (x: number, y: number) => Rgb | null;

/**
 * The shapes in `kinds` use absolute pixel positions on this 320 by 200 canvas, so changing the
 * size crops or pads the drawings instead of scaling them.
 */
const width = 320;
const height = 200;
const outDir = join(import.meta.dirname, '..', 'local-service', 'data', 'static', 'herbs');

/**
 * Blends channel by channel: t = 0 gives `a`, t = 1 gives `b`. For a channel of 62 against 255 at
 * t = 0.25 the result is 46.5 + 63.75 = 110.25, rounded to 110. The cast is needed because `map`
 * yields a plain array type and not a triple.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round((a[i] ?? 0) * (1 - t) + (b[i] ?? 0) * t)) as unknown as Rgb;
}

/** An ellipse centred at (cx, cy) with half-axes rx, ry, turned by `turn` radians. */
function ellipse(cx: number, cy: number, rx: number, ry: number, turn: number, colour: Rgb): Shape {
  // Computed once per ellipse, since the returned closure runs for every pixel that no shape above
  // has claimed.
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    // Turns the offset back into the ellipse's own axes and scales by the half-axes, so the
    // outline becomes the unit circle and one comparison with 1 decides. As y grows downwards, a
    // positive `turn` looks clockwise in the picture.
    const u = (dx * cos + dy * sin) / rx;
    const v = (-dx * sin + dy * cos) / ry;
    const d = u * u + v * v;
    // A soft highlight: the centre (d = 0) is mixed with 25 % white, d = 0.5 with 12.5 %, and the
    // rim (d = 1) keeps the pure colour.
    return d <= 1 ? mix(colour, [255, 255, 255], Math.max(0, 0.25 - d * 0.25)) : null;
  };
}

/**
 * `thickness` counts to both sides of the radius: r = 30 with thickness 2 paints distances from 28
 * to 32.
 */
function ring(cx: number, cy: number, r: number, thickness: number, colour: Rgb): Shape {
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return Math.abs(d - r) <= thickness ? colour : null;
  };
}

/**
 * As in `ring`, `thickness` is the half-width, so a value of 14 draws a bar 28 pixels wide.
 */
function line(x1: number, y1: number, x2: number, y2: number, thickness: number, colour: Rgb): Shape {
  return (x, y) => {
    const lx = x2 - x1;
    const ly = y2 - y1;
    // Projects the point onto the line and clamps to the segment, which gives rounded ends. The
    // two end points must differ: a zero length makes this 0 / 0, and the NaN then fails the
    // comparison below, so nothing is drawn.
    const t = Math.max(0, Math.min(1, ((x - x1) * lx + (y - y1) * ly) / (lx * lx + ly * ly)));
    return Math.hypot(x - (x1 + t * lx), y - (y1 + t * ly)) <= thickness ? colour : null;
  };
}

function picture(top: Rgb, bottom: Rgb, shapes: Shape[]): Buffer {
  return rgbPng(width, height, (x, y) => {
    // Walks from the last shape to the first and stops at the first hit, so later entries of the
    // list lie on top. A black hit still counts, because a colour array is truthy whatever its
    // numbers are.
    for (let i = shapes.length - 1; i >= 0; i--) {
      const hit = shapes[i]?.(x, y);
      if (hit) return hit;
    }
    return mix(top, bottom, y / height);
  });
}

/**
 * `top` and `bottom` are the ends of the background gradient; `main` and `dark` colour the shapes,
 * so one drawing can serve several herbs.
 */
type Palette = { top: Rgb; bottom: Rgb; main: Rgb; dark: Rgb };

/**
 * Each list runs from back to front. The keys are plain strings to the type checker, so a misspelt
 * kind shows up only at run time, as a call of undefined.
 */
const kinds: Record<string, (p: Palette) => Buffer> = {
  // a sprig with three leaves
  sprig: (p) =>
    picture(p.top, p.bottom, [
      line(160, 190, 160, 40, 4, p.dark),
      ellipse(120, 90, 42, 16, -0.6, p.main),
      ellipse(200, 90, 42, 16, 0.6, p.main),
      ellipse(160, 48, 16, 36, 0, p.main),
    ]),
  // a knobbly rhizome
  rhizome: (p) =>
    picture(p.top, p.bottom, [
      ellipse(130, 110, 70, 40, 0.2, p.main),
      ellipse(205, 95, 45, 30, -0.3, p.main),
      ellipse(90, 90, 22, 14, -0.8, p.dark),
      line(240, 110, 290, 150, 3, p.dark),
      line(100, 140, 60, 180, 3, p.dark),
    ]),
  // round slices with growth rings
  slices: (p) =>
    picture(p.top, p.bottom, [
      ellipse(100, 100, 52, 52, 0, p.main),
      ring(100, 100, 30, 2, p.dark),
      ellipse(220, 110, 44, 44, 0, p.main),
      ring(220, 110, 24, 2, p.dark),
    ]),
  // long roots or twigs, cut across
  sticks: (p) =>
    picture(p.top, p.bottom, [
      line(40, 150, 280, 60, 14, p.dark),
      ellipse(280, 60, 14, 14, 0, p.main),
      line(60, 170, 250, 100, 10, p.dark),
      ellipse(250, 100, 10, 10, 0, p.main),
    ]),
  // oval pieces
  pieces: (p) =>
    picture(p.top, p.bottom, [
      ellipse(90, 110, 60, 26, 0.3, p.main),
      ellipse(200, 90, 60, 26, -0.2, p.dark),
      ellipse(250, 150, 40, 18, 0.5, p.main),
    ]),
  // berries on a twig
  berries: (p) =>
    picture(p.top, p.bottom, [
      line(30, 60, 290, 140, 3, p.dark),
      ellipse(90, 95, 18, 11, 0.3, p.main),
      ellipse(150, 110, 18, 11, 0.3, p.main),
      ellipse(210, 128, 18, 11, 0.3, p.main),
      ellipse(120, 140, 18, 11, -0.4, p.main),
      ellipse(190, 80, 18, 11, -0.4, p.main),
    ]),
  // a pressed leaf
  leaf: (p) =>
    picture(p.top, p.bottom, [ellipse(160, 100, 110, 40, -0.3, p.main), line(60, 130, 260, 70, 2, p.dark)]),
  // a ring around a slice
  target: (p) =>
    picture(p.top, p.bottom, [ring(160, 100, 60, 6, p.dark), ellipse(160, 100, 30, 30, 0, p.main)]),
};

const green: Palette = {
  top: [236, 244, 226],
  bottom: [208, 226, 196],
  main: [62, 142, 65],
  dark: [33, 94, 44],
};
const earth: Palette = {
  top: [250, 240, 222],
  bottom: [232, 214, 186],
  main: [176, 122, 70],
  dark: [122, 80, 44],
};
const cream: Palette = {
  top: [244, 236, 226],
  bottom: [224, 212, 196],
  main: [236, 214, 160],
  dark: [122, 80, 44],
};
const wood: Palette = {
  top: [248, 238, 214],
  bottom: [228, 208, 170],
  main: [238, 206, 110],
  dark: [150, 96, 48],
};
const yellow: Palette = {
  top: [252, 246, 222],
  bottom: [238, 226, 180],
  main: [232, 196, 96],
  dark: [200, 160, 60],
};
const red: Palette = {
  top: [244, 232, 232],
  bottom: [226, 206, 206],
  main: [196, 48, 52],
  dark: [122, 80, 44],
};
/**
 * Shares `main` and `dark` with `green`; only the background differs.
 */
const sky: Palette = {
  top: [230, 240, 250],
  bottom: [200, 220, 240],
  main: [62, 142, 65],
  dark: [33, 94, 44],
};
const dusk: Palette = {
  top: [236, 232, 244],
  bottom: [212, 204, 228],
  main: [120, 84, 150],
  dark: [70, 48, 96],
};

/**
 * Every picture is drawn and encoded here, in memory, so an error in a drawing ends the script
 * before the old folder is touched.
 */
const pictures: Record<string, Buffer> = {
  'baizhu-1.png': kinds.sprig!(green),
  'baizhu-2.png': kinds.rhizome!(earth),
  'baizhu-3.png': kinds.slices!(cream),
  'renshen-1.png': kinds.rhizome!(cream),
  'renshen-2.png': kinds.sprig!(red),
  'guizhi-1.png': kinds.sticks!(earth),
  'shaoyao-1.png': kinds.slices!(dusk),
  'gancao-1.png': kinds.sticks!(wood),
  'dazao-1.png': kinds.berries!(earth),
  'mahuang-1.png': kinds.sticks!(green),
  'chaihu-1.png': kinds.sprig!(yellow),
  'banxia-1.png': kinds.target!(cream),
  'fuzi-1.png': kinds.rhizome!(dusk),
  'fuling-1.png': kinds.pieces!(cream),
  'dahuang-1.png': kinds.pieces!(earth),
  'danggui-1.png': kinds.rhizome!(wood),
  'huangqi-1.png': kinds.pieces!(yellow),
  'gouqi-1.png': kinds.berries!(red),
  'post-1.png': kinds.leaf!(sky),
  'post-2.png': kinds.target!(earth),
};

// Clears the folder so that pictures dropped from the table do not linger; anything else stored
// there is lost too. `force` keeps a first run, with no folder yet, from failing.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
for (const [name, bytes] of Object.entries(pictures)) {
  writeFileSync(join(outDir, name), bytes);
}
console.log(`${Object.keys(pictures).length} pictures in ${outDir}`);
