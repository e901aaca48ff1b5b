// The app shell's operations: the app configuration, the welcome product, event log records,
// install attribution, the one-click login offer, operation times, the update check and the
// dictionaries.
import { type FastifyPluginCallbackTypebox, Type } from '@fastify/type-provider-typebox';
import { asRecord } from '../domain/fields';
import { appConfig, DICTS, upgradeAnswer, WELCOME_PRODUCT_ID, welcomeProduct } from '../domain/fixtures/app';
import { noteLogRecord } from '../domain/person';
import { cutBody } from '../domain/records';
import { productFor } from '../domain/world';
import { viewerOf } from '../plugins/api-checks';
import { originOf } from '../plugins/demo-state';
import { RequiredText } from '../plugins/validation';

const LogRecord = Type.Object({ source: RequiredText('日志记录缺少来源(source)') });
const OperTime = Type.Object({ id: RequiredText('缺少日志编号(id)') });

export const shellRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const state = app.demoState;

  app.get('/api/app/index/pvo', (req) => appConfig(originOf(req), state.area('config')));

  app.get('/api/app/index/load', (req) => {
    const origin = originOf(req);
    return { product: welcomeProduct(origin, state.area('welcome'), productFor(state, origin, WELCOME_PRODUCT_ID, viewerOf(req))) };
  });

  app.post('/api/app/index/log', { schema: { body: LogRecord } }, (req) => {
    const logId = state.nextId('log');
    state.logs.push({ ...asRecord(cutBody(req.body)), logId, receivedAt: new Date().toISOString() });
    // What a signed-in user tapped feeds their browsing and application records.
    const viewer = viewerOf(req);
    if (viewer) noteLogRecord(state, viewer, req.body);
    return { logId };
  });

  app.post('/api/app/asa', () => ({}));
  app.post('/auth/app/jverify', () => ({ show: state.area('jverify') !== 'hide' }));
  app.post('/api/member/saveOperTime', { schema: { body: OperTime } }, () => ({}));

  // The update check is a plain request with its own headers: pkg, appStore, token.
  app.post('/app/upgrade', { config: { noVersion: true } }, (req) => upgradeAnswer(originOf(req), state.area('upgrade')));

  app.get('/api/app/dicts', () => DICTS);
  done();
};
