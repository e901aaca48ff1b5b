/*
 * Runs the operations of the `api` catalog through the real request client against a fake
 * platform, and checks what goes out, what the caller gets back and what the user would see. Each
 * test starts with a new platform, store and session, and sets `answer` to decide how the fake
 * server replies. `settle` then moves the fake clock on until the call has ended. The results are
 * read from the recorded requests and the feedback log, except in the table of operations, which
 * spies on the client to see the path and options before they are processed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { setPlatform, type HttpResponse } from '@/platform';
import { createTestPlatform, type TestControl, type TestHttpRequest } from '@/test/fakes';
import { config } from '@/base/config';
import { useAppStore } from '@/services/state/store';
import { api, BANK_UNREACHABLE } from './api';
import { request } from '../http/request';
import { connectSession } from '@/start/session';

let control: TestControl;
/**
 * The reply of the fake server for the running test; tests may replace it at any time before the
 * call.
 */
let answer: (req: TestHttpRequest) => Promise<HttpResponse>;

/**
 * The payload is handed over as the HTTP body under `data`, with status 200 unless a test says
 * otherwise.
 */
const body = (data: unknown, statusCode = 200): Promise<HttpResponse> => Promise.resolve({ statusCode, data, header: {} });
/**
 * A refusal by the server itself: HTTP status 200 with an envelope that says `success: false`. The
 * 500 is the envelope's code, not an HTTP status, so callers reject with the envelope and not with
 * a raw response.
 */
const fault = () => body({ success: false, code: 500, message: '服务繁忙' });

beforeEach(() => {
  vi.useFakeTimers();
  // Tests that only look at the request can leave this default, a success without data.
  answer = () => body({ success: true, data: null });
  // The arrow reads `answer` at each request. Passing `answer` itself would fix the default reply,
  // and later assignments in the tests would have no effect.
  const t = createTestPlatform({ http: (req) => answer(req) });
  control = t.control;
  setPlatform(t.platform);
  // Needed before any `useAppStore()` call, as no component supplies a store here. A new instance
  // per test also keeps a token set in one test out of the next.
  setActivePinia(testPinia());
  connectSession();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns the outcome of a call into a plain value, so resolved and rejected calls can be compared
 * the same way. Both handlers are attached before the clock moves; otherwise a rejection during
 * the advance would count as unhandled.
 */
async function settle<T>(p: Promise<T>) {
  const out = p.then(
    (value) => ({ ok: true as const, value }),
    (reason: unknown) => ({ ok: false as const, reason }),
  );
  // 40 s of fake time is well beyond the 10 s limits and the 3 s answer used in this file. The
  // async variant also lets promise callbacks run between timers. A call still pending afterwards
  // would leave the test waiting on `out`.
  await vi.advanceTimersByTimeAsync(40000);
  return out;
}

// The lookup's reply is not the usual envelope: it carries `stat`, `validated` and `bank` at the
// top level. Only the bank code reaches the caller, and only with HTTP 200, `stat` "ok" and
// `validated` true together. The other answers reject with undefined, so a refusal gives no
// reason; status 0 alone rejects with `BANK_UNREACHABLE`.
describe('card BIN lookup', () => {
  it.each([
    ['a validated card', { stat: 'ok', validated: true, bank: 'ICBC' }, 200, { ok: true, value: 'ICBC' }],
    ['stat ok but not validated', { stat: 'ok', validated: false, bank: 'ICBC' }, 200, { ok: false, reason: undefined }],
    ['a failed lookup', { stat: 'fail', validated: true }, 200, { ok: false, reason: undefined }],
    ['an odd answer', '<html></html>', 200, { ok: false, reason: undefined }],
    ['an HTTP failure', { stat: 'ok', validated: true, bank: 'ICBC' }, 503, { ok: false, reason: undefined }],
    // status 0: nothing came back, so the callers can tell an unreachable service from a refusal
    ['no answer at all', '', 0, { ok: false, reason: BANK_UNREACHABLE }],
  ])('%s', async (_name, data, status, outcome) => {
    answer = () => body(data, status);
    expect(await settle(api.flow.checkBank({ account: '6222021234567890123' }))).toEqual(outcome);
  });

  it('asks the outside service directly, without app headers, indicator or message', async () => {
    // With a token in the store, the empty header checked below shows that the session is not sent
    // to the outside service.
    useAppStore().token = 'tok-1';
    // The reply takes 3 s, which leaves time for a loading indicator to show up in the log if the
    // call asked for one.
    answer = () => new Promise((r) => setTimeout(() => r({ statusCode: 200, data: { stat: 'ok', validated: true, bank: 'CCB' }, header: {} }), 3000));
    await settle(api.flow.checkBank({ account: '6217001234567890' }));
    const [req] = control.http.requests;
    expect(req).toMatchObject({
      url: `${config.bankBinOrigin}/validateAndCacheCardInfo.json`,
      method: 'GET',
      data: { cardBinCheck: true, cardNo: '6217001234567890' },
      timeout: 10000,
    });
    expect(req?.header).toEqual({});
    // Stricter than the checks further down, which tolerate `hideLoading`: here the log must hold
    // no entry at all.
    expect(control.feedback.log).toEqual([]);
  });

  it('gives up after 10 s when the service does not answer', async () => {
    // This promise never settles, so the rejection can only come from the time limit.
    answer = () => new Promise<HttpResponse>(() => undefined);
    const p = api.flow.checkBank({ account: '6217001234567890' });
    // Does not use `settle`, whose 40 s would also let a longer limit pass. The handlers are
    // attached first, then the clock moves exactly 10 s.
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
    ['saveOperTime of util', () => api.util.saveOperTime({ id: 'L-1' })],
  ])('%s shows nothing on a server fault', async (_name, call) => {
    // The server does answer here, so these rows cover a refusal and not a lost connection.
    answer = fault;
    expect(await settle(call())).toMatchObject({ ok: false, reason: { code: 500 } });
    // `hideLoading` entries are left out because hiding an indicator puts nothing on screen.
    expect(control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
    // Exactly one request: a fault is not followed by a retry.
    expect(control.http.requests).toHaveLength(1);
  });

  it('productLink slower than 10 s fails without indicator or modal', async () => {
    answer = () => new Promise<HttpResponse>(() => undefined);
    const out = await settle(api.core.productLink({ id: 'p1' }));
    // A time-out rejects with a raw response of status 0. Its numeric `statusCode` is what lets
    // `isServerAnswer` tell it from a refusal, which rejects with the envelope.
    expect(out).toMatchObject({ ok: false, reason: { statusCode: 0 } });
    expect(control.http.requests[0]?.timeout).toBe(10000);
    expect(control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
  });

  it('an operation with default handling shows the server message once and rejects with the envelope', async () => {
    answer = fault;
    // `infoValid` adds only a header to its options, so the client's default error handling
    // applies.
    const out = await settle(api.core.infoValid({ productId: 'p1' }));
    // The caller gets the whole envelope on failure, although a success resolves with its `data`
    // alone.
    expect(out).toMatchObject({ ok: false, reason: { success: false, code: 500 } });
    // Comparing the filtered list with one entry also rules out a second modal for the same fault.
    expect(control.feedback.log.filter((e) => e.kind === 'modal')).toEqual([{ kind: 'modal', title: '提示', content: '服务繁忙', showCancel: false }]);
  });

  it('sends GET data as the query and POST data as the body; dicts gets its "/"', async () => {
    await settle(api.core.productInfo({ id: 'p1' }));
    await settle(api.core.feedBack({ content: '慢' }));
    // The catalog writes this path as 'api/app/dicts', without a leading slash; the client must
    // add it, or the path would run into the server prefix.
    await settle(api.core.dicts());
    const [info, feedBack, dicts] = control.http.requests;
    expect(info).toMatchObject({ method: 'GET', data: { id: 'p1' } });
    // Anchored only at the end, so the check does not depend on the configured host.
    expect(info?.url).toMatch(/\/fenrow-server\/api\/app\/core\/index\/productInfo$/);
    expect(feedBack).toMatchObject({ method: 'POST', data: { content: '慢' } });
    expect(dicts?.url).toMatch(/\/fenrow-server\/api\/app\/dicts$/);
  });

  it('has the ten groups', () => {
    // Sorted, so the order of the groups is free, but adding, removing or renaming one fails here.
    expect(Object.keys(api).sort()).toEqual(['auth', 'core', 'flow', 'honey', 'login', 'popup', 'user', 'util', 'wallet', 'zoloz']);
  });
});

describe('every operation', () => {
  // The call options that each kind in the table must have. Except for `default`, they are a
  // minimum: `saveOperTime` is listed as `silent` and passes although its options also contain
  // `showErrorModal: false`. For `creates` the key changes with every call, so only its form is
  // checked: 32 lowercase hex digits.
  const expected = {
    default: undefined,
    own: { handleError: false },
    silent: { handleError: false, showLoading: false },
    silentLong: { handleError: false, showLoading: false, showErrorModal: false, timeout: 10000 },
    quietLink: { showLoading: false, showErrorModal: false, timeout: 10000 },
    creates: { header: { 'idempotency-key': expect.stringMatching(/^[0-9a-f]{32}$/) } },
  } as const;

  // Each row gives group, operation, method, path and kind of options. The path is the one handed
  // to the client, before the server prefix is added, which is why `dicts` appears without its
  // slash. A name can occur in several groups with different paths, as `userInfo` does in `core`
  // and `user`, so a row is identified by group and name together.
  it.each([
    ['login', 'sendSmsCode', 'GET', '/auth/app/sms-code', 'own'],
    ['login', 'smsLogin', 'POST', '/auth/app/sms-login', 'own'],
    ['login', 'jverify', 'POST', '/auth/app/jverify', 'own'],
    ['login', 'jverifyLogin', 'POST', '/auth/app/jverify-login', 'default'],
    ['util', 'saveOperTime', 'POST', '/api/member/saveOperTime', 'silent'],
    ['flow', 'getItems', 'GET', '/api/app/core/form/items', 'default'],
    ['flow', 'getDraft', 'POST', '/api/app/core/form/draft', 'own'],
    ['flow', 'submit', 'POST', '/api/app/core/form/submit', 'creates'],
    ['honey', 'about', 'GET', '/api/app/cms/content/getAboutContent', 'default'],
    ['honey', 'signContent', 'GET', '/api/app/cms/content/getSignContent', 'default'],
    ['honey', 'smallClassList', 'GET', '/api/app/cms/content/list', 'default'],
    ['honey', 'smallClasInfo', 'GET', '/api/app/cms/content/info', 'default'],
    ['honey', 'getLoanDetail', 'GET', '/api/app/core/flow/getLoanDetail', 'default'],
    ['honey', 'submit', 'POST', '/api/app/core/flow/submit', 'creates'],
    ['honey', 'loanRec', 'GET', '/api/app/core/flow/loanRec', 'default'],
    ['honey', 'getItems', 'GET', '/api/app/core/flow/items', 'default'],
    ['popup', 'indexModal', 'GET', '/api/app/index/v3/indexModal', 'default'],
    ['popup', 'personModal', 'GET', '/api/app/index/v3/personModal', 'default'],
    ['popup', 'formBackModal', 'GET', '/api/app/index/v3/formBack', 'default'],
    ['popup', 'loanNotificationModal', 'GET', '/api/app/core/flow/v3/loanNotification', 'default'],
    ['zoloz', 'init', 'POST', '/api/app/core/form/zoloz/init', 'default'],
    ['zoloz', 'getResult', 'POST', '/api/app/core/form/zoloz/getResult', 'default'],
    ['core', 'appConfig', 'GET', '/api/app/index/pvo', 'silent'],
    ['core', 'load', 'GET', '/api/app/index/load', 'silent'],
    ['core', 'log', 'POST', '/api/app/index/log', 'silent'],
    ['core', 'asa', 'POST', '/api/app/asa', 'silentLong'],
    ['core', 'base', 'GET', '/api/app/index/base-v2', 'default'],
    ['core', 'recommendPage', 'GET', '/api/app/index/recommends-v2', 'default'],
    ['core', 'fixedPosition', 'GET', '/api/app/index/fixed-position', 'silent'],
    ['core', 'productInfo', 'GET', '/api/app/core/index/productInfo', 'default'],
    ['core', 'productLink', 'GET', '/api/app/core/form/product-link', 'quietLink'],
    ['core', 'infoValid', 'POST', '/api/app/core/form/info-valid', 'creates'],
    ['core', 'logPage', 'GET', '/api/app/core/index/viewLogPage', 'default'],
    ['core', 'applyPage', 'GET', '/api/app/core/index/applyPage', 'default'],
    ['core', 'messageList', 'GET', '/api/app/core/message/page', 'default'],
    ['core', 'messageProduct', 'GET', '/api/app/core/index/messageProduct', 'default'],
    ['core', 'userInfo', 'GET', '/api/core/member/userInfo', 'default'],
    ['core', 'getOtherInfo', 'GET', '/api/core/member/getOtherInfo', 'default'],
    ['core', 'updateUserInfo', 'POST', '/api/core/member/update', 'default'],
    ['core', 'realInfo', 'POST', '/api/core/member/realInfo', 'creates'],
    ['core', 'findRealInfo', 'GET', '/api/core/member/findRealInfo', 'default'],
    ['core', 'bankInfo', 'POST', '/api/core/member/bankInfo', 'creates'],
    ['core', 'findBankInfo', 'GET', '/api/core/member/findBankInfo', 'default'],
    ['core', 'dicts', 'GET', 'api/app/dicts', 'default'],
    ['core', 'logout', 'GET', '/auth/app/logout', 'default'],
    ['core', 'offMember', 'GET', '/api/core/member/off', 'default'],
    ['core', 'feedBackType', 'GET', '/api/app/core/fb/categories', 'default'],
    ['core', 'feedBack', 'POST', '/api/app/core/fb/add', 'creates'],
    ['core', 'contentList', 'POST', '/api/app/cms/content/contentList', 'default'],
    ['core', 'article', 'GET', '/api/app/article', 'default'],
    ['login', 'wxMpSilenceLogin', 'POST', '/auth/wechat/code', 'own'],
    ['login', 'smsRegister', 'GET', '/auth/app/sms-register', 'own'],
    ['wallet', 'myWallet', 'POST', '/api/wallet/myWallet', 'default'],
    ['wallet', 'walletRecord', 'POST', '/api/wallet/walletRecord', 'default'],
    ['auth', 'wxMpAuth', 'POST', '/auth/wechat/auth', 'default'],
    ['auth', 'wxMpSms', 'POST', '/auth/wechat/sms', 'default'],
    ['auth', 'wxPublicPermissionAuth', 'POST', '/auth/appBind', 'default'],
    ['user', 'userInfo', 'POST', '/api/member/userInfo', 'default'],
    ['user', 'updateUserInfo', 'POST', '/api/member/update', 'default'],
    ['user', 'updatePhone', 'POST', '/api/member/updatePhone', 'default'],
    ['user', 'findUserBase', 'POST', '/api/member/findUserBase', 'default'],
    ['util', 'uploadSign', 'POST', '/api/comm/ossSign', 'default'],
    ['util', 'uploadFile', 'POST', '/api/comm/uploadFile', 'default'],
    ['util', 'getCode', 'POST', '/auth/getCode', 'default'],
    ['util', 'userAgreement', 'POST', '/api/come/config/agree', 'default'],
    ['flow', 'confirmLoan', 'POST', '/api/app/core/form/confirmLoan', 'default'],
    ['flow', 'confirmRecord', 'POST', '/api/app/core/form/confirmRecord', 'default'],
    ['flow', 'getLoanDetail', 'POST', '/api/app/core/form/getLoanDetail', 'default'],
    ['flow', 'productInfo', 'GET', '/api/app/core/index/productInfo', 'default'],
    ['honey', 'loanNotification', 'GET', '/api/app/core/flow/loanNotification', 'default'],
    ['honey', 'readLoanInfo', 'GET', '/api/app/core/flow/readLoanInfo', 'default'],
    ['core', 'ocrAmount', 'POST', '/api/app/core/index/ocr-amount', 'default'],
    ['core', 'config', 'GET', '/api/app/config', 'default'],
    ['core', 'indexModal', 'GET', '/api/app/index/indexModal', 'silent'],
    ['core', 'personModal', 'GET', '/api/app/index/personModal', 'silent'],
    ['core', 'formBack', 'GET', '/api/app/index/formBack', 'default'],
    ['core', 'banner', 'GET', '/api/app/index/banner', 'default'],
    ['core', 'categories', 'GET', '/api/app/product/categories', 'default'],
    ['core', 'productPage', 'GET', '/api/app/product/productPage', 'default'],
    ['core', 'noticeList', 'GET', '/api/app/index/notice', 'default'],
    ['core', 'viewLogCheck', 'GET', '/api/app/core/index/view-log-check', 'default'],
    ['core', 'emergencyContact', 'POST', '/api/core/member/emergencyContact', 'default'],
    ['core', 'findEmergencyContact', 'GET', '/api/core/member/findEmergencyContact', 'default'],
  ] as const)('%s.%s is %s %s (%s)', async (group, name, method, path, kind) => {
    // The spies only record; the real methods still run and reach the fake platform, so the
    // operation completes normally. They work because operations look up `request.get` and
    // `request.post` when called, as `op` does.
    const get = vi.spyOn(request, 'get');
    const post = vi.spyOn(request, 'post');
    const ops = api[group] as Record<string, (data?: Record<string, unknown>) => Promise<unknown>>;
    await settle(ops[name]!({ probe: 1 }));
    const spy = method === 'GET' ? get : post;
    // Checks the other method too, so an operation cannot pass by sending both a GET and a POST.
    expect(method === 'GET' ? post : get).not.toHaveBeenCalled();
    expect(spy).toHaveBeenCalledTimes(1);
    const [url, data, options] = spy.mock.calls[0]!;
    // The probe must arrive unchanged: an operation that dropped, renamed or added a field would
    // fail.
    expect([url, data]).toEqual([path, { probe: 1 }]);
    const want = expected[kind];
    // `default` means no options at all. `toMatchObject` cannot express that, so it needs its own
    // check.
    if (want === undefined) expect(options).toBeUndefined();
    else expect(options).toMatchObject(want);
    // Puts the real methods back so that the calls counted for this row do not carry over into the
    // next one.
    get.mockRestore();
    post.mockRestore();
  });
});

// A dropped connection can make the browser send an apply POST again; the server can only
// answer a repeat with its first answer if it can tell a repeat from a new request.
describe('POSTs that create something', () => {
  it.each([
    ['flow', 'submit'],
    ['honey', 'submit'],
    ['core', 'infoValid'],
    ['core', 'feedBack'],
    ['core', 'bankInfo'],
    ['core', 'realInfo'],
  ] as const)('%s.%s sends its own idempotency key with every call', async (group, name) => {
    const ops = api[group] as Record<string, (data?: Record<string, unknown>) => Promise<unknown>>;
    // Both calls send the same data on purpose. A key derived from the data, or created once with
    // the catalog, would be equal in both, and the server would take the second call for a repeat
    // of the first.
    await settle(ops[name]!({ productId: 'p1' }));
    await settle(ops[name]!({ productId: 'p1' }));
    const keys = control.http.requests.map((r) => r.header?.['idempotency-key']);
    // Two calls must give exactly two requests; otherwise the keys compared below might not belong
    // to separate calls.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('reads and drafts carry none', async () => {
    // `getDraft` is a POST as well, so the key depends on whether an operation creates something
    // and not on its method.
    await settle(api.flow.getDraft({ productId: 'p1' }));
    await settle(api.core.base({ cityCode: '110100' }));
    expect(control.http.requests.map((r) => r.header?.['idempotency-key'])).toEqual([undefined, undefined]);
  });
});
