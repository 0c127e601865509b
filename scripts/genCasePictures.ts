// Draws the sample pictures of the prescription page: case photos (a bowl of decoction, a tongue, a written
// prescription) and a commentary figure, as small PNGs of plain shapes. Run: npx tsx scripts/genCasePictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rgbPng, type Rgb } from './png';

type Pixel = (x: number, y: number) => Rgb;

const staticDir = join(import.meta.dirname, '..', 'local-service', 'data', 'static');

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

const pictures: { file: string; width: number; height: number; pixel: Pixel }[] = [
  {
    // A bowl of dark decoction on a wooden table.
    file: 'cases/guizhi-share-1.png',
    width: 480,
    height: 320,
    pixel: (x, y) => {
      if (inEllipse(x, y, 240, 150, 120, 36))
        return inEllipse(x, y, 240, 150, 104, 28) ? [92, 52, 26] : [236, 226, 206];
      if (y > 150 && inEllipse(x, y, 240, 150, 120, 110)) return [236, 226, 206];
      return mix([222, 184, 135], [160, 110, 60], y / 320);
    },
  },
  {
    // A pale tongue with a thin white coating.
    file: 'cases/case2-tongue.png',
    width: 400,
    height: 400,
    pixel: (x, y) => {
      if (inEllipse(x, y, 200, 230, 130, 150)) {
        return inEllipse(x, y, 200, 200, 70, 80) ? [246, 214, 214] : [232, 150, 150];
      }
      return [250, 236, 230];
    },
  },
  {
    // A written prescription: lines of ink on paper.
    file: 'cases/case2-rx.png',
    width: 400,
    height: 520,
    pixel: (x, y) => {
      const line = Math.floor((y - 60) / 70);
      const inLine = y >= 60 && (y - 60) % 70 < 6 && line < 6 && x > 40 && x < 360 - line * 20;
      return inLine ? [70, 50, 40] : [255, 252, 240];
    },
  },
  {
    // A commentary figure: a green cross of two bars.
    file: 'commentary/guizhi-tang.png',
    width: 360,
    height: 200,
    pixel: (x, y) => {
      const bar = (x > 150 && x < 210 && y > 30 && y < 170) || (x > 60 && x < 300 && y > 80 && y < 120);
      return bar ? [46, 125, 50] : mix([232, 245, 233], [165, 214, 167], x / 360);
    },
  },
];

for (const p of pictures) {
  const out = join(staticDir, p.file);
  mkdirSync(join(out, '..'), { recursive: true });
  writeFileSync(out, rgbPng(p.width, p.height, p.pixel, 9));
}
