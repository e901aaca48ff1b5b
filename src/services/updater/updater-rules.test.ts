/*
 * Runs the update decisions over tables of cases: held versions and an offered record go in, and a
 * choice, a refusal, a way of offering or a yes or no comes out. The three fixtures follow one
 * device from a fresh install, through a waiting web build, to a store upgrade, so that the same
 * offer of 1.0.12 can be judged against each state. No platform is set up, because the functions
 * work from their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { PACKAGE_LIMITS } from '@/platform/updates';
import { chooseUpdate, fetchRefusal, hasRequiredFields, offerWay, type HeldVersions } from './updater-rules';

// the app as installed: package and web build 1.0.11
const FRESH: HeldVersions = { appVersion: '1.0.11', version: '1.0.11', webVersion: '1.0.11', failedWeb: [] };
// a silent "wgt" 1.0.12 is unpacked and waits for the next start
const WAITING: HeldVersions = { ...FRESH, webVersion: '1.0.12' };
// the store installed 1.0.13 over it: the bundled build is the newest the app holds
const UPGRADED: HeldVersions = { appVersion: '1.0.13', version: '1.0.13', webVersion: '1.0.13', failedWeb: [] };

/**
 * `more` is spread last, so a row can add a size or a hash, or replace one of the defaults.
 */
const wgt = (versionOut: string, more: Record<string, unknown> = {}) => ({ versionOut, installType: 'wgt', downloadUrl: 'https://x/p.wgt', ...more });
const apk = (versionOut: string) => ({ versionOut, installType: 'apk', downloadUrl: 'https://x/p.apk' });

describe('which offered update applies', () => {
  // The last column is the comparison made last, not the highest one. With 1.0.13 installed,
  // `baseVersion` 1.0.13 gives 0 and then `version` 1.0.12 gives -1, so -1 comes back. The failed
  // web build 1.0.12 compares as 1 against 1.0.11 and is then set back to 0.
  it.each<[string, HeldVersions, Record<string, unknown>, string | undefined, number]>([
    ['a web build newer than the bundled one', FRESH, { plusVersion: wgt('1.0.12') }, '1.0.12', 1],
    ['the web build already waiting (a repeat offer)', WAITING, { plusVersion: wgt('1.0.12') }, undefined, 0],
    ['a web build newer than the one waiting', WAITING, { plusVersion: wgt('1.0.13') }, '1.0.13', 1],
    ['an older web build after an app-store upgrade', UPGRADED, { plusVersion: wgt('1.0.12') }, undefined, -1],
    ['a web build that failed to start', { ...FRESH, failedWeb: ['1.0.12'] }, { plusVersion: wgt('1.0.12') }, undefined, 0],
    ['a package before a web build', WAITING, { baseVersion: apk('1.0.13'), plusVersion: wgt('1.0.14') }, '1.0.13', 1],
    ['no package newer than the installed one', UPGRADED, { baseVersion: apk('1.0.13'), version: apk('1.0.12') }, undefined, -1],
    ['nothing offered', FRESH, {}, undefined, 0],
  ])('%s', (_, held, data, offered, result) => {
    const chosen = chooseUpdate(data, held);
    expect(chosen.record?.versionOut).toBe(offered);
    expect(chosen.result).toBe(result);
  });
});

describe('whether an offered package is fetched', () => {
  // The version is compared first: the failed 1.0.12 is newer than 1.0.11, so it gets past
  // "latest" and is refused as "invalid". One byte over the limit is enough for a refusal.
  it.each<[string, HeldVersions, Record<string, unknown>, ReturnType<typeof fetchRefusal>]>([
    ['a newer web build', FRESH, wgt('1.0.12'), undefined],
    ['the web build already waiting', WAITING, wgt('1.0.12'), 'latest'],
    ['an older web build after an app-store upgrade', UPGRADED, wgt('1.0.12'), 'latest'],
    ['a web build that failed to start', { ...FRESH, failedWeb: ['1.0.12'] }, wgt('1.0.12'), 'invalid'],
    ['a package too large', FRESH, wgt('1.0.12', { size: PACKAGE_LIMITS.wgt + 1 }), 'invalid'],
    ['a package of the size it may be', FRESH, wgt('1.0.12', { size: 4096 }), undefined],
    ['a malformed hash', FRESH, wgt('1.0.12', { sha256: 'abc123' }), 'invalid'],
    ['a newer Android package', FRESH, apk('1.0.12'), undefined],
  ])('%s', (_, held, record, refusal) => {
    expect(fetchRefusal(record, held)).toBe(refusal);
  });
});

describe('how an offered record reaches the user', () => {
  // The silent flag counts as the number 1 or the text "1". It matters only once the kind fits the
  // device, and an "ipa" gets the pop-up whatever the flag says.
  it.each([
    ['a package for this Android device', { installType: 'apk' }, 'android', 'popup'],
    ['a package that asks to install silently', { installType: 'apk', silenceUpdate: '1' }, 'android', 'silent'],
    ['an Android package on another device', { installType: 'apk', silenceUpdate: 1 }, 'ios', undefined],
    ['a web build, on any device', { installType: 'wgt', silenceUpdate: 1 }, 'ios', 'silent'],
    ['an App Store release, silent or not', { installType: 'ipa', silenceUpdate: 1 }, 'ios', 'popup'],
    ['an unknown kind', { installType: 'zip' }, 'android', undefined],
  ])('%s', (_name, record, device, way) => {
    expect(offerWay(record, device)).toBe(way);
  });

  // A field that is absent passes, while one that is present but empty fails.
  it.each([
    ['a full record', { version: '1.0.2', downloadUrl: 'https://x/a.apk', installType: 'apk' }, true],
    ['a record that names none of them', { versionOut: '1.0.2' }, true],
    ['an empty address', { version: '1.0.2', downloadUrl: '', installType: 'apk' }, false],
    ['no record', null, false],
  ])('takes %s: %s', (_name, record, ok) => {
    expect(hasRequiredFields(record)).toBe(ok);
  });
});
