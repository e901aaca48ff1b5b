/*
 * Drives the app's launch against a test platform on a fake clock, and checks what reaches the
 * server, the store, the storage and the plug-ins. `boot` builds a new platform, store and
 * lifecycle; a test then sets replies, device values or plug-ins, starts the launch and advances
 * the clock. Replies are looked up by path when a request is made, so they can be set after `boot`
 * but must be there before the request. After each test the pending timers run and any unhandled
 * rejection fails it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { createApp, h } from 'vue';
import { setActivePinia } from 'pinia';
import { setPlatform, type HttpResponse, type NetworkType, type Platform } from '@/platform';
import { createTestPlatform, type TestControl, type TestHttpRequest } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import { globals } from '../base/globals';
import { createAppLifecycle, installErrorReporting, type AppLifecycle, type JVerificationPlugin, type JvEnableResult } from './launch';
import { createOpenInstallDemo } from './demo-plugins/openinstall';
import { connectSession } from '@/start/session';

/** A canned answer, or a function that makes the whole response. */
type Reply = unknown;

/**
 * `boot` assigns the control, platform and lifecycle, so a test may use them only after calling
 * it; `replies` and `unhandled` are renewed before each test.
 */
let control: TestControl;
let platform: Platform;
let replies: Map<string, Reply>;
let lifecycle: AppLifecycle;
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

/**
 * Cuts everything up to and including the server's base path, so '.../fenrow-server/api/app/asa'
 * becomes '/api/app/asa', the form used as key in `replies`.
 */
const pathOf = (req: TestHttpRequest) => req.url.replace(/^.*\/fenrow-server/, '');
const sent = (path: string) => control.http.requests.filter((r) => pathOf(r) === path);
/**
 * The launch and the error reports share one log address and differ in `source`; counting 'LAUNCH'
 * records tells how often the launch's online step ran.
 */
const records = (source: string) => sent('/api/app/index/log').filter((r) => (r.data as Record<string, unknown>).source === source);
/**
 * A successful answer as the server wraps it: HTTP status 200 and the payload under `data`.
 * Failing replies are written out in full instead.
 */
const envelope = (data: unknown): HttpResponse => ({ statusCode: 200, data: { success: true, data }, header: {} });

/**
 * Storage is filled when the platform is created, so the restore finds it. Plug-ins and device
 * values are set on the returned state afterwards, before `onLaunch`.
 */
function boot(options: { networkType?: NetworkType; storage?: Record<string, unknown>; pluginsReady?: Promise<unknown> } = {}) {
  const t = createTestPlatform({
    networkType: options.networkType ?? 'wifi',
    storage: options.storage,
    http: (req) => {
      const reply = replies.get(pathOf(req));
      // A function supplies its own response promise, any other reply is served as it stands, and
      // a path without a reply succeeds with null data. A test therefore lists only the answers it
      // cares about.
      if (typeof reply === 'function') return (reply as () => Promise<HttpResponse>)();
      return Promise.resolve(reply === undefined ? envelope(null) : (reply as HttpResponse));
    },
  });
  control = t.control;
  platform = t.platform;
  setPlatform(platform);
  setActivePinia(testPinia());
  connectSession();
  lifecycle = createAppLifecycle({ pluginsReady: options.pluginsReady });
}

beforeEach(() => {
  // The fake clock must be in place before `boot`, so that every delay of the launch runs on it.
  vi.useFakeTimers();
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
  replies = new Map();
  // These globals live outside the store that `boot` renews, so a value from one test would be
  // seen by the next.
  globals.statusBarHeight = 0;
  globals.$jv = undefined;
});

afterEach(async () => {
  // Work still waiting on a timer runs first, so that a rejection it causes is counted by the
  // check that follows.
  await vi.runOnlyPendingTimersAsync();
  expect(unhandled).toEqual([]);
  process.off('unhandledRejection', onUnhandled);
  vi.useRealTimers();
});

/**
 * The default of 3000 ms outlasts the plug-in steps: 1000 + 1000 ms for attribution and 300 ms for
 * one-click login.
 */
async function launch(ms = 3000) {
  lifecycle.onLaunch({});
  await vi.advanceTimersByTimeAsync(ms);
}

describe('launch', () => {
  it('removes "linkTimes", stores the system information and offers the status-bar height', async () => {
    boot({ storage: { linkTimes: 3, cityCode: '110100' } });
    control.device.set({ statusBarHeight: 27 });
    await launch();
    const store = useAppStore();
    expect(platform.storage.get('linkTimes')).toBeUndefined();
    expect(store.cityCode).toBe('110100');
    expect(store.systemInfo).toMatchObject({ statusBarHeight: 27, pkgName: control.device.packageName });
    expect(platform.storage.get('systemInfo')).toMatchObject({ statusBarHeight: 27 });
    expect(globals.statusBarHeight).toBe(27);
    expect(records('LAUNCH').map((r) => r.data)).toEqual([{ source: 'LAUNCH', action: '启动', sourceName: '启动', appInfo: { ...store.systemInfo } }]);
  });

  it('a corrupt storage entry is treated as absent and does not stop the launch', async () => {
    boot({ storage: { cityName: '北京市' } });
    // Writes the raw text, bypassing the encoding of `set`, since valid JSON could not show the
    // case. The sound `cityName` beside it must still be restored, while `cityCode` falls back to
    // 'allProvince'.
    control.storage.raw.set('cityCode', '{"broken');
    control.storage.raw.set('userInfo', '\u0000not json');
    await launch();
    const store = useAppStore();
    expect(store.cityCode).toBe('allProvince');
    expect(store.cityName).toBe('北京市');
    expect(store.userInfo).toEqual({});
    expect(records('LAUNCH')).toHaveLength(1);
  });

  it('a restore that throws is reported and the launch goes on', async () => {
    boot();
    // The spy sits on the store of the Pinia that `boot` made active, so it has to come after
    // `boot` and before the launch.
    vi.spyOn(useAppStore(), 'initApp').mockImplementation(() => {
      throw new Error('bad stored value');
    });
    await launch();
    expect(records('APP_ERROR').map((r) => (r.data as Record<string, unknown>).action)).toEqual(['Error: bad stored value']);
    expect(records('LAUNCH')).toHaveLength(1);
  });

  it('without a network: nothing but the restore, until the first connection runs exactly one more step', async () => {
    boot({ networkType: 'none' });
    await launch();
    expect(records('LAUNCH')).toHaveLength(0);
    expect(sent('/api/app/index/pvo')).toHaveLength(0);
    expect(useAppStore().systemInfo).toMatchObject({ platform: 'android' });

    // A report of no connection must not use up the one step that waits for the first connection.
    control.network.emit({ isConnected: false, networkType: 'none' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(records('LAUNCH')).toHaveLength(0);

    control.network.emit({ isConnected: true, networkType: 'wifi' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(records('LAUNCH')).toHaveLength(1);
    expect(sent('/api/app/index/pvo')).toHaveLength(1);

    // Going from wifi to 4g is still a connection, but the step has already run, so the count
    // stays at one.
    control.network.emit({ isConnected: true, networkType: '4g' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(records('LAUNCH')).toHaveLength(1);
  });

  it('with a network: the first reported connection runs a second step, later changes none', async () => {
    boot();
    await launch();
    for (const type of ['4g', 'wifi', '5g'] as const) {
      control.network.emit({ isConnected: true, networkType: type });
      await vi.advanceTimersByTimeAsync(3000);
    }
    // One record from the launch itself and one from the first of the three reports; the other two
    // add nothing.
    expect(records('LAUNCH')).toHaveLength(2);
  });

  it('onShow refreshes the configuration on the next tick', async () => {
    boot();
    replies.set('/api/app/index/pvo', envelope({ themeColor: '#ff0000', appName: 'X' }));
    lifecycle.onShow();
    expect(sent('/api/app/index/pvo')).toHaveLength(0);
    // Advancing by 0 ms runs the timers that are already due, which separates "next tick" from "at
    // once" in the check above.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('/api/app/index/pvo')).toHaveLength(1);
    expect(sent('/api/app/index/load')).toHaveLength(1);
    expect(useAppStore().appConfig).toEqual({ themeColor: '#ff0000', appName: 'X' });
  });
});

describe('user refresh', () => {
  it('a first launch without a token sends no refresh and leaves login unset', async () => {
    boot();
    await launch();
    expect(sent('/api/core/member/getOtherInfo')).toHaveLength(0);
    expect(sent('/api/core/member/userInfo')).toHaveLength(0);
    expect(useAppStore().login).toBeUndefined();
  });

  it('merges the profile with the other information (the latter winning) and confirms the session', async () => {
    boot({ storage: { token: 'tok-1' } });
    replies.set('/api/core/member/getOtherInfo', envelope({ name: '李四', vip: true }));
    replies.set('/api/core/member/userInfo', envelope({ user: { name: '张三', mobile: '138****0000' } }));
    await launch();
    const store = useAppStore();
    expect(store.login).toBe(true);
    // Both answers carry a name: '李四' from the other information replaces '张三' from the profile,
    // which lies one level deeper under `user`. The mobile number is in the profile alone and
    // survives the merge.
    expect(store.userInfo).toEqual({ name: '李四', vip: true, mobile: '138****0000' });
    const [other, profile] = [sent('/api/core/member/getOtherInfo')[0], sent('/api/core/member/userInfo')[0]];
    expect(other).toMatchObject({ method: 'POST', data: {}, header: { token: 'tok-1' } });
    // sent before the system information was read on a first launch
    expect(other?.header.version).toBeUndefined();
    expect(profile).toMatchObject({ method: 'POST', data: {} });
  });

  it('a token the server rejects on the profile call ends the session and clears all storage', async () => {
    boot({ storage: { token: 'tok-1', cityCode: '110100', openJPush: 'true' } });
    // The rejection is in the body, code 401 under HTTP status 200. That ends the session, unlike
    // the failures in the table below, which keep it.
    replies.set('/api/core/member/userInfo', { statusCode: 200, data: { success: false, code: 401, message: '登录已过期' }, header: {} });
    await launch();
    const store = useAppStore();
    expect(store.token).toBeNull();
    expect(store.login).toBe(false);
    // Even entries that have nothing to do with the session, such as the city, are gone.
    expect(platform.storage.keys()).toEqual([]);
    // Hiding the loading indicator shows the user nothing, so it is left out; any other entry
    // would be a visible message.
    expect(control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
  });

  it.each([
    ['the first call fails', '/api/core/member/getOtherInfo', { statusCode: 200, data: { success: false, code: 500 }, header: {} }],
    ['the profile call loses the connection', '/api/core/member/userInfo', { statusCode: 0, data: '', header: {}, errMsg: 'request:fail timeout' }],
    ['the profile call meets an HTTP failure', '/api/core/member/userInfo', { statusCode: 502, data: '', header: {}, errMsg: '' }],
  ])('the session is kept when %s', async (_name, path, reply) => {
    boot({ storage: { token: 'tok-1', cityCode: '110100' } });
    replies.set(path, reply);
    await launch();
    const store = useAppStore();
    expect(store.token).toBe('tok-1');
    // Undefined means neither confirmed nor ended: a successful refresh sets true and a rejected
    // token false.
    expect(store.login).toBeUndefined();
    expect(platform.storage.get('cityCode')).toBe('110100');
    expect(control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
  });
});

describe('install attribution', () => {
  it('asks the plug-in after 1000 + 1000 ms and sends the install data over the system information', async () => {
    boot();
    control.device.set({ idfa: 'IDFA-1' });
    // `brand` is given here to collide with the system information, which shows which side wins in
    // the request.
    const plugin = createOpenInstallDemo({ channelCode: 'ch-9', bindData: '{"a":1}', brand: 'from-install' });
    platform.plugins.register('openinstall-plugin', plugin);
    lifecycle.onLaunch({});
    // 1500 ms falls between the two delays: `initAdsAttribution` has run at 1000 ms, and
    // `getInstall` with the calls after it follows at 2000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(plugin.calls.map((c) => c.name)).toEqual(['initAdsAttribution']);
    expect(plugin.calls[0]?.args).toEqual([{ asa: '1', isDev: '', idfa: 'IDFA-1' }]);
    expect(sent('/api/app/asa')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(plugin.calls.map((c) => c.name)).toEqual(['initAdsAttribution', 'getInstall', 'registerWakeUp', 'reportRegister', 'reportEffectPoint']);
    // The demo logs the wait limit alone; the callback is not part of the logged arguments.
    expect(plugin.calls[1]?.args).toEqual([8]);
    expect(plugin.calls[4]?.args).toEqual(['effect_test', 1]);
    const [asa] = sent('/api/app/asa');
    expect(asa?.data).toEqual({ ...useAppStore().systemInfo, channelCode: 'ch-9', bindData: '{"a":1}', brand: 'from-install' });
    expect(asa?.timeout).toBe(10000);
  });

  it('plug-ins registered while the first page draws are still the ones the launch asks', async () => {
    let registered: () => void = () => undefined;
    // A promise runs its executor at once, so `registered` already holds the resolver when `boot`
    // is called.
    boot({ pluginsReady: new Promise<void>((r) => (registered = r)) });
    const plugin = createOpenInstallDemo({ channelCode: 'ch-late' });
    lifecycle.onLaunch({});
    await vi.advanceTimersByTimeAsync(100);
    platform.plugins.register('openinstall-plugin', plugin);
    // The plug-in must be registered before this resolves, because `initAttribution` looks it up
    // right after the wait and gives up when there is none.
    registered();
    await vi.advanceTimersByTimeAsync(2500);
    expect(plugin.calls.map((c) => c.name)).toContain('getInstall');
    expect(sent('/api/app/asa')[0]?.data).toMatchObject({ channelCode: 'ch-late' });
  });

  it('a missing plug-in sends nothing', async () => {
    boot();
    await launch();
    expect(sent('/api/app/asa')).toHaveLength(0);
  });
});

describe('one-click login preparation', () => {
  // Each method logs its name and then answers within the same call, so the nested steps of
  // `initOneClickLogin` run through without a timer. That function decides by `enable`; the codes
  // play no part in it.
  function fakeJv(initEnable: boolean, verifyEnable: boolean) {
    const calls: Array<[string, unknown]> = [];
    const answer = (enable: boolean): JvEnableResult => ({ enable, code: enable ? 8000 : 2016 });
    const jv: JVerificationPlugin = {
      init: (o, cb) => (calls.push(['init', o]), cb({ code: 8000 })),
      isInitSuccess: (cb) => (calls.push(['isInitSuccess', undefined]), cb(answer(initEnable))),
      checkVerifyEnable: (cb) => (calls.push(['checkVerifyEnable', undefined]), cb(answer(verifyEnable))),
      preLogin: (o, cb) => (calls.push(['preLogin', o]), cb({ code: 7000 })),
    };
    return { jv, calls };
  }

  it('is asked twice at launch, 300 ms after each call, with the channel and the system information', async () => {
    boot();
    lifecycle.onLaunch({});
    // One millisecond short of the 300 ms delay nothing may be sent; by 399 ms both requests must
    // be out.
    await vi.advanceTimersByTimeAsync(299);
    expect(sent('/auth/app/jverify')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    const asked = sent('/auth/app/jverify');
    expect(asked).toHaveLength(2);
    expect(asked[1]?.data).toEqual({ appStore: 'developer-default', appInfo: { ...useAppStore().systemInfo } });
  });

  it.each([
    ['both checks report enable', true, true, true, ['init', 'isInitSuccess', 'checkVerifyEnable', 'preLogin']],
    ['the init check reports no enable', false, true, false, ['init', 'isInitSuccess']],
    ['the verify check reports no enable', true, false, false, ['init', 'isInitSuccess', 'checkVerifyEnable']],
  ])('when %s', async (_name, initEnable, verifyEnable, ready, steps) => {
    // Starts offline because the steps are expected once each: the online launch in the test above
    // asks the server twice, which would repeat them.
    boot({ networkType: 'none' });
    replies.set('/auth/app/jverify', envelope({ show: true }));
    const { jv, calls } = fakeJv(initEnable, verifyEnable);
    platform.plugins.register('JG-JVerification', jv);
    await launch();
    expect(calls.map((c) => c[0])).toEqual(steps);
    expect(calls[0]?.[1]).toEqual({ timeout: 5000, isProduction: true });
    // The fourth entry exists only when both checks passed and `preLogin` was reached.
    if (ready) expect(calls[3]?.[1]).toEqual({ timeout: 5000 });
    expect(useAppStore().isUseJvLogin).toBe(ready);
    // Holds in all three cases: the plug-in is kept before `init` is called, so a failed check
    // leaves it set and only the ready flag stays false.
    expect(globals.$jv).toBe(jv);
  });

  // Three ways to be turned down: a `show` other than true, data that is no record, and a request
  // that fails. Each makes `initOneClickLogin` return before it looks up the plug-in.
  it.each([
    ['show false', envelope({ show: false })],
    ['no show', envelope(null)],
    ['a failing call', { statusCode: 500, data: '', header: {} }],
  ])('with %s the plug-in is never loaded', async (_name, reply) => {
    boot();
    replies.set('/auth/app/jverify', reply);
    const jv = fakeJv(true, true);
    platform.plugins.register('JG-JVerification', jv.jv);
    const require = vi.spyOn(platform.plugins, 'require');
    await launch();
    // Compares names rather than counting calls, since attribution looks up its own plug-in
    // through the same `require`.
    expect(require.mock.calls.map((c) => c[0])).not.toContain('JG-JVerification');
    expect(globals.$jv).toBeUndefined();
    expect(useAppStore().isUseJvLogin).toBe(false);
    expect(control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
  });

  it('offered but without the plug-in: not ready and nothing kept', async () => {
    boot();
    replies.set('/auth/app/jverify', envelope({ show: true }));
    await launch();
    // `globals.$jv` is set only after the lookup has found a plug-in, so an offer from the server
    // alone leaves it undefined.
    expect(globals.$jv).toBeUndefined();
    expect(useAppStore().isUseJvLogin).toBe(false);
  });
});

describe('uncaught errors', () => {
  it('are reported as "APP_ERROR" records without a message, and a failing report starts no other', async () => {
    boot();
    // The log address itself fails here. If a failed report were reported in turn, the list below
    // would hold more than its two records.
    replies.set('/api/app/index/log', { statusCode: 500, data: '<h1>error</h1>', header: {} });
    lifecycle.onError(new TypeError("Cannot read properties of undefined (reading 'x')"));
    lifecycle.onError('plain text');
    await vi.advanceTimersByTimeAsync(1000);
    // An error is logged as its name and message, a plain string unchanged.
    expect(records('APP_ERROR').map((r) => r.data)).toEqual([
      { source: 'APP_ERROR', sourceName: 'APP内部错误', action: "TypeError: Cannot read properties of undefined (reading 'x')" },
      { source: 'APP_ERROR', sourceName: 'APP内部错误', action: 'plain text' },
    ]);
    expect(control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
  });

  it('reach onError from Vue, script errors and unhandled rejections', () => {
    boot();
    const onError = vi.fn();
    const app = createApp({ render: () => h('div') });
    // A private event target keeps the dispatched errors away from the test runner's own handlers.
    const target = new EventTarget();
    const uninstall = installErrorReporting(app, { onError }, target);
    const vueError = new Error('in a component');
    // Calls the installed handler directly, so no component has to be mounted and made to throw.
    app.config.errorHandler?.(vueError, null, 'render');
    const scriptError = new Error('in a callback');
    // A plain event with the fields assigned is enough. What `onError` receives is the thrown
    // value or the rejection's reason, not the event around it.
    target.dispatchEvent(Object.assign(new Event('error'), { error: scriptError, message: 'in a callback' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    expect(onError.mock.calls).toEqual([[vueError], [scriptError], ['rejected']]);
    uninstall();
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'later' }));
    // Still three calls: the rejection dispatched after `uninstall` no longer arrives.
    expect(onError).toHaveBeenCalledTimes(3);
  });
});
