// Uploaded files kept in memory under names nobody can guess. A store holds so many files and
// so many bytes in all, and so many bytes of each owner: the oldest go first, the owner's own
// oldest when one owner is over their share, so one busy user cannot push everyone else's out.
import { randomBytes } from 'node:crypto';

export interface StoredFile {
  bytes: Buffer;
  type: string;
}

export interface FileStoreLimits {
  /** Files kept in all. */
  maxFiles: number;
  /** Bytes kept in all. */
  maxBytes: number;
  /** Bytes kept of one owner. */
  maxBytesPerOwner: number;
}

interface Entry extends StoredFile {
  owner: string;
}

export class FileStore {
  private files = new Map<string, Entry>();
  private total = 0;
  private byOwner = new Map<string, number>();

  constructor(private readonly limits: FileStoreLimits) {}

  /** Keeps a file of an owner and gives its new name (32 hex digits, then `.ext` when one is given). */
  put(file: StoredFile, owner: string, ext = ''): string {
    const name = randomBytes(16).toString('hex') + (ext ? `.${ext}` : '');
    // An upload's bytes are a view of the whole request body: a small file is copied so the body can go.
    const bytes = file.bytes.length < file.bytes.buffer.byteLength / 2 ? Buffer.from(file.bytes) : file.bytes;
    const entry: Entry = { bytes, type: file.type, owner };
    this.files.set(name, entry);
    this.count(entry, 1);
    this.dropWhile(owner, () => (this.byOwner.get(owner) ?? 0) > this.limits.maxBytesPerOwner);
    this.dropWhile(undefined, () => this.files.size > this.limits.maxFiles || this.total > this.limits.maxBytes);
    return name;
  }

  get(name: string): StoredFile | undefined {
    const e = this.files.get(name);
    return e && { bytes: e.bytes, type: e.type };
  }

  /** Bytes kept in all, and of one owner. */
  bytes(owner?: string): number {
    return owner === undefined ? this.total : (this.byOwner.get(owner) ?? 0);
  }

  /** Forgets an owner's files (the account was closed). */
  dropOwner(owner: string): void {
    this.dropWhile(owner, () => (this.byOwner.get(owner) ?? 0) > 0);
  }

  private count(e: Entry, sign: 1 | -1): void {
    this.total += sign * e.bytes.length;
    const left = (this.byOwner.get(e.owner) ?? 0) + sign * e.bytes.length;
    if (left > 0) this.byOwner.set(e.owner, left);
    else this.byOwner.delete(e.owner);
  }

  /** Drops the oldest files (of one owner, or of anyone) while `over` holds. */
  private dropWhile(owner: string | undefined, over: () => boolean): void {
    for (const [name, e] of this.files) {
      if (!over()) return;
      if (owner !== undefined && e.owner !== owner) continue;
      this.files.delete(name);
      this.count(e, -1);
    }
  }
}

/** Where uploaded photos (identity cards, vouchers) and avatars are served back. */
export const PHOTO_PATH = '/__stand-in/oss';
export const AVATAR_PATH = '/__stand-in/uploads';
