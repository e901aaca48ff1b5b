/*
 * Drives the vendor adapters through a simulated Android bridge and checks both directions: the
 * options that reach the native side, and the values that reach the app's callbacks. The bridge is
 * installed before the modules under test are imported, because those modules register their
 * plug-ins while loading. Calls are recorded in one `side` object shared by the tests, so a test
 * that inspects the record clears it first. Native refusals are covered too, each turned by its
 * adapter into a failure value or into silence.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OpenInstallPlugin, ZolozResult } from '../plugin-types';
import type { JVerificationNative, ZolozNative } from './vendor-plugins';
import { installAndroidBridge, NativeError, newPhoneState, phoneTable, type HandlerTable } from '../../../e2e/native-side';

// One phone has the vendors' native side (their plug-ins declared in its headers); the
// calls of the other are answered by Capacitor alone.
const table: HandlerTable & ReturnType<typeof phoneTable> = phoneTable({ state: newPhoneState() });
table['JG-JVerification'] = {
  init: () => ({ code: 8000 }),
  isInitSuccess: () => ({ enable: true }),
  checkVerifyEnable: () => ({ enable: true }),
  preLogin: () => ({ code: 7000 }),
  loginAuth: () => ({ code: 6000, content: 'carrier-token', operator: 'CM' }),
  dismissLoginAuth: () => ({}),
};
// One method answers and the other throws, so a single plug-in exercises both the plain
// pass-through and the adapter's rejection branch.
table['Esand-ZolozModule'] = {
  authInit: () => ({ code: 'ZOLOZ_SUCCESS', data: '{"metaInfo":"m"}' }),
  zolozAuth: () => {
    throw new NativeError('face not found');
  },
};
/**
 * The attribution plug-in is left out of this list; the "not implemented" test below depends on
 * that.
 */
const side = installAndroidBridge(table, {
  'JG-JVerification': [
    'init',
    'isInitSuccess',
    'checkVerifyEnable',
    'preLogin',
    'setCustomUIWithConfigiOS',
    'setCustomUIWithConfigAndroid',
    'loginAuth',
    'dismissLoginAuth',
  ],
  'Esand-ZolozModule': ['authInit', 'zolozAuth'],
});
/**
 * These have to be dynamic imports: static ones are evaluated before the module body, so
 * `registerPlugin` would run before the bridge exists. The type-only imports above are erased and
 * load nothing.
 */
const { createPlugins } = await import('../plugins');
const vendor = await import('./vendor-plugins');
const { JVERIFY_PLUGIN, OPENINSTALL_PLUGIN, ZOLOZ_PLUGIN, JCORE_PLUGIN } = await import('../plugin-types');

const plugins = createPlugins();
vendor.registerVendorPlugins(plugins);
/**
 * Turns a callback into a promise. A callback that is never called leaves the await pending until
 * the test times out, so silence is tested with a spy instead; a second call would go unnoticed,
 * as a promise settles once.
 */
const answer = <T>(call: (done: (v: T) => void) => void) => new Promise<T>((resolve) => call(resolve));

describe("the vendors' plug-ins", () => {
  it('are registered under the identifiers the app loads them by', () => {
    for (const id of [JVERIFY_PLUGIN, OPENINSTALL_PLUGIN, ZOLOZ_PLUGIN, JCORE_PLUGIN]) expect(plugins.require(id)).toBeDefined();
  });

  it("with their native side, the app's calls become bridge calls and their answers its callbacks", async () => {
    const jv = vendor.jverificationAdapter(vendor.JVerification);
    side.clear();
    expect(await answer((done) => jv.init({ timeout: 5000, isProduction: true }, done))).toEqual({ code: 8000 });
    expect(await answer((done) => jv.isInitSuccess(done))).toEqual({ enable: true });
    expect(await answer((done) => jv.preLogin({ timeout: 5000 }, done))).toEqual({ code: 7000 });
    const onEvent = vi.fn();
    expect(await answer((done) => jv.loginAuth({ timeout: 5000, autoFinish: false, animationFlag: true }, done, onEvent))).toEqual({
      code: 6000,
      content: 'carrier-token',
      operator: 'CM',
    });
    // The order is part of the check: `loginAuth` subscribes to "authEvent" before it opens the
    // sheet, otherwise early events could be lost. Calls made without an argument are recorded
    // with `{}`.
    expect(side.calls.filter((c) => c.pluginId === 'JG-JVerification').map((c) => [c.methodName, c.options])).toEqual([
      ['init', { timeout: 5000, isProduction: true }],
      ['isInitSuccess', {}],
      ['preLogin', { timeout: 5000 }],
      ['addListener', { eventName: 'authEvent' }],
      ['loginAuth', { timeout: 5000, autoFinish: false, animationFlag: true }],
    ]);
    // The login has already resolved here. The adapter keeps its listener until the next
    // `loginAuth` replaces it, so a late event still arrives.
    side.emit('JG-JVerification', 'authEvent', { code: 1, msg: 'sheet shown' });
    expect(onEvent).toHaveBeenCalledWith({ code: 1, msg: 'sheet shown' });

    const zoloz = vendor.zolozAdapter(vendor.Zoloz);
    expect(await answer((done) => zoloz.authInit({ mCertName: '李明', mCertNo: '110105199203154514', businessId: null }, done))).toEqual({
      code: 'ZOLOZ_SUCCESS',
      data: '{"metaInfo":"m"}',
    });
    // a refusal of the native side is the check's failure
    expect(await answer((done) => zoloz.zolozAuth({ initMsg: {} }, done))).toEqual({ code: 'ZOLOZ_UNAVAILABLE', data: '{"message":"face not found"}' });
  });

  it('without their native side Capacitor answers "not implemented", sends nothing, and the app sees a missing plug-in', async () => {
    side.clear();
    // The bare plug-in rejects; the adapter used below swallows the same rejection, so the app
    // gets neither an error nor an answer.
    await expect(vendor.OpenInstall.getInstall({ waitLimit: 8 })).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // attribution: the install callback is never called
    const openinstall = plugins.require<OpenInstallPlugin>(OPENINSTALL_PLUGIN)!;
    const install = vi.fn();
    openinstall.initAdsAttribution({ asa: '1', isDev: '' });
    openinstall.getInstall(8, install);
    openinstall.registerWakeUp(() => undefined);
    openinstall.reportRegister();
    openinstall.reportEffectPoint('effect_test', 1);
    // The rejections settle asynchronously. Without this pause the check that `install` was not
    // called would pass before anything could have called it.
    await new Promise((r) => setTimeout(r, 20));
    expect(install).not.toHaveBeenCalled();
    expect(side.calls).toEqual([]);
  });

  it('one-click login is not offered and the liveness check fails when the native side is missing', async () => {
    // plug-ins this phone has no native side for
    const { registerPlugin } = await import('@capacitor/core');
    // A name missing from the bridge's list is registered, since the real identifier does have a
    // native side on this phone.
    const jv = vendor.jverificationAdapter(registerPlugin<JVerificationNative>('JG-JVerification-absent'));
    const init = await answer<unknown>((done) => jv.init({ timeout: 5000, isProduction: true }, done));
    // `init` passes the failure on as code -1 with the exception's text, while the two checks
    // after it reduce any failure to `enable: false`.
    expect(init).toMatchObject({ code: -1, content: expect.stringContaining('not implemented') });
    expect(await answer((done) => jv.isInitSuccess(done))).toEqual({ enable: false });
    expect(await answer((done) => jv.checkVerifyEnable(done))).toEqual({ enable: false });
    const zoloz = vendor.zolozAdapter(registerPlugin<ZolozNative>('Esand-ZolozModule-absent'));
    const res = await answer<ZolozResult>((done) => zoloz.authInit({ mCertName: '', mCertNo: '', businessId: null }, done));
    expect(res.code).toBe('ZOLOZ_UNAVAILABLE');
  });
});
