// Uploaded files kept in memory under names nobody can guess, the oldest dropped once the store
// is full.
import { randomBytes } from 'node:crypto';

export interface StoredFile {
  bytes: Buffer;
  type: string;
}

export interface FileStoreLimits {
  /** Files kept in all. */
  maxFiles: number;
}

export class FileStore {
  private files = new Map<string, StoredFile>();

  constructor(private readonly limits: FileStoreLimits) {}

  /** Keeps a file and gives its new name (32 hex digits, then `.ext` when one is given). */
  put(file: StoredFile, ext = ''): string {
    const name = randomBytes(16).toString('hex') + (ext ? `.${ext}` : '');
    this.files.set(name, file);
    while (this.files.size > this.limits.maxFiles) {
      const oldest = this.files.keys().next().value;
      if (oldest === undefined) break;
      this.files.delete(oldest);
    }
    return name;
  }

  get(name: string): StoredFile | undefined {
    return this.files.get(name);
  }
}

/** Where uploaded photos (identity cards, vouchers) and avatars are served back. */
export const PHOTO_PATH = '/__stand-in/oss';
export const AVATAR_PATH = '/__stand-in/uploads';
