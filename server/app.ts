// The demo backend: the built app at "/", the server API under "/fenrow-server", stand-ins for
// outside services under "/__stand-in/" and a control API for tests under "/__demo/".
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerResponse } from 'node:http';
import { registerApi } from './api';
import { registerCalculator } from './calculator';
import { registerMap } from './map';
import { registerControlPage } from './control';
import { BODY_LIMIT, cutBody, isLoopbackHost, UPLOAD_LIMIT } from './guards';
import { asRecord, defaultMessage, fail, headerValue, ok, pathOf, sleep, text } from './http';
import { applyArea, applyNamed, chosenScenario, defaultScenarios, NAMED_SCENARIOS, namedScenario, SCENARIOS } from './scenarios';
import { registerHostile } from './hostile';
import { registerStandIns } from './stand-ins';
import { registerCompression } from './compress';
import { CONTEXT_PATH, DemoState, type Fault, normalizeFaultPath, type RecordedRequest, STAND_IN_PREFIX } from './state';

export interface BuildOptions {
  logger?: boolean;
  /** Built app to serve at "/"; defaults to dist/ beside server/. */
  distDir?: string;
  /** Do not print SMS codes on the console. */
  quiet?: boolean;
  /**
   * The origin written into fixture addresses (pictures, lender and H5 pages), e.g. the address
   * a reverse proxy serves us at. Without it, the address this server was reached on (its
   * bound address and port), never the client's Host header.
   */
  publicOrigin?: string;
  /**
   * A key and certificate to serve HTTPS with HTTP/2 (HTTP/1.1 still answered), as a deployed
   * server would; without them, plain HTTP/1.1.
   */
  tls?: { key: string | Buffer; cert: string | Buffer };
}

export { SCENARIOS };

const DEMO_PREFIX = '/__demo';

function isDemoPath(path: string): boolean {
  return path === DEMO_PREFIX || path.startsWith(DEMO_PREFIX + '/');
}

function isFaultable(path: string): boolean {
  return path.startsWith(CONTEXT_PATH + '/') || path.startsWith(STAND_IN_PREFIX + '/');
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address) || /^::ffff:127\.\d+\.\d+\.\d+$/.test(address);
}

declare module 'fastify' {
  interface FastifyRequest {
    demoRecord?: RecordedRequest;
  }
}

/**
 * How long a browser may keep a built file: hashed assets never change under their name (a
 * year, immutable); the page itself is checked every time, so a new build is seen at once;
 * packaged pictures keep their names across builds, so an hour.
 */
export function cachePolicy(file: string): string {
  const path = file
    .split('\\')
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (path.endsWith('.html') || path.endsWith('.webmanifest')) return 'no-cache';
  return 'public, max-age=3600';
}

const HTML_ERROR = (status: number) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${status}</title></head><body><h1>${status} ${defaultMessage(status)}</h1><hr><p>nginx</p></body></html>`;

export function buildServer(opts: BuildOptions = {}): FastifyInstance {
  const here = dirname(fileURLToPath(import.meta.url));
  const distDir = resolve(opts.distDir ?? join(here, '..', 'dist'));
  const state = new DemoState(defaultScenarios());
  const announce = opts.quiet ? () => undefined : (line: string) => process.stdout.write(line + '\n');
  const stalled = new Set<ServerResponse>();

  const protocol = opts.tls ? { http2: true as const, https: { allowHTTP1: true, key: opts.tls.key, cert: opts.tls.cert } } : {};
  // One app either way; HTTP/2's compatibility layer gives handlers the same request and reply.
  const app = (Fastify as unknown as (o: object) => FastifyInstance)({
    ...protocol,
    logger: opts.logger
      ? {
          // Queries carry tokens (H5 pages) and codes: log the path only.
          serializers: { req: (req: FastifyRequest) => ({ method: req.method, path: pathOf(req.url), remoteAddress: req.socket?.remoteAddress }) },
        }
      : false,
    // JSON and every other body: 1 MiB. Uploads have their own limit below.
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
  });

  app.decorate('demoState', state);
  app.decorate('demoOrigin', publicOriginOf(opts.publicOrigin));

  // An empty JSON body reads as {}; uploads and other bodies are taken as they come.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const s = typeof body === 'string' ? body : body.toString('utf8');
    if (s.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(s) as unknown);
    } catch {
      const err = Object.assign(new Error('请求体不是合法的JSON'), { statusCode: 400 });
      done(err, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_req, body, done) => done(null, body));
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  // Record every request except the control API's own calls.
  app.addHook('onRequest', async (req) => {
    const path = pathOf(req.url);
    if (isDemoPath(path)) return;
    const rec: RecordedRequest = {
      method: req.method,
      path,
      headers: { ...req.headers },
      query: { ...asRecord(req.query) },
      body: null,
      time: new Date().toISOString(),
    };
    state.requests.push(rec);
    req.demoRecord = rec;
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.demoRecord) req.demoRecord.status = reply.statusCode;
  });

  app.addHook('preHandler', async (req, reply) => {
    const rec = req.demoRecord;
    if (!rec) return;
    rec.body = Buffer.isBuffer(req.body) ? `<${req.body.length} bytes>` : cutBody(req.body);
    if (!isFaultable(rec.path)) return;
    const fault = state.takeFault(req.method, rec.path, headerValue(req, 'token'));
    if (fault) return applyFault(fault, reply);
  });

  async function applyFault(f: Fault, reply: FastifyReply): Promise<FastifyReply | undefined> {
    if (f.delay && f.delay > 0) await sleep(f.delay);
    if (f.stall) {
      // Never answered; the socket is closed when the server closes.
      reply.hijack();
      stalled.add(reply.raw);
      reply.raw.once('close', () => stalled.delete(reply.raw));
      return reply;
    }
    if (f.drop) {
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    if (f.malformed) {
      return reply
        .code(f.status ?? 200)
        .header('content-type', 'application/json; charset=utf-8')
        .send('{"success":true,"code":200,"data":{"list":[');
    }
    if (f.html) {
      const status = f.status ?? 502;
      return reply.code(status).type('text/html; charset=utf-8').send(HTML_ERROR(status));
    }
    if (f.code !== undefined) {
      return reply.code(f.status ?? 200).send(fail(f.code, f.message ?? defaultMessage(f.code)));
    }
    if (f.status !== undefined) {
      return reply.code(f.status).send(fail(f.status, f.message ?? defaultMessage(f.status)));
    }
    // A delay alone: the call goes on to its normal answer.
    return undefined;
  }

  app.addHook('onClose', async () => {
    for (const res of stalled) res.destroy();
    stalled.clear();
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    const message = status === 500 ? defaultMessage(500) : err.message || defaultMessage(status);
    const tooLarge = String(req.headers['content-type'] ?? '').startsWith('multipart/') ? '上传内容过大' : '请求内容过大';
    return reply.code(status === 500 ? 500 : 200).send(fail(status === 413 ? 400 : status, status === 413 ? tooLarge : message));
  });

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    if (isFaultable(path) || isDemoPath(path)) return reply.code(404).send(fail(404, `接口不存在：${req.method} ${path}`));
    return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>页面不存在</p>');
  });

  // (before compression: the hostile scenario rewrites answers while they are still JSON text)
  const hostile = registerHostile(app, state);
  registerCompression(app);
  registerControl(app, state, [hostile.registerControl]);
  registerApi(app, { state, announce });
  registerStandIns(app);
  registerCalculator(app, { distDir });
  registerMap(app);

  if (existsSync(join(distDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes .br and .gz beside each text file; the best one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('cache-control', cachePolicy(relative(distDir, file))),
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Tamsel贷款计算器</title><p>应用尚未构建，请先运行 npm run build。</p>'),
    );
  }

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    demoState: DemoState;
    /** The configured origin for fixture addresses, or "" to use the bound one. */
    demoOrigin: string;
  }
}

/** A configured origin as "http(s)://host[:port]", or "" when none (or not a web origin) is given. */
function publicOriginOf(value: string | undefined): string {
  if (!value) return '';
  try {
    const u = new URL(value);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(value);
    return u.origin;
  } catch {
    throw new Error(`PUBLIC_ORIGIN 无效：${value}`);
  }
}

function num(v: unknown, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new Error(`${name} 应为 ${min}-${max} 的整数`);
  return v;
}

function parseFault(body: Record<string, unknown>): Fault {
  const path = text(body, 'path');
  if (!path) throw new Error('缺少 path');
  const flag = (k: string) => {
    const v = body[k];
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') throw new Error(`${k} 应为 true 或 false`);
    return v;
  };
  const method = text(body, 'method');
  if (method && !/^[A-Za-z]+$/.test(method)) throw new Error('method 格式错误');
  const message = body.message;
  if (message !== undefined && typeof message !== 'string') throw new Error('message 应为文本');
  const f: Fault = {
    path,
    method: method ? method.toUpperCase() : undefined,
    status: num(body.status, 'status', 100, 599),
    code: num(body.code, 'code', 0, 999999),
    message,
    delay: num(body.delay, 'delay', 0, 600000),
    stall: flag('stall'),
    drop: flag('drop'),
    malformed: flag('malformed'),
    html: flag('html'),
    times: num(body.times, 'times', 1, 1000000),
    session: text(body, 'session') || undefined,
  };
  return Object.fromEntries(Object.entries(f).filter(([, v]) => v !== undefined)) as unknown as Fault;
}

function registerControl(app: FastifyInstance, state: DemoState, more: Array<(demo: FastifyInstance) => void> = []): void {
  app.register(
    async (demo) => {
      // The server binds to loopback by default; this also refuses anyone who reaches it otherwise.
      // A loopback socket is not enough: a page of another site can reach us through DNS
      // rebinding (its own name in Host) or post a plain form across sites (no JSON body).
      demo.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
          return reply.code(403).send(fail(403, '演示控制接口仅允许本机访问'));
        }
        const type = String(req.headers['content-type'] ?? '')
          .split(';')[0]
          ?.trim()
          .toLowerCase();
        const hasBody =
          req.method !== 'GET' && req.method !== 'HEAD' && (Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined);
        if ((req.method === 'POST' || req.method === 'PUT' || req.method === 'PATCH' || hasBody) && type !== 'application/json') {
          return reply.code(415).send(fail(415, '演示控制接口只接受 JSON 请求体'));
        }
      });

      demo.get('/requests', async (req) => {
        const filter = text(asRecord(req.query), 'path');
        const all = state.requests.toArray();
        if (!filter) return ok(all);
        const matches = (p: string) => p === filter || p.startsWith(filter);
        return ok(all.filter((r) => matches(r.path) || (r.path.startsWith(CONTEXT_PATH) && matches(r.path.slice(CONTEXT_PATH.length)))));
      });
      demo.delete('/requests', async () => {
        state.requests.clear();
        return ok({});
      });

      // The named scenarios (each with what it shows and the areas it sets), the areas and the current choice.
      demo.get('/scenario', async () =>
        ok({
          scenario: chosenScenario(state),
          current: state.scenarios,
          scenarios: NAMED_SCENARIOS,
          presets: NAMED_SCENARIOS.map((s) => s.name),
          available: SCENARIOS,
        }),
      );
      demo.post('/scenario', async (req, reply) => {
        const body = asRecord(req.body);
        const area = text(body, 'area');
        const name = text(body, 'name');
        if (!name) return reply.send(fail(400, '缺少场景名称 name'));
        if (!area) {
          const named = namedScenario(name);
          if (!named) return reply.send(fail(400, `未知的场景：${name}（可选：${NAMED_SCENARIOS.map((s) => s.name).join('、')}）`));
          applyNamed(state, named);
          return ok(state.scenarios);
        }
        const names = SCENARIOS[area];
        if (!names) return reply.send(fail(400, `未知的场景区域：${area}（可选：${Object.keys(SCENARIOS).join('、')}）`));
        const numeric = area === 'productLink' && /^\d+$/.test(name);
        if (!names.includes(name) && !numeric) return reply.send(fail(400, `区域 ${area} 没有场景 ${name}（可选：${names.join('、')}）`));
        applyArea(state, area, name);
        return ok(state.scenarios);
      });

      demo.get('/faults', async () => ok(state.faults));
      demo.post('/faults', async (req, reply) => {
        try {
          const f = parseFault(asRecord(req.body));
          state.faults.push(f);
          return ok(f);
        } catch (e) {
          return reply.send(fail(400, `故障参数错误：${e instanceof Error ? e.message : String(e)}`));
        }
      });
      // All faults, or (?path=) those of one path only, so tests on other paths run on.
      demo.delete('/faults', async (req) => {
        const path = text(asRecord(req.query), 'path');
        state.faults = path ? state.faults.filter((f) => normalizeFaultPath(f.path) !== normalizeFaultPath(path)) : [];
        return ok({});
      });

      demo.get('/sms', async (req, reply) => {
        const phone = text(asRecord(req.query), 'phone');
        if (!phone) return reply.send(fail(400, '缺少手机号 phone'));
        const code = state.lastSmsCode(phone);
        if (!code) return reply.send(fail(404, '该手机号还没有发送过验证码'));
        return ok({ phone, code });
      });
      // Lifts the sending limits of one number (?phone=) or of all, so tests can sign in again.
      demo.delete('/sms', async (req) => {
        state.smsLimits.reset(text(asRecord(req.query), 'phone') || undefined);
        return ok({});
      });

      // The latest code of each number, for the control page.
      demo.get('/sms/recent', async () => ok(state.recentSms()));

      for (const add of more) add(demo);

      demo.get('/logs', async () => ok(state.logs.toArray()));
      demo.delete('/logs', async () => {
        state.logs.clear();
        return ok({});
      });

      registerControlPage(demo);
    },
    { prefix: DEMO_PREFIX },
  );
}
