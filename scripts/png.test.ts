// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { crc32, inflateSync } from 'node:zlib';
import { encodePng, rgbPng } from './png';

type Chunk = { type: string; data: Buffer; crcOk: boolean };

/**
 * Splits a file into its chunks, starting after the 8-byte signature. Each chunk is a 4-byte
 * length, a 4-byte type, the data and a 4-byte checksum.
 */
function chunks(file: Buffer): Chunk[] {
  const out: Chunk[] = [];
  for (let at = 8; at < file.length;) {
    const len = file.readUInt32BE(at);
    // The checksum covers type and data but not the length, so both stay together here. It is
    // recomputed with zlib's own `crc32`, independent of the writer's table.
    const body = file.subarray(at + 4, at + 8 + len);
    out.push({
      type: body.subarray(0, 4).toString('ascii'),
      data: body.subarray(4),
      crcOk: crc32(body) === file.readUInt32BE(at + 8 + len),
    });
    // 12 is the length, type and checksum fields together; an empty chunk such as IEND still
    // advances by that much.
    at += 12 + len;
  }
  return out;
}

describe('the PNG writer', () => {
  it.each([
    ['an RGB picture', 'rgb' as const, 2],
    ['an RGBA picture', 'rgba' as const, 6],
  ])(
    'writes %s as signature, header, data and end, each chunk with its checksum',
    (_, channels, colourType) => {
      const width = 2;
      // One filter byte and two pixels: 1 + 2 × 3 = 7 bytes for RGB, 1 + 2 × 4 = 9 for RGBA.
      const scanlines = Buffer.from(channels === 'rgb' ? [0, 1, 2, 3, 4, 5, 6] : [0, 1, 2, 3, 4, 5, 6, 7, 8]);
      const file = encodePng(width, 1, channels, scanlines, 9);
      expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      const [ihdr, idat, iend, ...rest] = chunks(file);
      expect([ihdr?.type, idat?.type, iend?.type, rest.length]).toEqual(['IHDR', 'IDAT', 'IEND', 0]);
      expect([ihdr, idat, iend].every((c) => c?.crcOk)).toBe(true);
      expect(ihdr!.data.readUInt32BE(0)).toBe(width);
      expect(ihdr!.data.readUInt32BE(4)).toBe(1);
      expect([...ihdr!.data.subarray(8)]).toEqual([8, colourType, 0, 0, 0]);
      expect(inflateSync(idat!.data)).toEqual(scanlines);
      expect(iend!.data.length).toBe(0);
    },
  );

  it('lays each RGB row after a zero filter byte, left to right and top to bottom', () => {
    // The colour encodes its position, so swapped axes or shifted rows would change the bytes: x =
    // 1, y = 1 gives 1, 1, 11.
    const file = rgbPng(2, 2, (x, y) => [x, y, 10 * x + y]);
    const idat = chunks(file).find((c) => c.type === 'IDAT')!;
    expect([...inflateSync(idat.data)]).toEqual([0, 0, 0, 0, 1, 0, 10, 0, 0, 1, 1, 1, 1, 11]);
  });
});
