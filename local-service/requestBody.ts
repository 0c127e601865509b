// Reading a request's body: multipart form data streamed through the form reader (files to the spool
// folder), anything else kept whole, both within one size limit; and draining a body that is refused.
import type { IncomingMessage } from 'node:http';
import { boundaryOf, FormReader, type Form } from './multipart';

export interface RequestBody {
  /** The body, for anything but multipart form data (which is in `form`). */
  bytes: Buffer;
  /** The parsed form of a multipart body; null for other bodies or a malformed form. */
  form: Form | null;
  /** The whole body's length. */
  length: number;
  /** The body's first `keepBytes` bytes as sent (for the request log). */
  start: Buffer;
  /** Removes the spooled files the request did not move away. */
  cleanup(): void;
}

/** The body, or null when it is over `maxBytes` (what was spooled of it is removed). */
export function readBody(
  req: IncomingMessage,
  { maxBytes, spool, keepBytes }: { maxBytes: number; spool: string; keepBytes: number },
): Promise<RequestBody | null> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > maxBytes) {
      resolve(null);
      return;
    }
    const boundary = boundaryOf(req.headers['content-type']);
    const reader = boundary === null ? null : new FormReader(boundary, spool);
    const chunks: Buffer[] = [];
    const start: Buffer[] = [];
    let kept = 0;
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.off('data', onData);
        req.off('end', onEnd);
        reader?.discard();
        chunks.length = 0;
        resolve(null);
        return;
      }
      if (kept < keepBytes) {
        const piece = chunk.subarray(0, keepBytes - kept);
        start.push(reader ? Buffer.from(piece) : piece);
        kept += piece.length;
      }
      if (reader) reader.write(chunk);
      else chunks.push(chunk);
    };
    const onEnd = () => {
      const form = reader?.end() ?? null;
      resolve({
        bytes: reader ? Buffer.alloc(0) : Buffer.concat(chunks),
        form,
        length: size,
        start: Buffer.concat(start),
        cleanup: () => reader?.discard(),
      });
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', (error) => {
      reader?.discard();
      reject(error);
    });
  });
}

/**
 * Reads and drops the rest of a refused body, so the client gets to the answer instead of a broken pipe.
 * Resolves true once the body has ended, false when it went on past `capBytes` or `capMs`.
 */
export function drain(req: IncomingMessage, capBytes: number, capMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (req.readableEnded) {
      resolve(true);
      return;
    }
    let size = 0;
    const done = (whole: boolean) => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > capBytes) done(false);
    };
    const onEnd = () => done(true);
    const timer = setTimeout(() => done(false), capMs);
    timer.unref();
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onEnd);
    req.resume();
  });
}
