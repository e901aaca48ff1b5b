// The rest of the app's catalog: operations the demo has nothing to say to, answered with an
// empty success so that no call of the app ends in a 404.
import type { FastifyPluginAsync, HTTPMethods } from 'fastify';
import { type Answers, Open } from '../plugins/contract';

/**
 * Registers the calls that need no behaviour from one table, each answering a new empty object. An
 * entry's `auth` is handed on as route config, and entries without it pass undefined. The handlers
 * read neither the request nor any state, so the calls that sound like updates change nothing. The
 * upload route stands outside the table because it needs config flags the table has no columns
 * for. A route added here also needs its "METHOD url" entry in the answers, as each existing one
 * has.
 */
const ROUTES: Array<{ method: HTTPMethods; url: string; auth?: boolean }> = [
  { method: 'POST', url: '/auth/wechat/code' },
  { method: 'GET', url: '/auth/app/sms-register' },
  { method: 'POST', url: '/api/wallet/myWallet', auth: true },
  { method: 'POST', url: '/api/wallet/walletRecord', auth: true },
  { method: 'POST', url: '/auth/wechat/auth' },
  { method: 'POST', url: '/auth/wechat/sms' },
  { method: 'POST', url: '/auth/appBind' },
  { method: 'POST', url: '/api/member/userInfo', auth: true },
  { method: 'POST', url: '/api/member/update', auth: true },
  { method: 'POST', url: '/api/member/updatePhone', auth: true },
  { method: 'POST', url: '/api/member/findUserBase', auth: true },
  { method: 'POST', url: '/api/comm/ossSign' },
  { method: 'POST', url: '/auth/getCode' },
  { method: 'POST', url: '/api/come/config/agree' },
  { method: 'POST', url: '/api/app/core/form/confirmLoan', auth: true },
  { method: 'POST', url: '/api/app/core/form/confirmRecord', auth: true },
  { method: 'GET', url: '/api/app/core/flow/readLoanInfo' },
  { method: 'GET', url: '/api/app/config' },
  { method: 'GET', url: '/api/app/index/banner' },
  { method: 'GET', url: '/api/app/product/categories' },
  { method: 'GET', url: '/api/app/product/productPage' },
  { method: 'GET', url: '/api/app/index/notice' },
  { method: 'GET', url: '/api/app/core/index/view-log-check' },
];

/** The data of each operation's success answer. */
export const genericAnswers: Answers = {
  'GET /api/app/config': Open({}),
  'GET /api/app/core/flow/readLoanInfo': Open({}),
  'POST /api/app/core/form/confirmLoan': Open({}),
  'POST /api/app/core/form/confirmRecord': Open({}),
  'GET /api/app/core/index/view-log-check': Open({}),
  'GET /api/app/index/banner': Open({}),
  'GET /api/app/index/notice': Open({}),
  'GET /api/app/product/categories': Open({}),
  'GET /api/app/product/productPage': Open({}),
  'POST /api/come/config/agree': Open({}),
  'POST /api/comm/ossSign': Open({}),
  'POST /api/comm/uploadFile': Open({}),
  'POST /api/member/findUserBase': Open({}),
  'POST /api/member/update': Open({}),
  'POST /api/member/updatePhone': Open({}),
  'POST /api/member/userInfo': Open({}),
  'POST /api/wallet/myWallet': Open({}),
  'POST /api/wallet/walletRecord': Open({}),
  'GET /auth/app/sms-register': Open({}),
  'POST /auth/appBind': Open({}),
  'POST /auth/getCode': Open({}),
  'POST /auth/wechat/auth': Open({}),
  'POST /auth/wechat/code': Open({}),
  'POST /auth/wechat/sms': Open({}),
};

/**
 * No route here declares a body or query schema, so these handlers answer the same whatever the
 * fields contain.
 */
export const genericRoutes: FastifyPluginAsync = async (app, _opts) => {
  // Once a call gets real behaviour in another route module, its entry must leave the table:
  // Fastify refuses to register the same method and URL twice, and the server would fail to start.
  for (const { method, url, auth } of ROUTES) app.route({ method, url, config: { auth }, handler: () => ({}) });
  // Uploads carry only their own headers; the form fields come as multipart parts.
  app.post('/api/comm/uploadFile', { config: { noPkg: true, noVersion: true } }, () => ({}));
};
