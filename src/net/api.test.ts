/*
 * Exercises the API catalogue against a test platform whose HTTP replies each case chooses through
 * `answer`. Fake timers stand in for slow or silent servers, so timeouts pass without real
 * waiting. The cases compare the settled outcome with the requests that went out and with the
 * feedback log, which shows whether the user would have seen anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform, type HttpResponse } from '@/platform';
import { createTestPlatform, type TestControl, type TestHttpRequest } from '@/platform/testing';
import { config } from '@/app/config';
import { useAppStore } from '@/store';
import { api } from './api';

let control: TestControl;
let answer: (req: TestHttpRequest) => Promise<HttpResponse>;

const body = (data: unknown, statusCode = 200): Promise<HttpResponse> => Promise.resolve({ statusCode, data, header: {} });
/**
 * The HTTP status stays 200 here; the failure is carried by the envelope's `success` and `code`.
 */
const fault = () => body({ success: false, code: 500, message: '服务繁忙' });

beforeEach(() => {
  vi.useFakeTimers();
  answer = () => body({ success: true, data: null });
  // The wrapper reads `answer` at request time, so a case can replace it after the platform has
  // been built.
  const t = createTestPlatform({ http: (req) => answer(req) });
  control = t.control;
  setPlatform(t.platform);
  setActivePinia(createPinia());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns either ending into a plain value that `toEqual` can compare. Handlers are attached before
 * the clock moves, so a rejection during the advance is already handled; 40 s is well past the 10
 * s timeouts tested below.
 */
async function settle<T>(p: Promise<T>) {
  const out = p.then(
    (value) => ({ ok: true as const, value }),
    (reason: unknown) => ({ ok: false as const, reason }),
  );
  await vi.advanceTimersByTimeAsync(40000);
  return out;
}

// The lookup succeeds with the bank's code only when the status is good, `stat` is 'ok' and
// `validated` is true. The other rows reject with no reason at all, so callers cannot tell a
// refused card from a failed service.
describe('card BIN lookup', () => {
  it.each([
    ['a validated card', { stat: 'ok', validated: true, bank: 'ICBC' }, 200, { ok: true, value: 'ICBC' }],
    ['stat ok but not validated', { stat: 'ok', validated: false, bank: 'ICBC' }, 200, { ok: false, reason: undefined }],
    ['a failed lookup', { stat: 'fail', validated: true }, 200, { ok: false, reason: undefined }],
    ['an odd answer', '<html></html>', 200, { ok: false, reason: undefined }],
    ['an HTTP failure', { stat: 'ok', validated: true, bank: 'ICBC' }, 503, { ok: false, reason: undefined }],
  ])('%s', async (_name, data, status, outcome) => {
    answer = () => body(data, status);
    expect(await settle(api.flow.checkBank({ account: '6222021234567890123' }))).toEqual(outcome);
  });

  it('asks the outside service directly, without app headers, indicator or message', async () => {
    useAppStore().token = 'tok-1';
    // A 3 s reply leaves time for a delayed loading indicator to appear, which makes the empty
    // feedback log below meaningful.
    answer = () => new Promise((r) => setTimeout(() => r({ statusCode: 200, data: { stat: 'ok', validated: true, bank: 'CCB' }, header: {} }), 3000));
    await settle(api.flow.checkBank({ account: '6217001234567890' }));
    const [req] = control.http.requests;
    expect(req).toMatchObject({
      url: `${config.bankBinOrigin}/validateAndCacheCardInfo.json`,
      method: 'GET',
      data: { cardBinCheck: true, cardNo: '6217001234567890' },
      timeout: 10000,
    });
    // An exact match on the empty header: the token set above must not reach the outside service.
    expect(req?.header).toEqual({});
    expect(control.feedback.log).toEqual([]);
  });

  // The reply never settles, so the time limit alone can end the call, and it must do so by the
  // 10,000 ms mark.
  it('gives up after 10 s when the service does not answer', async () => {
    answer = () => new Promise<HttpResponse>(() => undefined);
    const p = api.flow.checkBank({ account: '6217001234567890' });
    const out = p.then(
      () => 'resolved',
      () => 'rejected',
    );
    await vi.advanceTimersByTimeAsync(10000);
    expect(await out).toBe('rejected');
  });
});

describe('catalog options', () => {
  it.each([
    ['appConfig of core', () => api.core.appConfig()],
    ['getDraft of flow', () => api.flow.getDraft()],
    ['log of core', () => api.core.log({ source: 'LAUNCH' })],
    ['asa of core', () => api.core.asa({})],
    ['jverify of login', () => api.login.jverify({})],
  ])('%s shows nothing on a server fault', async (_name, call) => {
    answer = fault;
    expect(await settle(call())).toMatchObject({ ok: false, reason: { code: 500 } });
    expect(control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
    // A single request means that the fault is neither retried nor reported through a further
    // call.
    expect(control.http.requests).toHaveLength(1);
  });

  it('productLink slower than 10 s fails without indicator or modal', async () => {
    answer = () => new Promise<HttpResponse>(() => undefined);
    const out = await settle(api.core.productLink({ id: 'p1' }));
    // Status code 0 marks a call that ended without any HTTP response.
    expect(out).toMatchObject({ ok: false, reason: { statusCode: 0 } });
    expect(control.http.requests[0]?.timeout).toBe(10000);
    expect(control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
  });

  // The counterpart of the silent operations above: one modal with the server's text, and the
  // caller still gets the rejection to act on.
  it('an operation with default handling shows the server message once and rejects with the envelope', async () => {
    answer = fault;
    const out = await settle(api.core.infoValid({ productId: 'p1' }));
    expect(out).toMatchObject({ ok: false, reason: { success: false, code: 500 } });
    expect(control.feedback.log.filter((e) => e.kind === 'modal')).toEqual([{ kind: 'modal', title: '提示', content: '服务繁忙', showCancel: false }]);
  });

  it('sends GET data as the query and POST data as the body; dicts gets its "/"', async () => {
    await settle(api.core.productInfo({ id: 'p1' }));
    await settle(api.core.feedBack({ content: '慢' }));
    await settle(api.core.dicts());
    // Each call is settled before the next starts, so the requests stand in call order.
    const [info, feedBack, dicts] = control.http.requests;
    expect(info).toMatchObject({ method: 'GET', data: { id: 'p1' } });
    expect(info?.url).toMatch(/\/fenrow-server\/api\/app\/core\/index\/productInfo$/);
    expect(feedBack).toMatchObject({ method: 'POST', data: { content: '慢' } });
    expect(dicts?.url).toMatch(/\/fenrow-server\/api\/app\/dicts$/);
  });

  // Sorting makes the check independent of declaration order; adding or removing a group means
  // changing this list.
  it('has the ten groups', () => {
    expect(Object.keys(api).sort()).toEqual(['auth', 'core', 'flow', 'honey', 'login', 'popup', 'user', 'util', 'wallet', 'zoloz']);
  });
});
