/*
 * Checks that identical silent GETs made through the app client share one round trip while the
 * first is in flight, and which calls must still go out on their own. Before each test a new test
 * platform is built whose HTTP side replies after 5 ms with whatever `answer` returns, so two
 * calls made in the same tick overlap. Tests swap `answer` to change the reply, then count
 * `control.http.requests` to see what was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform, type HttpResponse } from '@/platform';
import { createTestPlatform, type TestControl } from '@/platform/testing';
import { useAppStore } from '@/store';
import { connectSession } from '@/app/session';
import { createAppClient, type CallOptions, type RequestClient } from './request';
import { asRecord, field, product } from './readers';

const silent: CallOptions = { handleError: false, showLoading: false, showErrorModal: false };

let control: TestControl;
let client: RequestClient;
let answer: (url: string) => HttpResponse;

beforeEach(() => {
  vi.useRealTimers();
  // The random `n` makes separately produced answers differ, so two equal results point to one
  // shared answer.
  answer = (url) => ({ statusCode: 200, data: { success: true, data: { url, n: Math.random() } }, header: {} });
  // `answer` is looked up when the timer fires, not when the platform is built, so a test can
  // replace it after this setup.
  const t = createTestPlatform({ http: (req) => new Promise((r) => setTimeout(() => r(answer(req.url)), 5)) });
  control = t.control;
  setPlatform(t.platform);
  setActivePinia(createPinia());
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
    // Equal but not identical: the later caller receives a structured clone, so changing one
    // result cannot alter the other.
    expect(y).not.toBe(x);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['once the first has answered', async () => (await client.get('/x', {}, silent), client.get('/x', {}, silent))],
    ['another query', () => (void client.get('/x', { cityCode: 'a' }, silent), client.get('/x', { cityCode: 'b' }, silent))],
    ['a call that shows its errors', () => (void client.get('/x', {}, silent), client.get('/x', {}))],
    ['a POST', () => (void client.post('/x', {}, silent), client.post('/x', {}, silent))],
    ['another session', () => (void client.get('/x', {}, silent), (useAppStore().token = 'tok-2'), client.get('/x', {}, silent))],
  ])('not shared: %s', async (_name, twoCalls) => {
    // Only the first row awaits its first call; the others start the second while the first is
    // still pending, so a missing second request there would mean wrong sharing.
    await twoCalls();
    expect(control.http.requests).toHaveLength(2);
  });

  it('a failure reaches every caller', async () => {
    answer = () => ({ statusCode: 200, data: { success: false, code: 500, message: '服务繁忙' }, header: {} });
    const calls = [client.get('/api/app/index/load', {}, silent), client.get('/api/app/index/load', {}, silent)];
    const out = await Promise.allSettled(calls);
    expect(out.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    // Both callers are rejected by a single request, so the second one did not quietly retry.
    expect(control.http.requests).toHaveLength(1);
  });

  it('the store still applies each answer: two refreshes of the app data, one request each', async () => {
    const store = useAppStore();
    answer = (url) => ({ statusCode: 200, data: { success: true, data: url.includes('pvo') ? { appName: '甲' } : { product: { _id: 'w1' } } }, header: {} });
    const { setAppDataSource } = await import('@/store');
    setAppDataSource({
      appConfig: () => client.get('/api/app/index/pvo', {}, silent).then(asRecord),
      welcomeProduct: (q) => client.get('/api/app/index/load', q, silent).then((a) => product(field(a, 'product'))),
    });
    await Promise.all([store.initAppData(), store.initAppData()]);
    // The exact list proves both points: two refreshes overlap, yet each address is requested
    // once.
    expect(control.http.requests.map((r) => r.url.replace('https://api.tamsel.test', ''))).toEqual(['/api/app/index/pvo', '/api/app/index/load']);
    expect(store.appConfig.appName).toBe('甲');
    expect(store.welcomeProduct).toEqual({ _id: 'w1' });
  });
});
