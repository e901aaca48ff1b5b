// The member's identity record kept outside any application: name, identity-card number and
// the photos of both card sides.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { ApiError } from '../domain/envelope';
import { textOf } from '../domain/fields';
import { identityRecord } from '../domain/forms';
import { userOf } from '../plugins/api-checks';
import { originOf } from '../plugins/demo-state';
import { Loose } from '../plugins/validation';
import { type Answers, Open } from '../plugins/contract';

// The app saves what the user has so far: every field may be empty, and each is checked in turn.
const RealInfo = Type.Object({ realName: Loose, idCard: Loose, idCardFront: Loose, idCardBack: Loose });

const ID_NUMBER_RE = /^(\d{17}[\dXx]|\d{15})$/;
const MAX_NAME = 30;

/** A photo is an address the app got back from an upload (or none yet). */
function photo(v: unknown): string {
  const t = textOf(v);
  if (t === '') return '';
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    throw new ApiError(400, '身份证照片地址无效');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ApiError(400, '身份证照片地址无效');
  return t;
}

/** The data of each operation's success answer. */
export const realNameAnswers: Answers = {
  'GET /api/core/member/findRealInfo': Open({
    realName: Type.String(),
    idCard: Type.String(),
    idCardFront: Type.String(),
    idCardBack: Type.String(),
    // (none until the user has saved them)
    updateTime: Type.Optional(Type.String()),
  }),
  'POST /api/core/member/realInfo': Open({}),
};

export const realNameRoutes: FastifyPluginAsyncTypebox = async (app, _opts) => {
  const state = app.demoState;

  app.get('/api/core/member/findRealInfo', { config: { auth: true } }, (req) => {
    return identityRecord(state, userOf(req), originOf(req)) ?? { realName: '', idCard: '', idCardFront: '', idCardBack: '' };
  });

  app.post('/api/core/member/realInfo', { schema: { body: RealInfo }, config: { auth: true } }, (req) => {
    const b = req.body;
    const realName = textOf(b.realName);
    if (realName.length > MAX_NAME) throw new ApiError(400, '姓名过长');
    const idCard = textOf(b.idCard);
    if (idCard && !ID_NUMBER_RE.test(idCard)) throw new ApiError(400, '身份证号格式错误');
    userOf(req).saved.realInfo = {
      realName,
      idCard: idCard.toUpperCase(),
      idCardFront: photo(b.idCardFront),
      idCardBack: photo(b.idCardBack),
      updateTime: new Date().toISOString().replace('T', ' ').slice(0, 19),
    };
    return {};
  });
};
