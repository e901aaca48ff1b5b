/*
 * Runs `useLogin` without a page and checks its rules: sign-in by SMS code, sending the code, the
 * page options and carrier one-click sign-in. The API module is replaced by operations that log
 * their name in `m.calls` and then answer from `m.ops`, so tests can check both the order of calls
 * and the reaction to each answer. Timers are fake, so countdowns and delayed steps move only when
 * a test advances the clock. Call `setup` first in a test: it creates the platform, the store and
 * the login object that the assertions read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { effectScope } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import { globals } from '@/base/globals';
import { useAppStore } from '@/services/state/store';
import type { JvLoginPlugin, JvLoginResult } from './one-click';

type Op = (data?: Record<string, unknown>) => Promise<unknown>;
/**
 * Created in a hoisted block because the mock factories below run before ordinary module variables
 * are set.
 */
const m = vi.hoisted(() => {
  const ops: Record<string, Op> = {};
  return { toPage: vi.fn((_o: unknown) => Promise.resolve(true)), calls: [] as string[], ops };
});
vi.mock('@/services/navigation/navigation', async (orig) => ({ ...(await orig<Record<string, unknown>>()), toPage: m.toPage }));
// Replaces the whole module, so only the operations listed here exist; a new API call in the
// sign-in flow must be added to this list.
vi.mock('@/services/api/api', () => {
  const op =
    (name: string): Op =>
    (data) => {
      // Logged before the answer is chosen, so calls that reject are counted as well.
      m.calls.push(name);
      // Looked up on every call, which lets a test replace an operation after `setup`. An
      // operation without an entry, such as `jverifyLogin` by default, resolves with an empty
      // record.
      const fn = m.ops[name];
      return fn ? fn(data) : Promise.resolve({});
    };
  return {
    api: {
      login: { sendSmsCode: op('sendSmsCode'), smsLogin: op('smsLogin'), jverifyLogin: op('jverifyLogin') },
      core: { userInfo: op('userInfo'), getOtherInfo: op('getOtherInfo'), appConfig: op('appConfig') },
    },
  };
});

import { useLogin } from './use-login';

let control: TestControl;
let store: ReturnType<typeof useAppStore>;

/**
 * Platform and store must be active before `useLogin` runs. `handleLoad` is called by hand because
 * there is no page to trigger it.
 */
function setup(platformName: 'android' | 'ios' = 'ios') {
  const t = createTestPlatform({ systemInfo: { platform: platformName } });
  control = t.control;
  setPlatform(t.platform);
  setActivePinia(testPinia());
  store = useAppStore();
  // The scope gives the composable's reactive effects an owner, as a component would.
  const login = effectScope().run(() => useLogin())!;
  login.handleLoad();
  return login;
}

const ok = () => Promise.resolve({});
beforeEach(() => {
  // Switched on before any test calls `setup`, so every timer the login code starts is a fake one.
  vi.useFakeTimers();
  m.calls.length = 0;
  m.toPage.mockClear();
  // The table is rebuilt for each test, so an override made in one cannot leak into the next.
  // `userInfo` says level 1 and `getOtherInfo` level 2, which makes it visible whose value wins.
  m.ops = {
    sendSmsCode: ok,
    smsLogin: () => Promise.resolve({ token: 'tok-1' }),
    userInfo: () => Promise.resolve({ user: { phone: '13800000000', name: 'a', level: 1 } }),
    getOtherInfo: () => Promise.resolve({ level: 2, realName: true }),
    appConfig: () => Promise.resolve({ themeColor: '#ff0000', logo: '/l.png' }),
  };
  // No plug-in by default; `fakeJv` installs one, and this line removes it again before the next
  // test.
  globals.$jv = undefined;
});
afterEach(() => vi.useRealTimers());

describe('sign in by code', () => {
  // The rows also fix the order of the checks: number, then code, then agreement. In the third row
  // all three are wrong and only the number is reported.
  it.each([
    ['number with second digit 2', { phone: '12812345678', code: '123456', agree: true }, '手机号码格式错误'],
    ['short number', { phone: '1381234567', code: '123456', agree: true }, '手机号码格式错误'],
    ['bad number beats bad code', { phone: '12', code: '', agree: false }, '手机号码格式错误'],
    ['short code', { phone: '13812345678', code: '123', agree: true }, '验证码格式错误'],
    ['code with letters beats agreement', { phone: '13812345678', code: '12a456', agree: false }, '验证码格式错误'],
    ['agreement not ticked', { phone: '13812345678', code: '123456', agree: false }, '请阅读并同意注册协议和隐私条款'],
  ])('%s: "%s"', async (_n, input, message) => {
    const login = setup();
    login.phone.value = input.phone;
    login.code.value = input.code;
    login.checkedAgreement.value = input.agree;
    login.handleCodeLogin();
    await flushPromises();
    expect(control.feedback.toasts()).toEqual([message]);
    // Validation stops before any request, so nothing is sent and no loading indicator is left on.
    expect(m.calls).toEqual([]);
    expect(control.feedback.loadingVisible).toBe(false);
  });

  it('signs in: token, then user, other info and configuration one after the other, then the home tab', async () => {
    const login = setup();
    let release: () => void = () => undefined;
    // Keeps `userInfo` pending until `release` is called, so the test can look at the state
    // halfway through the sequence.
    m.ops.userInfo = () => new Promise((r) => (release = () => r({ user: { phone: '13800000000', name: 'a', level: 1 } })));
    m.ops.getOtherInfo = () => Promise.resolve({ level: 2 });
    // The slogan is missing from the server's configuration, so its survival shows that the answer
    // is merged in and does not replace the old record.
    store.appConfig = { themeColor: '#006ffe', slogan: 'kept' };
    login.phone.value = '13812345678';
    login.code.value = '123456';
    login.checkedAgreement.value = true;
    login.handleCodeLogin();
    // Checked without awaiting anything: the indicator must appear in the same tick as the tap.
    expect(control.feedback.loadingVisible).toBe(true);
    await flushPromises();
    expect(store.token).toBe('tok-1');
    // The token is already stored while `userInfo` is pending, and `getOtherInfo` has not started,
    // so the loads do not run in parallel.
    expect(m.calls).toEqual(['smsLogin', 'userInfo']);
    release();
    await flushPromises();
    expect(m.calls).toEqual(['smsLogin', 'userInfo', 'getOtherInfo', 'appConfig']);
    expect(store.login).toBe(true);
    // Level 2 comes from `getOtherInfo` and overrides the 1 from `userInfo`; the phone from the
    // first answer stays.
    expect(store.userInfo).toMatchObject({ phone: '13800000000', level: 2 });
    expect(store.appConfig).toEqual({ themeColor: '#ff0000', slogan: 'kept', logo: '/l.png' });
    expect(control.feedback.loadingVisible).toBe(false);
    // Gives the tab switch up to 50 ms of fake time to happen.
    await vi.advanceTimersByTimeAsync(50);
    expect(m.toPage).toHaveBeenCalledExactlyOnceWith({ url: 'pages/tabbar/index/index', type: 'tab' });
  });

  it('sends the typed code with channel and system information', async () => {
    const login = setup();
    const sent: Array<Record<string, unknown> | undefined> = [];
    // The comma expression stores the payload, then returns the answer.
    m.ops.smsLogin = (d) => (sent.push(d), Promise.resolve({ token: 't' }));
    store.systemInfo = { platform: 'ios', model: 'x' };
    login.phone.value = '13812345678';
    login.code.value = '654321';
    login.checkedAgreement.value = true;
    login.handleCodeLogin();
    await flushPromises();
    // An exact match, so an extra field fails as well. The channel reads "iOS" because `setup`
    // defaults to that platform.
    expect(sent[0]).toEqual({ phone: '13812345678', smsCode: '654321', appStore: 'iOS', appInfo: { platform: 'ios', model: 'x' } });
  });

  // Covers three sources of the message: the server's `message`, the transport's `errMsg`, and a
  // fixed text when the call succeeds but brings no token.
  it.each([
    ['server message', () => Promise.reject({ success: false, code: 400, message: '验证码错误' }), '验证码错误'],
    ['transport failure', () => Promise.reject({ statusCode: 0, errMsg: 'request:fail timeout' }), 'request:fail timeout'],
    ['answer without token', () => Promise.resolve({}), '登录失败，请稍后重试'],
  ])('a failed sign-in (%s) shows the message and keeps the inputs', async (_n, answer, message) => {
    const login = setup();
    m.ops.smsLogin = answer;
    login.phone.value = '13812345678';
    login.code.value = '123456';
    login.checkedAgreement.value = true;
    login.handleCodeLogin();
    await flushPromises();
    expect(control.feedback.toasts()).toEqual([message]);
    expect(control.feedback.loadingVisible).toBe(false);
    expect([login.phone.value, login.code.value, login.checkedAgreement.value]).toEqual(['13812345678', '123456', true]);
    expect(store.token).toBeNull();
    expect(m.toPage).not.toHaveBeenCalled();
  });

  it('a failure inside the follow-up loads stops there: token kept, page stays', async () => {
    const login = setup();
    m.ops.getOtherInfo = () => Promise.reject({ message: '服务繁忙' });
    login.phone.value = '13812345678';
    login.code.value = '123456';
    login.checkedAgreement.value = true;
    login.handleCodeLogin();
    await flushPromises();
    // Waits well past the 50 ms in which a successful sign-in navigates, so a late page change
    // would be caught.
    await vi.advanceTimersByTimeAsync(200);
    expect(m.calls).toEqual(['smsLogin', 'userInfo', 'getOtherInfo']);
    expect(store.token).toBe('tok-1');
    // Still unset although the token is stored: `login` becomes true only when the follow-up loads
    // succeed.
    expect(store.login).toBeUndefined();
    expect(m.toPage).not.toHaveBeenCalled();
    expect(control.feedback.loadingVisible).toBe(false);
  });
});

describe('send code', () => {
  it('rejects a bad number before anything', async () => {
    const login = setup();
    login.phone.value = '1381234';
    login.handleGetCode();
    await flushPromises();
    // The wording differs from the message that sign-in gives for a bad number, so the two texts
    // are not interchangeable.
    expect(control.feedback.toasts()).toEqual(['手机号码格式不正确,请重新输入']);
    expect(m.calls).toEqual([]);
  });

  it('counts 60 s after sending; a second tap meanwhile sends nothing', async () => {
    const login = setup();
    login.phone.value = '13812345678';
    login.handleGetCode();
    await flushPromises();
    expect(control.feedback.toasts()).toEqual(['验证码已发送']);
    // The countdown starts at the full 60 once the send has succeeded; after 30 s of fake time it
    // reads 30.
    expect(login.buttonText.value).toBe('60秒后重新获取');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(login.buttonText.value).toBe('30秒后重新获取');
    login.handleGetCode();
    await flushPromises();
    // The second tap is answered with a hint only; the call list below still holds a single send.
    expect(control.feedback.toasts()).toEqual(['验证码已发送', '倒计时结束后再发送']);
    expect(m.calls).toEqual(['sendSmsCode']);
    // Together with the first 30 s this completes the 60, after which the button is live again and
    // the next tap sends.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(login.buttonText.value).toBe('重新获取');
    login.handleGetCode();
    await flushPromises();
    expect(m.calls).toEqual(['sendSmsCode', 'sendSmsCode']);
  });

  it('a failed send shows nothing and lets the user ask again', async () => {
    const login = setup();
    m.ops.sendSmsCode = () => Promise.reject({ message: 'busy' });
    login.phone.value = '13812345678';
    login.handleGetCode();
    await flushPromises();
    // Checks the whole feedback log and not just the toasts, so nothing at all may have been
    // shown.
    expect(control.feedback.log).toEqual([]);
    expect(login.buttonText.value).toBe('获取验证码');
    // A failed send must not start the countdown, or the user would be locked out for a minute
    // without a code.
    expect(login.uCode.canGetCode.value).toBe(true);
  });
});

describe('page options', () => {
  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s the guest link shows: %s', (name, shown) => {
    expect(setup(name).isShowTourist.value).toBe(shown);
  });

  it('guest mode opens the home tab without a session', () => {
    const login = setup();
    login.handleTouristLogin();
    expect(m.toPage).toHaveBeenCalledWith({ url: 'pages/tabbar/index/index', type: 'tab' });
    // Guest mode navigates only; it must not leave a token behind.
    expect(store.token).toBeNull();
  });

  it.each(['AGREEMENT', 'PRIVACY_AGREE'] as const)('agreement %s opens the agreement page', (type) => {
    const login = setup();
    login.handleClickAgreement(type);
    expect(m.toPage).toHaveBeenCalledWith({ url: 'pages/utils/agreement/agreement', params: { type } });
    // Opening an agreement to read it does not count as consent.
    expect(login.checkedAgreement.value).toBe(false);
  });

  it('logo falls back to the app logo', () => {
    const login = setup();
    expect(login.logo.value).toBe('/static/logo.png');
    // Changed after load without calling `handleLoad` again, so the logo has to follow the store
    // by itself.
    store.appConfig = { logo: '/x.png' };
    expect(login.logo.value).toBe('/x.png');
  });
});

describe('one-click sign-in', () => {
  // Installs a fake carrier plug-in that logs each call as a short text and answers `loginAuth`
  // with the given result. `tap` plays a touch on one of the sheet's custom views through the
  // handler registered last.
  function fakeJv(result: JvLoginResult) {
    const calls: string[] = [];
    let clicked: (id: string) => void = () => undefined;
    const jv: JvLoginPlugin = {
      setCustomUIWithConfigiOS: () => calls.push('ios'),
      setCustomUIWithConfigAndroid: () => calls.push('android'),
      addCustomViewsClickCallback: (h) => {
        clicked = h;
        calls.push('callback');
      },
      loginAuth: (o, onResult) => {
        // The options are folded into the logged text, so a single comparison checks the order of
        // calls and the option values.
        calls.push(`loginAuth:${o.timeout}:${o.autoFinish}:${o.animationFlag}`);
        // Answers before `loginAuth` returns, so the code under test must have everything ready by
        // the time it opens the sheet.
        onResult(result);
      },
      dismissLoginAuth: (animated, done) => {
        calls.push(`dismiss:${animated}`);
        // Reports the closing as finished at once, which lets the guest test check navigation
        // right after the tap.
        done?.();
      },
    };
    globals.$jv = jv;
    return { calls, tap: (id: string) => clicked(id) };
  }

  it('does nothing without the plug-in or while one-click is not ready', async () => {
    const login = setup();
    // Two halves, each lacking one condition: first one-click is ready but no plug-in exists, then
    // the plug-in exists but one-click is not ready.
    store.isUseJvLogin = true;
    login.handleJvLogin();
    await flushPromises();
    const jv = fakeJv({ code: 6000, content: 'ct', operator: 'CM' });
    store.isUseJvLogin = false;
    login.handleJvLogin();
    await flushPromises();
    expect(jv.calls).toEqual([]);
    expect(m.calls).toEqual([]);
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
  ] as const)('on %s: draws, then logs in with the carrier token and closes the sheet after the tab switch', async (name, drawn) => {
    const login = setup(name);
    store.isUseJvLogin = true;
    const jv = fakeJv({ code: 6000, content: 'carrier-token', operator: 'CM' });
    const sent: Array<Record<string, unknown> | undefined> = [];
    m.ops.jverifyLogin = (d) => (sent.push(d), Promise.resolve({ token: 'tok-jv' }));
    login.handleJvLogin();
    await flushPromises();
    expect(sent[0]).toMatchObject({ loginToken: 'carrier-token', operator: 'CM' });
    expect(store.token).toBe('tok-jv');
    expect(m.calls).toEqual(['jverifyLogin', 'userInfo', 'getOtherInfo', 'appConfig']);
    // No dismissal yet, although the session is complete: the sheet still covers the login page at
    // this point.
    expect(jv.calls).toEqual([drawn, 'callback', 'loginAuth:5000:false:true']);
    await vi.advanceTimersByTimeAsync(100);
    // Closed last and without animation, after the tab switch, so the login page does not show in
    // between.
    expect(jv.calls.at(-1)).toBe('dismiss:false');
    expect(m.toPage).toHaveBeenCalledWith({ url: 'pages/tabbar/index/index', type: 'tab' });
  });

  // Code 6000 means only that the carrier issued a token; the server can still refuse it. The
  // sheet then stays open for another try.
  it('a server failure after 6000 leaves the sheet open with the message', async () => {
    const login = setup();
    store.isUseJvLogin = true;
    const jv = fakeJv({ code: 6000, content: 'carrier-token' });
    m.ops.jverifyLogin = () => Promise.reject({ message: '一键登录失败' });
    login.handleJvLogin();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(200);
    expect(control.feedback.toasts()).toEqual(['一键登录失败']);
    expect(control.feedback.loadingVisible).toBe(false);
    expect(store.token).toBeNull();
    expect(jv.calls.some((c) => c.startsWith('dismiss'))).toBe(false);
  });

  // Code 6001 shows the fixed failure text and 6002 is passed over silently; neither reaches the
  // server.
  it.each([
    [6001, ['认证失败，请尝试使用其他登录方式']],
    [6002, []],
  ])('carrier code %i', async (code, toasts) => {
    const login = setup();
    store.isUseJvLogin = true;
    fakeJv({ code });
    login.handleJvLogin();
    await flushPromises();
    expect(control.feedback.toasts()).toEqual(toasts);
    expect(m.calls).toEqual([]);
  });

  it('"游客登录" closes the sheet, then opens the home tab; "验证码登录" only closes it', async () => {
    const login = setup();
    store.isUseJvLogin = true;
    // Code 0 triggers neither success nor failure, so whatever follows comes from the taps alone.
    const jv = fakeJv({ code: 0 });
    login.handleJvLogin();
    await flushPromises();
    jv.tap('code');
    expect(jv.calls.at(-1)).toBe('dismiss:true');
    expect(m.toPage).not.toHaveBeenCalled();
    jv.tap('tourist');
    expect(m.toPage).toHaveBeenCalledExactlyOnceWith({ url: 'pages/tabbar/index/index', type: 'tab' });
    // `id4` is the register hint, a drawn view without an action. The count stays at two, one
    // dismissal each for `code` and `tourist`.
    jv.tap('id4');
    expect(jv.calls.filter((c) => c.startsWith('dismiss'))).toHaveLength(2);
  });
});
