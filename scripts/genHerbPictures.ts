// Draws the sample herb pictures of the local service: small PNGs of simple coloured shapes (leaf, root,
// slices, seeds), so the gallery and the lists have something to show. Run: npx tsx scripts/genHerbPictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];
type Shape = (x: number, y: number) => Rgb | null;

const width = 320;
const height = 200;
const outDir = join(import.meta.dirname, '..', 'local-service', 'data', 'static', 'herbs');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round((a[i] ?? 0) * (1 - t) + (b[i] ?? 0) * t)) as unknown as Rgb;
}

/** An ellipse centred at (cx, cy) with half-axes rx, ry, turned by `turn` radians. */
function ellipse(cx: number, cy: number, rx: number, ry: number, turn: number, colour: Rgb): Shape {
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = (dx * cos + dy * sin) / rx;
    const v = (-dx * sin + dy * cos) / ry;
    const d = u * u + v * v;
    return d <= 1 ? mix(colour, [255, 255, 255], Math.max(0, 0.25 - d * 0.25)) : null;
  };
}

function ring(cx: number, cy: number, r: number, thickness: number, colour: Rgb): Shape {
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return Math.abs(d - r) <= thickness ? colour : null;
  };
}

function line(x1: number, y1: number, x2: number, y2: number, thickness: number, colour: Rgb): Shape {
  return (x, y) => {
    const lx = x2 - x1;
    const ly = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * lx + (y - y1) * ly) / (lx * lx + ly * ly)));
    return Math.hypot(x - (x1 + t * lx), y - (y1 + t * ly)) <= thickness ? colour : null;
  };
}

function picture(top: Rgb, bottom: Rgb, shapes: Shape[]): Buffer {
  return png((x, y) => {
    for (let i = shapes.length - 1; i >= 0; i--) {
      const hit = shapes[i]?.(x, y);
      if (hit) return hit;
    }
    return mix(top, bottom, y / height);
  });
}

const leafGreen: Rgb = [62, 142, 65];
const darkGreen: Rgb = [33, 94, 44];
const root: Rgb = [176, 122, 70];
const rootDark: Rgb = [122, 80, 44];
const slice: Rgb = [236, 214, 160];
const berry: Rgb = [196, 48, 52];

const pictures: Record<string, Buffer> = {
  // a sprig with three leaves
  'baizhu-1.png': picture(
    [236, 244, 226],
    [208, 226, 196],
    [
      line(160, 190, 160, 40, 4, darkGreen),
      ellipse(120, 90, 42, 16, -0.6, leafGreen),
      ellipse(200, 90, 42, 16, 0.6, leafGreen),
      ellipse(160, 48, 16, 36, 0, leafGreen),
    ],
  ),
  // a knobbly rhizome
  'baizhu-2.png': picture(
    [250, 240, 222],
    [232, 214, 186],
    [
      ellipse(130, 110, 70, 40, 0.2, root),
      ellipse(205, 95, 45, 30, -0.3, root),
      ellipse(90, 90, 22, 14, -0.8, rootDark),
      line(240, 110, 290, 150, 3, rootDark),
      line(100, 140, 60, 180, 3, rootDark),
    ],
  ),
  // round slices with growth rings
  'baizhu-3.png': picture(
    [244, 236, 226],
    [224, 212, 196],
    [
      ellipse(100, 100, 52, 52, 0, slice),
      ring(100, 100, 30, 2, rootDark),
      ellipse(220, 110, 44, 44, 0, slice),
      ring(220, 110, 24, 2, rootDark),
    ],
  ),
  // a long sweet root, cut across
  'gancao-1.png': picture(
    [248, 238, 214],
    [228, 208, 170],
    [
      line(40, 150, 280, 60, 14, [150, 96, 48]),
      ellipse(280, 60, 14, 14, 0, [238, 206, 110]),
      line(60, 170, 250, 100, 10, [168, 110, 58]),
      ellipse(250, 100, 10, 10, 0, [238, 206, 110]),
    ],
  ),
  // yellow slices
  'huangqi-1.png': picture(
    [252, 246, 222],
    [238, 226, 180],
    [
      ellipse(90, 110, 60, 26, 0.3, [232, 196, 96]),
      ellipse(200, 90, 60, 26, -0.2, [226, 186, 80]),
      ellipse(250, 150, 40, 18, 0.5, [232, 196, 96]),
    ],
  ),
  // red berries on a twig
  'gouqi-1.png': picture(
    [244, 232, 232],
    [226, 206, 206],
    [
      line(30, 60, 290, 140, 3, rootDark),
      ellipse(90, 95, 18, 11, 0.3, berry),
      ellipse(150, 110, 18, 11, 0.3, berry),
      ellipse(210, 128, 18, 11, 0.3, berry),
      ellipse(120, 140, 18, 11, -0.4, berry),
      ellipse(190, 80, 18, 11, -0.4, berry),
    ],
  ),
  // a leaf pressed flat, for posts
  'post-1.png': picture(
    [230, 240, 250],
    [200, 220, 240],
    [ellipse(160, 100, 110, 40, -0.3, leafGreen), line(60, 130, 260, 70, 2, darkGreen)],
  ),
  'post-2.png': picture(
    [250, 236, 220],
    [236, 210, 184],
    [ring(160, 100, 60, 6, root), ellipse(160, 100, 30, 30, 0, slice)],
  ),
};

mkdirSync(outDir, { recursive: true });
for (const [name, bytes] of Object.entries(pictures)) {
  writeFileSync(join(outDir, name), bytes);
}
console.log(`${Object.keys(pictures).length} pictures in ${outDir}`);
