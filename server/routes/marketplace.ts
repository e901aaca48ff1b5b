// The marketplace: the home page's data, product lists and details, the validity check that
// routes an application, the matching page's product link step, the liveness check, the credit
// line and its recommendations, and the message product.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { ApiError } from '../domain/envelope';
import { pageOf, sleep, textOf, type Fields } from '../domain/fields';
import { homeData, loanProduct, loanRecKey, sectionIds } from '../domain/fixtures/home';
import { img } from '../domain/fixtures/images';
import { agreementsFor, CONDITIONS, seedById } from '../domain/fixtures/products';
import { checkValidity, listFor, loanEntryProduct, loanStateOf, loanStatusRecord, messagesOf, productFor } from '../domain/world';
import { userOf, viewerOf } from '../plugins/api-checks';
import { originOf } from '../plugins/demo-state';
import { AnyRecord, Loose, QueryValue, RequiredText } from '../plugins/validation';
import { type Answers, Open, Product, PRODUCT_FIELDS } from '../plugins/contract';

const CityQuery = Type.Object({ cityCode: QueryValue });
/**
 * The category must be named, while page and size may be absent. The handler tests both for
 * undefined to tell a request for the whole category from a request for one page.
 */
const CategoryQuery = Type.Object({ categoryId: RequiredText('缺少产品分类(categoryId)'), page: QueryValue, size: QueryValue, cityCode: QueryValue });
const ProductQuery = Type.Object({ id: RequiredText('缺少产品编号(id)') });
// The form value is checked once the product is known to exist.
const Validity = Type.Object({ productId: RequiredText('缺少产品编号(productId)'), formValue: Loose });
const ProductLinkQuery = Type.Object({ submitId: RequiredText('缺少申请编号(submitId)') });
const FaceResult = Type.Object({ bizId: RequiredText('缺少业务编号(bizId)'), certifyId: RequiredText('缺少认证编号(certifyId)') });

/**
 * How long the product link step takes: 500 ms, none, 9 s, 20 s, or the scenario's ms (at most
 * 2 min). "late" answers just inside the app's 10 s time-out, after the matching page's bar has
 * reached 99 % (about 5 s): it holds there about 4 s, the longest an answer can keep it.
 */
function productLinkDelay(scenario: string): number {
  if (scenario === 'slow') return 20000;
  if (scenario === 'late') return 9000;
  if (scenario === 'instant') return 0;
  // The scenario counts as milliseconds only when it is digits throughout: "3000" waits 3000 ms
  // and "999999" is cut to 120000, while "-5", "1.5" or an unknown word fails the test and waits
  // 500.
  return /^\d+$/.test(scenario) ? Math.min(Number(scenario), 120000) : 500;
}

/** The credit line: where the user's application stands, and its product. */
const LoanDetailAnswer = Open({
  info: Open({
    loanStatus: Type.Optional(Type.String()),
    productId: Type.Optional(Type.String()),
    applyTime: Type.Optional(Type.String()),
    amount: Type.Optional(Type.Number()),
    periods: Type.Optional(Type.Number()),
    loanTime: Type.Optional(Type.String()),
    totalRepay: Type.Optional(Type.Number()),
    repayDay: Type.Optional(Type.Number()),
    reason: Type.Optional(Type.String()),
  }),
  loanProduct: Type.Union([
    Open({
      ...PRODUCT_FIELDS,
      imageType: Type.String(),
    }),
    Type.Null(),
  ]),
});

/** The data of each operation's success answer. */
export const marketplaceAnswers: Answers = {
  'GET /api/app/core/flow/getLoanDetail': LoanDetailAnswer,
  'GET /api/app/core/flow/loanRec': Open({
    list: Type.Array(Product),
    recLog: Type.String(),
    recLogName: Type.String(),
  }),
  'POST /api/app/core/form/getLoanDetail': LoanDetailAnswer,
  'POST /api/app/core/form/info-valid': Open({
    valid: Type.Boolean(),
    wait: Type.Boolean(),
    submitId: Type.String(),
  }),
  'GET /api/app/core/form/product-link': Open({
    submitId: Type.String(),
    linked: Type.Boolean(),
  }),
  'POST /api/app/core/form/zoloz/getResult': Open({
    info: Type.String(),
    faceAuthId: Type.String(),
  }),
  'POST /api/app/core/form/zoloz/init': Open({
    info: Type.String(),
  }),
  'GET /api/app/core/index/messageProduct': Open({
    product: Type.Union([
      Open({
        ...PRODUCT_FIELDS,
        success: Type.Optional(Type.Boolean()),
      }),
      Type.Null(),
    ]),
  }),
  'GET /api/app/core/index/productInfo': Open({
    info: Open({
      ...PRODUCT_FIELDS,
      loadFormType: Type.Optional(Type.String()),
      imageType: Type.Optional(Type.String()),
      success: Type.Optional(Type.Boolean()),
    }),
    agreements: Type.Array(
      Open({
        title: Type.String(),
        url: Type.Optional(Type.String()),
        content: Type.Optional(Type.String()),
      }),
    ),
    contentInfo: Type.Array(Type.String()),
  }),
  'GET /api/app/core/message/page': Open({
    list: Type.Array(
      Open({
        _id: Type.String(),
        typeName: Type.String(),
        createTime: Type.String(),
        content: Type.String(),
      }),
    ),
    total: Type.Number(),
    page: Type.Number(),
    size: Type.Number(),
  }),
  'GET /api/app/index/base-v2': Open({
    banners: Type.Array(
      Open({
        url: Type.String(),
        link: Type.String(),
      }),
    ),
    categories: Type.Array(
      Open({
        id: Type.String(),
        name: Type.String(),
        products: Type.Array(Product),
      }),
    ),
    showCategory: Type.Array(
      Open({
        id: Type.String(),
        name: Type.String(),
        picture: Type.String(),
      }),
    ),
    indexBanner: Open({
      imageUrl: Type.Optional(Type.String()),
      imageType: Type.Optional(Type.String()),
      link: Type.Optional(Type.String()),
    }),
    messageCount: Type.Number(),
  }),
  'GET /api/app/index/recommends-v2': Open({
    list: Type.Array(
      Open({
        ...PRODUCT_FIELDS,
        loadFormType: Type.Optional(Type.String()),
        success: Type.Optional(Type.Boolean()),
      }),
    ),
    total: Type.Number(),
    page: Type.Optional(Type.Number()),
    size: Type.Optional(Type.Number()),
  }),
};

export const marketplaceRoutes: FastifyPluginAsyncTypebox = async (app, _opts) => {
  // Taken once, when the plugin registers, so demoState must already be on app by then. The
  // handlers share this one object but call state.area() on each request, so a changed scenario
  // shows from the next request on.
  const state = app.demoState;

  app.get('/api/app/index/base-v2', { schema: { querystring: CityQuery } }, (req) => {
    const origin = originOf(req);
    const viewer = viewerOf(req);
    // homeData picks the product ids of each section and calls back for the products, and the
    // callback binds them to this request's origin and viewer. The count is the length of the same
    // messagesOf list that the message page cuts into pages.
    return homeData(origin, state.area('home'), (ids) => listFor(state, origin, ids, viewer), messagesOf(state, viewer).length);
  });

  app.get('/api/app/index/recommends-v2', { schema: { querystring: CategoryQuery } }, (req) => {
    const ids = sectionIds(textOf(req.query.categoryId), state.area('home'));
    // Only a missing result means an unknown category. An empty array is truthy, so a known
    // category without products goes on and answers an empty list.
    if (!ids) throw new ApiError(400, '产品分类不存在');
    const list = listFor(state, originOf(req), ids, viewerOf(req));
    // The product list asks without paging fields and gets the whole category.
    if (req.query.page === undefined && req.query.size === undefined) return { list, total: list.length };
    // Reached as soon as either field is sent: page=2 without a size is still paged. The unpaged
    // answer above has no page or size, which is why the answer's schema makes those two optional.
    return pageOf(list, req.query, 15);
  });

  app.get('/api/app/core/index/productInfo', { schema: { querystring: ProductQuery } }, (req) => {
    const origin = originOf(req);
    const id = textOf(req.query.id);
    const info = productFor(state, origin, id, viewerOf(req));
    const seed = seedById(id);
    // Both lookups must succeed: info is the product as this viewer gets it, and seed is the
    // fixture that decides the loan case and the agreements below.
    if (!info || !seed) throw new ApiError(400, '产品不存在或已下架');
    // For a LOAN product the spread order matters: loanProduct supplies the base fields, info
    // overrides those it also has, and imageType comes last so that it ends as NORMAL whatever the
    // other two say.
    return {
      info: seed.productType === 'LOAN' ? { ...loanProduct(origin), ...info, imageType: 'NORMAL' } : info,
      agreements: agreementsFor(origin, seed),
      contentInfo: CONDITIONS,
    };
  });

  app.post('/api/app/core/form/info-valid', { schema: { body: Validity } }, (req) => {
    const id = textOf(req.body.productId);
    const seed = seedById(id);
    if (!seed) throw new ApiError(400, '产品不存在或已下架');
    const { formValue } = req.body;
    // Leaving formValue out is allowed. Null needs its own test because typeof null is "object"; a
    // string or a number is refused, while {} and an array pass.
    if (formValue !== undefined && (formValue === null || typeof formValue !== 'object')) throw new ApiError(400, '表单数据(formValue)格式错误');
    const answer = checkValidity(state, viewerOf(req), seed);
    // A refusal still carries submitId, as an empty string, because the answer's schema requires
    // one. No id is drawn and no submission is stored.
    if (!answer.valid) return { ...answer, submitId: '' };
    const submitId = state.nextId('sub');
    // The product link step looks its submitId up in this map, so the entry has to exist before
    // the id reaches the page. Each valid check adds a new entry, even for the same product.
    state.submissions.set(submitId, { productId: id, time: new Date().toISOString() });
    return { ...answer, submitId };
  });

  app.get('/api/app/core/form/product-link', { schema: { querystring: ProductLinkQuery } }, async (req) => {
    const submitId = textOf(req.query.submitId);
    // Tested before the wait, so an unknown id fails at once instead of after a delay of up to two
    // minutes.
    if (!state.submissions.has(submitId)) throw new ApiError(400, '申请记录不存在');
    await sleep(productLinkDelay(state.area('productLink')));
    // The step reads the submission without changing it, so asking again with the same submitId
    // gives the same answer after another wait.
    return { submitId, linked: true };
  });

  app.post('/api/app/core/form/zoloz/init', { schema: { body: AnyRecord }, config: { auth: true } }, (req) => {
    // A body of {} passes as a record but holds no parameters, so it is refused here.
    if (Object.keys(req.body).length === 0) throw new ApiError(400, '缺少人脸初始化参数');
    // A failed start is still a successful HTTP answer: the page has to read code, "0000" or
    // "1001", inside info. Only the success case draws a certifyId and a bizId, the two values
    // getResult requires.
    const info =
      state.area('zoloz') === 'initFail'
        ? { code: '1001', msg: '人脸服务初始化失败' }
        : { code: '0000', msg: '初始化成功', certifyId: state.nextId('cert'), bizId: state.nextId('biz'), clientCfg: 'demo' };
    // The answer's schema declares info as a string, so the object is serialised here and the
    // caller has to parse it a second time.
    return { info: JSON.stringify(info) };
  });

  app.post('/api/app/core/form/zoloz/getResult', { schema: { body: FaceResult }, config: { auth: true } }, () => {
    // The scenario alone picks the outcome; the ids in the body are checked for presence by the
    // schema and not read here.
    const rejected = state.area('zoloz') === 'rejected';
    // As in init, info is a JSON string, with passed as "T" or "F". A rejection has an empty
    // faceAuthId, and each pass draws a new one.
    return {
      info: JSON.stringify(rejected ? { passed: 'F', msg: '人脸比对未通过，请重试' } : { passed: 'T', msg: '认证通过' }),
      faceAuthId: rejected ? '' : state.nextId('face'),
    };
  });

  // The credit line: its state record and the credit product, asked by GET on one path and POST on the other.
  const loanDetail = (req: Parameters<typeof viewerOf>[0]): Fields => {
    const viewer = viewerOf(req);
    // Without an application there is no record to show, so the answer is an empty info and a null
    // product. The schema allows this: each info field is optional and the product may be null.
    if (loanStateOf(state, viewer) === 'none') return { info: {}, loanProduct: null };
    return { info: loanStatusRecord(state, viewer), loanProduct: loanEntryProduct(state, viewer, loanProduct(originOf(req))) };
  };
  app.get('/api/app/core/flow/getLoanDetail', loanDetail);
  // Both paths share one handler and one answer schema, so a change to loanDetail reaches both. It
  // reads no body, which lets the POST work like the GET.
  app.post('/api/app/core/form/getLoanDetail', loanDetail);

  app.get('/api/app/core/flow/loanRec', { schema: { querystring: CityQuery } }, (req) => {
    const viewer = viewerOf(req);
    // The viewer's credit state selects both the products and the log texts, so the three values
    // belong together. The log texts are sent even when the list ends up empty.
    const { ids, recLog, recLogName } = loanRecKey(loanStateOf(state, viewer));
    // with no products on show, none are recommended either
    const list = state.area('home') === 'empty' ? [] : listFor(state, originOf(req), ids, viewer);
    return { list, recLog, recLogName };
  });

  app.get('/api/app/core/index/messageProduct', (req) => {
    const s = state.area('messageProduct');
    // Answered before the product lookup, so this scenario never depends on the product being
    // available.
    if (s === 'none') return { product: null };
    const origin = originOf(req);
    // The fallback to {} keeps the spreads below working when the lookup finds nothing.
    const p = productFor(state, origin, 'p-jisu', viewerOf(req)) ?? {};
    // The overrides follow the spread so that they win over the product's own picture and
    // handling. This case sets handling to 0 and the next one to 1, while the default leaves the
    // product as it was looked up.
    if (s === 'custom') return { product: { ...p, imageType: 'CUSTOM', imageUrl: img(origin, 'message-custom'), handling: 0 } };
    if (s === 'handling') return { product: { ...p, handling: 1 } };
    return { product: p };
  });

  // The user's messages (the home page shows their count).
  app.get('/api/app/core/message/page', { schema: { querystring: Type.Object({ page: QueryValue, size: QueryValue }) }, config: { auth: true } }, (req) =>
    pageOf(messagesOf(state, userOf(req)), req.query, 15),
  );
};
