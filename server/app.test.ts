/*
 * Checks what a client gets from the demo backend, by sending requests to a running instance of it
 * and comparing the answers. Raw requests, requests to the app's API and requests to the control
 * API each have their own helper, and all of them reach the same server. Many tests first plant
 * something through the control API, such as a fault or a scenario, and then call the app's API to
 * see its effect. Faults, scenarios, sessions and pop-ups already shown are kept by the server
 * between calls, so the order of calls within a test is part of what it checks.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { APP_HEADERS, useDemoServer } from './test-server';

/**
 * Needed beside the helpers for raw response headers, requests expected to reject, closing the
 * server and reading `demoState`. Read it only inside functions that run after the callback has
 * assigned it.
 */
let app: FastifyInstance;
const { call, api, control } = useDemoServer((a) => (app = a));

describe('request recording', () => {
  it('records API calls with path, headers, query and body, filters by path, and leaves its own calls out', async () => {
    await api('GET', '/api/app/index/pvo?x=1');
    await api('POST', '/api/app/index/log', { payload: { source: 'LAUNCH', action: '启动' } });
    await control('GET', '/scenario');

    // Three calls were made but two are listed: the GET of `/scenario` went to the control API.
    // The entries stand in order of arrival, and `path` holds no query string, which is parsed
    // into `query` instead.
    const all = (await control('GET', '/requests')).json().data as Array<Record<string, any>>;
    expect(all.map((r) => r.path)).toEqual(['/fenrow-server/api/app/index/pvo', '/fenrow-server/api/app/index/log']);
    expect(all[0]).toMatchObject({ method: 'GET', query: { x: '1' }, headers: { pkg: 'com.tamsel.loancalc' } });
    expect(all[1]?.body).toEqual({ source: 'LAUNCH', action: '启动' });
    expect(typeof all[1]?.time).toBe('string');

    // A filter works with or without the `/fenrow-server` prefix, and an incomplete path is
    // enough: `/api/app/index/l` still finds the log call but not `pvo`.
    for (const filter of ['/fenrow-server/api/app/index/log', '/api/app/index/log', '/api/app/index/l']) {
      const list = (await control('GET', `/requests?path=${encodeURIComponent(filter)}`)).json().data as unknown[];
      expect(list, filter).toHaveLength(1);
    }

    await control('DELETE', '/requests');
    expect((await control('GET', '/requests')).json().data).toEqual([]);
  });

  it('answers the log operation with a logId', async () => {
    const res = (await api('POST', '/api/app/index/log', { payload: { source: 'PAGE_ACTION' } })).json();
    expect(res.success).toBe(true);
    expect(res.data.logId).toMatch(/\S+/);
  });
});

describe('faults', () => {
  const path = '/api/app/index/pvo';

  // Each row gives the fault, the HTTP status and the fields expected in the body. A `code` fault
  // shows in the body alone and leaves HTTP at 200, while a `status` fault sets both: 503 comes
  // back as HTTP 503 and as `code` 503.
  it.each([
    [{ code: 500, message: '服务器开小差了' }, 200, { success: false, code: 500, message: '服务器开小差了' }],
    [{ code: 401 }, 200, { success: false, code: 401 }],
    [{ status: 503 }, 503, { success: false, code: 503 }],
  ])('%j answers HTTP %i with %j', async (fault, status, envelope) => {
    await control('POST', '/faults', { path, ...fault });
    const res = await api('GET', path);
    expect(res.status).toBe(status);
    expect(res.json()).toMatchObject(envelope);
  });

  it('applies to the next `times` calls only, and to the named method only', async () => {
    // This fault names no method and is used up by two calls. The POST fault planted next on the
    // same path must not touch a GET, so the three GETs give 500, 500 and 200.
    await control('POST', '/faults', { path, code: 500, times: 2 });
    await control('POST', '/faults', { path, method: 'POST', code: 400 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await api('GET', path)).json().code);
    expect(codes).toEqual([500, 500, 200]);
  });

  it('sends a malformed JSON body or an HTML error page', async () => {
    // With `times: 1` the first call uses this fault up, so the call after the next planting meets
    // the HTML fault and not this one again.
    await control('POST', '/faults', { path, malformed: true, times: 1 });
    const bad = await api('GET', path);
    // The status stays 200, so a client notices this failure only when it parses the body.
    expect(bad.status).toBe(200);
    expect(() => bad.json()).toThrow();

    await control('POST', '/faults', { path, html: true, status: 502, times: 1 });
    const html = await app.inject({ url: '/fenrow-server' + path, headers: APP_HEADERS });
    expect(html.statusCode).toBe(502);
    expect(html.headers['content-type']).toMatch(/text\/html/);
  });

  it('drops the connection, or never answers', async () => {
    await control('POST', '/faults', { path, drop: true, times: 1 });
    // A dropped connection has no status or body to compare: the injected request itself rejects.
    await expect(app.inject({ url: '/fenrow-server' + path, headers: APP_HEADERS })).rejects.toThrow();

    await control('POST', '/faults', { path, stall: true, times: 1 });
    // Both outcomes become a word, so the promise never rejects while nobody is awaiting it, and
    // it can be used twice: in the race below and again after the server is closed.
    const stalled = app.inject({ url: '/fenrow-server' + path, headers: APP_HEADERS }).then(
      () => 'answered',
      () => 'closed',
    );
    // The stalled request has 300 ms to settle. If it does, 'answered' or 'closed' wins the race
    // and the next expectation fails.
    const first = await Promise.race([stalled, new Promise((r) => setTimeout(() => r('pending'), 300))]);
    expect(first).toBe('pending');
    // The next call is served normally while the stalled one hangs.
    expect((await api('GET', path)).json().success).toBe(true);
    // Closing the server is what ends the hanging request. Without this the last await would never
    // settle and the test would run into its timeout.
    await app.close();
    expect(await stalled).toBe('closed');
  });

  it('delays an answer, then answers normally', async () => {
    await control('POST', '/faults', { path, delay: 150, times: 1 });
    const t0 = Date.now();
    const res = await api('GET', path);
    // The bound is 10 ms below the planted delay of 150, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(res.json().success).toBe(true);
  });

  it('works on stand-ins, and DELETE clears every fault', async () => {
    await control('POST', '/faults', { path: '/__stand-in/amap/v3/geocode/regeo', status: 500 });
    expect((await call({ url: '/__stand-in/amap/v3/geocode/regeo' })).status).toBe(500);
    // The fault was planted without `times`, so it would not run out by itself. The normal answer
    // that follows therefore shows that the DELETE removed it.
    await control('DELETE', '/faults');
    expect((await call({ url: '/__stand-in/amap/v3/geocode/regeo?key=0123456789abcdef0123456789abcdef&location=121.47,31.23' })).json()).toMatchObject({
      status: '1',
    });
  });

  // Each row breaks one field, and the message must name that field: the first leaves out `path`,
  // the others keep it and spoil one more. Status 99 lies just below the lowest value accepted,
  // 100.
  it.each([
    [{}, '故障参数错误：缺少 path'],
    [{ path, delay: 'soon' }, '故障参数错误：delay 应为 0-600000 的整数'],
    [{ path, stall: 'yes' }, '故障参数错误：stall 应为 true 或 false'],
    [{ path, status: 99 }, '故障参数错误：status 应为 100-599 的整数'],
  ])('refuses the fault %j with HTTP 400 and the field it gets wrong, planting nothing', async (bad, message) => {
    const res = await control('POST', '/faults', bad);
    expect(res.status).toBe(400);
    expect(res.json()).toMatchObject({ success: false, code: 400, message });
    // A refused fault must leave no trace, or it would disturb later calls to the same path.
    expect((await control('GET', '/faults')).json().data).toEqual([]);
  });
});

describe('scenarios', () => {
  // The number of banners is the visible effect of the `home` area: 5 by default and 1 under
  // `oneBanner`. Each use asks the server again, so it reflects the scenario in force at that
  // moment.
  const banners = async () => ((await api('GET', '/api/app/index/base-v2')).json().data.banners as unknown[]).length;

  it('switches an area by name, reports the current ones, and resets with a preset', async () => {
    expect(await banners()).toBe(5);
    expect((await control('POST', '/scenario', { area: 'home', name: 'oneBanner' })).json().success).toBe(true);
    expect(await banners()).toBe(1);
    expect((await control('GET', '/scenario')).json().data.current).toMatchObject({ home: 'oneBanner', loan: 'live', outcome: 'lender' });

    // Both halves are checked: an unknown name in a known area, and an unknown area with a name.
    expect((await control('POST', '/scenario', { area: 'home', name: 'nope' })).json()).toMatchObject({ success: false, code: 400 });
    expect((await control('POST', '/scenario', { area: 'nope', name: 'rich' })).json()).toMatchObject({ success: false, code: 400 });

    // A name sent without an area is a preset, so `default` brings `home` back without naming it.
    await control('POST', '/scenario', { name: 'default' });
    expect(await banners()).toBe(5);
  });

  it.each(['CHECKING', 'LOANING', 'LOANED', 'FAIL'])('gives the loan state %s with the loan product', async (name) => {
    await control('POST', '/scenario', { area: 'loan', name });
    const data = (await api('GET', '/api/app/core/flow/getLoanDetail')).json().data;
    // The scenario's name is itself the status the answer must carry, and the loan product has to
    // be there in all four states, the failed one included.
    expect(data.info.loanStatus).toBe(name);
    expect(data.loanProduct).toMatchObject({ productType: 'LOAN' });
  });

  it('runs a pop-up chain by prevRegionType: show twice, open link at once, neither, then nothing', async () => {
    await control('POST', '/scenario', { name: 'popups-everywhere' });
    const seen: Array<[boolean, boolean]> = [];
    // An empty `prevRegionType` asks for the start of the chain. Each answer's `_regionType` is
    // sent with the next request, and the loop ends at the first answer without a product, here
    // the fifth.
    let prev = '';
    for (;;) {
      const product = (await api('GET', `/api/app/index/v3/personModal?prevRegionType=${prev}`)).json().data.product;
      if (!product) break;
      // Each pair holds whether the pop-up is shown and whether it has a link, so [false, true] is
      // the step that opens its link without showing anything.
      seen.push([product.showModal, product.link !== '']);
      prev = product._regionType;
      expect(product._regionTypeName).toMatch(/^个人中心弹窗/);
    }
    // the second pop-up is a UV lender, whose link the pop-up's confirm opens
    expect(seen).toEqual([
      [true, false],
      [true, true],
      [false, true],
      [false, false],
    ]);
  });
});

describe('update checks', () => {
  // Asks for updates as the client named by `token`, by default a device running 1.0.11 for both
  // app and resources. The token is what tells clients apart here, so each one can have a
  // different answer.
  const check = async (token: string, device: Record<string, string> = { appVersion: '1.0.11', appWgtVersion: '1.0.11' }) =>
    (await call({ method: 'POST', url: '/fenrow-server/app/upgrade', headers: { pkg: APP_HEADERS.pkg, token }, payload: device })).json().data;

  it('offer a resource package once: fetched in full, it is the current version and the next check has nothing new', async () => {
    await control('POST', '/scenario', { area: 'upgrade', name: 'wgt' });
    const offer = (await check('tok-a')).plusVersion;
    expect(offer).toMatchObject({ installType: 'wgt', versionOut: '1.0.12' });
    const url = new URL(String(offer.downloadUrl));
    // until then (and for any other client) the package is still offered
    expect((await check('tok-b')).plusVersion).toMatchObject({ versionOut: '1.0.12' });
    // The request is injected, so only the path and query of the offered address are used.
    // Appending `&size=4096` relies on that address already having a query string.
    const pkg = await call({ url: url.pathname + url.search + '&size=4096' });
    expect(pkg.status).toBe(200);
    // The device still reports 1.0.11, so the offer can only disappear because the server
    // remembers that this token fetched the package. The same question from `tok-b` is still
    // answered with 1.0.12.
    const after = await check('tok-a');
    expect(after.plusVersion).toBeUndefined();
    expect(after.baseVersion).toMatchObject({ versionOut: '1.0.11' });
    expect((await check('tok-b')).plusVersion).toMatchObject({ versionOut: '1.0.12' });
    // a client that says it runs the new version is offered nothing either
    // (and its app package record names the app version it runs, so no app update shows either)
    const newer = await check('tok-c', { appVersion: '1.0.11', appWgtVersion: '1.0.12' });
    expect(newer.plusVersion).toBeUndefined();
    expect(newer.baseVersion).toMatchObject({ versionOut: '1.0.11', version: '1.0.11' });
    // choosing the scenario again offers it to everyone anew
    await control('POST', '/scenario', { area: 'upgrade', name: 'wgt' });
    expect((await check('tok-a')).plusVersion).toMatchObject({ versionOut: '1.0.12' });
  });
});

describe('pop-ups by default', () => {
  // Opens a session directly in the server's state, which spares these tests the SMS login. It has
  // to be a function because `app` is not yet set when the describe block is read.
  const token = () => app.demoState.openSession(app.demoState.userFor('13912340000').phone);
  // Asks for one step of a pop-up chain as the user of session `t`. An empty `prev` starts the
  // chain, and null means there is nothing to show.
  const popup = async (path: string, t: string, prev = '') =>
    (await api('GET', `${path}?prevRegionType=${prev}`, { headers: { token: t } })).json().data.product as Record<string, unknown> | null;

  it('leave the calculator alone, show the personal centre one pop-up per user, offer one product per leave of a form, and run the result chain whole', async () => {
    const t = token();
    expect(await popup('/api/app/index/v3/indexModal', t)).toBeNull();
    const first = await popup('/api/app/index/v3/personModal', t);
    expect(first).toMatchObject({ _regionType: 'PERSON_MODAL_FIRST' });
    expect(await popup('/api/app/index/v3/personModal', t, 'PERSON_MODAL_FIRST')).toBeNull();
    // coming back to the tab starts no new chain for the same user; another user gets theirs
    expect(await popup('/api/app/index/v3/personModal', t)).toBeNull();
    const other = app.demoState.openSession(app.demoState.userFor('13912340001').phone);
    expect(await popup('/api/app/index/v3/personModal', other)).toMatchObject({ _regionType: 'PERSON_MODAL_FIRST' });
    // leaving a form: one product, then the way out
    const back = await popup('/api/app/index/v3/formBack', t);
    expect(back).toMatchObject({ _regionType: 'BACK_FIRST' });
    expect(await popup('/api/app/index/v3/formBack', t, 'BACK_FIRST')).toBeNull();
    // each leave offers it again
    expect(await popup('/api/app/index/v3/formBack', t)).toMatchObject({ _regionType: 'BACK_FIRST' });
    // Unlike the chains above, this one goes on after its first step. The region is taken from the
    // first answer, so the second request follows the chain as a client would.
    const loan = await popup('/api/app/core/flow/v3/loanNotification', t);
    expect(await popup('/api/app/core/flow/v3/loanNotification', t, String(loan?._regionType))).toMatchObject({ _regionType: 'LOAN_CHECK_SECOND' });
    // choosing the scenario again shows the centre's pop-up anew
    await control('POST', '/scenario', { name: 'default' });
    expect(await popup('/api/app/index/v3/personModal', t)).toMatchObject({ _regionType: 'PERSON_MODAL_FIRST' });
  });
});

describe('control API access', () => {
  it('refuses /__demo requests from a non-loopback address', async () => {
    // The last address is an IPv4 address written in IPv6 form. It is refused like the plain ones
    // because the address inside it is not loopback.
    for (const remoteAddress of ['10.0.0.5', '192.168.1.20', '::ffff:10.1.2.3']) {
      const res = await call({ method: 'GET', url: '/__demo/requests', remoteAddress });
      expect(res.status, remoteAddress).toBe(403);
      expect(res.json().success).toBe(false);
    }
    const del = await call({ method: 'DELETE', url: '/__demo/faults', remoteAddress: '10.0.0.5' });
    expect(del.status).toBe(403);
    // The same path answers for `::1`, the IPv6 loopback address, so the refusals above depend on
    // the caller's address and not on the route.
    expect((await call({ method: 'GET', url: '/__demo/requests', remoteAddress: '::1' })).status).toBe(200);
  });
});

describe('SMS login', () => {
  const phone = '13912345678';

  it('sends a code, refuses a wrong one, signs in with the right one, and the token works', async () => {
    expect((await api('GET', `/auth/app/sms-code?type=LOGIN&phone=${phone}`)).json().success).toBe(true);
    // The code is read back through the control API, which stands in for the user's phone.
    const code = (await control('GET', `/sms?phone=${phone}`)).json().data.code as string;
    expect(code).toMatch(/^\d{6}$/);

    // Adds one and wraps round, keeping leading zeros: 000041 gives 000042 and 999999 gives
    // 000000. The result always has six digits and always differs from the right code.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // This failed attempt must not use the code up, since the login below succeeds with the same
    // one.
    expect((await api('POST', '/auth/app/sms-login', { payload: { phone, smsCode: wrong } })).json()).toMatchObject({
      success: false,
      code: 400,
      message: '验证码错误',
    });

    const login = (await api('POST', '/auth/app/sms-login', { payload: { phone, smsCode: code, appStore: 'developer-default', appInfo: {} } })).json();
    expect(login.success).toBe(true);
    const token = login.data.token as string;
    expect(token).toMatch(/\S{16,}/);

    for (const method of ['GET', 'POST'] as const) {
      const me = (await api(method, '/api/core/member/userInfo', { headers: { token } })).json();
      expect(me.data.user.phone).toBe(phone);
    }
    // A code is good for one login only.
    expect((await api('POST', '/auth/app/sms-login', { payload: { phone, smsCode: code } })).json().message).toBe('验证码错误');
  });

  // The text 'null' counts as no token at all, like a missing header. An unknown token gets the
  // message for an expired login instead, though both answer 401.
  it.each([
    [{}, '请先登录'],
    [{ token: 'null' }, '请先登录'],
    [{ token: 'not-a-session' }, '登录已过期，请重新登录'],
  ])('answers 401 for token %j', async (headers, message) => {
    expect((await api('GET', '/api/core/member/userInfo', { headers })).json()).toMatchObject({ success: false, code: 401, message });
  });

  it('refuses a code for a malformed number', async () => {
    // The number has the usual eleven digits, so length alone does not make it acceptable.
    expect((await api('GET', '/auth/app/sms-code?type=LOGIN&phone=12345678901')).json()).toMatchObject({ code: 400, message: '手机号码格式不正确' });
  });
});

describe('request checks', () => {
  it.each([
    [{ version: '1.0.11' }, '请求缺少应用包名(pkg)请求头'],
    [{ pkg: 'com.tamsel.loancalc' }, '请求缺少应用版本(version)请求头'],
    [{ pkg: 'null', version: '1.0.11' }, '请求缺少应用包名(pkg)请求头'],
  ])('answers 400 for headers %j', async (headers, message) => {
    // Sent as a raw call because the API helper brings a `pkg` header of its own. Here too the
    // text 'null' counts as missing.
    const res = await call({ method: 'GET', url: '/fenrow-server/api/app/index/base-v2', headers });
    expect(res.json()).toMatchObject({ success: false, code: 400, message });
  });

  it.each([
    ['GET', '/api/app/core/index/productInfo', undefined, '缺少产品编号(id)'],
    ['POST', '/api/app/core/form/info-valid', {}, '缺少产品编号(productId)'],
    ['GET', '/api/app/article', undefined, '缺少协议类型(type)'],
    ['GET', '/api/app/index/fixed-position?location=abc', undefined, '位置参数(location)格式错误，应为"经度,纬度"'],
  ] as const)('%s %s without its required field answers 400', async (method, path, payload, message) => {
    // An empty object is truthy, so the POST row does send a body, just one without `productId`;
    // the GET rows send none.
    expect((await api(method, path, payload ? { payload } : {})).json()).toMatchObject({ success: false, code: 400, message });
  });

  // An approval goes where the product's route says; anything else is reviewed on the matching page.
  it.each([
    ['p-jisu', 'lender', { valid: true, wait: true }],
    ['p-anxin', 'lender', { valid: true, wait: false }],
    ['p-anxin', 'refuse', { valid: true, wait: true }],
    ['p-haoxiang', 'approve', { valid: true, wait: false }],
    ['p-haoxiang', 'lender', { valid: true, wait: true }],
    ['p-xinyong', 'approve', { valid: false }],
  ])('validity check for %s with outcome %s answers %j', async (productId, outcome, expected) => {
    // Product and outcome decide together. Under `lender`, `p-anxin` needs no waiting but
    // `p-haoxiang` does; under `approve`, `p-haoxiang` needs none.
    await control('POST', '/scenario', { area: 'outcome', name: outcome });
    const data = (await api('POST', '/api/app/core/form/info-valid', { payload: { productId, source: 'RECOMMEND', formValue: {} } })).json().data;
    expect(data).toMatchObject(expected);
    // An application that waits must be traceable afterwards by the `submitId` it was given. Rows
    // that expect `wait: false` skip this step.
    if (data.wait) expect((await api('GET', `/api/app/core/form/product-link?submitId=${data.submitId}`)).json().success).toBe(true);
  });

  it('refuses an application to a product whose quota is taken', async () => {
    // A full quota fails the whole request, unlike `p-xinyong` above, where the answer carries
    // `valid: false` as data.
    expect((await api('POST', '/api/app/core/form/info-valid', { payload: { productId: 'p-jinniu', formValue: {} } })).json()).toMatchObject({
      success: false,
      message: '该产品今日名额已满，请申请其他产品',
    });
  });

  it('answers any other catalog path with an empty success', async () => {
    for (const [method, path] of [
      ['GET', '/api/app/config'],
      ['POST', '/api/come/config/agree'],
      ['GET', '/api/app/product/categories'],
    ] as const) {
      expect((await api(method, path)).json(), path).toMatchObject({ success: true, data: {} });
    }
  });
});
