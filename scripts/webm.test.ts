/*
 * Builds a tiny recording by hand, passes it once through `makeSeekable` and searches the
 * resulting bytes for element ids. The tests share that one result and only read it. Their fixed
 * offsets rely on the writer giving each element it builds an 8-byte size.
 */
import { makeSeekable, webmSeconds } from './webm';

// A recorder's live stream in miniature: segment and clusters of unknown size, simple blocks with key flags.
const unknown = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
/**
 * The size is a single byte with its marker bit, so a payload must stay below 127 bytes; 127 would
 * give 0xff, which means unknown size.
 */
const el = (id: number[], payload: number[]) => [...id, 0x80 | payload.length, ...payload];
/**
 * Track 1, a 16-bit time relative to the cluster, the flags, then one data byte that identifies
 * the frame. A time of 133 becomes 0x00, 0x85.
 */
const block = (relative: number, key: boolean, byte: number) =>
  el([0xa3], [0x81, (relative >> 8) & 0xff, relative & 0xff, key ? 0x80 : 0x00, byte]);
const cluster = (time: number, blocks: number[][]) => [
  0x1f,
  0x43,
  0xb6,
  0x75,
  ...unknown,
  ...el([0xe7], [time]),
  ...blocks.flat(),
];

/**
 * Frames fall at 0, 66, 133, 200 and 266, with keys at 0, 133 and 266. The second cluster opens on
 * a non-key frame, so the rewrite has to move frame 4 into the cluster that starts at 133.
 */
const live = Buffer.from([
  ...el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], [0x77, 0x65, 0x62, 0x6d])),
  ...[0x18, 0x53, 0x80, 0x67, ...unknown],
  ...el([0x15, 0x49, 0xa9, 0x66], el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40])),
  ...el([0x16, 0x54, 0xae, 0x6b], el([0xae], el([0xd7], [1]))),
  ...cluster(0, [block(0, true, 1), block(66, false, 2), block(133, true, 3)]),
  ...cluster(200, [block(0, false, 4), block(66, true, 5)]),
]);

/**
 * Matches raw bytes and not parsed elements, so the callers below often add size bytes to a short
 * id to avoid chance hits.
 */
function find(bytes: Buffer, id: number[]): number[] {
  const at: number[] = [];
  for (let i = bytes.indexOf(Buffer.from(id)); i >= 0; i = bytes.indexOf(Buffer.from(id), i + 1)) at.push(i);
  return at;
}

describe('making a recorded WebM seekable', () => {
  const out = makeSeekable(live, 66);

  it('gives it the duration of its last frame and a cluster per key frame', () => {
    expect(out.duration).toBe(266 + 66);
    expect(out.keyFrames).toBe(3);
    const durationAt = find(out.bytes, [0x44, 0x89])[0]!;
    // Skips the 2 id bytes and 8 size bytes to reach the value.
    expect(out.bytes.readDoubleBE(durationAt + 2 + 8)).toBe(332);
    expect(find(out.bytes, [0x1f, 0x43, 0xb6, 0x75])).toHaveLength(3);
    // Read back as the file states it, in seconds.
    expect(webmSeconds(out.bytes)).toBeCloseTo(0.332, 6);
  });

  it('points every cue at a cluster that starts at the cue time', () => {
    // Cue positions count from here, after the segment's 4 id bytes and 8 size bytes.
    const segmentPayload = find(out.bytes, [0x18, 0x53, 0x80, 0x67])[0]! + 4 + 8;
    const cueTimes = find(out.bytes, [0xb3, 0x01, 0, 0, 0, 0, 0, 0, 8]).map((i) =>
      Number(out.bytes.readBigUInt64BE(i + 9)),
    );
    const positions = find(out.bytes, [0xf1, 0x01, 0, 0, 0, 0, 0, 0, 8]).map((i) =>
      Number(out.bytes.readBigUInt64BE(i + 9)),
    );
    expect(cueTimes).toEqual([0, 133, 266]);
    positions.forEach((position, i) => {
      const clusterAt = segmentPayload + position;
      expect([...out.bytes.subarray(clusterAt, clusterAt + 4)]).toEqual([0x1f, 0x43, 0xb6, 0x75]);
      // The cluster's time code (an 8-byte number after its 12-byte header and the code's own 2+7 bytes).
      expect(Number(out.bytes.readBigUInt64BE(clusterAt + 12 + 1 + 8))).toBe(cueTimes[i]);
    });
  });

  it('keeps every frame in order, with times relative to its new cluster', () => {
    // After the id and size (9 bytes) come track, time and flags (4 bytes), then the identifying
    // byte.
    const frames = find(out.bytes, [0xa3, 0x01]).map((i) => out.bytes[i + 9 + 4]!);
    expect(frames).toEqual([1, 2, 3, 4, 5]);
  });
});
