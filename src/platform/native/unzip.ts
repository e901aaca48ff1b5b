// Reads the zip archive of a web build. The archive comes from the network: every entry's name
// is checked before it becomes a path, sizes are bounded, and each entry's CRC must match.

export interface ZipEntry {
  /** Path inside the archive, "/"-separated, never absolute nor leaving it. */
  name: string;
  data: Uint8Array;
}

export const ZIP_LIMITS = { entries: 4000, bytes: 128 * 1024 * 1024 };

export class ZipError extends Error {}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A safe relative path, or undefined: no absolute paths, drive letters, backslashes, "." or ".."
 * segments, empty segments or control characters. A colon inside a name is a character like any
 * other on Android's and iOS's file systems and is kept ("assets/a:b.js"); only a first segment
 * that is a bare drive letter ("C:") is refused, as the mark of a Windows absolute path.
 */
export function safeEntryName(name: string): string | undefined {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[a-z]:(\/|$)/i.test(name)) return undefined;
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  if (/[\u0000-\u001f\u007f]/.test(name)) return undefined;
  const parts = name.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return undefined;
  return parts.join('/');
}

/**
 * The name as a file system that ignores case and Unicode normalisation sees it (iOS's APFS
 * treats "é" written as one character or as "e" and an accent as the same name; case-insensitive
 * volumes also fold case): two entries with the same key would overwrite each other.
 */
export function nameKey(name: string): string {
  return name.normalize('NFD').toUpperCase().toLowerCase().normalize('NFC');
}

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;
const S_IFLNK = 0o120000;

/** Inflates an entry, stopping as soon as it grows past the size its header gives. */
async function inflate(data: Uint8Array, size: number): Promise<Uint8Array> {
  if (typeof DecompressionStream !== 'function') throw new ZipError('this WebView cannot unpack compressed archives');
  const reader = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  const out = new Uint8Array(size);
  let length = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      throw new ZipError('damaged compressed data');
    }
    if (chunk.done) break;
    if (length + chunk.value.length > size) {
      void reader.cancel();
      throw new ZipError('entry larger than it says');
    }
    out.set(chunk.value, length);
    length += chunk.value.length;
  }
  return length === size ? out : out.subarray(0, length);
}

/** The files of an archive (folders left out); throws a ZipError for anything unexpected. */
export async function readZip(bytes: Uint8Array): Promise<ZipEntry[]> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (u32(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipError('not a zip archive');
  const count = u16(end + 10);
  const dirSize = u32(end + 12);
  const dirStart = u32(end + 16);
  if (count === 0xffff || dirStart === 0xffffffff) throw new ZipError('zip64 archives are not read');
  if (count > ZIP_LIMITS.entries) throw new ZipError('too many entries');
  if (dirStart + dirSize > end) throw new ZipError('broken central directory');

  const decoder = new TextDecoder();
  const out: ZipEntry[] = [];
  // name keys of the files, and of the folders they lie in
  const files = new Map<string, string>();
  const folders = new Set<string>();
  let total = 0;
  let at = dirStart;
  for (let n = 0; n < count; n++) {
    if (at + 46 > end || u32(at) !== 0x02014b50) throw new ZipError('broken central directory');
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const crc = u32(at + 16);
    const packed = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const next = at + 46 + nameLength + u16(at + 30) + u16(at + 32);
    // Unix tools write the file's mode in the upper half of the external attributes
    const type = (u32(at + 38) >>> 16) & S_IFMT;
    const local = u32(at + 42);
    const rawName = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    at = next;
    if (type === S_IFLNK) throw new ZipError(`symbolic link refused: ${rawName.slice(0, 80)}`);
    if (rawName.endsWith('/') || type === S_IFDIR) continue;
    if (type !== 0 && type !== S_IFREG) throw new ZipError(`not a plain file: ${rawName.slice(0, 80)}`);
    const name = safeEntryName(rawName);
    if (!name) throw new ZipError(`refused entry name: ${rawName.slice(0, 80)}`);
    const key = nameKey(name);
    const clash = files.get(key);
    if (clash !== undefined) throw new ZipError(clash === name ? `entry twice: ${name}` : `names that differ only in case or form: ${clash}, ${name}`);
    const segments = key.split('/');
    const parents = segments.slice(0, -1).map((_, i) => segments.slice(0, i + 1).join('/'));
    if (folders.has(key) || parents.some((p) => files.has(p))) throw new ZipError(`both a file and a folder: ${name}`);
    files.set(key, name);
    for (const p of parents) folders.add(p);
    if (flags & 1) throw new ZipError('encrypted entries are not read');
    total += size;
    if (total > ZIP_LIMITS.bytes) throw new ZipError('archive too large');
    if (local + 30 > dirStart || u32(local) !== 0x04034b50) throw new ZipError(`broken entry: ${name}`);
    const dataStart = local + 30 + u16(local + 26) + u16(local + 28);
    if (dataStart + packed > dirStart) throw new ZipError(`broken entry: ${name}`);
    const raw = bytes.subarray(dataStart, dataStart + packed);
    let data: Uint8Array;
    if (method === 0) data = raw.slice();
    else if (method === 8) data = await inflate(raw, size);
    else throw new ZipError(`unknown compression of ${name}`);
    if (data.length !== size || crc32(data) !== crc) throw new ZipError(`damaged entry: ${name}`);
    out.push({ name, data });
  }
  return out;
}
