// The updater's decisions, from the check's answer and the versions the app holds alone: which
// offered record applies, and whether a record's package is to be downloaded at all.

import { packageFacts, versionCompare, type PackageKind } from '@/platform/updates';
import { isRecord } from '@/common/values';
import { text } from '../answers/readers';

/** The versions the app holds, as the update rules compare them. */
export interface HeldVersions {
  /** the installed package */
  appVersion: string;
  /** the running app (the device's `version`) */
  version: string;
  /** the newest web build the app holds: bundled, running or waiting for the next start */
  webVersion: string;
  /** web builds that failed to start: never offered again */
  failedWeb: readonly string[];
}

export function packageKind(record: Record<string, unknown>): PackageKind {
  return record.installType === 'wgt' ? 'wgt' : 'apk';
}

/**
 * The first record of the answer that is newer than what the app holds (`baseVersion` and
 * `version` against the installed package, `plusVersion` against the newest web build held), and
 * the last comparison made (0 when none was).
 */
export function chooseUpdate(data: unknown, held: HeldVersions): { record?: Record<string, unknown>; result: -1 | 0 | 1 } {
  const candidates = [
    ['baseVersion', held.appVersion],
    ['version', held.appVersion],
    ['plusVersion', held.webVersion],
  ] as const;
  let result: -1 | 0 | 1 = 0;
  for (const [name, installed] of candidates) {
    const record = isRecord(data) ? data[name] : undefined;
    if (!isRecord(record)) continue;
    const offered = text(record.versionOut) || '0';
    result = versionCompare(offered, installed || '0');
    // a web build that failed to start here is not offered again
    if (result === 1 && name === 'plusVersion' && held.failedWeb.includes(offered)) result = 0;
    if (result === 1) return { record, result };
  }
  return { result };
}

/**
 * Why a record's package is not to be fetched, or undefined when it is: "latest" when the app
 * already holds that version or a newer one (a web build waiting for the next start counts),
 * "invalid" for a web build that failed to start before or a record whose size or hash is
 * malformed or whose package is larger than the app takes.
 */
export function fetchRefusal(record: Record<string, unknown>, held: HeldVersions): 'latest' | 'invalid' | undefined {
  const kind = packageKind(record);
  const offered = text(record.versionOut) || '0';
  if (versionCompare(offered, (kind === 'wgt' ? held.webVersion : held.version) || '0') !== 1) return 'latest';
  if (kind === 'wgt' && held.failedWeb.includes(offered)) return 'invalid';
  if ('refused' in packageFacts(record, kind)) return 'invalid';
  return undefined;
}
