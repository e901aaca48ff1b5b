/*
 * Drives the whole updater against a test platform whose network, storage, app shell and messages
 * are controlled by each test. A check posts the device facts, picks a record, stores it and then
 * either installs silently or opens the pop-up page; the pop-up tests start from the stored record
 * instead and go through download, installation, retry and closing. Storage is the link between
 * the two halves, so a record must be stored before an updater is created with `isInit`. Silent
 * installs run on after the check resolves, which is why many tests flush before they look at the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import fc from 'fast-check';
import { setActivePinia } from 'pinia';
import type { HttpResponse, Platform } from '@/platform';
import type { TestControl, TestHttpRequest } from '@/test/fakes';
import { installTestPlatform } from '@/test/platform';
import { useAppStore } from '@/services/state/store';
import { PACKAGE_LIMITS } from '@/platform/updates';
import { createUpdater, UPDATE_INFO_KEY, UPGRADE_PAGE, versionCompare } from '@/services/updater/updater';
import { type UpdateRecord } from '@/services/updater/updater-types';

/**
 * The default address is the server base plus "/app/upgrade", so this also serves as the expected
 * address in the test that passes no `checkUpdateUrl`.
 */
const CHECK_URL = 'https://api.example.com/fenrow-server/app/upgrade';
/**
 * Another host than the check address, accepted because it is https; a plain-http package would
 * have to share the check's origin.
 */
const PKG = 'https://cdn.example.com/app/2.0.0.wgt';

/**
 * Replaced before each test, so handlers, stored records and logs do not carry over from one test
 * to the next.
 */
let control: TestControl;
let runtime: Platform;
let push: ReturnType<typeof vi.spyOn>;
let back: ReturnType<typeof vi.spyOn>;

function ok(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data, header: {} };
}

/** A download the test finishes by hand. */
function heldDownloads() {
  // Each download adds its resolver here and stays open until the test calls it. Requests of other
  // kinds are answered at once with an empty body.
  const pending: Array<(r: HttpResponse) => void> = [];
  control.http.handler = (req: TestHttpRequest) =>
    req.kind === 'download' ? new Promise<HttpResponse>((resolve) => pending.push(resolve)) : Promise.resolve(ok({}));
  return pending;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives work started with
 * `void` time to settle. It needs real timers; under fake ones it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Package and web build both start at 1.0.11 on Android, the baseline for every "newer" and
  // "older" in the cases below.
  ({ control, platform: runtime } = installTestPlatform({ systemInfo: { platform: 'android', appVersion: '1.0.11', appWgtVersion: '1.0.11' } }));
  // The updater chains `.catch` onto the result of both navigation calls, so the spies have to
  // return promises.
  push = vi.spyOn(runtime.nav, 'push').mockResolvedValue(true);
  back = vi.spyOn(runtime.nav, 'back').mockResolvedValue(true);
});

// One test fakes the clock. Without this reset, `flush` in the tests after it would never resolve.
afterEach(() => {
  vi.useRealTimers();
});

describe('versionCompare', () => {
  // Parts are compared as numbers, so 10 beats 9, and missing parts count as zero: "1.0" equals
  // "1.0.0" but is below "1.0.1". A missing or empty version counts as 0.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0', '1.0.1', -1],
    ['1.0.1', '1.0', 1],
    ['2', '1.9.9', 1],
    ['1.0.0.0', '1', 0],
    [undefined, undefined, 0],
    ['', '0', 0],
  ] as const)('%j against %j gives %i', (a, b, expected) => {
    expect(versionCompare(a, b)).toBe(expected);
  });

  it('is antisymmetric', () => {
    // One to five parts from 0 to 30, so the pairs often differ in length and exercise the filling
    // with zeros.
    const version = fc.array(fc.nat({ max: 30 }), { minLength: 1, maxLength: 5 }).map((p) => p.join('.'));
    fc.assert(
      fc.property(version, version, (a, b) => {
        // The sum is checked rather than one result against the negated other: for equal versions
        // the negation is -0, which `toBe` tells apart from 0.
        expect(versionCompare(a, b) + versionCompare(b, a)).toBe(0);
      }),
    );
  });
});

describe('checkAppUpdate', () => {
  const wgt = { versionOut: '1.0.12', version: '1.0.12', downloadUrl: PKG, installType: 'wgt' };
  const apk = { versionOut: '1.1.0', version: '1.1.0', downloadUrl: 'https://cdn.example.com/app.apk', installType: 'apk' };

  // Candidates are tried in the order `baseVersion`, `version`, `plusVersion`, and the first newer
  // one wins, not the highest. In the first row 1.1.0 beats 1.0.11, so the 1.2.0 under `version`
  // is never reached.
  it.each([
    ['a newer baseVersion first', { baseVersion: apk, version: { ...apk, versionOut: '1.2.0' }, plusVersion: wgt }, '1.1.0'],
    ['version when baseVersion is not newer', { baseVersion: { ...apk, versionOut: '1.0.11' }, version: { ...apk, versionOut: '1.2.0' } }, '1.2.0'],
    ['plusVersion against the resource version', { baseVersion: { ...apk, versionOut: '1.0.0' }, plusVersion: wgt }, '1.0.12'],
  ])('takes %s and opens the pop-up', async (_name, data, taken) => {
    control.http.handler = async () => ok({ success: true, code: 200, data });
    const cb = vi.fn();
    await createUpdater({ checkUpdateUrl: CHECK_URL }).checkAppUpdate(cb);
    expect(cb).toHaveBeenCalledTimes(1);
    // `versionCompareResult` is not part of the server's answer; the updater adds it to a copy of
    // the chosen record before calling back.
    expect(cb.mock.calls[0]?.[0]).toMatchObject({ versionOut: taken, versionCompareResult: 1 });
    expect(runtime.storage.get<UpdateRecord>(UPDATE_INFO_KEY)).toMatchObject({ versionOut: taken });
    expect(push).toHaveBeenCalledWith(UPGRADE_PAGE);
  });

  // In the second row `baseVersion` gives 0 and `plusVersion` 1.0.10 against 1.0.11 then gives -1,
  // which is the value reported. Without any record the result stays 0.
  it.each([
    ['no records', {}, 0],
    ['records that are not newer', { baseVersion: { versionOut: '1.0.11' }, plusVersion: { versionOut: '1.0.10' } }, -1],
    ['a body without data', null, 0],
  ])('with %s calls back with the last comparison and opens nothing', async (_name, data, result) => {
    control.http.handler = async () => ok({ success: true, data });
    const cb = vi.fn();
    await createUpdater({ checkUpdateUrl: CHECK_URL }).checkAppUpdate(cb);
    // The callback gets the answer's data with the result added; for null data the result is all
    // it holds.
    expect(cb).toHaveBeenCalledWith({ ...(data ?? {}), versionCompareResult: result });
    expect(push).not.toHaveBeenCalled();
    expect(runtime.storage.get(UPDATE_INFO_KEY)).toBeUndefined();
  });

  // A failed check must not look like "no update", so the callback is skipped altogether instead
  // of being given a result of 0.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a server fault', () => Promise.resolve(ok('<html>502</html>', 502))],
  ])('after %s does nothing and does not call back', async (_name, handler) => {
    control.http.handler = handler;
    const cb = vi.fn();
    await createUpdater({ checkUpdateUrl: CHECK_URL }).checkAppUpdate(cb);
    expect(cb).not.toHaveBeenCalled();
    expect(control.feedback.log).toEqual([]);
  });

  it('posts the device information with the pkg, appStore and token headers, silently', async () => {
    // The store has to be active and hold the base address before `createUpdater` runs, because
    // the default check address is worked out at creation. The token is read later, when the check
    // is made.
    setActivePinia(testPinia());
    useAppStore().baseUrl = 'https://api.example.com/fenrow-server';
    useAppStore().token = 'tok-1';
    control.device.meta = { JPUSH_CHANNEL: '6' };
    control.http.handler = async () => ok({ success: true, data: {} });
    await createUpdater().checkAppUpdate();
    const [req] = control.http.requests;
    expect(req).toMatchObject({ kind: 'request', method: 'POST', url: CHECK_URL });
    expect(req?.header).toMatchObject({ pkg: control.device.packageName, appStore: '6', token: 'tok-1' });
    expect(req?.data).toMatchObject({ env: 'production', platform: 'android', appVersion: '1.0.11', version: '1.0.11' });
    expect(control.feedback.log).toEqual([]);
  });
});

describe('updates against the builds the app holds', () => {
  const wgt = { versionOut: '1.0.12', version: '1.0.12', downloadUrl: PKG, installType: 'wgt', silenceUpdate: 1 };
  // Serves both steps of a silent update: a download gets an empty file, any other request gets
  // the given record as `plusVersion`.
  const answer = (plusVersion: unknown) => async (req: TestHttpRequest) => (req.kind === 'download' ? ok('') : ok({ success: true, data: { plusVersion } }));

  it('a silent web build is fetched once, capped, and not offered again while it waits for the next start', async () => {
    let waiting: string | undefined;
    // Evaluated at each call, so the newest build held moves from 1.0.11 to 1.0.12 as soon as the
    // mocked install has run.
    runtime.app.webBuilds = () => ({ newest: waiting ?? '1.0.11', failed: [] });
    vi.spyOn(runtime.app, 'install').mockImplementation(async () => void (waiting = '1.0.12'));
    const download = vi.spyOn(runtime.http, 'download');
    control.http.handler = answer(wgt);
    // two home loads close together
    await Promise.all([createUpdater({ checkUpdateUrl: CHECK_URL }).checkAppUpdate(), createUpdater({ checkUpdateUrl: CHECK_URL }).checkAppUpdate()]);
    // The checks do not wait for the silent installs they start, so the downloads can only be
    // counted after this.
    await flush();
    // Two updaters that share no state of their own still make one download between them, and it
    // carries the size limit for a web package.
    expect(download.mock.calls.map(([req]) => [req.url, req.maxBytes])).toEqual([[PKG, PACKAGE_LIMITS.wgt]]);
    // "检查更新" after the silent install: nothing newer than the waiting build
    const cb = vi.fn();
    await createUpdater({ checkUpdateUrl: CHECK_URL }).checkAppUpdate(cb);
    // The offered 1.0.12 now meets a held 1.0.12, which compares as 0.
    expect(cb.mock.calls[0]?.[0]).toMatchObject({ versionCompareResult: 0 });
    // Leaves time for an unwanted second download to begin, so that the count below means
    // something.
    await flush();
    expect(download).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['a malformed hash', { sha256: 'not-a-hash' }, '更新包无效'],
    ['a package too large', { size: PACKAGE_LIMITS.wgt + 1 }, '更新包无效'],
  ])('with %s nothing is downloaded, silently or on request', async (_, extra, toast) => {
    // The choice of a record looks at versions only, so 1.0.12 is still picked and the silent path
    // entered. The refusal has to come before its download.
    control.http.handler = answer({ ...wgt, ...extra });
    await createUpdater({ checkUpdateUrl: CHECK_URL }).checkAppUpdate();
    await flush();
    expect(control.http.requests.filter((r) => r.kind === 'download')).toEqual([]);
    // The same record without the silent flag, stored as the pop-up would find it.
    runtime.storage.set(UPDATE_INFO_KEY, { ...wgt, silenceUpdate: 0, ...extra });
    await createUpdater({ isInit: true, checkUpdateUrl: CHECK_URL }).manualUpdate();
    // Exactly one toast for both attempts: the silent one was refused without a message, the
    // requested one tells the user.
    expect(control.feedback.toasts()).toEqual([toast]);
    expect(control.http.requests.filter((r) => r.kind === 'download')).toEqual([]);
  });

  it('an Android package the system fetches from its address is handed over at once, not downloaded', async () => {
    // Resolving to true reports that the system has taken the address.
    const handOver = vi.fn(async () => true);
    runtime.app.handOver = handOver;
    const record = { versionOut: '2.0.0', version: '2.0.0', downloadUrl: 'https://cdn.example.com/app.apk', installType: 'apk' };
    runtime.storage.set(UPDATE_INFO_KEY, record);
    // `isInit` reads the stored record during creation, so the record is stored first.
    const u = createUpdater({ isInit: true, checkUpdateUrl: CHECK_URL });
    await u.manualUpdate();
    expect(handOver).toHaveBeenCalledWith('https://cdn.example.com/app.apk', 'apk');
    expect(control.http.requests).toEqual([]);
    expect(u).toMatchObject({ installed: true, downloading: false });
    expect(runtime.storage.get(UPDATE_INFO_KEY)).toBeUndefined();
    // a silent one too
    control.http.handler = answer(undefined);
    // Called directly, without a check, so a request in the log could only be a download.
    await u.silenceUpdate({ ...record, silenceUpdate: 1 });
    // The count includes the manual hand-over above, so the silent one adds exactly one.
    expect(handOver).toHaveBeenCalledTimes(2);
    expect(control.http.requests).toEqual([]);
  });
});

describe('showVersionMoldal', () => {
  // The platform is passed in with each call, so the iOS rows work although the test device is
  // Android. No row sets the silent flag, hence each accepted kind opens the page.
  it.each([
    ['apk on Android', 'apk', 'android', true],
    ['wgt on iOS', 'wgt', 'ios', true],
    ['ipa', 'ipa', 'ios', true],
    ['apk on iOS', 'apk', 'ios', false],
    ['an unknown kind', 'zip', 'android', false],
  ] as const)('%s', (_name, installType, os, opens) => {
    const u = createUpdater({ checkUpdateUrl: CHECK_URL });
    u.showVersionMoldal({ versionOut: '2.0.0', installType }, { env: 'production', platform: os });
    expect(push.mock.calls).toEqual(opens ? [[UPGRADE_PAGE]] : []);
    // The record is stored only when the device can take it; a refused kind leaves nothing behind
    // for a later pop-up.
    expect(runtime.storage.get(UPDATE_INFO_KEY) !== undefined).toBe(opens);
  });

  it('installs a silent apk on Android without any message', async () => {
    control.http.handler = async (req) =>
      req.kind === 'download'
        ? ok('')
        : ok({
            success: true,
            data: {
              baseVersion: { versionOut: '2.0.0', version: '2.0.0', downloadUrl: 'https://cdn.example.com/app.apk', installType: 'apk', silenceUpdate: 1 },
            },
          });
    await createUpdater({ checkUpdateUrl: CHECK_URL }).checkAppUpdate();
    await flush();
    // The installed path must be the one the download produced.
    expect(control.app.installs).toEqual([{ filePath: control.http.downloads[0], force: true, kind: 'apk' }]);
    expect(runtime.storage.get(UPDATE_INFO_KEY)).toBeUndefined();
    expect(push).not.toHaveBeenCalled();
    expect(control.feedback.log).toEqual([]);
  });

  it('keeps the stored record when a silent install fails', async () => {
    vi.spyOn(runtime.app, 'install').mockRejectedValue(new Error('bad package'));
    control.http.handler = async () => ok('');
    const u = createUpdater({ checkUpdateUrl: CHECK_URL });
    // A check normally fills `device`; this test calls `showVersionMoldal` directly and so sets it
    // by hand.
    u.device = u.getDeviceInfo();
    u.showVersionMoldal({ versionOut: '2.0.0', downloadUrl: PKG, installType: 'wgt', silenceUpdate: 1 }, u.device);
    await flush();
    // The record is stored before the silent install starts and removed only on success, so a
    // failure leaves it in place.
    expect(runtime.storage.get(UPDATE_INFO_KEY)).toMatchObject({ versionOut: '2.0.0' });
    expect(control.feedback.log).toEqual([]);
  });
});

describe('the pop-up operations', () => {
  // Stores the record first, because `init` runs inside `createUpdater` and goes back at once when
  // it finds none.
  function popup(record: UpdateRecord) {
    runtime.storage.set(UPDATE_INFO_KEY, record);
    return createUpdater({ isInit: true, checkUpdateUrl: CHECK_URL });
  }

  // Only fields that are present are checked for emptiness. `versionOut` is not among them, which
  // is why a record holding nothing else keeps the pop-up open.
  it.each([
    ['no stored record', undefined, true],
    ['an empty version', { version: '', downloadUrl: PKG, installType: 'wgt' }, true],
    ['an empty address', { downloadUrl: '', installType: 'wgt' }, true],
    ['an empty kind', { installType: null, downloadUrl: PKG }, true],
    ['a complete record', { version: '2.0.0', downloadUrl: PKG, installType: 'wgt' }, false],
    ['a record without the optional fields', { versionOut: '2.0.0' }, false],
  ])('init with %s closes the pop-up: %s', (_name, record, closes) => {
    if (record) runtime.storage.set(UPDATE_INFO_KEY, record);
    createUpdater({ isInit: true, checkUpdateUrl: CHECK_URL });
    expect(back).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('downloads with progress, installs a wgt, and restarts 2000 ms after the toast', async () => {
    // Switched on before the update starts, so that the restart timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const pending = heldDownloads();
    const u = popup({ versionOut: '2.0.0', version: '2.0.0', downloadUrl: PKG, installType: 'wgt' });
    // Not awaited yet: the download is held open, and the promise settles only after the resolver
    // is called below.
    const done = u.manualUpdate();
    expect(u.downloading).toBe(true);
    // Advancing by zero runs the queued promise callbacks; `flush` would hang on the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(1);
    pending[0]?.(ok(''));
    await done;
    expect(control.app.installs).toEqual([{ filePath: control.http.downloads[0], force: true, kind: 'wgt' }]);
    // Sizes and task are cleared right after installation, but the progress stays at 100 until the
    // restart.
    expect(u).toMatchObject({ installed: true, installing: false, downloadedSize: 0, packageFileSize: 0, downloadTask: null, downloadProgress: 100 });
    expect(runtime.storage.get(UPDATE_INFO_KEY)).toBeUndefined();
    expect(control.feedback.log.at(-1)).toMatchObject({ kind: 'toast', title: '应用更新成功,应用即将重启', duration: 2000, icon: 'none', mask: true });
    // One millisecond short of the delay nothing may have happened; the next one triggers the
    // restart and resets the download state.
    await vi.advanceTimersByTimeAsync(1999);
    expect(control.app.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(control.app.restarts).toBe(1);
    expect(u).toMatchObject({ downloading: false, downloadProgress: 0 });
  });

  it('reports progress in megabytes with two decimals while downloading', async () => {
    let report: ((p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void) | undefined;
    vi.spyOn(runtime.http, 'download').mockImplementation((req) => {
      report = req.onProgress;
      // Never settles, so the update stays in the middle of its download; `abort` is there to
      // complete the shape of a download task.
      return Object.assign(new Promise<never>(() => undefined), { abort: () => undefined });
    });
    const u = popup({ versionOut: '2.0.0', downloadUrl: PKG, installType: 'apk' });
    void u.manualUpdate();
    // Reported straight after the unawaited call, so the download must have begun synchronously. 5
    // MB plus 10000 bytes is about 5.0095 MB, shown as "5.01", and 12 MB keeps its zeros as
    // "12.00".
    report?.({ progress: 42, totalBytesWritten: 5 * 1024 * 1024 + 10000, totalBytesExpectedToWrite: 12 * 1024 * 1024 });
    expect(u).toMatchObject({ downloadProgress: 42, downloadedSize: '5.01', packageFileSize: '12.00' });
  });

  it('while a download runs, shows "下载中..." and starts nothing', async () => {
    heldDownloads();
    const u = popup({ versionOut: '2.0.0', downloadUrl: PKG, installType: 'apk' });
    void u.manualUpdate();
    await flush();
    // The first call is still waiting for its held download, so this second one shows the message
    // and returns.
    await u.manualUpdate();
    await flush();
    expect(control.http.requests.filter((r) => r.kind === 'download')).toHaveLength(1);
    expect(control.feedback.log).toEqual([{ kind: 'toast', title: '下载中...', duration: 1500, icon: 'none', mask: true }]);
  });

  // The web build 1.0.11 equals the one held, so it counts as the latest. The space in the store
  // address is encoded as %20 before opening. The plain-http package is refused because its origin
  // differs from that of the check address.
  it.each([
    ['the same version', { versionOut: '1.0.11', downloadUrl: PKG, installType: 'wgt' }, ['当前已经是最新版本'], []],
    [
      'an App Store release',
      { versionOut: '2.0.0', installType: 'ipa', appleStoreUrl: 'https://apps.apple.com/cn/app/id1 x' },
      [],
      ['https://apps.apple.com/cn/app/id1%20x'],
    ],
    ['a package from a strange address', { versionOut: '2.0.0', downloadUrl: 'http://evil.example/app.wgt', installType: 'wgt' }, ['更新地址无效'], []],
    // addresses the browser cannot parse (window.open would throw an uncaught error)
    ['a store address without a host', { versionOut: '2.0.0', installType: 'ipa', appleStoreUrl: 'https://' }, ['更新地址无效'], []],
    ['a store address cut short', { versionOut: '2.0.0', installType: 'ipa', appleStoreUrl: 'http://[::1' }, ['更新地址无效'], []],
    ['a store address of another scheme', { versionOut: '2.0.0', installType: 'ipa', appleStoreUrl: 'itms-apps://x' }, ['更新地址无效'], []],
    ['a package address cut short', { versionOut: '2.0.0', downloadUrl: 'https://[::1', installType: 'wgt' }, ['更新地址无效'], []],
  ])('with %s downloads nothing', async (_name, record, toasts, opened) => {
    const u = popup(record);
    await u.manualUpdate();
    expect(control.feedback.toasts()).toEqual(toasts);
    expect(control.browser.opened.map((o) => o.url)).toEqual(opened);
    expect(control.http.requests).toEqual([]);
    expect(u.downloading).toBe(false);
  });

  it('accepts a plain-http package from the server that offered it', async () => {
    control.http.handler = async () => ok('');
    runtime.storage.set(UPDATE_INFO_KEY, { versionOut: '2.0.0', downloadUrl: 'http://127.0.0.1:8080/__stand-in/update/app.wgt', installType: 'wgt' });
    // Scheme, host and port match those of the package address, which is what lets plain http
    // through. The paths may differ.
    const u = createUpdater({ isInit: true, checkUpdateUrl: 'http://127.0.0.1:8080/fenrow-server/app/upgrade' });
    await u.manualUpdate();
    expect(control.app.installs).toHaveLength(1);
  });

  it('keeps a forced update open while it downloads', async () => {
    heldDownloads();
    const u = popup({ versionOut: '2.0.0', downloadUrl: PKG, installType: 'apk', forcedUpdate: 1 });
    // The updater does not derive this from `forcedUpdate`; the pop-up page sets it, so the test
    // does too.
    u.isForcedUpdate = true;
    void u.manualUpdate();
    await u.closeUpdate();
    expect(back).not.toHaveBeenCalled();
    expect(control.feedback.log).toEqual([{ kind: 'toast', title: '下载中，请稍后……', duration: 500, icon: 'none' }]);
  });

  it.each([
    [false, false],
    [true, true],
  ])('asks "是否取消下载?" during an ordinary download; "是" %s cancels and closes', async (yes, closes) => {
    heldDownloads();
    const u = popup({ versionOut: '2.0.0', downloadUrl: PKG, installType: 'apk' });
    // Kept so that the confirmed case can wait for the aborted download to end.
    const download = u.manualUpdate();
    await flush();
    // Not awaited here, since it stays pending until the dialog is answered.
    const closing = u.closeUpdate();
    expect(control.feedback.pendingModals).toEqual([expect.objectContaining({ content: '是否取消下载?', cancelText: '否', confirmText: '是' })]);
    control.feedback.answerModal(yes);
    await closing;
    expect(back).toHaveBeenCalledTimes(closes ? 1 : 0);
    // Only the cancelled download settles. In the other case it is still held, and awaiting it
    // would hang the test.
    if (yes) {
      await download;
      expect(u.downloadTask).toBeNull();
    } else {
      expect(u.downloadTask).not.toBeNull();
    }
  });

  it('closes at once when nothing downloads', async () => {
    const u = popup({ versionOut: '2.0.0', downloadUrl: PKG, installType: 'apk' });
    // With `downloading` false there is nothing to cancel, so it goes back without asking.
    await u.closeUpdate();
    expect(back).toHaveBeenCalledTimes(1);
    expect(control.feedback.log).toEqual([]);
  });

  it.each([
    ['status 404', () => Promise.resolve(ok('', 404))],
    ['a transport failure', () => Promise.reject(new Error('reset'))],
  ])('after %s installs nothing and lets the user retry', async (_name, failing) => {
    control.http.handler = failing;
    const u = popup({ versionOut: '2.0.0', downloadUrl: PKG, installType: 'wgt' });
    await u.manualUpdate();
    // `downloading` stays true after a failure, so `downloadFailed` is what tells a failed
    // download from a running one, both for closing and for the retry.
    expect(u).toMatchObject({ downloading: true, downloadFailed: true, installing: false });
    expect(control.app.installs).toEqual([]);
    control.http.handler = async () => ok('');
    // The retry clears both flags before it calls `manualUpdate`; with `downloading` still set,
    // that call would only show the "下载中..." message.
    await u.retryUpdate();
    expect(control.app.installs).toHaveLength(1);
    expect(u.downloadFailed).toBe(false);
  });
});
