// The rest of the app's catalog: operations the demo has nothing to say to, answered with an
// empty success so that no call of the app ends in a 404.
import type { FastifyPluginCallback, HTTPMethods } from 'fastify';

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

export const genericRoutes: FastifyPluginCallback = (app, _opts, done) => {
  for (const { method, url, auth } of ROUTES) app.route({ method, url, config: { auth }, handler: () => ({}) });
  // Uploads carry only their own headers; the form fields come as multipart parts.
  app.post('/api/comm/uploadFile', { config: { noPkg: true, noVersion: true } }, () => ({}));
  done();
};
