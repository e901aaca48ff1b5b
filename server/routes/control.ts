// The control API for demos and tests under "/__demo/" (recorded requests, scenarios, faults,
// SMS codes, planted content, log records) and the operator's control page that drives it.
// Only this machine may use it, and only with JSON bodies; a body that is not as its schema says
// is answered 400 with the schema's message.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiError, fail, ok } from '../domain/envelope';
import { headerText, textOf } from '../domain/fields';
import { isLoopback, isLoopbackHost } from '../domain/hosts';
import { PLANTED_SAMPLE } from '../domain/hostile';
import { applyArea, applyNamed, NAMED_SCENARIOS, namedScenario, SCENARIOS } from '../domain/scenarios';
import { CONTEXT_PATH, type Fault, normalizeFaultPath } from '../domain/state';
import { errorAnswer } from '../plugins/errors';
import { QueryValue } from '../plugins/validation';

const PAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'control');
const PAGE_FILES: Record<string, [string, string]> = {
  '/': ['index.html', 'text/html; charset=utf-8'],
  '/control.js': ['control.ts', 'text/javascript; charset=utf-8'],
  '/control.css': ['control.css', 'text/css; charset=utf-8'],
};
let compiled: Promise<string> | undefined;

/** The control page's script: control.ts as the browser runs it (compiled once, on first use). */
export function controlScript(): Promise<string> {
  compiled ??= import('typescript').then(
    (ts) =>
      ts.transpileModule(readFileSync(join(PAGE_DIR, 'control.ts'), 'utf8'), {
        compilerOptions: { target: ts.ScriptTarget.ES2020, removeComments: false },
        fileName: 'control.ts',
      }).outputText,
  );
  return compiled;
}

// Its own script and style only; it talks to this server alone and is framed by nobody.
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const faultInt = (name: string, min: number, max: number) =>
  Type.Optional(Type.Integer({ minimum: min, maximum: max, message: `故障参数错误：${name} 应为 ${min}-${max} 的整数` }));
const faultFlag = (name: string) => Type.Optional(Type.Boolean({ message: `故障参数错误：${name} 应为 true 或 false` }));

const FaultBody = Type.Object({
  path: Type.String({ pattern: '\\S', missing: '故障参数错误：缺少 path', message: '故障参数错误：path 应为文本' }),
  method: Type.Optional(Type.String({ pattern: '^\\s*[A-Za-z]*\\s*$', message: '故障参数错误：method 格式错误' })),
  status: faultInt('status', 100, 599),
  code: faultInt('code', 0, 999999),
  message: Type.Optional(Type.String({ message: '故障参数错误：message 应为文本' })),
  delay: faultInt('delay', 0, 600000),
  stall: faultFlag('stall'),
  drop: faultFlag('drop'),
  malformed: faultFlag('malformed'),
  html: faultFlag('html'),
  times: faultInt('times', 1, 1000000),
  session: Type.Optional(Type.String({ message: '故障参数错误：session 应为文本' })),
});
const ScenarioBody = Type.Object({
  name: Type.String({ pattern: '\\S', missing: '缺少场景名称 name', message: '场景名称 name 应为文本' }),
  area: Type.Optional(Type.String({ message: '场景区域 area 应为文本' })),
});
const TextList = Type.Optional(Type.Array(Type.String(), { message: '需要 html 或 links（文本列表）' }));
const ContentBody = Type.Object({ html: TextList, links: TextList });
const PathQuery = Type.Object({ path: QueryValue });
const PhoneQuery = Type.Object({ phone: QueryValue });

/**
 * Whether a browser says the request comes from a page of another site: `Sec-Fetch-Site` other
 * than same-origin (or none: typed into the address bar), or an `Origin` not this server's own.
 * Scripts, tests and curl send neither and are let through.
 */
function isCrossSite(headers: Record<string, string | string[] | undefined>, protocol: string): boolean {
  const site = headerText(headers, 'sec-fetch-site').toLowerCase();
  if (site && site !== 'same-origin' && site !== 'none') return true;
  const origin = headers.origin;
  if (origin === undefined) return false;
  const host = headerText(headers, 'host');
  try {
    return typeof origin !== 'string' || new URL(origin).origin !== new URL(`${protocol}://${host}`).origin;
  } catch {
    return true;
  }
}

export const controlRoutes: FastifyPluginAsyncTypebox = async (demo, _opts) => {
  const state = demo.demoState;
  // Unlike the app's API, a refused control call says so in its HTTP status too.
  demo.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(400).send(fail(400, err.message));
    const { status, body } = errorAnswer(err, req);
    return reply.code(status === 200 ? body.code : status).send(body);
  });

  // The server binds to loopback by default; this also refuses anyone who reaches it otherwise.
  // A loopback socket is not enough: a page of another site can reach us through DNS
  // rebinding (its own name in Host), post a plain form across sites (no JSON body), or send a
  // beacon with a JSON blob, which a browser marks as coming from another site.
  demo.addHook('onRequest', (req, reply, next) => {
    if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
      return void reply.code(403).send(fail(403, '演示控制接口仅允许本机访问'));
    }
    if (isCrossSite(req.headers, req.protocol)) return void reply.code(403).send(fail(403, '演示控制接口不接受其他网站发起的请求'));
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      ?.trim()
      .toLowerCase();
    const hasBody =
      req.method !== 'GET' && req.method !== 'HEAD' && (Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined);
    if ((req.method === 'POST' || req.method === 'PUT' || req.method === 'PATCH' || hasBody) && type !== 'application/json') {
      return void reply.code(415).send(fail(415, '演示控制接口只接受 JSON 请求体'));
    }
    next();
  });

  demo.get('/requests', { schema: { querystring: PathQuery } }, (req) => {
    const filter = textOf(req.query.path);
    const all = state.requests.toArray();
    if (!filter) return ok(all);
    const matches = (p: string) => p === filter || p.startsWith(filter);
    return ok(all.filter((r) => matches(r.path) || (r.path.startsWith(CONTEXT_PATH) && matches(r.path.slice(CONTEXT_PATH.length)))));
  });
  demo.delete('/requests', () => {
    state.requests.clear();
    return ok({});
  });

  // The named scenarios (each with what it shows and the areas it sets), the areas and the current choice.
  demo.get('/scenario', () =>
    ok({
      scenario: state.chosenScenario,
      current: state.scenarios,
      scenarios: NAMED_SCENARIOS,
      presets: NAMED_SCENARIOS.map((s) => s.name),
      available: SCENARIOS,
    }),
  );
  demo.post('/scenario', { schema: { body: ScenarioBody } }, (req) => {
    const name = req.body.name.trim();
    const area = req.body.area?.trim() ?? '';
    if (!area) {
      const named = namedScenario(name);
      if (!named) return fail(400, `未知的场景：${name}（可选：${NAMED_SCENARIOS.map((s) => s.name).join('、')}）`);
      applyNamed(state, named);
      return ok(state.scenarios);
    }
    const names = Object.hasOwn(SCENARIOS, area) ? SCENARIOS[area] : undefined;
    if (!names) return fail(400, `未知的场景区域：${area}（可选：${Object.keys(SCENARIOS).join('、')}）`);
    const numeric = area === 'productLink' && /^\d+$/.test(name);
    if (!names.includes(name) && !numeric) return fail(400, `区域 ${area} 没有场景 ${name}（可选：${names.join('、')}）`);
    applyArea(state, area, name);
    return ok(state.scenarios);
  });

  demo.get('/faults', () => ok(state.faults));
  demo.post('/faults', { schema: { body: FaultBody } }, (req) => {
    const { path, method, ...rest } = req.body;
    const given: Fault = { path: path.trim(), method: method?.trim() ? method.trim().toUpperCase() : undefined, ...rest };
    const f = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as unknown as Fault;
    state.faults.push(f);
    return ok(f);
  });
  // All faults, or (?path=) those of one path only, so tests on other paths run on.
  demo.delete('/faults', { schema: { querystring: PathQuery } }, (req) => {
    const path = textOf(req.query.path);
    state.faults = path ? state.faults.filter((f) => normalizeFaultPath(f.path) !== normalizeFaultPath(path)) : [];
    return ok({});
  });

  demo.get('/sms', { schema: { querystring: PhoneQuery } }, (req) => {
    const phone = textOf(req.query.phone);
    if (!phone) return fail(400, '缺少手机号 phone');
    const code = state.sms.last(phone);
    if (!code) return fail(404, '该手机号还没有发送过验证码');
    return ok({ phone, code });
  });
  // Lifts the sending limits of one number (?phone=) or of all, so tests can sign in again.
  demo.delete('/sms', { schema: { querystring: PhoneQuery } }, (req) => {
    state.smsLimits.reset(textOf(req.query.phone) || undefined);
    return ok({});
  });
  // The latest code of each number, for the control page.
  demo.get('/sms/recent', () => ok(state.sms.recent()));

  // The hostile content scenario's payloads: the planted ones, one's own, or the sample again.
  demo.get('/content', () => ok(state.planted));
  demo.post('/content', { schema: { body: ContentBody } }, (req) => {
    const { html, links } = req.body;
    if (!html && !links) return fail(400, '需要 html 或 links（文本列表）');
    state.planted = { html: html ?? state.planted.html, links: links ?? state.planted.links };
    return ok({ html: state.planted.html.length, links: state.planted.links.length });
  });
  demo.delete('/content', () => {
    state.planted = PLANTED_SAMPLE;
    return ok({});
  });

  demo.get('/logs', () => ok(state.logs.toArray()));
  demo.delete('/logs', () => {
    state.logs.clear();
    return ok({});
  });

  // The server API's document: the contract a production server implements.
  demo.get('/openapi.json', (_req, reply) => reply.header('cache-control', 'no-store').send(demo.swagger()));

  // The control page: its page and style as they are, its script compiled once when first asked for.
  for (const [route, [file, type]] of Object.entries(PAGE_FILES)) {
    const body = file.endsWith('.ts') ? undefined : readFileSync(join(PAGE_DIR, file));
    demo.get(route, async (_req, reply) =>
      reply
        .type(type)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', PAGE_POLICY)
        .header('referrer-policy', 'no-referrer')
        .send(body ?? (await controlScript())),
    );
  }
};
