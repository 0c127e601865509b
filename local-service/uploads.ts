// Files uploaded to the service (avatars, post pictures). They are kept in memory only, never in the data
// folder, and served under /static/ beside the data folder's media until the next reset.
import { randomBytes } from 'node:crypto';

export interface Upload {
  data: Buffer;
  contentType: string;
  /** The id (as text) of the user who sent it. */
  owner: string;
  storedAt: Date;
}

export class Uploads {
  private readonly files = new Map<string, Upload>();

  /**
   * Keeps `data` under a fresh name in `folder` below /static/ ("avatars") and answers its address,
   * "/static/avatars/upload-7-0123456789abcdef.png". Nothing the client sent goes into the name.
   */
  put(folder: string, owner: string | number, extension: string, data: Buffer, contentType: string): string {
    const name = `upload-${owner}-${randomBytes(8).toString('hex')}.${extension}`;
    const path = `${folder}/${name}`;
    this.files.set(path, { data, contentType, owner: String(owner), storedAt: new Date() });
    return `/static/${path}`;
  }

  /** The upload at a path below /static/ (decoded segments), if any. */
  get(segments: readonly string[]): Upload | undefined {
    return this.files.get(segments.join('/'));
  }

  /** Drops every upload of the user. */
  removeOwnedBy(owner: string | number): void {
    for (const [path, upload] of this.files) if (upload.owner === String(owner)) this.files.delete(path);
  }

  clear(): void {
    this.files.clear();
  }
}
