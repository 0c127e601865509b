// Files uploaded to the service (avatars, post pictures): files of an uploads folder under names the service
// makes, with a row each in the store (owner, type, size), served under /static/ beside the data folder's
// media. Each user has a quota, each client (its address) a bound on what it stored within the last day, however
// many accounts it made, and all uploads together a cap. A file goes with its row: files are removed only once
// the request's writes have landed, and files without a row (a request that failed) are swept.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from './router';
import { posts, uploads, users, visits, type UploadRow } from './schema';

export interface UploadLimits {
  /** Bytes one user's uploads may take together. */
  perUser: number;
  /** Bytes of uploads one client may have stored within the last day, whatever the accounts. */
  perClientDay: number;
  /** Bytes all uploads may take together. */
  total: number;
}

export const defaultUploadLimits: UploadLimits = {
  perUser: 200_000_000,
  perClientDay: 200_000_000,
  total: 2_000_000_000,
};

const dayMs = 24 * 60 * 60_000;

export interface UploadRefusal {
  status: number;
  /** The text the app shows. */
  error: string;
}

/** Past the user's quota. */
export function quotaRefusal(limits: UploadLimits): UploadRefusal {
  const mb = Math.round(limits.perUser / 1_000_000);
  return { status: 413, error: `图片空间已满（每位用户最多${mb}MB），请删除一些旧帖子后再试` };
}

/** Past the cap of all uploads. */
export const capRefusal: UploadRefusal = { status: 507, error: '服务器存储空间已满，请稍后再试' };

/** Past what one client may store within a day. */
export const clientDayRefusal: UploadRefusal = { status: 429, error: '今天上传的图片太多了，请明天再试' };

type Ctx = Pick<ServiceContext, 'data'>;

const areas = ['avatars', 'posts'] as const;
export type UploadArea = (typeof areas)[number];

/** A picture list as posts and visits hold it: a list, or a text holding a JSON list. */
export function pictureList(images: unknown): unknown[] {
  if (Array.isArray(images)) return images;
  if (typeof images !== 'string') return [];
  try {
    const value: unknown = JSON.parse(images);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export class Uploads {
  private pendingRemovals: string[] = [];

  constructor(
    /** Holds one subfolder per area and the spool folder of bodies being read. */
    readonly folder: string,
    private readonly ctx: Ctx,
    readonly limits: UploadLimits = defaultUploadLimits,
  ) {
    mkdirSync(this.spool, { recursive: true, mode: 0o700 });
  }

  get spool(): string {
    return join(this.folder, '.spool');
  }

  /**
   * The bytes `owner`, uploading from `client` (its key, see rates.ts), may still add, and the refusal of the
   * bound that leaves the least.
   */
  roomLeft(owner: string | number, client: string): { bytes: number; refusal: UploadRefusal } {
    const rows = uploads(this.ctx).all();
    const used = (test: (row: UploadRow) => boolean) =>
      rows.reduce((sum, row) => (test(row) ? sum + row.size : sum), 0);
    const since = Date.now() - dayMs;
    const bounds: Array<[number, UploadRefusal]> = [
      [this.limits.perUser - used((row) => row.owner === String(owner)), quotaRefusal(this.limits)],
      [
        this.limits.perClientDay - used((row) => row.client === client && row.stored_at > since),
        clientDayRefusal,
      ],
      [this.limits.total - used(() => true), capRefusal],
    ];
    const [bytes, refusal] = bounds.reduce((least, bound) => (bound[0] < least[0] ? bound : least));
    return { bytes: Math.max(0, bytes), refusal };
  }

  /** The refusal when `owner` may not add `bytes` more from `client`; null when there is room. */
  room(owner: string | number, client: string, bytes: number): UploadRefusal | null {
    const left = this.roomLeft(owner, client);
    return bytes > left.bytes ? left.refusal : null;
  }

  /**
   * Moves the spooled file into `area` under a fresh name and answers its address,
   * "/static/avatars/upload-7-0123456789abcdef.png". Nothing the client sent goes into the name.
   */
  put(
    area: UploadArea,
    owner: string | number,
    client: string,
    extension: string,
    spooled: string,
    contentType: string,
  ): string {
    const name = `upload-${owner}-${randomBytes(8).toString('hex')}.${extension}`;
    const path = `${area}/${name}`;
    mkdirSync(join(this.folder, area), { recursive: true, mode: 0o700 });
    const file = join(this.folder, area, name);
    renameSync(spooled, file);
    uploads(this.ctx).insert({
      path,
      owner: String(owner),
      client,
      content_type: contentType,
      size: statSync(file).size,
      stored_at: Date.now(),
    });
    return `/static/${path}`;
  }

  /** The upload at a path below /static/ (decoded segments), if any, with its file. */
  get(segments: readonly string[]): { row: UploadRow; file: string } | undefined {
    const path = segments.join('/');
    const row = uploads(this.ctx).find((u) => u.path === path);
    return row ? { row, file: join(this.folder, ...path.split('/')) } : undefined;
  }

  /** The addresses of the owner's uploads. */
  addressesOf(owner: string | number): Set<string> {
    return new Set(
      uploads(this.ctx)
        .filter((row) => row.owner === String(owner))
        .map((row) => `/static/${row.path}`),
    );
  }

  /**
   * Drops the owner's uploads at these addresses ("/static/posts/…") that no post, visit or avatar shows any
   * more, so it runs after the rows that showed them changed. Other texts and other users' uploads are passed
   * over, whatever a row names: a post takes only its author's pictures with it.
   */
  removeAddresses(owner: string | number, addresses: readonly unknown[]): void {
    const own = this.addressesOf(owner);
    const candidates = addresses.filter((a): a is string => typeof a === 'string' && own.has(a));
    if (candidates.length === 0) return;
    const shown = this.shown();
    const paths = new Set(candidates.filter((a) => !shown.has(a)).map((a) => a.slice('/static/'.length)));
    if (paths.size > 0) this.removeWhere((row) => paths.has(row.path));
  }

  /** Every picture address a post, a visit or an avatar shows. */
  private shown(): Set<unknown> {
    const rows = [...posts(this.ctx).all(), ...visits(this.ctx).all()];
    return new Set([
      ...rows.flatMap((row) => pictureList(row.images)),
      ...users(this.ctx)
        .all()
        .map((u) => u.avatar),
    ]);
  }

  /** Drops every upload of the user. */
  removeOwnedBy(owner: string | number): void {
    this.removeWhere((row) => row.owner === String(owner));
  }

  private removeWhere(test: (row: UploadRow) => boolean): void {
    const gone = uploads(this.ctx).filter(test);
    uploads(this.ctx).remove(test);
    this.pendingRemovals.push(...gone.map((row) => row.path));
  }

  /** After a request's writes landed: removes the files whose rows went. */
  commit(): void {
    for (const path of this.pendingRemovals) rmSync(join(this.folder, ...path.split('/')), { force: true });
    this.pendingRemovals = [];
  }

  /** After a request's writes were undone: its rows are back, so their files stay. */
  rollback(): void {
    this.pendingRemovals = [];
  }

  /** Removes files that have no row (left by a request that failed or a crash) and stale spooled bodies. */
  sweep(): void {
    const known = new Set(
      uploads(this.ctx)
        .all()
        .map((row) => row.path),
    );
    for (const area of areas) {
      const folder = join(this.folder, area);
      const names = existsSync(folder) ? readdirSync(folder) : [];
      for (const name of names)
        if (!known.has(`${area}/${name}`)) rmSync(join(folder, name), { force: true });
    }
    rmSync(this.spool, { recursive: true, force: true });
    mkdirSync(this.spool, { recursive: true, mode: 0o700 });
  }

  /** Every file gone (the store is reset with it). */
  clear(): void {
    for (const area of areas) rmSync(join(this.folder, area), { recursive: true, force: true });
    this.pendingRemovals = [];
  }
}
