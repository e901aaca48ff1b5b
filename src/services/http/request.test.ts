/*
 * Drives the app's request client from call to outcome on a fake platform and a fake clock. A test
 * plants an answer by path, makes a call and moves the clock; `answerFor` replies after `latency`
 * ms, and the checks read what the platform recorded: requests, messages, navigation and storage.
 * Platform, store, session and client are set up anew in that order before a test, because the
 * client sends what the session holds at the time of the call. The two page-leaving groups set
 * them up a second time, with a platform that can open pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { platform, setPlatform, type HttpResponse } from '@/platform';
import { createTestPlatform, type TestControl, type TestHttpRequest } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import { createAppClient, type CallOptions, type RequestClient } from './request';
import { connectSession } from '@/start/session';
import { pageInfo, PAGE } from '@/base/pages';
import { useSessionStore } from '@/services/state/session';

/**
 * Given to the client as its base address and cut off again by `pathOf`, so answers and checks can
 * name plain paths.
 */
const BASE = 'https://api.tamsel.test/fenrow-server';
const LOG_PATH = '/api/app/index/log';

/**
 * A response resolves whatever its status, an Error rejects as a broken connection does, and
 * 'hang' never settles, which leaves the client's own time-out to end the call.
 */
type Answer = HttpResponse | 'hang' | Error;
/**
 * The transport delivered something: the status may still be 500 and the body may be plain text
 * instead of an envelope.
 */
const ok = (body: unknown, statusCode = 200): HttpResponse => ({ statusCode, data: body, header: {} });

let control: TestControl;
let client: RequestClient;
/**
 * Keyed by what `pathOf` gives. The entry is looked up when a request is sent, so planting another
 * answer later does not change one already on its way.
 */
let answers: Map<string, Answer>;
/** ms before each answer comes back */
let latency: number;
let unhandled: unknown[];
/**
 * Reads the variable when called, so it fills the list made for the running test. It is one named
 * function because `process.off` needs the same reference that was registered.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

function pathOf(req: TestHttpRequest): string {
  // An address outside the base is kept whole, so a request to another host cannot be mistaken for
  // an app path.
  return req.url.startsWith(BASE) ? req.url.slice(BASE.length) : req.url;
}

/** The planted answer for the request's path, after `latency` ms. */
function answerFor(req: TestHttpRequest): Promise<HttpResponse> {
  // A path with nothing planted succeeds with null data, so the error records the client sends by
  // itself need no set-up.
  const answer = answers.get(pathOf(req)) ?? ok({ success: true, data: null });
  if (answer === 'hang') return new Promise<HttpResponse>(() => undefined);
  // The delay is fixed when the request is sent; a test that changes `latency` afterwards affects
  // later requests only.
  return new Promise<HttpResponse>((resolve, reject) => setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), latency));
}

beforeEach(() => {
  // Comes first so that timers started by the set-up below and by the calls run on the clock the
  // tests move.
  vi.useFakeTimers();
  answers = new Map();
  latency = 0;
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
  const t = createTestPlatform({ http: answerFor });
  control = t.control;
  setPlatform(t.platform);
  // Stores used outside a component resolve to the active pinia, so it has to be in place before
  // the session is connected and before a test calls `useAppStore`.
  setActivePinia(testPinia());
  connectSession();
  client = createAppClient();
  // The first call fills in the session's base address only when none is set, so this one stays.
  client.setConfig({ baseUrl: BASE });
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  vi.useRealTimers();
});

/** Runs a call to its end (time-outs included) and gives how it settled. */
async function settle<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; reason: unknown }> {
  // Both handlers are attached before the clock moves, so a rejection that comes during the
  // advance is already handled and does not land in `unhandled`.
  const out = p.then(
    (value) => ({ ok: true as const, value }),
    (reason: unknown) => ({ ok: false as const, reason }),
  );
  // Just past the default time-out of 30000 ms, so a call answered by 'hang' has failed by then. A
  // promise that stays pending would block the caller here, which is why calls of a closed page
  // are watched with `settledYet`.
  await vi.advanceTimersByTimeAsync(31000);
  return out;
}

const requestsTo = (path: string) => control.http.requests.filter((r) => pathOf(r) === path);
/**
 * Keeps just title and content, in the order shown, so the result compares directly with the
 * expected lists; toasts and loading entries drop out.
 */
const modals = () => control.feedback.log.flatMap((e) => (e.kind === 'modal' ? [{ title: e.title, content: e.content }] : []));

describe('address', () => {
  it.each([
    ['api/app/dicts', `${BASE}/api/app/dicts`],
    ['/api/app/index/pvo', `${BASE}/api/app/index/pvo`],
    ['https://cdn.example.com/a/b.json?x=1&y=%20', 'https://cdn.example.com/a/b.json?x=1&y=%20'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    // no dotted host: not an absolute address by the app's rule
    ['http://localhost/x', `${BASE}/http://localhost/x`],
    ['ftp://files.example.com/x', `${BASE}/ftp://files.example.com/x`],
  ])('%s goes to %s', async (url, sent) => {
    await settle(client.get(url));
    // Comparing the whole list also proves that exactly one request went out.
    expect(control.http.requests.map((r) => r.url)).toEqual([sent]);
  });

  it('an absolute address still carries the app headers', async () => {
    // Set after the client was created: the header must follow the store at call time, not at
    // creation.
    useAppStore().token = 'tok-1';
    await settle(client.get('https://cdn.example.com/a'));
    expect(control.http.requests[0]?.header).toMatchObject({ token: 'tok-1', pkg: control.device.packageName, 'content-type': 'application/json' });
  });
});

describe('defaults and headers', () => {
  it('fills method, time-out (0 counts as none), data and lets call headers win', async () => {
    // Client-wide headers are the lower layer: 'x-keep' comes through, while 'x-app' is replaced
    // by the call's own 'b'.
    client.setConfig({ header: { 'x-app': 'a', 'x-keep': 'k' } });
    await settle(client.request({ url: '/a', timeout: 0, header: { 'x-app': 'b' } }));
    await settle(client.post('/b', undefined, { timeout: 10000 }));
    const [a, b] = control.http.requests;
    // The time-out of 0 became 30000 and the absent data an empty object; the POST below shows
    // that a non-zero time-out is kept.
    expect(a).toMatchObject({ method: 'GET', timeout: 30000, data: {}, dataType: 'json', responseType: 'text' });
    expect(a?.header).toMatchObject({ 'x-app': 'b', 'x-keep': 'k' });
    expect(b).toMatchObject({ method: 'POST', timeout: 10000, data: {} });
  });

  it.each([
    ['before the system information is read', {}, undefined],
    ['with a resource version', { appWgtVersion: '1.0.12', appVersion: '1.0.11' }, '1.0.12'],
    ['with only the package version', { appVersion: '1.0.11' }, '1.0.11'],
  ])('version header %s', async (_name, systemInfo, version) => {
    useAppStore().systemInfo = systemInfo;
    await settle(client.get('/a'));
    const header = control.http.requests[0]?.header ?? {};
    // The resource version wins over the package version: 1.0.12 is sent although 1.0.11 is there
    // too. With neither, the header is undefined, not an empty string.
    expect(header.version).toBe(version);
    // signed out: the token header holds null, which is not sent
    expect(header.token).toBeUndefined();
  });
});

describe('envelope', () => {
  it.each([
    [{ success: true, data: null }, null],
    [{ success: true, data: { a: 1 } }, { a: 1 }],
    [{ success: true }, undefined],
  ])('%j resolves with its data', async (body, value) => {
    answers.set('/a', ok(body));
    // The data comes through as it is: null stays null, and an envelope without data gives
    // undefined instead of a rejection.
    expect(await settle(client.get('/a'))).toEqual({ ok: true, value });
  });

  it('keeps a logId and does not lose it to a later success without one', async () => {
    const store = useAppStore();
    // The steps run in order on one store, each starting from what the last one left: missing,
    // empty and null values keep L1, and only a new non-empty id replaces it.
    const steps: Array<[unknown, string | null]> = [
      [{ logId: 'L1' }, 'L1'],
      [{}, 'L1'],
      [{ logId: '' }, 'L1'],
      [null, 'L1'],
      [{ logId: 'L2' }, 'L2'],
    ];
    for (const [data, expected] of steps) {
      answers.set('/a', ok({ success: true, data }));
      // Waiting for the end matters: identical GETs in flight share one answer, so overlapping
      // calls would miss the newly planted one.
      await settle(client.get('/a'));
      expect(store.logId).toBe(expected);
    }
  });
});

describe('faults', () => {
  const html = '<html><body>Internal Server Error</body></html>';
  interface Case {
    name: string;
    answer: Answer;
    /** what the default handling shows */
    shown: { toasts: string[]; modals: Array<{ title?: string; content?: string }>; record: boolean; sessionEnds?: boolean };
    /** whether the transport modal stays with `handleError` false */
    transport: boolean;
    /**
     * Checks the reason the caller gets, which must be the same whether or not the client shows
     * the failure.
     */
    rejection: (reason: unknown) => void;
  }
  // Three different causes must end in one form, status 0 with an `errMsg`: the Error 'socket hang
  // up', for example, becomes 'request:fail socket hang up'.
  const transportCase = (name: string, answer: Answer, errMsg: string): Case => ({
    name,
    answer,
    shown: { toasts: [], modals: [{ title: '请求失败', content: `status:0 \n error:${errMsg}` }], record: false },
    transport: true,
    rejection: (r) => expect(r).toMatchObject({ statusCode: 0, errMsg }),
  });
  // Compares the entire body: a caller that handles errors itself needs the code as well as the
  // message.
  const envelope = (body: Record<string, unknown>) => (r: unknown) => expect(r).toEqual(body);
  // Failures fall into two groups. Without a usable HTTP answer (status 0 or 500) there is a
  // status modal and no record. With status 200 the body decides: 400 gives a toast, 401 a toast
  // and the end of the session, while 500 and unreadable JSON give a modal and an error record.
  const cases: Case[] = [
    transportCase('no network', { statusCode: 0, data: '', header: {}, errMsg: 'request:fail network unreachable' }, 'request:fail network unreachable'),
    transportCase('time-out', 'hang', 'request:fail timeout'),
    transportCase('dropped connection', new Error('socket hang up'), 'request:fail socket hang up'),
    {
      name: 'HTTP 500 with an HTML body',
      answer: ok(html, 500),
      shown: { toasts: [], modals: [{ title: '请求失败', content: 'status:500 \n error:' }], record: false },
      transport: true,
      rejection: (r) => expect(r).toMatchObject({ statusCode: 500, data: html }),
    },
    {
      name: 'malformed JSON',
      answer: ok('{"success":tru'),
      shown: { toasts: [], modals: [{ title: '提示', content: '网络错误,数据异常' }], record: true },
      transport: false,
      rejection: (r) => expect(r).toBe('{"success":tru'),
    },
    {
      name: 'envelope 400',
      answer: ok({ success: false, code: 400, message: '手机号格式不正确' }),
      shown: { toasts: ['手机号格式不正确'], modals: [], record: false },
      transport: false,
      rejection: envelope({ success: false, code: 400, message: '手机号格式不正确' }),
    },
    {
      name: 'envelope 401',
      answer: ok({ success: false, code: 401, message: '登录已过期' }),
      shown: { toasts: ['登录已过期'], modals: [], record: false, sessionEnds: true },
      transport: false,
      rejection: envelope({ success: false, code: 401, message: '登录已过期' }),
    },
    {
      name: 'envelope 500 with a message',
      answer: ok({ success: false, code: 500, message: '服务繁忙' }),
      shown: { toasts: [], modals: [{ title: '提示', content: '服务繁忙' }], record: true },
      transport: false,
      rejection: envelope({ success: false, code: 500, message: '服务繁忙' }),
    },
    {
      name: 'envelope 500 without a message',
      answer: ok({ success: false, code: 500, message: '' }),
      shown: { toasts: [], modals: [{ title: '提示', content: '网络错误,500' }], record: true },
      transport: false,
      rejection: envelope({ success: false, code: 500, message: '' }),
    },
  ];

  // The second row leaves `showErrorModal` unset, so transport modals still appear there;
  // silencing those takes the other option, tested further down.
  const handlings: Array<[string, CallOptions]> = [
    ['default handling', {}],
    ['handleError false', { handleError: false }],
  ];

  describe.each(handlings)('%s', (handling, options) => {
    it.each(cases)('$name', async (c) => {
      const store = useAppStore();
      // Goes through the session store because the token must also be in storage: the size checked
      // below is 1 while the session lives and 0 once it has ended.
      useSessionStore().setToken('tok-1');
      // The spy still lets the navigation run; it only records the calls.
      const nav = vi.spyOn(control.nav, 'reLaunch');
      answers.set('/api/x', c.answer);
      latency = 1000; // long enough for the loading indicator to show

      const out = await settle(client.post('/api/x', { a: 1 }, options));

      expect(out.ok).toBe(false);
      if (!out.ok) c.rejection(out.reason);
      // Matches the row's title above, so renaming that row means changing this text too.
      const silent = handling === 'handleError false';
      // With `handleError` false, toasts and records disappear for all cases, and a modal remains
      // only where `transport` is true.
      const expected = silent ? { toasts: [], modals: c.transport ? c.shown.modals : [], record: false } : c.shown;
      expect(control.feedback.toasts()).toEqual(expected.toasts);
      expect(modals()).toEqual(expected.modals);
      const records = requestsTo(LOG_PATH);
      expect(records).toHaveLength(expected.record ? 1 : 0);
      if (expected.record) {
        // The action is the path, a space and the call's data as JSON, so a record tells which
        // call failed and with what input.
        expect(records[0]?.data).toEqual({ source: 'API_ERROR', sourceName: '接口出错', action: '/api/x {"a":1}' });
      }
      // A caller that handles errors itself also handles the 401: token, storage and page then
      // stay as they were.
      const sessionEnds = !silent && c.shown.sessionEnds === true;
      expect(store.token).toBe(sessionEnds ? null : 'tok-1');
      expect(control.storage.raw.size).toBe(sessionEnds ? 0 : 1);
      expect(nav.mock.calls).toEqual(sessionEnds ? [['/pages/auth/login/login']] : []);
      // never retried, indicator never left showing, nothing leaks as an unhandled rejection
      expect(requestsTo('/api/x')).toHaveLength(1);
      expect(control.feedback.loadingVisible).toBe(false);
      // Lets timers still pending run out first, so a rejection that comes late is counted as
      // well.
      await vi.runAllTimersAsync();
      expect(unhandled).toEqual([]);
    });
  });

  it('showErrorModal false keeps a transport failure silent', async () => {
    answers.set('/api/x', ok('', 502));
    const out = await settle(client.get('/api/x', {}, { showErrorModal: false }));
    expect(out).toMatchObject({ ok: false, reason: { statusCode: 502 } });
    // `hideLoading` entries are harmless and filtered out; a toast, modal or loading entry would
    // fail the check.
    expect(control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
  });

  it('a failing error record starts no other record and shows nothing more', async () => {
    answers.set('/api/x', ok({ success: false, code: 500, message: '服务繁忙' }));
    // The record's own request fails with the very kind of answer that triggers a record. Handled
    // like other calls, it would log itself again and again.
    answers.set(LOG_PATH, ok({ success: false, code: 500, message: '日志失败' }));
    await settle(client.get('/api/x'));
    expect(requestsTo(LOG_PATH)).toHaveLength(1);
    expect(modals()).toEqual([{ title: '提示', content: '服务繁忙' }]);
    expect(unhandled).toEqual([]);
  });

  it('the error record masks secrets in the call data and keeps its form', async () => {
    answers.set('/auth/app/sms-login', ok({ success: false, code: 500, message: '' }));
    const data = {
      mobile: '13800000000',
      smsCode: '246810',
      code: '135790',
      token: 'tok-secret',
      loginToken: 'carrier-secret',
      nested: { password: 'pw-secret', idCard: '110101199003071234', idCardNo: '110101199003075678', cityCode: '110100' },
    };
    await settle(client.post('/auth/app/sms-login', data));
    const action = String((requestsTo(LOG_PATH)[0]?.data as Record<string, unknown>).action);
    // Splits at the first space only, since the JSON after it could contain spaces of its own.
    const [path, json] = [action.slice(0, action.indexOf(' ')), action.slice(action.indexOf(' ') + 1)];
    expect(path).toBe('/auth/app/sms-login');
    // Masking goes by key and reaches nested objects. `cityCode` and `mobile` keep their values,
    // so a key that merely contains "code" is not enough to be masked.
    expect(JSON.parse(json)).toEqual({
      mobile: '13800000000',
      smsCode: '***',
      code: '***',
      token: '***',
      loginToken: '***',
      nested: { password: '***', idCard: '***', idCardNo: '***', cityCode: '110100' },
    });
    // '1234' and '5678' are the last digits of the two id numbers, so a mask that left the tail
    // readable would fail here too.
    for (const secret of ['246810', '135790', 'tok-secret', 'carrier-secret', 'pw-secret', '1234', '5678']) expect(action).not.toContain(secret);
  });
});

describe('loading indicator', () => {
  const loadings = () => control.feedback.log.filter((e) => e.kind === 'loading');

  it('shows "加载中..." masked for a call still running after 800 ms and hides it at the end', async () => {
    latency = 2000;
    const p = client.get('/a');
    // One millisecond short of the delay; the next step reaches exactly 800, which pins the limit
    // from both sides.
    await vi.advanceTimersByTimeAsync(799);
    expect(loadings()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadings()).toEqual([{ kind: 'loading', title: '加载中...', mask: true }]);
    expect(control.feedback.loadingVisible).toBe(true);
    await settle(p);
    expect(control.feedback.loadingVisible).toBe(false);
  });

  // The first call to finish must not hide the indicator for everyone, silent calls included
  // (it would be gone at 71 ms while a product call runs for 6 s).
  it.each([
    // [name, calls as [path, ms, showLoading], checks as [at ms, indicator showing]]
    [
      'a fast call ending before the delay leaves a slow one its indicator',
      [
        ['/fast', 300, true],
        ['/slow', 6000, true],
      ],
      [
        [799, false],
        [800, true],
        [5999, true],
        [6000, false],
      ],
    ],
    [
      'the indicator stays until the last of two slow calls',
      [
        ['/a', 1000, true],
        ['/b', 3000, true],
      ],
      [
        [900, true],
        [1000, true],
        [2999, true],
        [3000, false],
      ],
    ],
    [
      'a silent call ending does not hide it',
      [
        ['/silent', 1000, false],
        ['/slow', 3000, true],
      ],
      [
        [1000, true],
        [2999, true],
        [3000, false],
      ],
    ],
    [
      'a silent call alone never shows it',
      [['/silent', 3000, false]],
      [
        [800, false],
        [3000, false],
      ],
    ],
    [
      'calls that end before the delay show nothing',
      [
        ['/a', 200, true],
        ['/b', 500, true],
      ],
      [
        [800, false],
        [2000, false],
      ],
    ],
  ] as Array<[string, Array<[string, number, boolean]>, Array<[number, boolean]>]>)('%s', async (_name, calls, checks) => {
    // Replaces the common handler, whose single `latency` cannot give each path its own duration.
    // The path comes back as data, so every caller can be matched with its answer.
    control.http.handler = (req) => {
      const ms = calls.find(([p]) => p === pathOf(req))?.[1] ?? 0;
      return new Promise((r) => setTimeout(() => r(ok({ success: true, data: pathOf(req) })), ms));
    };
    // All calls start at time 0, so the durations and the check times count from the same moment.
    const done = calls.map(([path, , showLoading]) => client.get(path, {}, { showLoading }));
    let at = 0;
    for (const [time, showing] of checks) {
      // The checks hold times from the start, the clock takes steps: 799, 800, 5999 and 6000
      // become advances of 799, 1, 5199 and 1.
      await vi.advanceTimersByTimeAsync(time - at);
      at = time;
      expect(control.feedback.loadingVisible, `at ${time} ms`).toBe(showing);
    }
    // Nothing moves the clock here, so a row's last check must not come before its longest call
    // has ended.
    await expect(Promise.all(done)).resolves.toEqual(calls.map(([p]) => p));
    // Overlapping calls share one showing; a second entry would mean the indicator had been
    // started again.
    expect(loadings().length).toBeLessThanOrEqual(1);
    expect(control.feedback.loadingVisible).toBe(false);
  });

  it('an indicator shown by a page stays while only silent calls complete', async () => {
    latency = 100;
    // Shown by the page directly, not by the client, so a silent call that ends has no claim on it
    // and must leave it up.
    platform().feedback.showLoading({ title: '正在登录...', mask: true });
    await settle(client.get('/log', {}, { showLoading: false }));
    expect(control.feedback.loadingVisible).toBe(true);
  });

  it('a call with showLoading false never starts the indicator', async () => {
    latency = 5000;
    await settle(client.get('/a', {}, { showLoading: false }));
    expect(loadings()).toEqual([]);
  });
});

describe('going back while the page’s calls are open', () => {
  // With four slow calls the blocking indicator can stay up for 46 s: the user must be able to
  // leave, and the answers, when they come, must not act on whatever page is shown by then.
  beforeEach(async () => {
    const t = createTestPlatform({
      http: answerFor,
      // Opening a page needs its info; the component can stay empty because nothing is rendered.
      resolve: (path) => Promise.resolve({ info: pageInfo(path)!, component: {} }),
    });
    control = t.control;
    setPlatform(t.platform);
    setActivePinia(testPinia());
    connectSession();
    useAppStore().token = 'tok';
    // The platform, store and session were replaced above, so the client is rebuilt after them as
    // well.
    client = createAppClient();
    client.setConfig({ baseUrl: BASE });
    await control.nav.reLaunch(PAGE.login);
    // Leaves two pages, login below and agreement on top: calls made now belong to the agreement
    // page, and going back lands on login.
    await control.nav.push(PAGE.agreement);
  });

  const back = async () => {
    await control.nav.requestBack();
    expect(control.nav.current?.path).toBe(PAGE.login);
  };
  /** Whether the promise has settled by now. */
  const settledYet = (p: Promise<unknown>) => {
    let settled = false;
    // Success and failure both count as settled, and handling the rejection here keeps it out of
    // `unhandled`.
    p.then(
      () => (settled = true),
      () => (settled = true),
    );
    return () => settled;
  };

  it.each([
    ['a success', ok({ success: true, data: { go: 'next' } })],
    ['a refusal', ok({ success: false, code: 400, message: '参数有误' })],
    ['an HTTP failure', ok('<html>', 502)],
    ['a dropped connection', new Error('request:fail')],
  ])('%s that comes after the back action reaches nobody and shows nothing', async (_name, answer) => {
    answers.set('/slow', answer);
    latency = 5000;
    // Four separate round trips through the three entry points: the two GETs differ in data, so
    // they do not share, and `request` takes no part in sharing.
    const calls = [client.get('/slow'), client.post('/slow', { n: 1 }), client.request({ url: '/slow', method: 'GET' }), client.get('/slow', { n: 4 })];
    const settled = calls.map(settledYet);
    await vi.advanceTimersByTimeAsync(1000);
    expect(control.feedback.loadingVisible).toBe(true);
    await back();
    // Gone at once, at 1000 ms, though the answers are not due until 5000.
    expect(control.feedback.loadingVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(31000);
    // The promises stay pending instead of rejecting, so neither the success nor the error code of
    // the closed page runs.
    expect(settled.map((s) => s())).toEqual([false, false, false, false]);
    expect(control.feedback.log.filter((e) => e.kind !== 'loading' && e.kind !== 'hideLoading')).toEqual([]);
    expect(requestsTo(LOG_PATH)).toEqual([]);
    expect(useAppStore().token).toBe('tok');
    expect(control.nav.current?.path).toBe(PAGE.login);
    expect(unhandled).toEqual([]);
  });

  // What the closed page would have shown goes; what concerns the whole app does not.
  it('a server fault that comes after the back action is still recorded, with nothing shown', async () => {
    answers.set('/slow', ok({ success: false, code: 500, message: '服务器开小差了' }));
    latency = 5000;
    const call = client.post('/slow', { n: 1 });
    const settled = settledYet(call);
    await vi.advanceTimersByTimeAsync(1000);
    await back();
    await vi.advanceTimersByTimeAsync(31000);
    // The record is sent when the answer arrives, 4 s after the page closed: reporting a server
    // fault does not depend on a page being open.
    expect(requestsTo(LOG_PATH).map((r) => (r.data as Record<string, unknown>).source)).toEqual(['API_ERROR']);
    expect(modals()).toEqual([]);
    expect([settled(), control.nav.current?.path, unhandled]).toEqual([false, PAGE.login, []]);
  });

  it('an expired session that answers after the back action still ends the session at the login page', async () => {
    answers.set('/slow', ok({ success: false, code: 401, message: '登录已过期' }));
    latency = 5000;
    const call = client.get('/slow');
    const settled = settledYet(call);
    await vi.advanceTimersByTimeAsync(1000);
    await back();
    // The login page is already showing, so its path alone could not prove a reopening; the page
    // id can.
    const below = control.nav.current?.id;
    await vi.advanceTimersByTimeAsync(31000);
    // The expired session starts a navigation of its own, which has to finish before the stack is
    // read.
    await control.nav.settled();
    expect(useAppStore().token).toBeNull();
    // every page closed, the login page opened afresh
    expect(control.nav.stack.map((p) => p.path)).toEqual([PAGE.login]);
    expect(control.nav.current?.id).not.toBe(below);
    expect([settled(), unhandled]).toEqual([false, []]);
  });

  it('the page below keeps its own calls and their indicator', async () => {
    await back();
    latency = 3000;
    // Started on the login page at 0 and due at 3000; the call from the page above starts at 1000.
    // Going back must drop that one alone, so the indicator stays up for this call.
    const own = client.get('/below');
    await vi.advanceTimersByTimeAsync(1000);
    await control.nav.push(PAGE.agreement);
    const above = client.get('/above');
    await back();
    expect(control.feedback.loadingVisible).toBe(true);
    await expect(settle(own)).resolves.toEqual({ ok: true, value: null });
    expect(control.feedback.loadingVisible).toBe(false);
    expect(settledYet(above)()).toBe(false);
  });

  it('a read shared with the page below still answers there', async () => {
    latency = 3000;
    // With errors, modal and indicator all off, the client reports nothing for the call and nobody
    // visibly waits on it.
    const quiet: CallOptions = { handleError: false, showErrorModal: false, showLoading: false };
    answers.set('/shared', ok({ success: true, data: 'answer' }));
    const above = client.get('/shared', {}, quiet);
    await back();
    // Same path, data and session as the call still in flight, so this one joins it: one request
    // serves callers on both sides of the back action.
    const below = client.get('/shared', {}, quiet);
    await expect(settle(below)).resolves.toEqual({ ok: true, value: 'answer' });
    expect(requestsTo('/shared')).toHaveLength(1);
    expect(settledYet(above)()).toBe(false);
  });
});

describe('leaving a tab page by the tab bar while its calls are open', () => {
  // A tab page has no back control: behind the blocking indicator the tab bar is the way out.
  beforeEach(async () => {
    const t = createTestPlatform({
      http: answerFor,
      resolve: (path) => Promise.resolve({ info: pageInfo(path)!, component: {} }),
    });
    control = t.control;
    setPlatform(t.platform);
    setActivePinia(testPinia());
    connectSession();
    client = createAppClient();
    client.setConfig({ baseUrl: BASE });
    await control.nav.switchTab(PAGE.home);
  });

  it('drops the calls the user waited on and lets the quiet ones land in the tab kept alive', async () => {
    answers.set('/slow', ok({ success: false, code: 500, message: '服务器开小差了' }));
    answers.set('/quiet', ok({ success: true, data: 'kept' }));
    latency = 5000;
    let waited = false;
    // Handlers for both outcomes set the flag, so it stays false only if the caller never hears
    // back.
    void client.post('/slow', { n: 1 }).then(
      () => (waited = true),
      () => (waited = true),
    );
    const quiet = client.get('/quiet', {}, { handleError: false, showErrorModal: false, showLoading: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(control.feedback.loadingVisible).toBe(true);
    await control.nav.switchTab(PAGE.person);
    expect(control.feedback.loadingVisible).toBe(false);
    // The home tab is kept alive behind the new one, so its background read may still deliver
    // there.
    await expect(settle(quiet)).resolves.toEqual({ ok: true, value: 'kept' });
    expect(waited).toBe(false);
    expect(modals()).toEqual([]);
    // The dropped call's 500 is still recorded, once, although its modal is not shown.
    expect(requestsTo(LOG_PATH)).toHaveLength(1);
    expect(control.nav.current?.path).toBe(PAGE.person);
  });

  it('the tab now shown keeps its own calls and their indicator', async () => {
    // The switch comes before the call, so the call belongs to the tab on screen and must not be
    // dropped with those of the tab left behind.
    await control.nav.switchTab(PAGE.person);
    latency = 3000;
    const own = client.get('/own');
    await vi.advanceTimersByTimeAsync(1000);
    expect(control.feedback.loadingVisible).toBe(true);
    await expect(settle(own)).resolves.toEqual({ ok: true, value: null });
  });
});

describe('configuration', () => {
  // An array is an object in JavaScript too, so refusing it takes more than a `typeof` check.
  it.each([[null], [[1]], ['x'], [3]])('setConfig(%j) gives false and changes nothing', (partial) => {
    // Compares text taken before and after, because a kept reference could change along with the
    // config. JSON leaves functions out, so the intercepts are not compared.
    const before = JSON.stringify(client.getConfig());
    expect(client.setConfig(partial)).toBe(false);
    expect(JSON.stringify(client.getConfig())).toBe(before);
  });
});
