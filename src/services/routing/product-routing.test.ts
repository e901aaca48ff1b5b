/*
 * Drives the product handlers and the face check against mocked log, network and navigation
 * modules, and checks which records go out, in which order, and which page opens. The routing
 * tables share `walk`, which runs a handler under fake timers, stops just before the routing pause
 * ends, then lets it finish and compares records, page, link count and remembered product. Setup
 * before a test rebuilds the platform and store, resets the mocks and marks product 'p1' as
 * consented, which the apply routes depend on. The face check rows script a plug-in and two server
 * requests instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { setPlatform, type Platform } from '@/platform';
import { createPlugins } from '@/platform/plugins';
import { useAppStore } from '@/services/state/store';
import type { Product } from '@/services/answers/types';
import type * as Pages from '@/base/pages';

/**
 * Hoisted because the mock factories below refer to it before ordinary module constants would
 * exist. The product record returns a promise since the routing awaits it or attaches a `catch` to
 * it.
 */
const log = vi.hoisted(() => ({
  submitProductActionlog: vi.fn((_p: unknown, _c: unknown): Promise<unknown> => Promise.resolve({})),
  submitActionlog: vi.fn(),
}));
const net = vi.hoisted(() => ({
  infoValid: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({})),
  init: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({})),
  getResult: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({})),
  loadView: vi.fn((_p: string): Promise<unknown> => Promise.resolve({})),
}));
const nav = vi.hoisted(() => ({ toPage: vi.fn((_o: unknown) => Promise.resolve(true)) }));

// The whole log module is replaced, so records are seen as the raw product and context passed in,
// before being built into what is sent. `sourceMaps` needs the LOAN_REC entry for the test that
// leaves out the source name.
vi.mock('@/services/log/log', () => ({
  sourceMaps: { RECOMMEND: '推荐产品', LOAN_REC: '放款推荐' },
  submitProductActionlog: log.submitProductActionlog,
  submitActionlog: log.submitActionlog,
}));
vi.mock('@/services/api/api', () => ({
  api: { core: { infoValid: net.infoValid }, zoloz: { init: net.init, getResult: net.getResult } },
}));
// Only `loadView` is replaced; the remaining exports stay real, so the page paths expected in the
// tables are compared with the real `PAGE` values.
vi.mock('@/base/pages', async (importOriginal) => ({ ...(await importOriginal<typeof Pages>()), loadView: net.loadView }));
vi.mock('@/services/navigation/navigation', () => ({ toPage: nav.toPage }));

import { developerLog, handleClickProduct, handleClickResultProduct } from './product-routing';
import { handleClickApplyProduct } from '@/composables/apply-product';
import { handleFaceDetect, resetFaceDetect, type FaceDetectResult, type ZolozPlugin } from '@/composables/liveness';
import { rememberConsent } from '@/composables/consent-state';

function fakePlatform() {
  // The map behind the storage is handed back to the tests, which read 'linkTimes' from it
  // directly instead of through `readLinkTimes`, where a missing key would show as 0.
  const data = new Map<string, unknown>();
  const plugins = createPlugins();
  const storage = {
    get: (k: string) => data.get(k),
    // `void` discards the map's own return value, so the fake setter gives back nothing.
    set: (k: string, v: unknown) => void data.set(k, v),
    remove: (k: string) => void data.delete(k),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
  // Routing touches only storage and plug-ins of the runtime.
  setPlatform({ storage, plugins } as unknown as Platform);
  return { data, plugins };
}

let env: ReturnType<typeof fakePlatform>;

beforeEach(() => {
  // Fake timers must be in place before a handler runs, because the routing pause is a
  // `setTimeout` that the tests step through by hand.
  vi.useFakeTimers();
  // A new platform for a test means empty storage and no registered plug-in, so a link count or a
  // face plug-in from an earlier test cannot carry over.
  env = fakePlatform();
  setActivePinia(testPinia());
  // `mockReset` also removes implementations and queued answers set by a test, such as a record
  // that never settles or one that is refused. The accepting default is therefore set again right
  // after it.
  log.submitProductActionlog.mockReset().mockResolvedValue({});
  log.submitActionlog.mockReset();
  net.infoValid.mockReset().mockResolvedValue({});
  net.init.mockReset();
  net.getResult.mockReset();
  net.loadView.mockReset().mockResolvedValue({});
  nav.toPage.mockReset().mockResolvedValue(true);
  resetFaceDetect();
  // the routing tables below follow the user's consent for the product (asking it: consent.test.ts)
  rememberConsent({ _id: 'p1' });
});
afterEach(() => {
  vi.useRealTimers();
});

const ctx = { source: 'RECOMMEND', sourceName: '推荐产品', action: '点击' };

const base: Product = {
  _id: 'p1',
  name: '贷款A',
  link: 'https://lender.example/a',
  picture: 'https://img.example/a.png',
  planId: 'plan1',
  planProductId: 'pp1',
};

/** Actions of every product record sent so far, in order, each checked to carry the product. */
function actions(product: Product): Array<string | undefined> {
  return log.submitProductActionlog.mock.calls.map(([p, c]) => {
    // `toBe` demands the very object that was passed to the handler, not an equal copy.
    expect(p).toBe(product);
    const record = c as Record<string, unknown>;
    // Source and source name are compared with the shared `ctx`, so this helper fits only routings
    // started with those two values; the action may differ, as in `apply` and `view`.
    expect(record.source).toBe(ctx.source);
    expect(record.sourceName).toBe(ctx.sourceName);
    return record.action as string | undefined;
  });
}

/**
 * One routing case. `answer` is what the validity check resolves to, `page` is null when nothing
 * may open, and a missing `linkTimes` means the storage key must not have been written at all.
 */
interface Row {
  name: string;
  product: Product;
  answer?: unknown;
  signedIn?: boolean;
  records: string[];
  page: null | { url: string; params: Record<string, unknown>; login?: true };
  linkTimes?: number;
}

/** Drives one routing and checks that nothing but the first record happens before the pause. */
async function walk(row: Row, run: (p: Product) => void, paused = true) {
  if (row.signedIn) useAppStore().login = true;
  run(row.product);
  // Advancing by 0 ms moves no time but lets pending promises run. A CPA apply needs this, as its
  // first record goes out only after the validity answer has arrived.
  await vi.advanceTimersByTimeAsync(0);
  // The check before the pause needs a second record to hold back, so rows with one record or none
  // skip it. UV applies pass `paused` as false because they route without waiting.
  if (paused && row.records.length > 1) {
    expect(actions(row.product)).toEqual(row.records.slice(0, 1));
    // 199 ms is one short of `ROUTE_DELAY` (200), so the routing timer is still pending: one
    // record sent, no page opened.
    await vi.advanceTimersByTimeAsync(199);
    expect(log.submitProductActionlog).toHaveBeenCalledTimes(1);
    expect(nav.toPage).not.toHaveBeenCalled();
  }
  // Crosses the 200 ms mark and leaves ample time for whatever follows. The full record list is
  // compared again, so a surplus record fails as much as a missing one.
  await vi.advanceTimersByTimeAsync(1000);
  expect(actions(row.product)).toEqual(row.records);
  if (row.page) {
    expect(nav.toPage).toHaveBeenCalledTimes(1);
    expect(nav.toPage.mock.calls[0]?.[0]).toEqual(row.page);
  } else {
    expect(nav.toPage).not.toHaveBeenCalled();
  }
  expect(env.data.get('linkTimes')).toBe(row.linkTimes);
  // The product is remembered before the first record is sent, so this holds even for rows that
  // send nothing or open no page.
  expect(useAppStore().product).toEqual(row.product);
}

describe('handleClickProduct', () => {
  // One row for a CPA tap, two for UV with and without a link, and one for a type that matches
  // neither branch. That last one still sends its first record, since the billing type is looked
  // at only after the pause.
  const rows: Row[] = [
    {
      name: 'CPA opens the detail page',
      product: { ...base, billingType: 'CPA' },
      records: ['点击', 'CPA点击，跳转详情页面'],
      page: { url: 'pages/index/product/product', params: { id: 'p1' } },
    },
    {
      name: 'UV with link opens the lender page',
      product: { ...base, billingType: 'UV' },
      records: ['点击', 'UV点击，跳转外链'],
      page: { url: 'pages/utils/product-link/product-link', params: { url: base.link, id: 'p1' } },
    },
    { name: 'UV without link stays', product: { ...base, billingType: 'UV', link: '' }, records: ['点击', 'UV点击，未配置外链，跳转失败'], page: null },
    { name: 'other billing type only logs', product: { ...base, billingType: 'CPS' }, records: ['点击'], page: null },
  ];
  it.each(rows)('$name', async (row) => {
    await walk(row, (p) => handleClickProduct(p, ctx));
    // only the detail page's code is loaded ahead
    expect(net.loadView.mock.calls).toEqual(row.product.billingType === 'CPA' ? [['pages/index/product/product']] : []);
  });

  it("loads the detail page's code at the tap, before the first record's answer and the routing pause", async () => {
    // A record that never settles keeps the routing waiting at its first step, so a `loadView`
    // call seen here can only come from code that runs before that wait.
    log.submitProductActionlog.mockReturnValue(new Promise(() => undefined));
    handleClickProduct({ ...base, billingType: 'CPA' }, ctx);
    expect(net.loadView).toHaveBeenCalledWith('pages/index/product/product');
    // Even 1000 ms later no page opens: the 200 ms pause starts only when the record is accepted,
    // not at the tap.
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.toPage).not.toHaveBeenCalled();
  });
});

describe('handleClickApplyProduct', () => {
  const apply = { ...ctx, action: '申请' };
  const cpa: Product = { ...base, billingType: 'CPA' };
  // The CPA rows follow the order of the decisions: `valid` first, then `wait`, then `hasLink`
  // together with a non-empty link, and otherwise the result page. So `{ valid: false, wait: true
  // }` still opens a form, and `hasLink: true` with an empty link ends at the result page. UV
  // without a link sends a single record because it reports the failure without a first record,
  // unlike a plain tap.
  const rows: Row[] = [
    {
      name: 'valid + wait opens the matching page',
      product: cpa,
      answer: { valid: true, wait: true, submitId: 's9' },
      records: ['申请', 'API对接产品，跳转机器人等待页面'],
      page: { url: 'pages/index/wait-result/wait-result', params: { submitId: 's9', productId: 'p1' } },
    },
    {
      name: 'valid with link opens the lender page',
      product: { ...cpa, hasLink: true },
      answer: { valid: true, wait: false },
      records: ['申请', 'CPA外链产品，跳转CPA外链页面'],
      page: { url: 'pages/utils/product-link/product-link', params: { url: base.link, id: 'p1' } },
    },
    {
      name: 'valid, hasLink but empty link opens the result page',
      product: { ...cpa, hasLink: true, link: '' },
      answer: { valid: true },
      records: ['申请', 'CPA产品申请完成，跳转结果页面'],
      page: { url: 'pages/index/product-result/product-result', params: { id: 'p1' } },
    },
    {
      name: 'valid without hasLink opens the result page',
      product: cpa,
      answer: { valid: true, wait: false },
      records: ['申请', 'CPA产品申请完成，跳转结果页面'],
      page: { url: 'pages/index/product-result/product-result', params: { id: 'p1' } },
    },
    {
      name: 'not valid opens form one, login required',
      product: cpa,
      answer: { valid: false },
      records: ['申请', '不符合产品必要条件，跳转填写资料页面'],
      page: { url: 'pages/form/form-template-one/form-template-one', params: { id: 'p1', source: 'RECOMMEND', sourceName: '推荐产品' }, login: true },
    },
    {
      name: 'not valid with TPL2 opens form two',
      product: { ...cpa, loadFormType: 'TPL2' },
      answer: { valid: false, wait: true },
      records: ['申请', '不符合产品必要条件，跳转填写资料页面'],
      page: { url: 'pages/form/form-template-two/form-template-two', params: { id: 'p1', source: 'RECOMMEND', sourceName: '推荐产品' }, login: true },
    },
    {
      name: 'odd answer counts as not valid',
      product: cpa,
      answer: 'garbage',
      records: ['申请', '不符合产品必要条件，跳转填写资料页面'],
      page: { url: 'pages/form/form-template-one/form-template-one', params: { id: 'p1', source: 'RECOMMEND', sourceName: '推荐产品' }, login: true },
    },
    {
      name: 'UV with link opens the lender page and counts',
      product: { ...base, billingType: 'UV' },
      records: ['申请', 'UV申请，跳转外链'],
      page: { url: 'pages/utils/product-link/product-link', params: { url: base.link, id: 'p1' } },
      linkTimes: 1,
    },
    { name: 'UV without link sends one record', product: { ...base, billingType: 'UV', link: '' }, records: ['UV申请跳转，未配置外链，跳转失败'], page: null },
    { name: 'other billing type sends nothing', product: { ...base, billingType: '' }, records: [], page: null },
  ];
  it.each(rows)('$name', async (row) => {
    // Rows without an `answer` resolve to undefined, which has no effect there because UV and
    // other types never ask for the check.
    net.infoValid.mockResolvedValue(row.answer);
    const isUv = row.product.billingType === 'UV';
    // A UV apply asks `firstRecord` for no pause, so both its records are out after the 0 ms step
    // and the check before the pause would fail.
    await walk(row, (p) => handleClickApplyProduct(p, apply), !isUv);
    if (row.product.billingType === 'CPA') {
      // The check takes `adPlanProductId` from the product's `planProductId`, hence 'pp1' here.
      expect(net.infoValid).toHaveBeenCalledWith({
        productId: 'p1',
        source: 'RECOMMEND',
        sourceName: '推荐产品',
        adPlanId: 'plan1',
        adPlanProductId: 'pp1',
        formValue: {},
      });
    } else {
      expect(net.infoValid).not.toHaveBeenCalled();
    }
  });

  it('UV with link routes without the pause, and three applies count three', async () => {
    const uv = { ...base, billingType: 'UV' };
    // The three applies start in the same tick and their routings overlap. The count still reaches
    // 3 because reading and writing it happen in one synchronous step, going 0, 1, 2, 3.
    for (let i = 0; i < 3; i++) handleClickApplyProduct(uv, apply);
    // 0 ms is enough only because no timer is involved; with the routing pause nothing would have
    // opened yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.toPage).toHaveBeenCalledTimes(3);
    expect(env.data.get('linkTimes')).toBe(3);
  });

  it('fills the check source name from the table when the caller gives none', async () => {
    // With no `sourceName` in the context, `applyProduct` looks the source up in `sourceMaps`,
    // which the log mock above fills with this label.
    handleClickApplyProduct({ ...base, billingType: 'CPA' }, { source: 'LOAN_REC', action: '申请' });
    expect(net.infoValid.mock.calls[0]?.[0]).toMatchObject({ source: 'LOAN_REC', sourceName: '放款推荐' });
  });

  it('a failed validity check opens nothing and sends nothing', async () => {
    // The check comes before the first record in a CPA apply, so its rejection skips the record as
    // well as the navigation.
    net.infoValid.mockRejectedValue(new Error('500'));
    handleClickApplyProduct({ ...base, billingType: 'CPA' }, apply);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.submitProductActionlog).not.toHaveBeenCalled();
    expect(nav.toPage).not.toHaveBeenCalled();
  });
});

describe('handleClickResultProduct', () => {
  const view = { ...ctx, action: '查看结果' };
  // `handling` must be truthy, or the handler stops with a warning before it records anything.
  const cpa: Product = { ...base, billingType: 'CPA', handling: true };
  const result = { url: 'pages/index/product-result/product-result', params: { id: 'p1' } };
  // CPA rows list the view action twice: once as the awaited first record and once more, with the
  // same context, after the pause. UV rows have it once. Only `success === true` leads on to the
  // link decision; undefined and false both open the result page with no further record.
  const rows: Row[] = [
    {
      name: 'success, hasLink, link opens the lender page',
      product: { ...cpa, success: true, hasLink: true },
      records: ['查看结果', '查看结果', 'CPA查看结果，跳转外链页面'],
      page: { url: 'pages/utils/product-link/product-link', params: { url: base.link, id: 'p1' } },
    },
    {
      name: 'success, hasLink, no link opens the result page',
      product: { ...cpa, success: true, hasLink: true, link: '' },
      records: ['查看结果', '查看结果', 'CPA查看结果，没有外链，跳转结果页面'],
      page: result,
    },
    {
      name: 'success without hasLink opens the result page',
      product: { ...cpa, success: true },
      records: ['查看结果', '查看结果', 'CPA查看结果，跳转结果页面'],
      page: result,
    },
    { name: 'no outcome yet opens the result page without a routing record', product: cpa, records: ['查看结果', '查看结果'], page: result },
    { name: 'failed application opens the result page', product: { ...cpa, success: false }, records: ['查看结果', '查看结果'], page: result },
    {
      name: 'UV with link opens the lender page',
      product: { ...cpa, billingType: 'UV' },
      records: ['查看结果', 'UV查看结果，跳转外链'],
      page: { url: 'pages/utils/product-link/product-link', params: { url: base.link, id: 'p1' } },
    },
    { name: 'UV without link stays', product: { ...cpa, billingType: 'UV', link: '' }, records: ['查看结果', 'UV查看结果，未配置外链，跳转失败'], page: null },
    { name: 'other billing type only logs', product: { ...cpa, billingType: 'X' }, records: ['查看结果'], page: null },
  ];
  it.each(rows)('$name', async (row) => {
    await walk(row, (p) => handleClickResultProduct(p, view));
  });

  // Any falsy `handling` counts as not applied for, so 0 and undefined are tried beside false.
  it.each([[{ ...cpa, handling: 0 }], [{ ...cpa, handling: false }], [{ ...cpa, handling: undefined }]])(
    'a product not applied for is ignored with a warning',
    async (product) => {
      // The handler calls `warn` through the exported object, which is why replacing the property
      // here is seen by it. The empty implementation keeps the message out of the test output.
      const warn = vi.spyOn(developerLog, 'warn').mockImplementation(() => undefined);
      handleClickResultProduct(product, view);
      await vi.advanceTimersByTimeAsync(1000);
      expect(warn).toHaveBeenCalledWith('[handleClickResultProduct]产品不是已申请状态!');
      expect(log.submitProductActionlog).not.toHaveBeenCalled();
      // The handling check returns before the product is remembered, so the store stays without
      // one.
      expect(useAppStore().product).toBeUndefined();
    },
  );
});

describe('common start', () => {
  // The handlers share one guard that puts the handler's name into its warning. For an apply the
  // guard runs in `takeAppliedProduct`, which passes the name of the public handler, so the same
  // pattern fits all three.
  it.each([
    ['handleClickProduct', handleClickProduct],
    ['handleClickApplyProduct', handleClickApplyProduct],
    ['handleClickResultProduct', handleClickResultProduct],
  ] as const)('%s without a product only warns', async (name, op) => {
    const warn = vi.spyOn(developerLog, 'warn').mockImplementation(() => undefined);
    op(undefined, ctx);
    // Time is advanced so that a record or request started late would be caught too, not just one
    // sent during the call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(warn).toHaveBeenCalledWith(`[${name}]传入产品参数为空!`);
    expect(log.submitProductActionlog).not.toHaveBeenCalled();
    expect(net.infoValid).not.toHaveBeenCalled();
  });

  it.each([
    ['tap', () => handleClickProduct({ ...base, billingType: 'CPA' }, ctx)],
    ['CPA apply', () => handleClickApplyProduct({ ...base, billingType: 'CPA' }, ctx)],
    ['UV apply', () => handleClickApplyProduct({ ...base, billingType: 'UV' }, ctx)],
    ['view result', () => handleClickResultProduct({ ...base, billingType: 'CPA', handling: true, success: true }, ctx)],
  ])('a refused first record stops the %s routing', async (_name, run) => {
    // Used only by the CPA apply, where the check is answered before the first record. The refusal
    // then has to stop a routing that already holds a valid answer.
    net.infoValid.mockResolvedValue({ valid: true });
    log.submitProductActionlog.mockRejectedValue(new Error('offline'));
    run();
    await vi.advanceTimersByTimeAsync(1000);
    // One call proves that the record was tried and neither repeated nor followed by a routing
    // record.
    expect(log.submitProductActionlog).toHaveBeenCalledTimes(1);
    expect(nav.toPage).not.toHaveBeenCalled();
    // The link count rises only after an accepted first record and the opening of the link, so a
    // refused UV apply leaves the key unwritten.
    expect(env.data.get('linkTimes')).toBeUndefined();
  });

  it('a failing routing record does not stop the navigation', async () => {
    // The one-time answer is used up first: the first record is accepted and the later ones are
    // rejected. Routing records are not awaited and their rejection is swallowed, so the page
    // still opens.
    log.submitProductActionlog.mockResolvedValueOnce({}).mockRejectedValue(new Error('offline'));
    handleClickProduct({ ...base, billingType: 'CPA' }, ctx);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.toPage).toHaveBeenCalledTimes(1);
  });
});

// The face check passes results from step to step: `authInit` yields `metaInfo` for the init
// request, then `zolozAuth` yields `bizId` and `certifyId` for the result request. The rows break
// this chain at different points and check the message, the requests made so far and whether a
// FACE_ERROR record was sent.
describe('handleFaceDetect', () => {
  type Script = { init?: unknown; auth?: unknown };
  // Registers a fake plug-in that answers from the script, or with success where the script is
  // silent. Both methods call back synchronously, and `data` is JSON text, not an object.
  function plugin(script: Script) {
    const p: ZolozPlugin & { calls: string[] } = {
      calls: [],
      authInit(options, cb) {
        p.calls.push(`authInit:${options.mCertName}:${options.mCertNo}`);
        cb((script.init ?? { code: 'ZOLOZ_SUCCESS', data: JSON.stringify({ metaInfo: 'm' }) }) as never);
      },
      zolozAuth(options, cb) {
        p.calls.push(`zolozAuth:${JSON.stringify(options.initMsg)}`);
        cb((script.auth ?? { code: 'ZOLOZ_SUCCESS', data: JSON.stringify({ bizId: 'b1', certifyId: 'c1' }) }) as never);
      },
    };
    env.plugins.register('Esand-ZolozModule', p);
    return p;
  }
  const person = { name: '张三', idcard: '110101199001011234' };
  // The server's `info` is JSON text inside the answer object, so the fixtures stringify it. A
  // code other than '0000' ends the check with the server's own message.
  const initOk = { info: JSON.stringify({ code: '0000', msg: 'ok' }) };

  // `requests` is the number of init and result requests together, so it tells how far the check
  // got: 0 when the plug-in start fails, 1 when it ends at the init request or in the plug-in, 2
  // once the result was asked for. `faceError` is false for a plain "not passed" result but true
  // when the result request itself fails.
  const rows: Array<{
    name: string;
    script?: Script;
    init?: () => Promise<unknown>;
    result?: () => Promise<unknown>;
    expected: FaceDetectResult;
    faceError: boolean;
    requests: number;
  }> = [
    {
      name: 'passes',
      init: () => Promise.resolve(initOk),
      result: () => Promise.resolve({ info: JSON.stringify({ passed: 'T', msg: '认证通过' }), faceAuthId: 'f1' }),
      expected: { success: true, msg: '认证通过', faceAuthId: 'f1' },
      faceError: false,
      requests: 2,
    },
    {
      name: 'server says failed',
      init: () => Promise.resolve(initOk),
      result: () => Promise.resolve({ info: JSON.stringify({ passed: 'F', msg: '非本人' }) }),
      expected: { success: false, msg: '非本人' },
      faceError: false,
      requests: 2,
    },
    {
      name: 'plug-in start fails',
      script: { init: { code: 'ZOLOZ_FAIL' } },
      expected: { success: false, msg: '人脸检测初始化失败' },
      faceError: false,
      requests: 0,
    },
    {
      name: 'init answer not 0000',
      init: () => Promise.resolve({ info: JSON.stringify({ code: '1001', msg: '身份信息有误' }) }),
      expected: { success: false, msg: '身份信息有误' },
      faceError: true,
      requests: 1,
    },
    {
      name: 'user cancels in the plug-in',
      init: () => Promise.resolve(initOk),
      script: { auth: { code: 'ZOLOZ_CANCEL' } },
      expected: { success: false, msg: '认证失败，请重试' },
      faceError: true,
      requests: 1,
    },
    {
      name: 'init request fails',
      init: () => Promise.reject(new Error('timeout')),
      expected: { success: false, msg: '网络请求失败' },
      faceError: true,
      requests: 1,
    },
    {
      name: 'getResult request fails',
      init: () => Promise.resolve(initOk),
      result: () => Promise.reject(new Error('500')),
      expected: { success: false, msg: '网络请求失败' },
      faceError: true,
      requests: 2,
    },
  ];
  it.each(rows)('$name calls done once', async (row) => {
    const p = plugin(row.script ?? {});
    // Rows without an `init` or `result` script expect the check to end before that request, so no
    // answer is prepared for it.
    if (row.init) net.init.mockImplementation(row.init);
    if (row.result) net.getResult.mockImplementation(row.result);
    const done = vi.fn();
    handleFaceDetect(person, done);
    await vi.advanceTimersByTimeAsync(0);
    // The single call matters on the failing rows as well, where an error path following an
    // earlier report would call `done` twice.
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(row.expected);
    expect(p.calls[0]).toBe('authInit:张三:110101199001011234');
    // The sum alone does not say which request ran; the two checks below tie it to the data, with
    // `metaInfo` coming from `authInit` and the ids from `zolozAuth`.
    expect(net.init.mock.calls.length + net.getResult.mock.calls.length).toBe(row.requests);
    if (row.requests > 0) expect(net.init).toHaveBeenCalledWith({ metaInfo: 'm' });
    if (row.requests > 1) expect(net.getResult).toHaveBeenCalledWith({ bizId: 'b1', certifyId: 'c1' });
    // Other action records may pass through the same mock, so only those with the FACE_ERROR
    // source are counted.
    const faceRecords = log.submitActionlog.mock.calls.filter(([r]) => (r as { source?: string }).source === 'FACE_ERROR');
    expect(faceRecords.length).toBe(row.faceError ? 1 : 0);
    if (row.faceError) expect(faceRecords[0]?.[0]).toMatchObject({ sourceName: '人脸失败', action: expect.any(String) });
  });

  // The plug-in registry of the new platform is empty here. No time is advanced before the
  // assertion, so the failure has to be reported before `handleFaceDetect` returns.
  it('without the plug-in reports the start failure once', () => {
    const done = vi.fn();
    handleFaceDetect(person, done);
    expect(done).toHaveBeenCalledExactlyOnceWith({ success: false, msg: '人脸检测初始化失败' });
  });
});
