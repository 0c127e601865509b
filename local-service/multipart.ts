// Just enough multipart/form-data for the uploads the app sends: named text fields and file parts. The body
// is read as it arrives: text fields are kept in memory (within what the caller grants), file parts go
// straight into files of a spool folder (within the room the caller gives), so a request of pictures never
// sits in memory whole. A route that takes no files gives no spool folder, and its file parts are dropped.
import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export interface FormFile {
  name: string;
  fileName: string;
  contentType: string | null;
  size: number;
  /** The first bytes, to tell the file's kind by. */
  head: Buffer;
  /** The spooled file; it is removed after the request unless moved away. */
  path: string;
}

export interface Form {
  /** The text field of this name (line breaks as sent), or undefined. */
  text(name: string): string | undefined;
  /** The file parts of this name, in the order sent. */
  files(name: string): FormFile[];
}

const headBytes = 16;
/** The most a part's headers may hold. */
const maxHeaderBytes = 16 * 1024;

/** Why a reader stopped taking the body: its files outgrew the room, or its fields the memory granted. */
export type FormStop = 'noRoom' | 'tooLarge' | 'busy';

export interface FormLimits {
  /** The folder file parts are spooled to; null drops them (a route that takes no files). */
  spool: string | null;
  /** Bytes the spooled files may take together. */
  room: number;
  /** Asks for `bytes` more in memory for text fields: null when granted, else why not. */
  hold(bytes: number): FormStop | null;
}

class Stopped extends Error {
  constructor(readonly why: FormStop) {
    super(why);
  }
}

export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

function headerParam(header: string, name: string): string | null {
  const m = new RegExp(`(?:^|[;\\s])${name}="([^"]*)"`, 'i').exec(header);
  return m ? (m[1] ?? null) : null;
}

interface OpenPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  size: number;
  chunks: Buffer[];
  fd: number | null;
  path: string | null;
  head: Buffer;
}

/** Reads one multipart body chunk by chunk; `end()` answers the form, or null when it was malformed. */
export class FormReader {
  // A virtual CRLF in front lets the first delimiter be found like every later one.
  private pending: Buffer = Buffer.from('\r\n');
  private state: 'preamble' | 'delimiter' | 'headers' | 'body' | 'done' | 'broken' = 'preamble';
  private readonly delimiter: Buffer;
  private part: OpenPart | null = null;
  private readonly fields: Array<{ name: string; value: string }> = [];
  private readonly fileParts: FormFile[] = [];
  private spooledBytes = 0;
  /** Set once a limit stopped the reader; the body is not taken then. */
  stopped: FormStop | null = null;

  constructor(
    boundary: string,
    private readonly limits: FormLimits,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  write(chunk: Buffer): void {
    if (this.state === 'done' || this.state === 'broken') return;
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    try {
      while (this.step());
    } catch (error) {
      if (error instanceof Stopped) this.stopped = error.why;
      this.fail();
    }
  }

  /** One step of the parse; false when more bytes are needed. */
  private step(): boolean {
    const buf = this.pending;
    switch (this.state) {
      case 'preamble':
      case 'body': {
        const at = buf.indexOf(this.delimiter);
        if (at < 0) {
          const keep = Math.min(buf.length, this.delimiter.length - 1);
          if (this.state === 'body') this.emit(buf.subarray(0, buf.length - keep));
          this.pending = buf.subarray(buf.length - keep);
          return false;
        }
        if (this.state === 'body') {
          this.emit(buf.subarray(0, at));
          this.finishPart();
        }
        this.pending = buf.subarray(at + this.delimiter.length);
        this.state = 'delimiter';
        return true;
      }
      case 'delimiter': {
        if (buf.length < 2) return false;
        if (buf[0] === 0x2d && buf[1] === 0x2d) {
          this.state = 'done';
          this.pending = Buffer.alloc(0);
          return false;
        }
        const eol = buf.indexOf('\r\n');
        if (eol < 0) {
          if (buf.length > maxHeaderBytes) this.fail();
          return false;
        }
        this.pending = buf.subarray(eol + 2);
        this.state = 'headers';
        return true;
      }
      case 'headers': {
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) {
          if (buf.length > maxHeaderBytes) this.fail();
          return false;
        }
        this.startPart(buf.subarray(0, end).toString('utf8'));
        this.pending = buf.subarray(end + 4);
        this.state = 'body';
        return true;
      }
      default:
        return false;
    }
  }

  private startPart(headers: string): void {
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const fileName = headerParam(disposition, 'filename');
    let fd: number | null = null;
    let path: string | null = null;
    const spool = this.limits.spool;
    if (fileName !== null && spool !== null) {
      mkdirSync(spool, { recursive: true, mode: 0o700 });
      path = join(spool, `part-${randomBytes(8).toString('hex')}`);
      fd = openSync(path, 'wx', 0o600);
    }
    this.part = {
      name: headerParam(disposition, 'name') ?? '',
      fileName,
      contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? null,
      size: 0,
      chunks: [],
      fd,
      path,
      head: Buffer.alloc(0),
    };
  }

  private emit(bytes: Buffer): void {
    const part = this.part;
    if (!part || bytes.length === 0) return;
    part.size += bytes.length;
    if (part.fileName !== null && part.fd === null) return;
    if (part.fd === null) {
      const refused = this.limits.hold(bytes.length);
      if (refused) throw new Stopped(refused);
      part.chunks.push(Buffer.from(bytes));
      return;
    }
    this.spooledBytes += bytes.length;
    if (this.spooledBytes > this.limits.room) throw new Stopped('noRoom');
    if (part.head.length < headBytes)
      part.head = Buffer.concat([part.head, bytes.subarray(0, headBytes - part.head.length)]);
    writeSync(part.fd, bytes);
  }

  private finishPart(): void {
    const part = this.part;
    if (!part) return;
    this.part = null;
    if (part.fileName === null) {
      this.fields.push({ name: part.name, value: Buffer.concat(part.chunks).toString('utf8') });
      return;
    }
    if (part.fd === null || part.path === null) return;
    closeSync(part.fd);
    this.fileParts.push({
      name: part.name,
      fileName: part.fileName,
      contentType: part.contentType,
      size: part.size,
      head: part.head,
      path: part.path,
    });
  }

  private fail(): void {
    this.state = 'broken';
    this.discard();
  }

  /** The form once the body has ended; null when it was not whole multipart form data. */
  end(): Form | null {
    if (this.state !== 'done') {
      this.fail();
      return null;
    }
    const fields = this.fields;
    const files = this.fileParts;
    return {
      text: (name) => fields.find((f) => f.name === name)?.value,
      files: (name) => files.filter((f) => f.name === name),
    };
  }

  /** Removes every spooled file of this body (also one being written). */
  discard(): void {
    if (this.part?.fd !== null && this.part?.fd !== undefined) closeSync(this.part.fd);
    if (this.part?.path) rmSync(this.part.path, { force: true });
    this.part = null;
    for (const file of this.fileParts) rmSync(file.path, { force: true });
  }

  /** The spooled files, for removing what the request did not keep. */
  spooled(): string[] {
    return this.fileParts.map((f) => f.path);
  }
}
