// Static media under /static/ from the data folder's static/ subfolder (and uploads kept in memory), with
// byte ranges (video seeking).
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.vtt': 'text/vtt; charset=utf-8',
  '.pdf': 'application/pdf',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** What /static/ serves: a file of the data folder or bytes held in memory. */
export type StaticMedia = { size: number; modified: Date; contentType: string } & (
  { file: string; bytes?: undefined } | { bytes: Buffer; file?: undefined }
);

/**
 * The file a request path below /static/ names, or null when it would leave the static folder or names
 * something that is not a plain file. Segments are already percent-decoded.
 */
export function resolveStatic(root: string, segments: string[]): StaticMedia | null {
  if (segments.length === 0) return null;
  for (const seg of segments) {
    if (seg === '' || seg === '.' || seg === '..' || /[\\/\0]/.test(seg)) return null;
  }
  const base = resolve(root);
  const file = resolve(join(base, ...segments));
  if (!file.startsWith(base + sep)) return null;
  try {
    const stats = statSync(file);
    return stats.isFile()
      ? { size: stats.size, modified: stats.mtime, contentType: contentTypeOf(file), file }
      : null;
  } catch {
    return null;
  }
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range of a file of `size` bytes; null means the whole file (no header, or several ranges). */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, from = '', to = ''] = m;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export interface StaticOverrides {
  status?: number;
  /** "" sends no content type. */
  contentType?: string;
  /** Send the headers, then wait this long before the bytes. */
  delayBodyMs?: number;
}

/** Answers a GET or HEAD of static media (CORS headers are set by the caller). */
export async function sendStatic(
  req: IncomingMessage,
  res: ServerResponse,
  found: StaticMedia,
  overrides: StaticOverrides = {},
): Promise<void> {
  const size = found.size;
  const headers: Record<string, string> = {
    'Accept-Ranges': 'bytes',
    'Last-Modified': found.modified.toUTCString(),
    'Cache-Control': 'public, max-age=300',
  };
  const type = overrides.contentType ?? found.contentType;
  if (type !== '') headers['Content-Type'] = type;
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = String(length);
  res.writeHead(overrides.status ?? (range ? 206 : 200), headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  if (overrides.delayBodyMs) {
    res.flushHeaders();
    await new Promise((resolve) => setTimeout(resolve, overrides.delayBodyMs).unref());
    if (res.destroyed) return;
  }
  if (found.bytes) {
    res.end(found.bytes.subarray(start, end + 1));
    return;
  }
  // pipeline, not pipe: a client that goes away mid-answer must not leave the file open.
  pipeline(createReadStream(found.file, { start, end }), res, () => undefined);
}
