// Compressed answers, as a real service sends them: brotli or gzip by the request's Accept-Encoding, each
// body compressed once and kept, under a validator (ETag) the client can send back for a 304.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Smaller bodies are sent as they are: compressing them gains nothing. */
export const minCompressedBytes = 1024;

/** The coding to answer with for an Accept-Encoding header, or null for none; br wins a tie. */
export function negotiateEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    if (name) weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<Encoding | null>(
    (chosen, name) => (weightOf(name) > (chosen ? weightOf(chosen) : 0) ? name : chosen),
    null,
  );
  return best;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  // A middle brotli quality: most of the gain for a fraction of the time of the highest.
  return encoding === 'br'
    ? brotli(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipped(body);
}

/** The same bytes always give the same tag, whichever coding they are sent in. */
export function bodyTag(body: Buffer): string {
  return createHash('sha256').update(body).digest('base64url');
}

/** The ETag of a body: weak, since one tag stands for its br, gzip and plain forms alike. */
export function etagOf(tag: string): string {
  return `W/"${tag}"`;
}

/** Whether an If-None-Match header names `etag`, compared weakly as for a GET. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

/**
 * Compressions under way at once. The thread pool runs four anyway; every further one started only waits
 * while holding its encoder's memory, and the allocator keeps that peak long after the load.
 */
const maxCompressing = 4;
let compressing = 0;
const waiting: Array<() => void> = [];

async function fewAtOnce<T>(task: () => Promise<T>): Promise<T> {
  if (compressing < maxCompressing) compressing += 1;
  else await new Promise<void>((start) => waiting.push(start));
  try {
    return await task();
  } finally {
    // The slot passes straight to the next in line, so none can be taken in between.
    const next = waiting.shift();
    if (next) next();
    else compressing -= 1;
  }
}

interface Kept {
  body: Promise<Buffer>;
  /** 0 while it is being compressed. */
  bytes: number;
}

/**
 * Compressed bodies by tag and coding, the least recently sent dropped first once they hold more than
 * `maxBytes`. Requests for a body that is being compressed wait for that one compression.
 */
export class CompressedAnswers {
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;

  constructor(readonly maxBytes = 16 * 1024 * 1024) {}

  /** The compressed bytes held, not counting those under way. */
  get bytes(): number {
    return this.keptBytes;
  }

  has(tag: string, encoding: Encoding): boolean {
    return this.kept.has(`${encoding} ${tag}`);
  }

  /** `body` compressed with `encoding`; `tag` is its `bodyTag`. */
  compressed(body: Buffer, tag: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding} ${tag}`;
    const found = this.kept.get(key);
    if (found) {
      this.kept.delete(key);
      this.kept.set(key, found);
      return found.body;
    }
    const entry: Kept = { body: fewAtOnce(() => compress(body, encoding)), bytes: 0 };
    this.kept.set(key, entry);
    entry.body.then(
      (out) => {
        if (this.kept.get(key) !== entry) return;
        entry.bytes = out.length;
        this.keptBytes += out.length;
        this.evict();
      },
      () => {
        if (this.kept.get(key) === entry) this.kept.delete(key);
      },
    );
    return entry.body;
  }

  private evict(): void {
    for (const [key, entry] of this.kept) {
      if (this.keptBytes <= this.maxBytes) return;
      if (entry.bytes === 0) continue;
      this.kept.delete(key);
      this.keptBytes -= entry.bytes;
    }
  }
}
