/*
 * Exercises the combined app store from launch to shutdown against a fake platform. `boot` seeds
 * storage, installs the platform and a pinia, connects the session and returns the store; a test
 * then calls an action and compares the state with the raw storage text. Launch tests cover which
 * stored values are restored, refused or removed. The later groups cover changes by key, the
 * stores' own actions, and the fetch of configuration and welcome product, whose replies come from
 * the shared `answer` function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { setPlatform, type HttpResponse } from '@/platform';
import { createTestPlatform, type TestControl, type TestHttpRequest } from '@/test/fakes';
import { config } from '@/base/config';
import { connectSession } from '@/start/session';
import { getState, useAppStore } from './store';
import { setState } from './set-by-key';
import { chooseBaseUrl } from './session';
import { useAppDataStore } from './app-data';

/**
 * Replaced by each `boot`, so storage and request checks look at the platform booted last.
 */
let control: TestControl;
/**
 * The platform calls this through a closure at request time, so a test may assign it after `boot`
 * and still steer the replies.
 */
let answer: (req: TestHttpRequest) => Promise<HttpResponse>;
/**
 * Wraps a payload in the server's success envelope; the inner `data` is what the operation answers
 * with.
 */
const ok = (data: unknown): Promise<HttpResponse> => Promise.resolve({ statusCode: 200, data: { success: true, data }, header: {} });

/**
 * `storage` takes plain values, unlike the raw map, which holds JSON text. The pinia must be
 * active before `useAppStore` is called, so that the store belongs to this boot.
 */
function boot(storage?: Record<string, unknown>) {
  const t = createTestPlatform({ storage, http: (req) => answer(req) });
  control = t.control;
  setPlatform(t.platform);
  setActivePinia(testPinia());
  connectSession();
  return useAppStore();
}

/** What device storage holds under a key, read back as the app reads it. */
const stored = (key: string) => {
  // A missing entry gives undefined, while a stored null would parse to null, so tests can tell
  // "never written" from "written empty".
  const raw = control.storage.raw.get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
};

beforeEach(() => {
  answer = () => ok(null);
});

afterEach(() => {
  // Runs even when a test fails, so fake timers cannot leak into the tests that measure real time.
  vi.useRealTimers();
});

describe('initApp', () => {
  // Values that count as false are never restored, so an empty text, 0, false and null all leave
  // the initial value. The text "false" is not empty and therefore counts as true, which is why a
  // switched-off setting survives a restart. A restored configuration replaces the initial one
  // whole.
  it.each([
    ['a stored "false" setting', { openJPush: 'false' }, 'openJPush', 'false'],
    ['a stored "true" setting', { openJPush: 'true' }, 'openJPush', 'true'],
    ['an empty string', { openRecommend: '' }, 'openRecommend', 'true'],
    ['a stored 0', { pageId: 0 }, 'pageId', null],
    ['a stored false', { cityCode: false }, 'cityCode', 'allProvince'],
    ['a stored null', { token: null }, 'token', null],
    ['a city', { cityCode: '110100', cityName: '北京市' }, 'cityName', '北京市'],
    ['a configuration record', { appConfig: { themeColor: '#ff0000', product: 1 } }, 'appConfig', { themeColor: '#ff0000', product: 1 }],
    ['a key that is not persisted', { logId: 'L1' }, 'logId', null],
  ])('%s', (_name, storage, key, value) => {
    const store = boot(storage);
    store.initApp();
    expect(getState(key)).toEqual(value);
  });

  // Only a known server address in storage is obeyed: one planted value would send every call, token included, elsewhere.
  it.each([
    ['nothing stored', false, undefined, config.baseUrls.production],
    ['an empty text', false, '', config.baseUrls.production],
    ['the test server', false, config.baseUrls.test, config.baseUrls.test],
    ['another origin', false, 'https://other.example.com/fenrow-server', config.baseUrls.production],
    ['the production origin with another path', false, `${new URL(config.baseUrls.production).origin}/elsewhere`, config.baseUrls.production],
    ['a record', false, { url: config.baseUrls.test }, config.baseUrls.production],
    ['another origin in a demo build', true, 'https://other.example.com/fenrow-server', 'https://other.example.com/fenrow-server'],
  ])('base address with %s stored, demo build %s', (_name, demo, stored, expected) => {
    // The demo flag is passed explicitly, so the table does not depend on the build's own setting.
    // Outside demo builds the whole address is compared, so sharing only the origin with a named
    // one is not enough.
    expect(chooseBaseUrl(stored, demo)).toBe(expected);
  });

  // Goes through the default flag, so it holds only while `config.demoBuild` is false under test.
  it('initApp takes the base address by that rule', () => {
    const store = boot({ baseUrl: 'https://other.example.com/fenrow-server' });
    store.initApp();
    expect(store.baseUrl).toBe(config.baseUrls.production);
  });

  // Stored values are restored only within their shape and size: a 2 MB text spread into the
  // configuration would freeze the launch, a 2 MB city code break every home request.
  const big = 'x'.repeat(2 * 1024 * 1024);
  // Rows fail on kind or on size. The 2 MB configuration text is refused by kind before anything
  // is measured, whereas the record holding it passes as a record and fails at 64 KiB. The token
  // of 9000 characters exceeds 8 * 1024 = 8192. A boolean true is refused because settings are
  // texts.
  it.each([
    ['a configuration text', 'appConfig', big, { themeColor: '#006ffe' }],
    ['a configuration list', 'appConfig', [1, 2], { themeColor: '#006ffe' }],
    ['an oversized configuration', 'appConfig', { huge: big }, { themeColor: '#006ffe' }],
    ['an oversized city code', 'cityCode', big, 'allProvince'],
    ['a city code record', 'cityCode', { code: '110100' }, 'allProvince'],
    ['a city name number', 'cityName', 110100, '全国'],
    ['a token record', 'token', { token: 't' }, null],
    ['an oversized token', 'token', 't'.repeat(9000), null],
    ['a user text', 'userInfo', 'user', {}],
    ['a setting that is a boolean', 'openJPush', true, 'false'],
    ['a setting of another text', 'openRecommend', 'yes', 'true'],
    ['a location list', 'location', [30, 120], {}],
    ['a product text', 'product', 'p-jisu', undefined],
    ['a page id record', 'pageId', { id: 3 }, null],
    ['system information text', 'systemInfo', big, {}],
  ])('drops %s at restore, as if absent, and removes it', (_name, key, value, initial) => {
    // `openMessage` starts as "true", so finding "false" afterwards proves that it was restored
    // despite the refused neighbour.
    const store = boot({ [key]: value, openMessage: 'false' });
    // Real time is measured here: refusing even a 2 MB value must stay cheap, as it happens during
    // the launch.
    const started = Date.now();
    expect(() => store.initApp()).not.toThrow();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(getState(key)).toEqual(initial);
    expect(control.storage.raw.has(key)).toBe(false);
    // the other keys still restore
    expect(store.openMessage).toBe('false');
  });

  // A configuration a few thousand levels deep fits in its size limit; restored, it overflows
  // the call stack of a page that watches it deeply, and every launch shows a blank screen.
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  // Each level adds six characters, so 4000 levels take 24001, well within 64 KiB: only the depth
  // check can refuse them. 21 is one more than `MAX_RESTORED_DEPTH`, and the last row shows that
  // lists count as levels too.
  it.each([
    ['a configuration 4000 levels deep', 'appConfig', nested(4000), { themeColor: '#006ffe' }],
    ['a configuration one level too deep', 'appConfig', nested(21), { themeColor: '#006ffe' }],
    ['a profile with a deep list', 'userInfo', `{"tags":${'['.repeat(30)}${']'.repeat(30)}}`, {}],
  ])('drops %s at restore, as if absent', (_name, key, text, initial) => {
    const store = boot({ openMessage: 'false' });
    // Written straight to the raw map, because `boot` would store this text as a JSON string
    // instead of a record.
    control.storage.raw.set(key, text);
    expect(() => store.initApp()).not.toThrow();
    expect(getState(key)).toEqual(initial);
    expect(control.storage.raw.has(key)).toBe(false);
    expect(store.openMessage).toBe('false');
  });

  // The token has 20 + 1 + 2400 + 1 + 342 = 2764 characters, about a third of the 8192 allowed.
  // Lowering the limit below such lengths would sign users out at launch.
  it('restores a long signed token: a server that issues them keeps its users signed in', () => {
    // a JWT with a few claims and an RS256 signature, as such servers issue them
    const token = `eyJhbGciOiJSUzI1NiJ9.${'e'.repeat(2400)}.${'s'.repeat(342)}`;
    const store = boot({ token });
    store.initApp();
    expect([store.token, control.storage.raw.has('token')]).toEqual([token, true]);
  });

  // 20 levels is the inclusive limit; together with the 21-level row above it pins the exact
  // boundary.
  it('restores a configuration nested as deep as allowed', () => {
    const store = boot();
    control.storage.raw.set('appConfig', nested(20));
    store.initApp();
    expect(JSON.stringify(store.appConfig)).toBe(nested(20));
  });

  it.each([
    ['token', 'tok-1'],
    ['pageId', 7],
    ['shareId', 'S1'],
    ['location', { latitude: 30.27, longitude: 120.15 }],
    ['product', { _id: 'p-jisu', name: '极速贷' }],
    ['openMessage', 'false'],
  ])('restores a fitting %s', (key, value) => {
    const store = boot({ [key]: value });
    store.initApp();
    expect(getState(key)).toEqual(value);
  });

  it('a corrupt entry keeps the initial value and the other keys still restore', () => {
    const store = boot({ cityName: '北京市' });
    // This text cannot be parsed. `$restore` lists the storage keys first, which lets it tell an
    // unreadable entry from an absent one and remove it.
    control.storage.raw.set('cityCode', '{"broken');
    store.initApp();
    expect([store.cityCode, store.cityName]).toEqual(['allProvince', '北京市']);
    expect(control.storage.raw.has('cityCode')).toBe(false);
  });

  it('after closeApp a restart restores nothing', () => {
    const store = boot({ token: 'tok', cityCode: '110100', cityName: '北京市', openJPush: 'true', __update_info__: { version: '2' } });
    store.initApp();
    store.setUserInfo({ name: '张三' });
    store.closeApp();
    expect([store.token, store.login, store.userInfo]).toEqual([null, false, {}]);
    // `__update_info__` belongs to no store, so an empty map shows that the whole storage is
    // cleared, not just the persisted keys. The restart below boots a new platform with empty
    // storage, so this check is what shows nothing was left to carry over.
    expect([...control.storage.raw.keys()]).toEqual([]);
    const again = boot();
    again.initApp();
    expect([again.cityCode, again.cityName, again.openJPush, again.token]).toEqual(['allProvince', '全国', 'false', null]);
  });
});

describe('setState', () => {
  // The changes are functions because they read the current state through `getState`, which must
  // happen after `boot`. `scrollTop` and `logId` have setters too, but no write rule names them,
  // so storage stays without an entry.
  it.each([
    ['cityCode', () => setState('cityCode', '110100'), 'cityCode', '110100'],
    ['scrollTop', () => setState('scrollTop', 120), 'scrollTop', undefined],
    ['logId', () => setState('logId', 'L1'), 'logId', undefined],
    ['appConfig.themeColor', () => setState('appConfig', { ...getState('appConfig'), themeColor: '#ff0000' }), 'appConfig', { themeColor: '#ff0000' }],
    ['userInfo.name', () => setState('userInfo', { ...getState('userInfo'), name: '张三' }), 'userInfo', { name: '张三' }],
  ])('%s stores %s under the top-level key only when it is persisted', (_name, change, key, inStorage) => {
    boot();
    change();
    expect(stored(key)).toEqual(inStorage);
  });

  // `setAppConfig` replaces the whole record, so the caller has to spread both the configuration
  // and the nested object. Here `b` goes from 2 to 3 while `a` and `appName` stay.
  it('a field set inside the configuration keeps the others', () => {
    const store = boot();
    const data = useAppDataStore();
    data.setAppConfig({ themeColor: '#006ffe', appName: 'A', nested: { a: 1, b: 2 } });
    data.setAppConfig({ ...data.appConfig, nested: { ...(data.appConfig.nested as object), b: 3 } });
    expect(store.appConfig).toEqual({ themeColor: '#006ffe', appName: 'A', nested: { a: 1, b: 3 } });
    expect(stored('appConfig')).toEqual(store.appConfig);
  });
});

describe('mutations', () => {
  it('setUserInfo lays the fields over the old profile, confirms the session and stores it; no payload changes nothing', () => {
    const store = boot();
    store.setUserInfo();
    expect([store.login, stored('userInfo')]).toEqual([undefined, undefined]);
    store.setUserInfo({ name: '张三', phone: '138' });
    store.setUserInfo({ phone: '139' });
    expect(store.login).toBe(true);
    expect(stored('userInfo')).toEqual({ name: '张三', phone: '139' });
  });

  // The second call passes an empty object, and nothing from the first may remain. A missing count
  // becomes 0 because `Number(undefined)` is NaN, which falls through to 0.
  it('setIndexPageData fills missing fields with empty values', () => {
    const store = boot();
    store.setIndexPageData({ banners: [1], messageCount: 3, categories: [2], indexBanner: { id: 1 }, showCategory: [3] });
    store.setIndexPageData({});
    expect([store.banners, store.messageCount, store.categories, store.indexBanner, store.showCategory]).toEqual([[], 0, [], null, []]);
  });

  // The old list is never read into the store. The empty id writes nothing, so the list survives
  // that call, but the first real tap stores the in-memory list over it. A then goes from 0.1 to
  // 0.2 and takes position 3, yet keeps its place ahead of B.
  it('setProductClickCount: A twice and B once, in first-click order, stored each time; no id does nothing', () => {
    const store = boot({ productClickCount: [{ id: 'old', count: 5 }] });
    store.setProductClickCount({ id: '' });
    expect(stored('productClickCount')).toEqual([{ id: 'old', count: 5 }]);
    store.setProductClickCount({ id: 'A', position: 1 });
    store.setProductClickCount({ id: 'B', position: 2 });
    store.setProductClickCount({ id: 'A', position: 3 });
    const want = [
      { id: 'A', count: 0.2, position: 3 },
      { id: 'B', count: 0.1, position: 2 },
    ];
    expect(store.productClickCount).toEqual(want);
    expect(stored('productClickCount')).toEqual(want);
  });
});

describe('initAppData', () => {
  // Strips the server address, so replies are chosen by operation path whichever base address is
  // in use.
  const pathOf = (req: TestHttpRequest) => req.url.replace(/^.*\/fenrow-server/, '');

  it('merges the configuration without storing it and takes the welcome product', async () => {
    const store = boot();
    // A direct assignment changes memory only, which is enough: `initAppData` reads the city from
    // the settings store when it sends the request.
    store.cityCode = '110100';
    // Both requests start together, so the reply has to depend on the path and not on the order of
    // calls.
    answer = (req) => (pathOf(req) === '/api/app/index/pvo' ? ok({ appName: '贷款', product: 1 }) : ok({ product: { _id: 'p1' } }));
    await store.initAppData();
    // The answer is spread over the current configuration, so `themeColor`, which the server left
    // out, is kept.
    expect(store.appConfig).toEqual({ themeColor: '#006ffe', appName: '贷款', product: 1 });
    expect(store.welcomeProduct).toEqual({ _id: 'p1' });
    expect(stored('appConfig')).toBeUndefined();
    expect(control.http.requests.find((r) => pathOf(r) === '/api/app/index/load')?.data).toEqual({ cityCode: '110100' });
  });

  // The first three rows are failed calls; the last is a successful answer with nothing usable in
  // it. Both kinds must leave the state alone.
  it.each([
    [
      'a server fault',
      (_req: TestHttpRequest) => Promise.resolve<HttpResponse>({ statusCode: 200, data: { success: false, code: 500, message: '忙' }, header: {} }),
    ],
    ['an HTTP failure', (_req: TestHttpRequest) => Promise.resolve<HttpResponse>({ statusCode: 502, data: '<html>', header: {} })],
    ['no network', (_req: TestHttpRequest) => Promise.reject(new Error('request:fail'))],
    ['answers without a configuration or product', (req: TestHttpRequest) => ok(pathOf(req) === '/api/app/index/pvo' ? null : { other: 1 })],
  ])('%s changes nothing and shows nothing', async (_name, fail) => {
    vi.useFakeTimers();
    const store = boot();
    // Neither value is an initial one, so a reset to the defaults would be noticed as well as an
    // overwrite.
    store.appConfig = { themeColor: '#123456' };
    store.welcomeProduct = { _id: 'keep' };
    answer = fail;
    // Not awaited at once: under fake timers, work waiting on a timer finishes only when the clock
    // is moved on. Awaiting it afterwards also proves that failures do not reject, since both
    // fetches are settled inside.
    const done = store.initAppData();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect([store.appConfig, store.welcomeProduct]).toEqual([{ themeColor: '#123456' }, { _id: 'keep' }]);
    // Hiding a loading indicator shows the user nothing, so those entries are ignored; any other
    // feedback fails the test.
    expect(control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
  });
});
