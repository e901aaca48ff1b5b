/*
 * Runs the app client over a fake http that answers after 5 ms, and counts the requests reaching
 * it to tell shared calls from separate ones. Setup builds a new platform and client before each
 * case, and a case steers the outcome by replacing `answer`. The first group covers GETs that
 * overlap in time; the second covers reads made by POST and answers that still serve callers
 * shortly after they came.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { setPlatform, type HttpResponse } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import { connectSession } from '@/start/session';
import { createAppClient, type CallOptions, type RequestClient } from './request';
import { asRecord, field, product } from '../answers/readers';

const silent: CallOptions = { handleError: false, showLoading: false, showErrorModal: false };

let control: TestControl;
let client: RequestClient;
/**
 * Read when the fake request's timer fires, not when the request goes out, so the answer in force
 * at that moment is the one delivered.
 */
let answer: (url: string) => HttpResponse;

beforeEach(() => {
  // Some cases below switch to fake timers; left on, they would keep the 5 ms answers of a later
  // case from arriving.
  vi.useRealTimers();
  // The random `n` makes two separate answers differ, so equal results mean that one answer served
  // both callers.
  answer = (url) => ({ statusCode: 200, data: { success: true, data: { url, n: Math.random() } }, header: {} });
  const t = createTestPlatform({ http: (req) => new Promise((r) => setTimeout(() => r(answer(req.url)), 5)) });
  control = t.control;
  setPlatform(t.platform);
  setActivePinia(testPinia());
  connectSession();
  client = createAppClient();
  client.setConfig({ baseUrl: 'https://api.tamsel.test' });
});

describe('identical silent GETs in flight share one call', () => {
  it('two callers, one round trip, each with its own equal copy', async () => {
    const a = client.get<Record<string, unknown>>('/api/app/index/pvo', {}, silent);
    const b = client.get<Record<string, unknown>>('/api/app/index/pvo', {}, silent);
    const [x, y] = await Promise.all([a, b]);
    expect(control.http.requests).toHaveLength(1);
    expect(y).toEqual(x);
    // The joining caller gets its answer through `copy`, so changing one result cannot alter the
    // other.
    expect(y).not.toBe(x);
  });

  // The first row waits for its first call, so nothing is in flight when the second starts. The
  // other rows start both calls in one go, and the comma expression returns the second promise
  // alone. Each varies one thing that keeps calls apart: the query or token in the key, the
  // options added to it, or an address or error setting that rules sharing out.
  it.each<[string, () => Promise<unknown>]>([
    ['once the first has answered', async () => (await client.get('/x', {}, silent), client.get('/x', {}, silent))],
    ['another query', () => (void client.get('/x', { cityCode: 'a' }, silent), client.get('/x', { cityCode: 'b' }, silent))],
    ['a call that shows its errors', () => (void client.get('/x', {}, silent), client.get('/x', {}))],
    ['a POST that is not a read', () => (void client.post('/x', {}, silent), client.post('/x', {}, silent))],
    ['other options', () => (void client.get('/x', {}, silent), client.get('/x', {}, { ...silent, showLoading: true }))],
    ['another session', () => (void client.get('/x', {}, silent), (useAppStore().token = 'tok-2'), client.get('/x', {}, silent))],
  ])('not shared: %s', async (_name, twoCalls) => {
    await twoCalls();
    expect(control.http.requests).toHaveLength(2);
  });

  it('a failure reaches every caller', async () => {
    answer = () => ({ statusCode: 200, data: { success: false, code: 500, message: '服务繁忙' }, header: {} });
    const calls = [client.get('/api/app/index/load', {}, silent), client.get('/api/app/index/load', {}, silent)];
    // `allSettled` waits for both outcomes, where `all` would stop at the first rejection and say
    // nothing of the second caller.
    const out = await Promise.allSettled(calls);
    expect(out.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(control.http.requests).toHaveLength(1);
  });

  it('the store still applies each answer: two refreshes of the app data, one request each', async () => {
    const store = useAppStore();
    answer = (url) => ({ statusCode: 200, data: { success: true, data: url.includes('pvo') ? { appName: '甲' } : { product: { _id: 'w1' } } }, header: {} });
    const { setAppDataSource } = await import('@/services/state/app-data');
    // Both sources use the shared client, so the duplicates are dropped below the store: two
    // refreshes would otherwise send four requests, not two.
    setAppDataSource({
      appConfig: () => client.get('/api/app/index/pvo', {}, silent).then(asRecord),
      welcomeProduct: (q) => client.get('/api/app/index/load', q, silent).then((a) => product(field(a, 'product'))),
    });
    await Promise.all([store.initAppData(), store.initAppData()]);
    expect(control.http.requests.map((r) => r.url.replace('https://api.tamsel.test', ''))).toEqual(['/api/app/index/pvo', '/api/app/index/load']);
    expect(store.appConfig.appName).toBe('甲');
    expect(store.welcomeProduct).toEqual({ _id: 'w1' });
  });
});

describe('reads by POST and answers just in', () => {
  const paths = () => control.http.requests.map((r) => r.url.replace('https://api.tamsel.test', ''));

  // The second row leaves `showLoading` out: sharing depends on `handleError` and `showErrorModal`
  // both being false, not on the indicator.
  it.each([
    ['the profile', '/api/core/member/userInfo', silent],
    ['the one-click check, with its loading indicator', '/auth/app/jverify', { handleError: false, showErrorModal: false }],
  ])('%s asked twice at once goes out once', async (_name, path, options) => {
    const [x, y] = await Promise.all([client.post(path, { a: 1 }, options), client.post(path, { a: 1 }, options)]);
    expect(paths()).toEqual([path]);
    expect(y).toEqual(x);
  });

  // The answer comes at 5 ms. The second call, at 3010 ms, finds it 3005 ms old and is served from
  // it; the third, at 4510 ms, finds it 4505 ms old and goes out again.
  it('the configuration answered a moment ago serves the next caller; an older one does not', async () => {
    // Fake timers also replace `Date.now`, which the freshness check reads, so advancing them ages
    // the kept answer.
    vi.useFakeTimers();
    const first = client.get('/api/app/index/pvo', {}, silent);
    await vi.advanceTimersByTimeAsync(10);
    const a = await first;
    await vi.advanceTimersByTimeAsync(3000);
    // The clock stands still during this await, so a call that really went out would never be
    // answered here.
    expect(await client.get('/api/app/index/pvo', {}, silent)).toEqual(a);
    expect(paths()).toEqual(['/api/app/index/pvo']);
    await vi.advanceTimersByTimeAsync(1500);
    const later = client.get('/api/app/index/pvo', {}, silent);
    await vi.advanceTimersByTimeAsync(10);
    await later;
    expect(paths()).toEqual(['/api/app/index/pvo', '/api/app/index/pvo']);
  });

  it.each<[string, () => void]>([
    ['a failed answer', () => (answer = () => ({ statusCode: 200, data: { success: false, code: 500, message: '忙' }, header: {} }))],
    ['another city', () => undefined],
    ['another session', () => undefined],
  ])('%s is not kept for the next caller', async (name, before) => {
    vi.useFakeTimers();
    before();
    const first = client.get('/api/app/index/load', { cityCode: '110100' }, silent);
    await vi.advanceTimersByTimeAsync(10);
    // The failing row rejects here; catching it lets the case go on to the second call.
    await first.catch(() => undefined);
    if (name === 'another session') useAppStore().token = 'tok-3';
    const next = client.get('/api/app/index/load', { cityCode: name === 'another city' ? '310100' : '110100' }, silent);
    await vi.advanceTimersByTimeAsync(10);
    await next.catch(() => undefined);
    // A failure only clears the in-flight entry and is never kept, while another city or token
    // gives a different key, so the second call finds nothing to reuse.
    expect(paths()).toHaveLength(2);
  });
});
