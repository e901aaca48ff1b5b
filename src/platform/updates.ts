// Update packages as the updater and the runtime that installs them both read them: versions, the
// largest package the app takes, and the size and hash an update record gives for its package.

/** 1 when a is newer, -1 when older, 0 when equal; missing parts count as 0 ("1.0" = "1.0.0"). */
export function versionCompare(a: unknown = '0', b: unknown = '0'): -1 | 0 | 1 {
  const part = (s: string) => {
    const n = parseInt(s, 10);
    return Number.isNaN(n) ? 0 : n;
  };
  // a version is a text or a number; anything else has no parts and reads as "0"
  const written = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '0');
  const pa = written(a).split('.').map(part);
  const pb = written(b).split('.').map(part);
  const common = Math.min(pa.length, pb.length);
  for (let i = 0; i < common; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  const longer = pa.length > pb.length ? pa : pb;
  for (let i = common; i < longer.length; i++) {
    if ((longer[i] ?? 0) > 0) return longer === pa ? 1 : -1;
  }
  return 0;
}

const MIB = 1024 * 1024;

/**
 * The largest package the app downloads, in bytes. A web build ("wgt") is read whole into the
 * WebView's memory to be checked and unpacked (a production build is a few MiB); an Android
 * package goes to the system installer.
 */
export const PACKAGE_LIMITS = { wgt: 32 * MIB, apk: 512 * MIB } as const;

export type PackageKind = keyof typeof PACKAGE_LIMITS;

/** What an update record says of its package: its size in bytes and SHA-256 (lower-case hex), where it gives them. */
export interface PackageFacts {
  size?: number;
  sha256?: string;
}

const absent = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/**
 * The size and hash an update record gives for its package, or a refusal: a `sha256` that is not
 * 64 hex digits, a `size` that is not a whole number of bytes, or a size over the limit of its
 * kind. A record that damaged is not taken as one without them. A missing or empty field (and a
 * size of 0, which servers write for "unknown") is absent.
 */
export function packageFacts(record: Record<string, unknown>, kind: PackageKind): PackageFacts | { refused: string } {
  const facts: PackageFacts = {};
  if (!absent(record.sha256)) {
    const sha = typeof record.sha256 === 'string' ? record.sha256.trim().toLowerCase() : '';
    if (!/^[0-9a-f]{64}$/.test(sha)) return { refused: 'the update record’s sha256 is not 64 hex digits' };
    facts.sha256 = sha;
  }
  if (!absent(record.size)) {
    const raw = record.size;
    const size = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(size) || size < 0) return { refused: 'the update record’s size is not a number of bytes' };
    if (size > PACKAGE_LIMITS[kind]) return { refused: 'the package is larger than the app takes' };
    if (size > 0) facts.size = size;
  }
  return facts;
}
