// The server API under the context path: every operation the app calls, each checking what the
// app must send and answering in the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { appConfig, DICTS, upgradeAnswer, WELCOME_PRODUCT_ID, welcomeProduct } from './fixtures/app';
import { aboutInfo, articleHtml, ARTICLES, discoverList, FOOTER_HTML, strategyInfo, strategyList } from './fixtures/content';
import { homeData, loanProduct, loanRecKey, sectionIds } from './fixtures/home';
import { img } from './fixtures/images';
import { nearestCity, parseLocation } from './fixtures/places';
import { loanPopupKind, nextPopup, type PopupKind } from './fixtures/popups';
import { agreementsFor, CONDITIONS, seedById } from './fixtures/products';
import { cutBody } from './guards';
import { ApiError, asRecord, type EnvelopeBody, fail, type Fields, headerValue, ok, originOf, positiveInt, required, sleep, text } from './http';
import { personOperations } from './person';
import { formOperations, registerFormFiles } from './forms';

/** Header naming one attempt of a POST that creates something. */
const IDEMPOTENCY_HEADER = 'idempotency-key';
import { CONTEXT_PATH, type DemoState, type DemoUser } from './state';
import { checkValidity, listFor, loanStateOf, loanStatusRecord, messagesOf, productFor, resultLoanStatus } from './world';

export interface ApiOptions {
  state: DemoState;
  /** Where SMS codes are announced (the console unless quiet). */
  announce: (line: string) => void;
}

/**
 * Built afresh in `answer` for each request and handed to the operation's `handle`. `state` is the
 * one object shared by all requests, so what a handler changes there is seen by later calls.
 */
export interface Ctx {
  req: FastifyRequest;
  reply: FastifyReply;
  state: DemoState;
  origin: string;
  /** Query for GET, JSON body otherwise. */
  data: Fields;
  /**
   * Both `query` and `body` are filled whatever the method, so a POST handler can still read its
   * query string.
   */
  query: Fields;
  body: Fields;
  /**
   * The token as the client sent it, which may name no session. To find out whether somebody is
   * signed in, use `viewer`.
   */
  token: string;
  /** Present on operations that need a session. */
  user: DemoUser;
  /** The signed-in user when there is one, on any operation: product records show their state. */
  viewer: DemoUser | undefined;
}

/**
 * One row of the route table that `registerApi` turns into a Fastify route. The flags only relax
 * or add checks: a row with none of them needs the `pkg` and `version` headers but no session.
 * Without `handle` the answer is an empty success.
 */
export interface Op {
  method: HTTPMethods | HTTPMethods[];
  path: string;
  /** Needs a signed-in user (401 otherwise). */
  auth?: boolean;
  /** Headers this call does not carry. */
  noPkg?: boolean;
  noVersion?: boolean;
  handle?: (c: Ctx) => unknown;
}

/**
 * Eleven digits, the first a 1 and the second from 3 to 9: 13812345678 passes, 12812345678 does
 * not. The anchors also refuse spaces and a country prefix.
 */
const PHONE_RE = /^1[3-9]\d{9}$/;
const MESSAGE_PAGE = 15;

/**
 * Pages count from 1: page 2 with size 15 slices the items at index 15 to 29. A page past the end
 * gives an empty list, while `total` still counts the whole list.
 */
function page<T>(list: T[], query: Fields, fallbackSize: number): { list: T[]; total: number; page: number; size: number } {
  const size = positiveInt(query.size, fallbackSize, 100);
  const p = positiveInt(query.page, 1, 100000);
  return { list: list.slice((p - 1) * size, p * size), total: list.length, page: p, size };
}

/**
 * Builds the GET operation behind each popup path. For 'LOAN' the kind is not fixed at
 * registration: it is worked out on each request from the viewer's loan state.
 */
function popupOp(path: string, kind: PopupKind | 'LOAN'): Op {
  return {
    method: 'GET',
    path,
    handle: (c) => {
      const loan = loanStateOf(c.state, c.viewer);
      const k = kind === 'LOAN' ? loanPopupKind(loan) : kind;
      // The lookup is passed as a function, so the popup choice can fetch products by id with the
      // viewer's own state in them.
      const product = nextPopup(c.origin, k, text(c.query, 'prevRegionType'), c.state.scenarios.popup, (id) => productFor(c.state, c.origin, id, c.viewer));
      // An undefined field would vanish from the JSON, so null keeps the `product` key in the
      // answer when there is nothing to show.
      const out: Fields = { product: product ?? null };
      // Tests `kind`, not `k`: by now `k` holds the resolved popup kind and no longer tells that
      // this is the loan path.
      if (kind === 'LOAN') out.loanStatus = resultLoanStatus(c.state, c.viewer);
      return out;
    },
  };
}

/**
 * The same shape serves both logins and the user refresh, so a field added here reaches all of
 * them. For 13812345678 the `username` is 138****5678.
 */
function userView(u: DemoUser, origin: string): Fields {
  return {
    id: u.id,
    phone: u.phone,
    nickName: u.nickName,
    // shown by the personal centre; the number is masked like everywhere on screen
    username: `${u.phone.slice(0, 3)}****${u.phone.slice(-4)}`,
    headImg: u.profile.headImg || img(origin, 'avatar'),
    createTime: u.createTime,
  };
}

/**
 * Fills what the profile has not set, so every key is present. `??` replaces only null and
 * undefined and keeps a stored empty string, while `||` on `headImg` swaps an empty string for the
 * default avatar as well.
 */
function otherInfo(u: DemoUser, origin: string): Fields {
  return {
    headImg: u.profile.headImg || img(origin, 'avatar'),
    sex: u.profile.sex ?? '',
    education: u.profile.education ?? '',
    born: u.profile.born ?? '',
    maritalStatus: u.profile.maritalStatus ?? null,
    personInfoPosition: u.profile.personInfoPosition ?? {},
  };
}

/**
 * Needs both the product record, which depends on the viewer, and the seed, which carries the
 * product type and feeds the agreements. If either is missing the call is refused with 400.
 */
function productAnswer(c: Ctx): Fields {
  const id = required(c.query, 'id', '缺少产品编号(id)');
  const info = productFor(c.state, c.origin, id, c.viewer);
  const seed = seedById(id);
  if (!info || !seed) throw new ApiError(400, '产品不存在或已下架');
  // The spread order matters for a LOAN product: fields of `info` win over those of `loanProduct`,
  // and `imageType` comes last so that it overrides both.
  return {
    info: seed.productType === 'LOAN' ? { ...loanProduct(c.origin), ...info, imageType: 'NORMAL' } : info,
    agreements: agreementsFor(c.origin, seed),
    contentInfo: CONDITIONS,
  };
}

/**
 * Serves a GET and a POST route alike, because it reads nothing from the query or body, only the
 * viewer's state. Neither route needs a session, so the viewer may be undefined here.
 */
function loanDetail(c: Ctx): Fields {
  const s = loanStateOf(c.state, c.viewer);
  if (s === 'none') return { info: {}, loanProduct: null };
  return { info: loanStatusRecord(c.state, c.viewer), loanProduct: loanProduct(c.origin) };
}

/** Keeps a record a member operation saved, and gives it back on the matching find. */
function saveOp(path: string, key: string, method: HTTPMethods = 'POST'): Op {
  return {
    method,
    path,
    auth: true,
    handle: (c) => {
      // The new record replaces the old one whole: a field left out of a second save is gone, not
      // kept from the first. The copy is shallow, so nested objects are still those of the request
      // body.
      c.user.saved[key] = { ...c.body };
      return {};
    },
  };
}

/**
 * Reads the slot of the user's `saved` that `saveOp` writes, so a pair must be given the same
 * `key`; a mismatch would go unnoticed by the compiler.
 */
function findOp(path: string, key: string): Op {
  return { method: 'GET', path, auth: true, handle: (c) => asRecord(c.user.saved[key]) };
}

/**
 * The list is built once, at registration, but the handlers look up `c.state.scenarios` on each
 * call. A changed scenario therefore shows in the next answer without registering anything again.
 */
function operations(opts: ApiOptions): Op[] {
  const { announce } = opts;
  return [
    // App shell and store.
    { method: 'GET', path: '/api/app/index/pvo', handle: (c) => appConfig(c.origin, c.state.scenarios.config) },
    {
      method: 'GET',
      path: '/api/app/index/load',
      handle: (c) => ({ product: welcomeProduct(c.origin, c.state.scenarios.welcome, productFor(c.state, c.origin, WELCOME_PRODUCT_ID, c.viewer)) }),
    },
    {
      method: 'POST',
      path: '/api/app/index/log',
      handle: (c) => {
        required(c.body, 'source', '日志记录缺少来源(source)');
        const logId = c.state.nextId('log');
        // The body is cut down by `cutBody` before it is kept. `logId` and `receivedAt` follow the
        // spread, so a body that brings fields of those names cannot replace the server's values.
        c.state.logs.push({ ...asRecord(cutBody(c.body)), logId, receivedAt: new Date().toISOString() });
        return { logId };
      },
    },
    { method: 'POST', path: '/api/app/asa', handle: () => ({}) },
    { method: 'POST', path: '/auth/app/jverify', handle: (c) => ({ show: c.state.scenarios.jverify !== 'hide' }) },
    {
      method: 'POST',
      path: '/api/member/saveOperTime',
      // Checks that the id is there and stores nothing; the answer is an empty success.
      handle: (c) => {
        required(c.body, 'id', '缺少日志编号(id)');
        return {};
      },
    },
    {
      method: 'POST',
      path: '/app/upgrade',
      // The update check is a plain request with its own headers: pkg, appStore, token.
      noVersion: true,
      handle: (c) => upgradeAnswer(c.origin, c.state.scenarios.upgrade),
    },
    { method: 'GET', path: '/api/app/dicts', handle: () => DICTS },

    // Account.
    {
      method: 'GET',
      path: '/auth/app/sms-code',
      handle: (c) => {
        const phone = required(c.query, 'phone', '请输入手机号');
        if (!PHONE_RE.test(phone)) throw new ApiError(400, '手机号码格式不正确');
        if (text(c.query, 'type') !== 'LOGIN') throw new ApiError(400, '验证码类型错误');
        // Taken only after the number and type have passed, so a malformed request never reaches
        // the limiter. When it refuses, its own code and message become the answer.
        const refused = c.state.smsLimits.take(phone);
        if (refused) throw new ApiError(refused.code, refused.message);
        const code = c.state.issueSmsCode(phone);
        announce(`[demo] SMS code for ${phone}: ${code}`);
        return {};
      },
    },
    {
      method: 'POST',
      path: '/auth/app/sms-login',
      handle: (c) => {
        const phone = required(c.body, 'phone', '请输入手机号');
        if (!PHONE_RE.test(phone)) throw new ApiError(400, '手机号码格式不正确');
        const code = required(c.body, 'smsCode', '请输入验证码');
        const result = c.state.checkSmsCode(phone, code);
        if (result === 'expired') throw new ApiError(400, '验证码已过期，请重新获取');
        if (result === 'locked') throw new ApiError(400, '验证码错误次数过多，请重新获取');
        // Any result other than 'ok' that was not named above ends here, so a new result value of
        // `checkSmsCode` is refused by default instead of logging the user in.
        if (result !== 'ok') throw new ApiError(400, '验证码错误');
        // The user lookup and the session come after every check, so a refused code opens no
        // session.
        const user = c.state.userFor(phone);
        return { token: c.state.openSession(phone), user: userView(user, c.origin) };
      },
    },
    {
      method: 'POST',
      path: '/auth/app/jverify-login',
      handle: (c) => {
        required(c.body, 'loginToken', '缺少一键登录凭证(loginToken)');
        // The carrier would tell us the number behind the token; the demo has one SIM.
        const phone = '13812345678';
        const user = c.state.userFor(phone);
        return { token: c.state.openSession(phone), user: userView(user, c.origin) };
      },
    },
    ...(['GET', 'POST'] as const).flatMap((method): Op[] => [
      // The user refresh at launch can run before the system information (and so `version`) is known.
      { method, path: '/api/core/member/userInfo', auth: true, noVersion: true, handle: (c) => ({ user: userView(c.user, c.origin) }) },
      { method, path: '/api/core/member/getOtherInfo', auth: true, noVersion: true, handle: (c) => otherInfo(c.user, c.origin) },
    ]),
    saveOp('/api/core/member/emergencyContact', 'emergencyContact'),
    findOp('/api/core/member/findEmergencyContact', 'emergencyContact'),
    // Marketplace.
    {
      method: 'GET',
      path: '/api/app/index/base-v2',
      // `homeData` gets a lookup instead of ready lists, so it asks for the products of each
      // section by id, and they come back with the viewer's state. The last argument is the number
      // of the viewer's messages.
      handle: (c) => homeData(c.origin, c.state.scenarios.home, (ids) => listFor(c.state, c.origin, ids, c.viewer), messagesOf(c.state, c.viewer).length),
    },
    {
      method: 'GET',
      path: '/api/app/index/recommends-v2',
      handle: (c) => {
        const id = required(c.query, 'categoryId', '缺少产品分类(categoryId)');
        const ids = sectionIds(id, c.state.scenarios.home);
        // Only a missing category is refused. An empty array is truthy, so a known category
        // without products answers with an empty list and a total of 0.
        if (!ids) throw new ApiError(400, '产品分类不存在');
        const list = listFor(c.state, c.origin, ids, c.viewer);
        // The product list asks without paging fields and gets the whole category.
        if (c.query.page === undefined && c.query.size === undefined) return { list, total: list.length };
        // One of the two fields is enough to get here: `page=2` without `size` gives the 16th to
        // the 30th product.
        return page(list, c.query, 15);
      },
    },
    { method: 'GET', path: '/api/app/core/index/productInfo', handle: productAnswer },
    {
      method: 'POST',
      path: '/api/app/core/form/info-valid',
      handle: (c) => {
        const id = required(c.body, 'productId', '缺少产品编号(productId)');
        const seed = seedById(id);
        if (!seed) throw new ApiError(400, '产品不存在或已下架');
        // `formValue` may be left out, but if sent it must be an object. Null needs its own test
        // because `typeof null` is 'object'; an array passes.
        if (c.body.formValue !== undefined && (c.body.formValue === null || typeof c.body.formValue !== 'object'))
          throw new ApiError(400, '表单数据(formValue)格式错误');
        const answer = checkValidity(c.state, c.viewer, seed);
        // A refusal keeps the shape of a success, with an empty `submitId`, and records no
        // submission.
        if (!answer.valid) return { ...answer, submitId: '' };
        const submitId = c.state.nextId('sub');
        // This entry is what the product-link operation looks for; an id that was never stored
        // here is refused there with 400.
        c.state.submissions.set(submitId, { productId: id, time: new Date().toISOString() });
        return { ...answer, submitId };
      },
    },
    {
      method: 'GET',
      path: '/api/app/core/form/product-link',
      handle: async (c) => {
        const submitId = required(c.query, 'submitId', '缺少申请编号(submitId)');
        if (!c.state.submissions.has(submitId)) throw new ApiError(400, '申请记录不存在');
        const s = c.state.scenarios.productLink;
        // Named scenarios come first, then a plain number of milliseconds, then 500 for anything
        // else. '3000' waits 3 seconds, '999999' is held to 120000, and '2.5' falls back to 500
        // because the pattern allows digits only.
        const ms = s === 'slow' ? 20000 : s === 'late' ? 8000 : s === 'instant' ? 0 : /^\d+$/.test(s) ? Math.min(Number(s), 120000) : 500;
        // The unknown id was already refused above, so only a valid submission makes the caller
        // wait.
        await sleep(ms);
        return { submitId, linked: true };
      },
    },
    {
      method: 'POST',
      path: '/api/app/core/form/zoloz/init',
      auth: true,
      handle: (c) => {
        if (Object.keys(c.body).length === 0) throw new ApiError(400, '缺少人脸初始化参数');
        // A failed start is reported inside `info`, with code 1001, while the envelope around it
        // still says success. A client has to read the inner code to notice it.
        const fails = c.state.scenarios.zoloz === 'initFail';
        const info = fails
          ? { code: '1001', msg: '人脸服务初始化失败' }
          : { code: '0000', msg: '初始化成功', certifyId: c.state.nextId('cert'), bizId: c.state.nextId('biz'), clientCfg: 'demo' };
        // `info` goes out as a JSON string within the JSON answer, so the client must parse it a
        // second time.
        return { info: JSON.stringify(info) };
      },
    },
    {
      method: 'POST',
      path: '/api/app/core/form/zoloz/getResult',
      auth: true,
      handle: (c) => {
        required(c.body, 'bizId', '缺少业务编号(bizId)');
        required(c.body, 'certifyId', '缺少认证编号(certifyId)');
        // As with init, the verdict sits in the `info` string under a successful envelope. On a
        // rejection `faceAuthId` is empty and no id is drawn for it.
        const rejected = c.state.scenarios.zoloz === 'rejected';
        return {
          info: JSON.stringify(rejected ? { passed: 'F', msg: '人脸比对未通过，请重试' } : { passed: 'T', msg: '认证通过' }),
          faceAuthId: rejected ? '' : c.state.nextId('face'),
        };
      },
    },
    { method: 'GET', path: '/api/app/core/flow/getLoanDetail', handle: loanDetail },
    { method: 'POST', path: '/api/app/core/form/getLoanDetail', handle: loanDetail },
    {
      method: 'GET',
      path: '/api/app/core/flow/loanRec',
      // The viewer's loan state selects both the products and the two log fields, so they belong
      // together and are returned as one answer.
      handle: (c) => {
        const { ids, recLog, recLogName } = loanRecKey(loanStateOf(c.state, c.viewer));
        return { list: listFor(c.state, c.origin, ids, c.viewer), recLog, recLogName };
      },
    },
    popupOp('/api/app/index/v3/indexModal', 'INDEX_MODAL'),
    popupOp('/api/app/index/v3/personModal', 'PERSON_MODAL'),
    popupOp('/api/app/index/v3/formBack', 'BACK'),
    popupOp('/api/app/core/flow/v3/loanNotification', 'LOAN'),
    popupOp('/api/app/index/indexModal', 'INDEX_MODAL'),
    popupOp('/api/app/index/personModal', 'PERSON_MODAL'),
    popupOp('/api/app/index/formBack', 'BACK'),
    popupOp('/api/app/core/flow/loanNotification', 'LOAN'),
    {
      method: 'GET',
      path: '/api/app/core/index/messageProduct',
      handle: (c) => {
        const s = c.state.scenarios.messageProduct;
        if (s === 'none') return { product: null };
        // The empty record keeps the spreads below working when the product is not available. Each
        // scenario then sets its fields after the spread, so they win over the product's own; any
        // other scenario value returns the record unchanged.
        const p = productFor(c.state, c.origin, 'p-jisu', c.viewer) ?? {};
        if (s === 'custom') return { product: { ...p, imageType: 'CUSTOM', imageUrl: img(c.origin, 'message-custom'), handling: 0 } };
        if (s === 'handling') return { product: { ...p, handling: 1 } };
        return { product: p };
      },
    },
    // Content.
    { method: 'GET', path: '/api/app/cms/content/getAboutContent', handle: (c) => ({ info: aboutInfo(c.origin) }) },
    { method: 'GET', path: '/api/app/cms/content/list', handle: (c) => ({ contentList: strategyList(c.origin) }) },
    { method: 'GET', path: '/api/app/cms/content/getSignContent', handle: () => ({ info: { content: FOOTER_HTML } }) },
    {
      method: 'GET',
      path: '/api/app/cms/content/info',
      handle: (c) => {
        const id = required(c.query, 'id', '缺少文章编号(id)');
        const info = strategyInfo(id);
        if (!info) throw new ApiError(400, '文章不存在');
        return { cmsContent: info };
      },
    },
    { method: 'POST', path: '/api/app/cms/content/contentList', handle: (c) => ({ contentList: discoverList(c.origin) }) },
    {
      method: 'GET',
      path: '/api/app/article',
      handle: (c) => {
        const type = required(c.query, 'type', '缺少协议类型(type)');
        const html = articleHtml(type);
        // This test must come before `ARTICLES[type].typeName` is read: for an unknown type that
        // lookup would throw a TypeError, and the caller would not get the 400.
        if (!html) throw new ApiError(400, '协议不存在');
        return { info: { type, typeName: ARTICLES[type].typeName, content: html } };
      },
    },
    {
      method: 'GET',
      path: '/api/app/index/fixed-position',
      handle: (c) => {
        const loc = parseLocation(c.query.location);
        // Longitude comes first, as the error text says, and `nearestCity` takes the two in the
        // same order.
        if (!loc) throw new ApiError(400, '位置参数(location)格式错误，应为"经度,纬度"');
        const city = nearestCity(loc.lng, loc.lat);
        return { cityCode: city.cityCode, cityName: city.cityName };
      },
    },
    {
      method: 'GET',
      path: '/api/app/core/message/page',
      auth: true,
      handle: (c) => page(messagesOf(c.state, c.user), c.query, MESSAGE_PAGE),
    },
  ];
}

/** The rest of the catalog: answered with an empty success so that no call of the app 404s. */
const GENERIC: Array<[HTTPMethods, string, boolean?]> = [
  ['POST', '/auth/wechat/code'],
  ['GET', '/auth/app/sms-register'],
  ['POST', '/api/wallet/myWallet', true],
  ['POST', '/api/wallet/walletRecord', true],
  ['POST', '/auth/wechat/auth'],
  ['POST', '/auth/wechat/sms'],
  ['POST', '/auth/appBind'],
  ['POST', '/api/member/userInfo', true],
  ['POST', '/api/member/update', true],
  ['POST', '/api/member/updatePhone', true],
  ['POST', '/api/member/findUserBase', true],
  ['POST', '/api/comm/ossSign'],
  ['POST', '/api/comm/uploadFile'],
  ['POST', '/auth/getCode'],
  ['POST', '/api/come/config/agree'],
  ['POST', '/api/app/core/form/confirmLoan', true],
  ['POST', '/api/app/core/form/confirmRecord', true],
  ['GET', '/api/app/core/flow/readLoanInfo'],
  ['GET', '/api/app/config'],
  ['GET', '/api/app/index/banner'],
  ['GET', '/api/app/product/categories'],
  ['GET', '/api/app/product/productPage'],
  ['GET', '/api/app/index/notice'],
  ['GET', '/api/app/core/index/view-log-check'],
];

/**
 * Puts all groups of operations into one list so that each gets the same header checks, session
 * check and envelope. Fastify refuses to register the same method and URL twice, so a path given a
 * real handler has to leave `GENERIC`.
 */
export function registerApi(app: FastifyInstance, opts: ApiOptions): void {
  const { state } = opts;
  const ops: Op[] = [
    ...operations(opts),
    ...personOperations(app, state),
    ...formOperations(),
    ...GENERIC.map(([method, path, auth]): Op => ({ method, path, auth, ...uploadHeaders(path) })),
  ];
  // These routes are registered apart from `ops`, so the loop below adds neither its checks nor
  // its replay handling to them.
  registerFormFiles(app);

  for (const op of ops) {
    app.route({
      method: op.method,
      url: CONTEXT_PATH + op.path,
      handler: async (req, reply) => {
        // A repeated POST (same key, path and session) gets the first answer and creates nothing.
        const key = req.method === 'POST' ? headerValue(req, IDEMPOTENCY_HEADER) : '';
        // The session token is part of the key, so two sessions that send the same idempotency key
        // do not share an answer. Only the first 200 characters of the header count, which bounds
        // the length kept per attempt.
        if (key) return state.replays.run(`${op.path}\n${headerValue(req, 'token')}\n${key.slice(0, 200)}`, () => answer(req, reply));
        return answer(req, reply);
      },
    });

    // Declared inside the loop so that it closes over its own `op`; hoisting within the block lets
    // the handler above call it. Headers are checked first, then the session, and only then does
    // the operation run.
    async function answer(req: FastifyRequest, reply: FastifyReply): Promise<EnvelopeBody> {
      try {
        if (!op.noPkg && !headerValue(req, 'pkg')) throw new ApiError(400, '请求缺少应用包名(pkg)请求头');
        if (!op.noVersion && !headerValue(req, 'version')) throw new ApiError(400, '请求缺少应用版本(version)请求头');
        const token = headerValue(req, 'token');
        const user = state.userByToken(token);
        // Two cases share the 401: a token that matches no user is told the login has expired, and
        // a request without a token is told to log in first.
        if (op.auth && !user) throw new ApiError(401, token ? '登录已过期，请重新登录' : '请先登录');
        const query = asRecord(req.query);
        const body = asRecord(req.body);
        const ctx: Ctx = {
          req,
          reply,
          state,
          origin: originOf(req),
          query,
          body,
          data: req.method === 'GET' ? query : body,
          token,
          // Only operations with `auth` read it, and those have checked it above.
          user: user as DemoUser,
          viewer: user,
        };
        // `await` lets handlers be plain or async. A handler that returns null or undefined still
        // answers with an empty object.
        const data = op.handle ? await op.handle(ctx) : {};
        return ok(data ?? {});
      } catch (e) {
        // Only an `ApiError` becomes an envelope here; anything else is thrown on to Fastify's
        // error handling.
        if (e instanceof ApiError) return fail(e.code, e.message);
        throw e;
      }
    }
  }
}

/** Uploads carry only their own headers; the form fields come as multipart parts. */
function uploadHeaders(path: string): Partial<Op> {
  if (path === '/api/comm/uploadFile') return { noVersion: true, noPkg: true };
  return {};
}
