/*
 * Runs `useWelcome` on a fake clock against mocked navigation, request, apply and prefetch
 * functions, and checks where the page goes and when. The two platform navigations and `toPage`
 * all write to `m.jumps`, so one list tells both the target and the number of moves. Each test
 * sets the store and the answer of `m.post` first and calls `start()` afterwards, because starting
 * sends the user check at once. Time then moves only when a test advances it. The last test mounts
 * the view itself to read its button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { effectScope } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';

/**
 * `vi.mock` calls are lifted above the imports, so the spies their factories use must be created
 * by `vi.hoisted`, which runs just as early.
 */
const m = vi.hoisted(() => ({
  /** every page the welcome page moved to, as `toPage` options */
  jumps: [] as unknown[],
  toPage: vi.fn((o: unknown) => (m.jumps.push(o), Promise.resolve(true))),
  apply: vi.fn((_p: unknown, _c: unknown) => undefined),
  post: vi.fn((_u: string, _d?: unknown, _o?: unknown): Promise<unknown> => Promise.resolve({})),
  prefetch: vi.fn((_city: string) => undefined),
}));
// The real module stays in place except for `toPage`, so its other exports keep working for
// whoever imports them.
vi.mock('@/services/navigation/navigation', async (orig) => ({ ...(await orig<Record<string, unknown>>()), toPage: m.toPage }));
// The mock also answers the `import()` that a tap on the picture makes at run time.
vi.mock('@/composables/apply-product', () => ({ handleClickApplyProduct: m.apply }));
vi.mock('@/services/http/request', () => ({ request: { post: m.post } }));
vi.mock('./prefetch-home', () => ({ prefetchHome: m.prefetch }));

import { useWelcome } from './use-welcome';

let store: ReturnType<typeof useAppStore>;
beforeEach(() => {
  vi.useFakeTimers();
  // Everything built here is new for each test. The platform must be set before a countdown ends,
  // since `handleJump` asks `platform()` for the navigation at that moment.
  const { platform } = createTestPlatform();
  // the countdown's end switches pages itself, at once; the picture's tap goes through toPage
  vi.spyOn(platform.nav, 'switchTab').mockImplementation((url) => (m.jumps.push({ url, type: 'tab' }), Promise.resolve(true)));
  vi.spyOn(platform.nav, 'reLaunch').mockImplementation((url) => (m.jumps.push({ url, type: 'reLaunch' }), Promise.resolve(true)));
  setPlatform(platform);
  m.jumps.length = 0;
  // Outside a component `useAppStore()` takes the active pinia, so this has to come before the
  // next line.
  setActivePinia(testPinia());
  store = useAppStore();
  // configuration and welcome product are the store's business; here they never answer
  vi.spyOn(store, 'initAppData').mockReturnValue(new Promise(() => undefined));
  m.toPage.mockClear();
  m.apply.mockClear();
  // Tests give `post` answers of their own, so it needs a reset and a default again; for the other
  // spies, whose behaviour no test changes, forgetting the calls is enough.
  m.post.mockReset().mockResolvedValue({});
  m.prefetch.mockClear();
});
afterEach(() => vi.useRealTimers());

/**
 * The composable registers `onScopeDispose`, which needs an active scope. The scope is not stopped
 * here, so a countdown ends only by running out, by a skip or by an accepted tap.
 */
function start() {
  const scope = effectScope();
  const w = scope.run(() => useWelcome())!;
  w.handleInit();
  return w;
}

/**
 * Holds both `imageUrl` and `picture`, so a test can show which one wins, and a `link`, without
 * which a tap is ignored.
 */
const withLink = {
  _id: 'p-anxin',
  billingType: 'CPA',
  link: 'https://lender.example',
  imageUrl: '/img/w.png',
  picture: '/img/logo.png',
  _regionType: 'LOAD',
  _regionTypeName: '启动页',
};

describe('welcome page', () => {
  it('counts 3, 2, 1 and relaunches at the login page for a guest', async () => {
    // The count is 3 at 0 ms, 2 at 1000 ms, 1 at 2000 ms and 0 at 3000 ms, where the interval is
    // cleared and the jump follows.
    const w = start();
    const seen = [w.countdown.value];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(w.countdown.value);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(m.jumps).toEqual([{ url: 'pages/auth/login/login', type: 'reLaunch' }]);
    // Without a token the user check returns before it reaches the request.
    expect(m.post).not.toHaveBeenCalled();
    // An interval left running would count to -1 and jump again within these five seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.jumps).toHaveLength(1);
  });

  it('skip jumps at once and stops the countdown', async () => {
    const w = start();
    w.handleClickSkip();
    // No time has to pass: the skip handler stops the timer and navigates in the same call.
    expect(m.jumps).toEqual([{ url: 'pages/auth/login/login', type: 'reLaunch' }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.jumps).toHaveLength(1);
  });

  // The last column is the token left afterwards. Both rejections lead to the login page, but only
  // the one `isServerAnswer` accepts, with code 401, runs `closeApp` and clears the token.
  it.each([
    ['accepted session goes to the home tab', () => Promise.resolve({ user: {} }), { url: 'pages/tabbar/index/index', type: 'tab' }, 'tok'],
    [
      'refused session ends and goes to login',
      () => Promise.reject({ success: false, code: 401, message: '登录已过期' }),
      { url: 'pages/auth/login/login', type: 'reLaunch' },
      null,
    ],
    [
      'dropped connection keeps the session, not yet confirmed',
      () => Promise.reject({ statusCode: 0, errMsg: 'request:fail' }),
      { url: 'pages/auth/login/login', type: 'reLaunch' },
      'tok',
    ],
  ])('%s', async (_n, answer, target, token) => {
    store.token = 'tok';
    m.post.mockImplementation(answer);
    start();
    expect(m.post).toHaveBeenCalledWith('/api/core/member/userInfo', {}, { handleError: false, showLoading: false, showErrorModal: false });
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.jumps).toEqual([target]);
    expect(store.token).toBe(token);
  });

  it.each([
    ['a confirmed session gets the home tab ready during the countdown', () => Promise.resolve({ user: {} }), [['110100']]],
    ['a refused session gets nothing ready', () => Promise.reject({ success: false, code: 401 }), []],
  ])('%s', async (_n, answer, calls) => {
    // A token is required in both rows, or the empty call list of the second would prove nothing
    // about the refusal.
    store.token = 'tok';
    store.cityCode = '110100';
    m.post.mockImplementation(answer);
    start();
    await flushPromises();
    expect(m.prefetch.mock.calls).toEqual(calls);
  });

  it('a user check still pending when the count ends sends a stored session to login', async () => {
    store.token = 'tok';
    // With this promise open `store.login` never becomes true, and the jump looks at that flag,
    // not at the token.
    m.post.mockReturnValue(new Promise(() => undefined));
    start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.jumps).toEqual([{ url: 'pages/auth/login/login', type: 'reLaunch' }]);
  });

  it.each([
    ['welcome product', withLink, '/img/w.png'],
    ['product without custom picture', { ...withLink, imageUrl: '' }, '/img/logo.png'],
    ['no product', {}, '/static/image/welcome.webp'],
  ])('picture of %s', async (_n, product, src) => {
    // The app's own picture appears only after `initAppData` has settled, so the last row would
    // stay at an empty string with the default mock.
    vi.mocked(store.initAppData).mockResolvedValue(undefined);
    store.welcomeProduct = product;
    const w = start();
    await flushPromises();
    expect(w.picture.value).toBe(src);
  });

  it("fetches no picture of its own while the server's answer may still bring one", () => {
    expect(start().picture.value).toBe('');
  });

  it('a signed-in tap on a product with link opens home, then applies 300 ms later', async () => {
    store.login = true;
    store.welcomeProduct = withLink;
    const w = start();
    w.handleClickImage();
    expect(m.jumps).toEqual([{ url: 'pages/tabbar/index/index', type: 'tab' }]);
    // 299 ms is one short of `APPLY_DELAY`; the next single millisecond reaches 300 and fires the
    // timer.
    await vi.advanceTimersByTimeAsync(299);
    expect(m.apply).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.apply).toHaveBeenCalledExactlyOnceWith(withLink, { source: 'LOAD', sourceName: '启动页', action: '申请' });
    // The tap also stopped the countdown, so its end adds no second jump.
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.jumps).toHaveLength(1);
  });

  it.each([
    ['signed in, no link', true, { ...withLink, link: '' }, { url: 'pages/tabbar/index/index', type: 'tab' }],
    ['guest with link', false, withLink, { url: 'pages/auth/login/login', type: 'reLaunch' }],
  ])('%s: the tap does nothing and the countdown goes on', async (_n, login, product, target) => {
    store.login = login;
    store.welcomeProduct = product;
    const w = start();
    w.handleClickImage();
    expect(m.jumps).toEqual([]);
    // The ignored tap returns before `stop()`, so the jump still comes at 3000 ms. The further 300
    // ms leave room for a late application to show up.
    await vi.advanceTimersByTimeAsync(3300);
    expect(m.apply).not.toHaveBeenCalled();
    expect(m.jumps).toEqual([target]);
  });

  it('the skip button reads 3s, 2s, 1s, then (跳过) alone', async () => {
    const Welcome = (await import('./welcome.vue')).default;
    const { PAGE_KEY } = await import('@/platform/lifecycle');
    const loads: Array<() => void> = [];
    // Stands in for the page stack: it keeps the `onLoad` hooks for the test to run by hand and
    // returns a do-nothing remover for any hook.
    const nav = { addPageHook: (_id: number, name: string, fn: () => void) => (name === 'onLoad' && loads.push(fn), () => undefined) };
    const w = mount(Welcome, { global: { provide: { [PAGE_KEY as symbol]: { page: { id: 1, path: 'pages/index/welcome/welcome', query: {} }, nav } } } });
    loads.forEach((fn) => fn());
    const seen: string[] = [];
    // The button is read before the clock moves, so the four texts belong to 0, 1, 2 and 3
    // seconds; flushing first lets Vue render the new count.
    for (let i = 0; i < 4; i++) {
      await flushPromises();
      seen.push(w.find('button').text());
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen).toEqual(['3s(跳过)', '2s(跳过)', '1s(跳过)', '(跳过)']);
  });
});
