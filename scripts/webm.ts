// Makes a recorder's WebM seekable. A browser's MediaRecorder writes a live stream: no duration, no cue
// index and clusters of unknown size, so a player cannot show a length or jump without reading the whole
// file. This rewrites it with the duration, one cluster per key frame and a cue for each.

const ids = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  tracks: 0x1654ae6b,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
  referenceBlock: 0xfb,
  cues: 0x1c53bb6b,
  cuePoint: 0xbb,
  cueTime: 0xb3,
  cueTrackPositions: 0xb7,
  cueTrack: 0xf7,
  cueClusterPosition: 0xf1,
} as const;

/** Elements that may follow a cluster of unknown size inside the segment. */
const segmentLevel = new Set([
  0x114d9b74,
  ids.info,
  ids.tracks,
  ids.cluster,
  ids.cues,
  0x1254c367,
  0x1941a469,
  0x1043a770,
]);

interface Element {
  id: number;
  /** Start of the payload and its end in the buffer. */
  start: number;
  end: number;
  /** The whole element, header included. */
  from: number;
}

function readVint(
  buf: Buffer,
  at: number,
  keepMarker: boolean,
): { value: number; length: number; unknown: boolean } {
  const first = buf[at]!;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
  if (length > 8) throw new Error(`bad EBML number at ${at}`);
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + buf[at + i]!;
    if (buf[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function readElement(buf: Buffer, at: number, parentEnd: number, stopAt?: Set<number>): Element {
  const id = readVint(buf, at, true);
  const size = readVint(buf, at + id.length, false);
  const start = at + id.length + size.length;
  if (!size.unknown) return { id: id.value, from: at, start, end: start + size.value };
  // Unknown size: the element runs until the next element of a level at or above it, or its parent's end.
  let end = start;
  while (end < parentEnd) {
    const next = readVint(buf, end, true);
    if (stopAt?.has(next.value)) break;
    end = readElement(buf, end, parentEnd, stopAt).end;
  }
  return { id: id.value, from: at, start, end };
}

function children(buf: Buffer, parent: { start: number; end: number }, stopAt?: Set<number>): Element[] {
  const out: Element[] = [];
  for (let at = parent.start; at < parent.end;) {
    const el = readElement(buf, at, parent.end, stopAt);
    out.push(el);
    at = el.end;
  }
  return out;
}

function readUint(buf: Buffer, el: Element): number {
  let v = 0;
  for (let i = el.start; i < el.end; i++) v = v * 256 + buf[i]!;
  return v;
}

function idBytes(id: number): Buffer {
  const bytes: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) bytes.unshift(v % 256);
  return Buffer.from(bytes);
}

/** A size as an 8-byte EBML number, so an element's length never depends on the values inside it. */
function sizeBytes(size: number): Buffer {
  const b = Buffer.alloc(8);
  b[0] = 0x01;
  b.writeUIntBE(size, 2, 6);
  return b;
}

function element(id: number, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  return Buffer.concat([idBytes(id), sizeBytes(body.length), body]);
}

function uint8(id: number, value: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(value));
  return element(id, b);
}

function float64(id: number, value: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(value);
  return element(id, b);
}

interface Block {
  time: number;
  track: number;
  key: boolean;
  /** The block after its track number and time: flags and frame data. */
  rest: Buffer;
  trackBytes: Buffer;
  /** For a block inside a group: the group's other children (block additions such as alpha). */
  group?: Buffer[];
}

export interface Seekable {
  bytes: Buffer;
  /** In the file's time units (milliseconds by default). */
  duration: number;
  keyFrames: number;
}

export function makeSeekable(input: Buffer, frameMs: number): Seekable {
  const top = children(input, { start: 0, end: input.length });
  const header = top.find((e) => e.id === ids.ebml);
  const segment = top.find((e) => e.id === ids.segment);
  if (!header || !segment) throw new Error('not a WebM file');
  const parts = children(input, segment, segmentLevel);
  const info = parts.find((e) => e.id === ids.info);
  const tracks = parts.find((e) => e.id === ids.tracks);
  if (!info || !tracks) throw new Error('WebM without info or tracks');

  const blocks: Block[] = [];
  for (const cluster of parts.filter((e) => e.id === ids.cluster)) {
    const inside = children(input, cluster);
    const timecode = inside.find((e) => e.id === ids.timecode);
    const base = timecode ? readUint(input, timecode) : 0;
    const read = (el: Element, key: boolean, group?: Buffer[]) => {
      const track = readVint(input, el.start, false);
      const at = el.start + track.length;
      blocks.push({
        time: base + input.readInt16BE(at),
        track: track.value,
        key,
        rest: input.subarray(at + 2, el.end),
        trackBytes: input.subarray(el.start, at),
        group,
      });
    };
    for (const el of inside) {
      if (el.id === ids.simpleBlock)
        read(el, (input[el.start + readVint(input, el.start, false).length + 2]! & 0x80) !== 0);
      if (el.id === ids.blockGroup) {
        const parts = children(input, el);
        const block = parts.find((e) => e.id === ids.block);
        if (!block) continue;
        const others = parts.filter((e) => e.id !== ids.block);
        // A block of a group is a key frame when it refers to no other.
        read(
          block,
          !others.some((e) => e.id === ids.referenceBlock),
          others.map((e) => input.subarray(e.from, e.end)),
        );
      }
    }
  }
  if (blocks.length === 0) throw new Error('WebM without frames');
  blocks.sort((a, b) => a.time - b.time);
  const duration = blocks[blocks.length - 1]!.time + frameMs;

  // One cluster per key frame (or every 30 s, where a block's 16-bit time would overflow).
  const clusters: Block[][] = [];
  for (const block of blocks) {
    const current = clusters[clusters.length - 1];
    if (!current || block.key || block.time - current[0]!.time > 30_000) clusters.push([block]);
    else current.push(block);
  }
  const clusterBytes = clusters.map((list) => {
    const base = list[0]!.time;
    const simple = list.map((b) => {
      const t = Buffer.alloc(2);
      t.writeInt16BE(b.time - base);
      if (!b.group) return element(ids.simpleBlock, b.trackBytes, t, b.rest);
      return element(ids.blockGroup, element(ids.block, b.trackBytes, t, b.rest), ...b.group);
    });
    return element(ids.cluster, uint8(ids.timecode, base), ...simple);
  });

  const infoChildren = children(input, info).filter((e) => e.id !== ids.duration);
  const newInfo = element(
    ids.info,
    ...infoChildren.map((e) => input.subarray(e.from, e.end)),
    float64(ids.duration, duration),
  );
  const tracksBytes = input.subarray(tracks.from, tracks.end);
  const videoTrack = blocks.find((b) => b.key)?.track ?? blocks[0]!.track;

  // Cue positions count from the segment's payload; every cue has the same size, so the cues' own length is
  // known before the positions are.
  const cueFor = (time: number, position: number) =>
    element(
      ids.cuePoint,
      uint8(ids.cueTime, time),
      element(
        ids.cueTrackPositions,
        uint8(ids.cueTrack, videoTrack),
        uint8(ids.cueClusterPosition, position),
      ),
    );
  const keyed = clusters.map((list, i) => ({ i, list })).filter(({ list }) => list[0]!.key);
  const cuesLength = element(ids.cues, ...keyed.map(() => cueFor(0, 0))).length;
  let position = newInfo.length + tracksBytes.length + cuesLength;
  const offsets = clusterBytes.map((bytes) => {
    const at = position;
    position += bytes.length;
    return at;
  });
  const cues = element(ids.cues, ...keyed.map(({ i, list }) => cueFor(list[0]!.time, offsets[i]!)));

  const body = Buffer.concat([newInfo, tracksBytes, cues, ...clusterBytes]);
  return {
    bytes: Buffer.concat([input.subarray(header.from, header.end), element(ids.segment, body)]),
    duration,
    keyFrames: keyed.length,
  };
}

/** The length a WebM file states for itself, in seconds (its Info's duration times its time scale). */
export function webmSeconds(input: Buffer): number {
  const segment = children(input, { start: 0, end: input.length }).find((e) => e.id === ids.segment);
  const info = segment && children(input, segment, segmentLevel).find((e) => e.id === ids.info);
  if (!info) throw new Error('not a WebM file');
  const inside = children(input, info);
  const duration = inside.find((e) => e.id === ids.duration);
  if (!duration) throw new Error('WebM without a duration');
  const scale = inside.find((e) => e.id === ids.timecodeScale);
  const nanosPerTick = scale ? readUint(input, scale) : 1_000_000;
  const ticks =
    duration.end - duration.start === 4
      ? input.readFloatBE(duration.start)
      : input.readDoubleBE(duration.start);
  return (ticks * nanosPerTick) / 1e9;
}
