// The app shell's operations: the app configuration, the welcome product, event log records,
// install attribution, the one-click login offer, operation times, the update check and the
// dictionaries.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { asRecord, headerText } from '../domain/fields';
import { appConfig, DICTS, NEXT_VERSION, offeredKind, upgradeAnswer, WELCOME_PRODUCT_ID, welcomeProduct } from '../domain/fixtures/app';
import { noteLogRecord } from '../domain/person';
import { cutBody } from '../domain/records';
import { clientVersion } from '../domain/updates';
import { productFor } from '../domain/world';
import { viewerOf } from '../plugins/api-checks';
import { originOf } from '../plugins/demo-state';
import { Loose, RequiredText } from '../plugins/validation';
import { type Answers, Open, PRODUCT_FIELDS } from '../plugins/contract';

/**
 * Only source is demanded of a log record; the handler stores the other fields it receives without
 * naming them.
 */
const LogRecord = Type.Object({ source: RequiredText('日志记录缺少来源(source)') });
const OperTime = Type.Object({ id: RequiredText('缺少日志编号(id)') });
const UpdateCheck = Type.Object({ appVersion: Loose, appWgtVersion: Loose });

/** The data of each operation's success answer. */
export const shellAnswers: Answers = {
  'POST /api/app/asa': Open({}),
  'GET /api/app/dicts': Open({
    sex: Type.Array(
      Open({
        value: Type.String(),
        label: Type.String(),
      }),
    ),
    education: Type.Array(
      Open({
        value: Type.String(),
        label: Type.String(),
      }),
    ),
    maritalStatus: Type.Array(
      Open({
        value: Type.String(),
        label: Type.String(),
      }),
    ),
  }),
  'GET /api/app/index/load': Open({
    product: Type.Union([
      Open({
        ...PRODUCT_FIELDS,
        imageUrl: Type.String(),
        _regionType: Type.String(),
        _regionTypeName: Type.String(),
        success: Type.Optional(Type.Boolean()),
      }),
      Type.Null(),
    ]),
  }),
  'POST /api/app/index/log': Open({
    logId: Type.String(),
  }),
  'GET /api/app/index/pvo': Open({
    themeColor: Type.String(),
    appName: Type.String(),
    slogan: Type.String(),
    logo: Type.String(),
    returnTime: Type.Number(),
    product: Type.Boolean(),
  }),
  'POST /api/member/saveOperTime': Open({}),
  'POST /app/upgrade': Open({
    baseVersion: Open({
      versionOut: Type.String(),
      version: Type.String(),
      downloadUrl: Type.String(),
      installType: Type.String(),
      silenceUpdate: Type.Number(),
      forcedUpdate: Type.Number(),
      appleStoreUrl: Type.String(),
      title: Type.String(),
      content: Type.String(),
    }),
  }),
  'POST /auth/app/jverify': Open({
    show: Type.Boolean(),
  }),
};

export const shellRoutes: FastifyPluginAsyncTypebox = async (app, _opts) => {
  const state = app.demoState;

  app.get('/api/app/index/pvo', (req) => appConfig(originOf(req), state.area('config')));

  app.get('/api/app/index/load', (req) => {
    const origin = originOf(req);
    // The product is looked up for this viewer first and then handed to welcomeProduct with the
    // scenario, which settles what is shown. The answer may be null, so the caller must cope with
    // having no welcome product.
    return { product: welcomeProduct(origin, state.area('welcome'), productFor(state, origin, WELCOME_PRODUCT_ID, viewerOf(req))) };
  });

  app.post('/api/app/index/log', { schema: { body: LogRecord } }, (req) => {
    // Drawn before the record is stored, so that the stored entry and the answer carry the same
    // id.
    const logId = state.nextId('log');
    // The body is cut before it is kept. The spread comes first, so a logId or receivedAt sent by
    // the client is replaced by the server's own value.
    state.logs.push({ ...asRecord(cutBody(req.body)), logId, receivedAt: new Date().toISOString() });
    // What a signed-in user tapped feeds their browsing and application records.
    const viewer = viewerOf(req);
    // Records are logged for everyone, but a request without a signed-in user stops there.
    // noteLogRecord gets the body as it was received, not the cut copy stored above.
    if (viewer) noteLogRecord(state, viewer, req.body);
    return { logId };
  });

  app.post('/api/app/asa', () => ({}));
  // The offer is shown under every scenario except "hide", so an unknown scenario shows it too.
  app.post('/auth/app/jverify', () => ({ show: state.area('jverify') !== 'hide' }));
  // The schema does the only work here: a missing id is refused, and a valid request gets an empty
  // answer with nothing stored.
  app.post('/api/member/saveOperTime', { schema: { body: OperTime } }, () => ({}));

  // The update check is a plain request with its own headers: pkg, appStore, token; its body is
  // the device information.
  app.post('/app/upgrade', { schema: { body: UpdateCheck }, config: { noVersion: true } }, (req) => {
    const scenario = state.area('upgrade');
    // The token header serves as the key for this client in state.updates. The same value goes to
    // clientVersion and to offer, so both steps speak of the same client.
    const client = headerText(req.headers, 'token');
    // Compares what the client reports in its body, and what state.updates holds, with
    // NEXT_VERSION for the kind of update this scenario offers.
    const { current, upToDate } = clientVersion(state.updates, client, offeredKind(scenario), req.body, NEXT_VERSION);
    // The comparison has to come first: offer is called only for a client that is behind, and its
    // id goes into the answer. An up-to-date client gets its current version back and no offer is
    // made.
    return upgradeAnswer(originOf(req), scenario, upToDate ? { current } : { id: state.updates.offer(client) });
  });

  // The same constant goes out on each request, so a handler must not change DICTS for one caller.
  app.get('/api/app/dicts', () => DICTS);
};
