import { platform } from '@/platform';
import { config } from '@/base/config';
import { request, type CallOptions } from '../http/request';
import { detailPrefetch, get, homePrefetch, post, silent, startOps, type Operation } from './api-start';

export { DETAIL_PREFETCH_MAX_AGE, HOME_PREFETCH_MAX_AGE, detailPrefetch, homePrefetch, type Operation } from './api-start';

const own: CallOptions = { handleError: false };

/** Header naming one attempt of a POST that creates something. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** 128 random bits as hex; getRandomValues works outside secure contexts too (a LAN address). */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A POST that creates something (a submission, a validity check with its submit id, a
 * complaint). Each call carries a key of its own: when a dropped connection makes the browser
 * send the same request again, the server answers the repeat with its first answer instead of
 * creating a second record.
 */
function creating(path: string, options?: CallOptions): Operation {
  return <T = unknown>(data?: Record<string, unknown>) =>
    request.post<T>(path, data ?? {}, { ...options, header: { ...options?.header, [IDEMPOTENCY_HEADER]: newIdempotencyKey() } });
}

/** The card BIN lookup answers slowly at worst; the caller must not wait for ever. */
export const CHECK_BANK_TIMEOUT = 10000;

/** Why a card BIN lookup failed when the service could not be reached (or did not answer in time). */
export const BANK_UNREACHABLE = Symbol('bank lookup unreachable');

/**
 * Card BIN lookup at the outside service: no app headers, no envelope, no indicator. Resolves
 * with the issuing bank's code when the number is a validated card, else rejects without a value;
 * an unreachable service rejects with `BANK_UNREACHABLE`, so callers can stay silent then.
 */
const checkBank: Operation = <T = unknown>(data?: Record<string, unknown>) =>
  new Promise<T>((resolve, reject) => {
    const account = data?.account;
    const task = platform().http.request({
      url: `${config.bankBinOrigin}/validateAndCacheCardInfo.json`,
      method: 'GET',
      data: { cardBinCheck: true, cardNo: typeof account === 'string' || typeof account === 'number' ? String(account) : '' },
      timeout: CHECK_BANK_TIMEOUT,
      dataType: 'json',
    });
    task.then(
      (res) => {
        const body = res.data;
        const ok =
          res.statusCode === 200 &&
          typeof body === 'object' &&
          body !== null &&
          (body as Record<string, unknown>).stat === 'ok' &&
          (body as Record<string, unknown>).validated === true;
        if (ok) resolve((body as Record<string, unknown>).bank as T);
        else reject();
      },
      () => reject(BANK_UNREACHABLE),
    );
  });

const login = {
  sendSmsCode: get('/auth/app/sms-code', own),
  smsLogin: post('/auth/app/sms-login', own),
  jverify: startOps.jverify,
  jverifyLogin: post('/auth/app/jverify-login'),
  wxMpSilenceLogin: post('/auth/wechat/code', own),
  smsRegister: get('/auth/app/sms-register', own),
};

const util = {
  saveOperTime: startOps.saveOperTime,
  uploadSign: post('/api/comm/ossSign'),
  uploadFile: post('/api/comm/uploadFile'),
  getCode: post('/auth/getCode'),
  userAgreement: post('/api/come/config/agree'),
};

const flow = {
  getItems: get('/api/app/core/form/items'),
  getDraft: post('/api/app/core/form/draft', own),
  submit: creating('/api/app/core/form/submit'),
  checkBank,
  confirmLoan: post('/api/app/core/form/confirmLoan'),
  confirmRecord: post('/api/app/core/form/confirmRecord'),
  getLoanDetail: post('/api/app/core/form/getLoanDetail'),
  productInfo: get('/api/app/core/index/productInfo'),
};

const honey = {
  about: get('/api/app/cms/content/getAboutContent'),
  signContent: get('/api/app/cms/content/getSignContent'),
  smallClassList: get('/api/app/cms/content/list'),
  smallClasInfo: get('/api/app/cms/content/info'),
  getLoanDetail: get('/api/app/core/flow/getLoanDetail'),
  submit: creating('/api/app/core/flow/submit'),
  loanRec: get('/api/app/core/flow/loanRec'),
  getItems: get('/api/app/core/flow/items'),
  loanNotification: get('/api/app/core/flow/loanNotification'),
  readLoanInfo: get('/api/app/core/flow/readLoanInfo'),
};

const popup = {
  indexModal: get('/api/app/index/v3/indexModal'),
  personModal: get('/api/app/index/v3/personModal'),
  formBackModal: get('/api/app/index/v3/formBack'),
  loanNotificationModal: get('/api/app/core/flow/v3/loanNotification'),
};

const zoloz = {
  init: post('/api/app/core/form/zoloz/init'),
  getResult: post('/api/app/core/form/zoloz/getResult'),
};

const homeData = get('/api/app/index/base-v2');
const base: Operation = <T = unknown>(data?: Record<string, unknown>) => (homePrefetch.take(data ?? {}, () => homeData(data)) ?? homeData(data)) as Promise<T>;

// `base` and `productInfo` take the answer asked ahead of them (api-start.ts) when there is a fresh one
const productInfo = get('/api/app/core/index/productInfo');
const detail: Operation = <T = unknown>(data?: Record<string, unknown>) =>
  (detailPrefetch.take(data ?? {}, () => productInfo(data)) ?? productInfo(data)) as Promise<T>;

const core = {
  appConfig: startOps.appConfig,
  load: startOps.load,
  log: startOps.log,
  asa: startOps.asa,
  base,
  recommendPage: get('/api/app/index/recommends-v2'),
  fixedPosition: get('/api/app/index/fixed-position', silent),
  productInfo: detail,
  productLink: get('/api/app/core/form/product-link', { timeout: 10000, showLoading: false, showErrorModal: false }),
  infoValid: creating('/api/app/core/form/info-valid'),
  logPage: get('/api/app/core/index/viewLogPage'),
  applyPage: get('/api/app/core/index/applyPage'),
  messageList: get('/api/app/core/message/page'),
  messageProduct: get('/api/app/core/index/messageProduct'),
  userInfo: get('/api/core/member/userInfo'),
  getOtherInfo: get('/api/core/member/getOtherInfo'),
  updateUserInfo: post('/api/core/member/update'),
  realInfo: creating('/api/core/member/realInfo'),
  findRealInfo: get('/api/core/member/findRealInfo'),
  bankInfo: creating('/api/core/member/bankInfo'),
  findBankInfo: get('/api/core/member/findBankInfo'),
  // No leading "/": the client puts one between the base address and the path.
  dicts: get('api/app/dicts'),
  logout: get('/auth/app/logout'),
  offMember: get('/api/core/member/off'),
  feedBackType: get('/api/app/core/fb/categories'),
  feedBack: creating('/api/app/core/fb/add'),
  contentList: post('/api/app/cms/content/contentList'),
  article: get('/api/app/article'),
  ocrAmount: post('/api/app/core/index/ocr-amount'),
  config: get('/api/app/config'),
  indexModal: get('/api/app/index/indexModal', silent),
  personModal: get('/api/app/index/personModal', silent),
  formBack: get('/api/app/index/formBack'),
  banner: get('/api/app/index/banner'),
  categories: get('/api/app/product/categories'),
  productPage: get('/api/app/product/productPage'),
  noticeList: get('/api/app/index/notice'),
  viewLogCheck: get('/api/app/core/index/view-log-check'),
  emergencyContact: post('/api/core/member/emergencyContact'),
  findEmergencyContact: get('/api/core/member/findEmergencyContact'),
};

const wallet = {
  myWallet: post('/api/wallet/myWallet'),
  walletRecord: post('/api/wallet/walletRecord'),
};

const auth = {
  wxMpAuth: post('/auth/wechat/auth'),
  wxMpSms: post('/auth/wechat/sms'),
  wxPublicPermissionAuth: post('/auth/appBind'),
};

const user = {
  userInfo: post('/api/member/userInfo'),
  updateUserInfo: post('/api/member/update'),
  updatePhone: post('/api/member/updatePhone'),
  findUserBase: post('/api/member/findUserBase'),
};

/** Every server operation of the app, by group. */
export const api = { auth, user, util, login, wallet, flow, core, honey, zoloz, popup };
