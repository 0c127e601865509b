// Reads a screenshot's pixels: enough of PNG for what Chromium writes (8 bits, RGB or RGBA, no interlace).
import { inflateSync } from 'node:zlib';

/**
 * Picks whichever of left, up and upper left lies nearest to a + b - c, ties going to a, then b.
 * With 10, 20 and 15 the estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The mean luminance (0 black to 255 white) of a PNG screenshot. */
export function meanLuminance(png: Buffer): number {
  // Chunks start after the 8-byte signature.
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (pos < png.length) {
    const length = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      channels = body[9] === 6 ? 4 : 3;
      if (body[8] !== 8 || body[12] !== 0) throw new Error('unsupported PNG');
    } else if (type === 'IDAT') data.push(body);
    // Each chunk adds 12 bytes to its body: length, type and checksum, the last not verified.
    pos += 12 + length;
  }
  // The IDAT bodies form one zlib stream and must be joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const previous = Buffer.alloc(stride);
  const row = Buffer.alloc(stride);
  let sum = 0;
  for (let y = 0; y < height; y++) {
    // Every row is preceded by one filter byte, hence stride + 1.
    const start = y * (stride + 1);
    const filter = raw[start]!;
    for (let x = 0; x < stride; x++) {
      const byte = raw[start + 1 + x]!;
      const left = x >= channels ? row[x - channels]! : 0;
      const up = previous[x]!;
      const upLeft = x >= channels ? previous[x - channels]! : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] ?? 0;
      // Filtering works modulo 256: 250 + 10 gives 4.
      row[x] = (byte + predictor) & 0xff;
    }
    for (let x = 0; x < stride; x += channels)
      sum += 0.2126 * row[x]! + 0.7152 * row[x + 1]! + 0.0722 * row[x + 2]!;
    // Copied, because row is overwritten by the next line.
    row.copy(previous);
  }
  return sum / (width * height);
}
