// The account: SMS codes and sign-in, one-click sign-in, the user's own records (profile,
// emergency contacts), sign-out and account closure.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { ApiError } from '../domain/envelope';
import { asRecord, headerText, textOf, type Fields } from '../domain/fields';
import { img } from '../domain/fixtures/images';
import type { DemoUser } from '../domain/state';
import { userOf } from '../plugins/api-checks';
import { originOf } from '../plugins/demo-state';
import { AnyRecord, PhoneText, RequiredText } from '../plugins/validation';
import { type Answers, Open } from '../plugins/contract';

export interface AccountOptions {
  /** Where SMS codes are announced (the console unless quiet). */
  announce: (line: string) => void;
}

const SmsCodeQuery = Type.Object({
  phone: PhoneText('请输入手机号', '手机号码格式不正确'),
  type: RequiredText('验证码类型错误', { pattern: '^\\s*LOGIN\\s*$', number: Type.Never() }),
});
const SmsLogin = Type.Object({ phone: PhoneText('请输入手机号', '手机号码格式不正确'), smsCode: RequiredText('请输入验证码') });
const OneClickLogin = Type.Object({ loginToken: RequiredText('缺少一键登录凭证(loginToken)') });

/** The number behind a one-click login token: the carrier would say; the demo has one SIM. */
const ONE_CLICK_PHONE = '13812345678';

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

/** The signed-in user, as sign-in and the user refresh give it. */
const UserAnswer = Open({
  id: Type.String(),
  phone: Type.String(),
  nickName: Type.String(),
  username: Type.String(),
  headImg: Type.String(),
  createTime: Type.String(),
});
const SessionAnswer = Open({ token: Type.String(), user: UserAnswer });
const OtherInfoAnswer = Open({
  headImg: Type.String(),
  sex: Type.String(),
  education: Type.String(),
  born: Type.String(),
  maritalStatus: Type.Union([Type.String(), Type.Null()]),
  personInfoPosition: Open({}),
});

/** The data of each operation's success answer. */
export const accountAnswers: Answers = {
  'GET /auth/app/sms-code': Open({}),
  'POST /auth/app/sms-login': SessionAnswer,
  'POST /auth/app/jverify-login': SessionAnswer,
  'GET /api/core/member/userInfo': Open({ user: UserAnswer }),
  'POST /api/core/member/userInfo': Open({ user: UserAnswer }),
  'GET /api/core/member/getOtherInfo': OtherInfoAnswer,
  'POST /api/core/member/getOtherInfo': OtherInfoAnswer,
  'POST /api/core/member/emergencyContact': Open({}),
  // The contacts as the app last saved them (none yet: an empty record).
  'GET /api/core/member/findEmergencyContact': Open({}),
  'GET /auth/app/logout': Open({}),
  'GET /api/core/member/off': Open({}),
};

export const accountRoutes: FastifyPluginAsyncTypebox<AccountOptions> = async (app, opts) => {
  const state = app.demoState;

  app.get('/auth/app/sms-code', { schema: { querystring: SmsCodeQuery } }, (req) => {
    const phone = textOf(req.query.phone);
    const refused = state.smsLimits.take(phone);
    if (refused) throw new ApiError(400, refused.message);
    const code = state.sms.issue(phone);
    opts.announce(`[demo] SMS code for ${phone}: ${code}`);
    return {};
  });

  app.post('/auth/app/sms-login', { schema: { body: SmsLogin } }, (req) => {
    const phone = textOf(req.body.phone);
    const result = state.sms.check(phone, textOf(req.body.smsCode));
    if (result === 'expired') throw new ApiError(400, '验证码已过期，请重新获取');
    if (result === 'locked') throw new ApiError(400, '验证码错误次数过多，请重新获取');
    if (result !== 'ok') throw new ApiError(400, '验证码错误');
    const user = state.userFor(phone);
    return { token: state.openSession(phone), user: userView(user, originOf(req)) };
  });

  app.post('/auth/app/jverify-login', { schema: { body: OneClickLogin } }, (req) => {
    const user = state.userFor(ONE_CLICK_PHONE);
    return { token: state.openSession(ONE_CLICK_PHONE), user: userView(user, originOf(req)) };
  });

  // The user refresh at launch can run before the system information (and so `version`) is known.
  for (const method of ['GET', 'POST'] as const) {
    const config = { auth: true, noVersion: true };
    app.route({ method, url: '/api/core/member/userInfo', config, handler: (req) => ({ user: userView(userOf(req), originOf(req)) }) });
    app.route({ method, url: '/api/core/member/getOtherInfo', config, handler: (req) => otherInfo(userOf(req), originOf(req)) });
  }

  // Kept as sent, and given back on the matching find.
  app.post('/api/core/member/emergencyContact', { schema: { body: AnyRecord }, config: { auth: true } }, (req) => {
    userOf(req).saved.emergencyContact = { ...req.body };
    return {};
  });
  app.get('/api/core/member/findEmergencyContact', { config: { auth: true } }, (req) => asRecord(userOf(req).saved.emergencyContact));

  app.get('/auth/app/logout', { config: { auth: true } }, (req) => {
    state.endSession(headerText(req.headers, 'token'));
    return {};
  });

  // The account and everything kept for it are removed; the number registers anew next time.
  app.get('/api/core/member/off', { config: { auth: true } }, (req) => {
    state.removeUser(userOf(req).phone);
    return {};
  });
};
