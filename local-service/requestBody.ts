// Reading a request's body: multipart form data streamed through the form reader (files to the spool folder,
// within the upload room), anything else kept whole, within a size limit per request and a bound on the bytes
// held in memory across all requests; and draining a body that is refused.
import type { IncomingMessage } from 'node:http';
import { boundaryOf, FormReader, type Form, type FormStop } from './multipart';

export interface RequestBody {
  /** The body, for anything but multipart form data (which is in `form`). */
  bytes: Buffer;
  /** The parsed form of a multipart body; null for other bodies or a malformed form. */
  form: Form | null;
  /** The whole body's length. */
  length: number;
  /** The body's first `keepBytes` bytes as sent (for the request log). */
  start: Buffer;
  /** Removes the spooled files the request did not move away and gives back the memory it held. */
  cleanup(): void;
}

export const emptyBody: RequestBody = {
  bytes: Buffer.alloc(0),
  form: null,
  length: 0,
  start: Buffer.alloc(0),
  cleanup: () => undefined,
};

/** Whether the request's head announces a body (a length above 0, or chunks). */
export function hasBody(req: IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/** The bytes all requests together may hold in memory while their bodies are read and answered. */
export class BodyMemory {
  private used = 0;

  constructor(readonly limit: number) {}

  get held(): number {
    return this.used;
  }

  take(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}

export interface BodyLimits {
  /** The most the whole body may be. */
  maxBytes: number;
  /** The most of it this request may hold in memory (a body that is not a form, a form's text fields). */
  maxHeld: number;
  memory: BodyMemory;
  /** Where file parts are spooled; null drops them. */
  spool: string | null;
  /** Bytes the spooled files may take together. */
  room: number;
  keepBytes: number;
}

/**
 * Why a body was not taken: over its size, no memory left for it, its files over the upload room, or the
 * client went away before it ended.
 */
export type BodyRefusal = FormStop | 'gone';

/** The body, or why it was not taken (what was spooled or held of it is given back). */
export function readBody(
  req: IncomingMessage,
  limits: BodyLimits,
): Promise<{ body: RequestBody } | { refused: BodyRefusal }> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > limits.maxBytes) {
      resolve({ refused: 'tooLarge' });
      return;
    }
    let held = 0;
    const release = () => {
      limits.memory.give(held);
      held = 0;
    };
    const hold = (bytes: number): FormStop | null => {
      if (held + bytes > limits.maxHeld) return 'tooLarge';
      if (!limits.memory.take(bytes)) return 'busy';
      held += bytes;
      return null;
    };
    const boundary = boundaryOf(req.headers['content-type']);
    const reader =
      boundary === null ? null : new FormReader(boundary, { spool: limits.spool, room: limits.room, hold });
    const chunks: Buffer[] = [];
    const start: Buffer[] = [];
    let kept = 0;
    let size = 0;
    const stop = (why: BodyRefusal) => {
      req.off('data', onData);
      req.off('end', onEnd);
      reader?.discard();
      chunks.length = 0;
      release();
      resolve({ refused: why });
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.maxBytes) return stop('tooLarge');
      if (kept < limits.keepBytes) {
        const piece = chunk.subarray(0, limits.keepBytes - kept);
        start.push(reader ? Buffer.from(piece) : piece);
        kept += piece.length;
      }
      if (reader) {
        reader.write(chunk);
        if (reader.stopped) stop(reader.stopped);
        return;
      }
      const refused = hold(chunk.length);
      if (refused) return stop(refused);
      chunks.push(chunk);
    };
    const onEnd = () => {
      const form = reader?.end() ?? null;
      resolve({
        body: {
          bytes: reader ? Buffer.alloc(0) : Buffer.concat(chunks),
          form,
          length: size,
          start: Buffer.concat(start),
          cleanup: () => {
            reader?.discard();
            release();
          },
        },
      });
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', () => {
      if (!req.readableEnded) stop('gone');
    });
    req.on('error', (error) => {
      reader?.discard();
      release();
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
