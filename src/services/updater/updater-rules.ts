// The updater's decisions, from the check's answer and the versions the app holds alone: which
// offered record applies, how it is offered, and whether its package is to be downloaded at all.

import { packageFacts, versionCompare, type PackageKind } from '@/platform/updates';
import { isWebAddress, webOrigin } from '@/platform/address';
import { isEmpty, isRecord } from '@/common/values';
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

/** What the app holds, from the device facts and the web builds the shell keeps count of. */
export function heldVersions(
  info: { appVersion?: unknown; version?: unknown; appWgtVersion?: unknown },
  builds: { newest: string; failed: readonly string[] } | undefined,
): HeldVersions {
  return {
    appVersion: text(info.appVersion),
    version: text(info.version),
    webVersion: builds?.newest ?? text(info.appWgtVersion),
    failedWeb: builds?.failed ?? [],
  };
}

/** A record to act on: a record whose version, address and kind, where it names them, are not empty. */
export function hasRequiredFields(record: unknown): record is Record<string, unknown> {
  if (!isRecord(record)) return false;
  return (['version', 'downloadUrl', 'installType'] as const).every((name) => !(name in record) || !isEmpty(record[name]));
}

/** Packages are app code: only fetched over https, or from the server that offered them. */
export function isTrustedPackageUrl(url: string, checkUrl: string): boolean {
  if (!isWebAddress(url)) return false;
  if (/^https:/i.test(url.trim())) return true;
  return webOrigin(url) === webOrigin(checkUrl);
}

/**
 * How an offered record reaches the user: installed silently ("silent", a package that says so),
 * offered by the pop-up page ("popup"), or not at all (a kind this device cannot take).
 */
export function offerWay(record: Record<string, unknown>, devicePlatform: unknown): 'silent' | 'popup' | undefined {
  const type = record.installType;
  if ((type === 'apk' && devicePlatform === 'android') || type === 'wgt') {
    return record.silenceUpdate === 1 || record.silenceUpdate === '1' ? 'silent' : 'popup';
  }
  return type === 'ipa' ? 'popup' : undefined;
}
