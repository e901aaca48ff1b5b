/*
 * Runs update packages through the native app control against a simulated Android phone: its
 * bridge answers the Capacitor plug-ins, and a map of addresses to bytes plays the network. A test
 * puts a package into that map, builds a fresh control, then stores the update record, downloads
 * and installs as the updater would. The outcome is read from the phone's files, the recorded
 * plug-in calls and the base paths the web view was switched to. The phone and the map are shared
 * by the tests, so the order of setting up, clearing the recorded calls and acting matters.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { installAndroidBridge, newPhoneState, phoneTable, type HandlerTable, type PhoneOptions } from '../../../e2e/native-side';
import { zip } from '../../../e2e/native-zip';
import { createJsonStorage, mapTextStore } from '../web/storage';

const served = new Map<string, Uint8Array>();
const switched: string[] = [];
const phone: PhoneOptions = {
  state: newPhoneState(),
  // The bridge object is created further down; the arrow function reads it when an event is
  // emitted, by which time it exists.
  emit: (p, e, d) => side.emit(p, e, d),
  onServerBasePath: (p) => switched.push(p),
  fetchBytes: async (url) => ({ status: served.has(url) ? 200 : 404, bytes: served.get(url) ?? new Uint8Array() }),
};
const table: HandlerTable & ReturnType<typeof phoneTable> = phoneTable(phone);
table.PackageInstaller = { install: () => ({}) };
/**
 * The bridge has to be in place before the Capacitor modules load. Static imports would be hoisted
 * above this call, so those modules, and the app's modules that are given them, are imported
 * dynamically below.
 */
const side = installAndroidBridge(table, { PackageInstaller: ['install'] });
const { CapacitorHttp, WebView } = await import('@capacitor/core');
const { FileTransfer } = await import('@capacitor/file-transfer');
const { Filesystem } = await import('@capacitor/filesystem');
const { InAppBrowser } = await import('@capacitor/inappbrowser');
const { registerPlugin } = await import('@capacitor/core');
const { createNativeHttp } = await import('./http');
const { createWebBuilds } = await import('./web-build');
const { createNativeAppControl } = await import('./app-control');
const { PACKAGE_LIMITS } = await import('../updates');

/**
 * One index.html per package, so counting unpacked index.html files counts unpacked builds.
 */
const PACKAGE = zip([{ name: 'index.html', data: '<html>1.0.12</html>' }]);
const SHA = createHash('sha256').update(PACKAGE).digest('hex');
const KEY = '__update_info__';
/**
 * Stands in for the browser transport: a request that took that way instead of the native one
 * would throw and fail the test.
 */
const never = () => {
  throw new Error('not used');
};

/**
 * Resets the phone by copying fresh state into the existing object, because the handler table was
 * created with that same object. The served map and the recorded calls are left alone: tests that
 * count calls clear them after this returns, which also drops what starting the builds recorded.
 */
async function setUp(o: { platform?: 'android' | 'ios'; installer?: boolean } = {}) {
  Object.assign(phone.state, newPhoneState());
  switched.length = 0;
  const storage = createJsonStorage(mapTextStore(new Map()));
  const http = createNativeHttp({ web: { request: never, upload: never, download: never }, native: CapacitorHttp, transfer: FileTransfer, fs: Filesystem });
  const builds = createWebBuilds(Filesystem, WebView, { binary: async () => ({ version: '1.0.11', build: '111' }), ownVersion: '1.0.11' });
  await builds.start();
  const reload = vi.fn();
  const app = createNativeAppControl({
    platform: o.platform ?? 'android',
    builds,
    http,
    fs: Filesystem,
    external: InAppBrowser,
    installer: o.installer ? registerPlugin<{ install(x: { path: string }): Promise<void> }>('PackageInstaller') : undefined,
    storage,
    updateRecordKey: KEY,
    // Just the origin of this address is compared, so a package under /packages/ on the same host
    // counts as coming from the update server although the path here differs.
    updateServer: () => 'https://api.tamsel.example/fenrow-server',
    reload,
  });
  /** What the updater does: the record stored, the package downloaded, then installed. */
  const update = async (record: Record<string, unknown>, kind: 'wgt' | 'apk' = 'wgt', stored = record) => {
    // Storing comes before downloading, as install is handed a file path alone: it looks up the
    // address that file came from and compares it with the stored record. Passing another record
    // as the third argument makes the two disagree.
    storage.set(KEY, stored);
    const res = await http.download({ url: String(record.downloadUrl) });
    return app.install(res.tempFilePath, { force: true, kind });
  };
  return { app, builds, update, reload };
}

const unpacked = () => [...phone.state.files.keys()].filter((k) => k.endsWith('/index.html'));

describe('installing update packages in the shell', () => {
  // The first address is plain http on a foreign host and passes because the record carries a
  // hash; that hash is in upper case, so letter case must not matter. The second has no hash and
  // passes on its https origin.
  it.each([
    ['with its size and hash, from anywhere', 'http://cdn.example/t.wgt', { size: PACKAGE.length, sha256: SHA.toUpperCase() }],
    ['without a hash, over https from the update server', 'https://api.tamsel.example/packages/t.wgt', {}],
  ])('a "wgt" package %s is unpacked for the next start', async (_, url, extra) => {
    served.set(url, PACKAGE);
    const { update, builds } = await setUp();
    await update({ versionOut: '1.0.12', version: '1.0.12', downloadUrl: url, installType: 'wgt', ...extra });
    expect(unpacked()).toHaveLength(1);
    // the downloaded copy is gone; nothing reloaded
    expect([...phone.state.files.keys()].some((k) => k.includes('/cache/downloads/'))).toBe(false);
    // Unpacking alone must not move the web view: the running build stays 1.0.11 until a restart
    // or the next start.
    expect(switched).toEqual([]);
    expect(builds.version()).toBe('1.0.11');
  });

  // The refusals come from different stages. A malformed hash or size is refused while the record
  // is read, before the file is measured. Size 12 fails on measuring, since a zip's end record
  // alone takes 22 bytes. Sixty-four zeros are well formed and fail at the digest comparison.
  it.each([
    ['whose hash differs', 'https://api.tamsel.example/p/t.wgt', { sha256: '0'.repeat(64) }, /hash differs/],
    ['whose size differs', 'https://api.tamsel.example/p/t.wgt', { size: 12, sha256: SHA }, /size differs/],
    ['without a hash over http', 'http://api.tamsel.example/p/t.wgt', {}, /must come over https/],
    ['without a hash from another server', 'https://cdn.elsewhere.example/t.wgt', {}, /must come over https/],
    // a hash that cannot be one is not taken as no hash: the record is damaged
    ['whose hash is not 64 hex digits', 'https://api.tamsel.example/p/t.wgt', { sha256: SHA.slice(2) }, /sha256 is not 64 hex digits/],
    ['whose hash names its algorithm', 'https://api.tamsel.example/p/t.wgt', { sha256: `sha256-${SHA}` }, /sha256 is not 64 hex digits/],
    ['whose size is not a number of bytes', 'https://api.tamsel.example/p/t.wgt', { size: '1 MB', sha256: SHA }, /size is not a number/],
  ])('a "wgt" package %s is refused and nothing is unpacked', async (_, url, extra, why) => {
    served.set(url, PACKAGE);
    const { update } = await setUp();
    await expect(update({ versionOut: '1.0.12', downloadUrl: url, installType: 'wgt', ...extra })).rejects.toThrow(why);
    expect(unpacked()).toEqual([]);
    // Discarding happens in a finally block, so a refused package leaves no downloaded copy behind
    // either.
    expect([...phone.state.files.keys()].some((k) => k.includes('/cache/downloads/'))).toBe(false);
  });

  it('a package without an update record of its own, or one naming no version, is refused', async () => {
    served.set('https://api.tamsel.example/p/a.wgt', PACKAGE);
    const { update } = await setUp();
    const record = { versionOut: '1.0.12', downloadUrl: 'https://api.tamsel.example/p/a.wgt', installType: 'wgt', sha256: SHA };
    // a later check stored the record of another package
    await expect(update(record, 'wgt', { ...record, downloadUrl: 'https://api.tamsel.example/p/b.wgt' })).rejects.toThrow(/no update record/);
    // The record has no version field to fall back on, so an empty versionOut leaves no version at
    // all. Its address matches the download, which lets the check get that far.
    await expect(update({ ...record, versionOut: '' })).rejects.toThrow(/names no version/);
    expect(unpacked()).toEqual([]);
  });

  it('an "apk" goes to the system browser, which hands it to the installer; with the installer plug-in straight to it', async () => {
    // Two bytes are enough: install passes an "apk" on by address or path and does not read its
    // content.
    served.set('https://api.tamsel.example/p/t.apk', new Uint8Array([80, 75]));
    let { update } = await setUp();
    side.clear();
    await update({ versionOut: '1.0.12', downloadUrl: 'https://api.tamsel.example/p/t.apk', installType: 'apk' }, 'apk');
    // The browser is given the address the package was downloaded from, not the path of the local
    // copy.
    expect(side.callsOf('InAppBrowser', 'openInExternalBrowser').map((c) => c.options)).toEqual([{ url: 'https://api.tamsel.example/p/t.apk' }]);

    ({ update } = await setUp({ installer: true }));
    side.clear();
    await update({ versionOut: '1.0.12', downloadUrl: 'https://api.tamsel.example/p/t.apk', installType: 'apk' }, 'apk');
    const install = side.callsOf('PackageInstaller', 'install')[0];
    // The plug-in gets the downloaded copy itself, and this is the one case in which install does
    // not discard that copy afterwards.
    expect(String(install?.options.path)).toMatch(/\/cache\/downloads\/.+t\.apk$/);
    expect(side.callsOf('InAppBrowser', 'openInExternalBrowser')).toEqual([]);
  });

  it('measures a package before reading it: one larger than the app takes is never read', async () => {
    const url = 'https://api.tamsel.example/p/big.wgt';
    // One byte over the limit. The bytes are no zip and do not match the hash, yet the size
    // message is expected, because measuring comes first.
    served.set(url, new Uint8Array(PACKAGE_LIMITS.wgt + 1));
    const { update } = await setUp();
    side.clear();
    await expect(update({ versionOut: '1.0.12', downloadUrl: url, installType: 'wgt', sha256: SHA })).rejects.toThrow(/larger than the app takes/);
    expect(side.callsOf('Filesystem', 'stat')).toHaveLength(1);
    expect(side.callsOf('Filesystem', 'readFile')).toEqual([]);
    expect(unpacked()).toEqual([]);
    expect([...phone.state.files.keys()].some((k) => k.includes('/cache/downloads/'))).toBe(false);
  });

  it('an "apk" without the installer plug-in is handed to the system browser before any download', async () => {
    let { app } = await setUp();
    side.clear();
    // True tells the caller that the package has been handed over; false leaves downloading and
    // installing to the app.
    expect(await app.handOver?.('https://api.tamsel.example/p/t.apk', 'apk')).toBe(true);
    expect(side.callsOf('InAppBrowser', 'openInExternalBrowser').map((c) => c.options)).toEqual([{ url: 'https://api.tamsel.example/p/t.apk' }]);
    expect(side.callsOf('FileTransfer')).toEqual([]);
    // with the plug-in, or for a web build, the app downloads the package itself
    expect(await app.handOver?.('https://api.tamsel.example/p/t.wgt', 'wgt')).toBe(false);
    ({ app } = await setUp({ installer: true }));
    expect(await app.handOver?.('https://api.tamsel.example/p/t.apk', 'apk')).toBe(false);
    // No installer is set up here, so the platform alone gives the false.
    ({ app } = await setUp({ platform: 'ios' }));
    expect(await app.handOver?.('https://api.tamsel.example/p/t.apk', 'apk')).toBe(false);
  });

  it('iOS installs no package itself', async () => {
    served.set('https://api.tamsel.example/p/t.apk', new Uint8Array([80, 75]));
    const { update } = await setUp({ platform: 'ios' });
    // The platform is checked for the "apk" kind; install deals with a "wgt" before it looks at
    // the platform.
    await expect(update({ versionOut: '1.0.12', downloadUrl: 'https://api.tamsel.example/p/t.apk', installType: 'apk' }, 'apk')).rejects.toThrow(/App Store/);
  });

  it('a restart uses an installed build at once, and otherwise starts the same one again', async () => {
    served.set('https://api.tamsel.example/p/t.wgt', PACKAGE);
    const { app, update, reload } = await setUp();
    app.restart();
    // restart returns nothing to wait for and works through a promise, so the effect is polled
    // for.
    await expect.poll(() => reload.mock.calls.length).toBe(1);
    await update({ versionOut: '1.0.12', downloadUrl: 'https://api.tamsel.example/p/t.wgt', installType: 'wgt', sha256: SHA });
    app.restart();
    await expect.poll(() => switched.length).toBe(1);
    // Still the one reload from the first restart: once an installed build is applied, the base
    // path switch takes the place of reloading.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
