/*
 * Checks how log records are built and sent, using a fake platform whose HTTP layer replies with
 * whatever `answer` holds when a request arrives. Before each test the platform, store and session
 * are set up anew and `answer` returns to a success carrying a logId. A test that needs a failure
 * replaces `answer` before it sends. Results are read back from the recorded requests, the store,
 * the feedback log and the list of unhandled rejections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { setPlatform, type HttpResponse } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import { buildProductActionRecord, pageName, sendLog, sourceMaps, submitActionlog, submitProductActionlog } from './log';
import type { Product } from '../answers/types';
import { connectSession } from '@/start/session';

let control: TestControl;
let answer: HttpResponse;
/**
 * Filled by the process listener for as long as a test runs, so a rejection nobody handled can be
 * asserted on.
 */
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

const product: Product = {
  _id: 'p1',
  planId: 'plan-1',
  adPlanProductId: 'app-1',
  link: 'https://lender.example.com/x',
  picture: 'https://cdn.example.com/p.png',
  name: '小额贷',
};
const systemInfo = { platform: 'android', appVersion: '1.0.11' };

beforeEach(() => {
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
  answer = { statusCode: 200, data: { success: true, data: { logId: 'L9' } }, header: {} };
  // The closure reads `answer` at request time, so a later assignment still takes effect.
  const t = createTestPlatform({ http: () => Promise.resolve(answer) });
  control = t.control;
  control.device.meta.JPUSH_CHANNEL = '7';
  setPlatform(t.platform);
  setActivePinia(testPinia());
  connectSession();
  // The spread gives the store its own object, so a change made there cannot alter the constant
  // the expectations compare with.
  useAppStore().systemInfo = { ...systemInfo };
});

afterEach(() => {
  // Removal needs the same function reference that was registered, which is why the listener is a
  // named constant.
  process.off('unhandledRejection', onUnhandled);
});

/**
 * Matches on the end of the address because a base address may precede the path.
 */
const sent = () => control.http.requests.filter((r) => r.url.endsWith('/api/app/index/log'));

describe('page names', () => {
  // The first two paths have a display name, one of them given with a leading slash; the last two
  // come out as the path itself followed by 页面.
  it.each([
    ['pages/index/welcome/welcome', '启动欢迎页面'],
    ['/pages/auth/login/login', '登录页面'],
    ['pages/person/nt/nt', 'pages/person/nt/nt页面'],
    ['pages/tabbar/counter/counter', 'pages/tabbar/counter/counter页面'],
  ])('%s is named %s', (path, name) => {
    expect(pageName(path)).toBe(name);
  });
});

describe('product action records', () => {
  // `toString` exists on every plain object through its prototype, so a bare lookup in
  // `sourceMaps` would return a function as the name; the `Object.hasOwn` check keeps it out.
  it.each([
    ['the label of a known source', { source: 'LOAN_REC', action: '点击' }, '放款推荐'],
    ['a given name, even for a known source', { source: 'LOG_PAGE', sourceName: '浏览记录列表页面', action: '申请' }, '浏览记录列表页面'],
    ['no name for an unknown source', { source: 'SOMEWHERE', action: '点击' }, undefined],
    ['no name for a source that is only an inherited key', { source: 'toString', action: '点击' }, undefined],
  ])('carry %s', (_name, ctx, sourceName) => {
    const record = buildProductActionRecord(product, ctx);
    expect(record.sourceName).toBe(sourceName);
    // Reading a missing key also gives undefined, so this checks separately that the key itself is
    // absent.
    expect('sourceName' in record).toBe(sourceName !== undefined);
  });

  it('takes the product fields, the channel and the stored system information; the context wins', () => {
    const ctx = { source: 'RECOMMEND', action: '申请', url: 'https://override.example.com' };
    // `link` would fill `url`, but the context is spread last and its `url` replaces it. The
    // undefined `_id` yields no `productId`.
    const record = buildProductActionRecord({ ...product, _id: undefined }, ctx);
    expect(record).toEqual({
      adPlanId: 'plan-1',
      adPlanProductId: 'app-1',
      url: 'https://override.example.com',
      picture: 'https://cdn.example.com/p.png',
      source: 'RECOMMEND',
      sourceName: '推荐产品',
      action: '申请',
      appStore: '7',
      appInfo: systemInfo,
    });
  });

  it('names the channel "iOS" on iOS', () => {
    // The channel value is still "7" from the setup, so "iOS" can only come from the platform.
    control.device.set({ platform: 'ios' });
    expect(buildProductActionRecord(product, { source: 'DETAIL', action: '点击申请' }).appStore).toBe('iOS');
  });

  it('the table holds the 33 sources with their labels', () => {
    // Adding or removing a source means changing this count, and the checks below pin both ends of
    // the key order.
    expect(Object.keys(sourceMaps)).toHaveLength(33);
    expect(Object.keys(sourceMaps).slice(0, 3)).toEqual(['LAUNCH', 'LOAN_OK_THIRD', 'LOAN_CHECK_THIRD']);
    expect(Object.keys(sourceMaps).at(-1)).toBe('LOAN_FAIL_REC');
    expect(sourceMaps.MESSAGE).toBe('消息产品');
  });
});

describe('sending', () => {
  it('sends silently through the log operation and keeps the logId', async () => {
    await submitProductActionlog(product, { source: 'MESSAGE', action: '点击' });
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ method: 'POST', data: { productId: 'p1', source: 'MESSAGE', sourceName: '消息产品', action: '点击' } });
    expect(useAppStore().logId).toBe('L9');
  });

  it('an action record gets the channel and the system information; a plain record gets neither', async () => {
    await submitActionlog({ source: 'WEBVIEW', sourceName: '外链加载', action: '产品外链加载完成', sourceId: 'https://lender.example.com/x' });
    await sendLog({ source: 'APP_ERROR', sourceName: 'APP内部错误', action: 'TypeError: x is undefined' });
    // Requests are recorded in sending order, and each send above is awaited, so the action record
    // comes first.
    const [action, plain] = sent().map((r) => r.data);
    expect(action).toEqual({
      source: 'WEBVIEW',
      sourceName: '外链加载',
      action: '产品外链加载完成',
      sourceId: 'https://lender.example.com/x',
      appStore: '7',
      appInfo: systemInfo,
    });
    expect(plain).toEqual({ source: 'APP_ERROR', sourceName: 'APP内部错误', action: 'TypeError: x is undefined' });
  });

  // One failure arrives with HTTP status 200 and is visible only in the body; the other is an HTTP
  // status with a body that is not JSON.
  it.each([
    ['a server fault', { statusCode: 200, data: { success: false, code: 500, message: '失败' }, header: {} }],
    ['an HTTP failure', { statusCode: 502, data: '<h1>bad gateway</h1>', header: {} }],
  ])('on %s the waiting caller sees the failure, nothing is shown or retried, and an ignored record leaks nothing', async (_n, failure) => {
    answer = failure;
    await expect(submitProductActionlog(product, { source: 'DETAIL', action: '点击申请' })).rejects.toBeDefined();
    void submitActionlog({ source: 'FACE_ERROR', sourceName: '人脸失败', action: '超时' });
    void sendLog({ source: 'PAGE_ACTION', sourceName: '页面进入', action: '登录页面-进入' });
    // A zero timeout lets the pending promise callbacks run first, so a leaked rejection would
    // have been collected by now.
    await new Promise((r) => setTimeout(r, 0));
    // One request per call: a retry, or an error report sent to the same path, would raise the
    // count.
    expect(sent()).toHaveLength(3);
    expect(control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
    expect(unhandled).toEqual([]);
  });
});
