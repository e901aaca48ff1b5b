// The personal centre's operations: browsing and application records fed by what the user does,
// profile saves and the avatar upload, complaints.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { ApiError } from '../domain/envelope';
import { AVATAR_PATH } from '../domain/files';
import { pageOf, textOf } from '../domain/fields';
import { applyRecord, browseRecord, FEEDBACK_MAX_LENGTH } from '../domain/fixtures/person';
import { LOAN_SEED } from '../domain/fixtures/products';
import { feedbackCategories, updatedProfile, viewsOf } from '../domain/person';
import { parseMultipart, pictureInfo } from '../domain/uploads';
import { applicationsOf, productFor } from '../domain/world';
import { userOf } from '../plugins/api-checks';
import { originOf } from '../plugins/demo-state';
import { Loose, QueryValue, RequiredText } from '../plugins/validation';
import { type Answers, Open, PRODUCT_FIELDS } from '../plugins/contract';

const PageQuery = Type.Object({ page: QueryValue, size: QueryValue });
// The content is checked once the category is known to exist.
const Complaint = Type.Object({ categoryId: RequiredText('请选择问题类型'), content: Loose });
// Every field is optional: an empty one keeps what is stored.
const ProfileSave = Type.Object({
  headImg: Loose,
  sex: Loose,
  sexLabel: Loose,
  education: Loose,
  born: Loose,
  maritalStatus: Loose,
  personInfoPosition: Loose,
});

const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** The product's fields a browsing or application record carries, under the records' names. */
const RECORD_PRODUCT = {
  productName: Type.String(),
  productPicture: Type.String(),
  productLink: Type.String(),
  productHasLink: Type.Boolean(),
  productType: Type.String(),
  productInfo: PRODUCT_FIELDS.info,
  tags: Type.Array(Type.String()),
  userShowStatus: Type.String(),
  online: Type.String(),
  applyPercent: Type.String(),
  success: Type.Optional(Type.Boolean()),
};

/** The data of each operation's success answer. */
export const personAnswers: Answers = {
  'POST /api/app/core/comm/uploadFile': Open({
    url: Type.String(),
  }),
  'POST /api/app/core/fb/add': Open({}),
  'GET /api/app/core/fb/categories': Open({
    list: Type.Array(
      Open({
        id: Type.String(),
        name: Type.String(),
      }),
    ),
  }),
  'GET /api/app/core/index/applyPage': Open({
    list: Type.Array(
      Open({
        _id: Type.String(),
        productId: Type.String(),
        ...RECORD_PRODUCT,
        handling: Type.Number(),
        productBillingType: Type.String(),
        createTime: Type.String(),
      }),
    ),
    total: Type.Number(),
    page: Type.Number(),
    size: Type.Number(),
  }),
  'GET /api/app/core/index/viewLogPage': Open({
    list: Type.Array(
      Open({
        _id: Type.String(),
        ...RECORD_PRODUCT,
        handling: Type.Number(),
        billingType: Type.String(),
        createTime: Type.String(),
      }),
    ),
    total: Type.Number(),
    page: Type.Number(),
    size: Type.Number(),
  }),
  'POST /api/core/member/update': Open({}),
};

export const personRoutes: FastifyPluginAsyncTypebox = async (app, _opts) => {
  const state = app.demoState;

  app.get('/api/app/core/index/viewLogPage', { schema: { querystring: PageQuery }, config: { auth: true } }, (req) => {
    const user = userOf(req);
    const origin = originOf(req);
    const list = viewsOf(state, user).flatMap((v) => {
      const p = productFor(state, origin, v.productId, user);
      return p ? [browseRecord(p, v)] : [];
    });
    return pageOf(list, req.query, 15);
  });

  app.get('/api/app/core/index/applyPage', { schema: { querystring: PageQuery }, config: { auth: true } }, (req) => {
    const user = userOf(req);
    const origin = originOf(req);
    // The credit line's application is followed on the loan entry and its own result page: as a
    // card here, its "查看结果" would open the marketplace's result page, which has no review state.
    const list = applicationsOf(state, user).flatMap((a) => {
      const p = a.productId === LOAN_SEED.id ? undefined : productFor(state, origin, a.productId, user);
      return p ? [applyRecord(p, a)] : [];
    });
    return pageOf(list, req.query, 15);
  });

  app.post('/api/core/member/update', { schema: { body: ProfileSave }, config: { auth: true } }, (req) => {
    const head = typeof req.body.headImg === 'string' || typeof req.body.headImg === 'number' ? textOf(req.body.headImg) : undefined;
    if (head && !/^https?:\/\//i.test(head)) throw new ApiError(400, '头像地址格式错误');
    const user = userOf(req);
    user.profile = updatedProfile(user.profile, req.body, head);
    return {};
  });

  // The upload carries only the token header.
  app.post('/api/app/core/comm/uploadFile', { config: { auth: true, noPkg: true, noVersion: true } }, (req) => {
    const file = parseMultipart(req.body, req.headers['content-type']).find((p) => p.name === 'file' && p.filename !== undefined)?.data;
    if (!file || file.length === 0) throw new ApiError(400, '请选择要上传的图片');
    if (file.length > MAX_AVATAR_BYTES) throw new ApiError(400, '图片不能超过5MB');
    // Only a picture whose header reads as one; SVG and anything else could carry script.
    const kind = pictureInfo(file);
    if (!kind) throw new ApiError(400, '仅支持上传PNG、JPG、GIF或WEBP图片');
    const name = state.avatars.put({ type: kind.type, bytes: file }, userOf(req).id, kind.type.slice('image/'.length).replace('jpeg', 'jpg'));
    return { url: `${originOf(req)}${AVATAR_PATH}/${name}` };
  });

  app.get('/api/app/core/fb/categories', () => ({ list: feedbackCategories(state) }));

  app.post('/api/app/core/fb/add', { schema: { body: Complaint }, config: { auth: true } }, (req) => {
    const categoryId = textOf(req.body.categoryId);
    if (!feedbackCategories(state).some((x) => x.id === categoryId)) throw new ApiError(400, '问题类型不存在');
    const content = textOf(req.body.content);
    if (!content) throw new ApiError(400, '请填写问题描述');
    if ([...content].length > FEEDBACK_MAX_LENGTH) throw new ApiError(400, `问题描述不能超过${FEEDBACK_MAX_LENGTH}字`);
    userOf(req).complaints.push({ categoryId, content, time: new Date().toISOString() });
    return {};
  });
};
