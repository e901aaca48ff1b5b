// What every call of the server API goes through, as hooks of the API's scope. When a call
// arrives, its session token names the user; an upload to a route marked `auth` without one is
// refused then, before its body is read, so it never waits for (or holds) a turn to be read. Once
// the body is read (and a planted fault has had its say): a repeated POST (same idempotency key,
// path, session and body) gets the first answer, and the same key with another body is refused;
// the `pkg` and `version` headers must be there (unless the route's config says the call does not
// carry them), and routes marked `auth` refuse a call without a session. Handlers return their
// data and refuse with an ApiError; both are answered in the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { ApiError, type EnvelopeBody, isEnvelope, ok } from '../domain/envelope';
import { headerText } from '../domain/fields';
import type { DemoUser } from '../domain/state';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Needs a signed-in user (401 otherwise). */
    auth?: boolean;
    /** The call carries no `pkg` header (an upload). */
    noPkg?: boolean;
    /** The call carries no `version` header (the update check, uploads, the launch's first refresh). */
    noVersion?: boolean;
  }
}

/** Header naming one attempt of a POST that creates something. */
const IDEMPOTENCY_HEADER = 'idempotency-key';

/** The signed-in user of a route marked `auth` (its check has let only such calls through). */
export function userOf(req: FastifyRequest): DemoUser {
  if (!req.demoUser) throw new ApiError(401, '请先登录');
  return req.demoUser;
}

/** The signed-in user when there is one, on any route: product records show where they stand. */
export function viewerOf(req: FastifyRequest): DemoUser | undefined {
  return req.demoUser ?? undefined;
}

/** A digest of a parsed body (an upload's bytes, or JSON data), to tell a repeat from another request. */
function bodyDigest(body: unknown): string {
  const hash = createHash('sha256');
  if (Buffer.isBuffer(body)) hash.update(body);
  else hash.update(JSON.stringify(body ?? null) ?? '');
  return hash.digest('base64');
}

async function apiChecks(api: FastifyInstance, _opts: unknown): Promise<void> {
  const state = api.demoState;
  const settles = new WeakMap<FastifyRequest, (answer: EnvelopeBody | undefined) => void>();

  async function replay(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const key = req.method === 'POST' ? headerText(req.headers, IDEMPOTENCY_HEADER) : '';
    if (!key) return false;
    const id = `${req.routeOptions.url ?? ''}\n${headerText(req.headers, 'token')}\n${key.slice(0, 200)}`;
    const body = bodyDigest(req.body);
    const first = state.replays.earlier(id, body);
    if (first && !first.sameBody) throw new ApiError(422, '请求标识已用于另一请求，请重新提交');
    const answer = first && (await first.answer);
    if (answer) {
      void reply.send(answer);
      return true;
    }
    settles.set(req, state.replays.begin(id, body));
    return false;
  }

  const refusal = (token: string) => new ApiError(401, token ? '登录已过期，请重新登录' : '请先登录');

  api.addHook('onRequest', async (req) => {
    const token = headerText(req.headers, 'token');
    req.demoUser = state.userByToken(token) ?? null;
    const upload = String(req.headers['content-type'] ?? '').startsWith('multipart/');
    if (upload && req.routeOptions.config?.auth && !req.demoUser) throw refusal(token);
  });

  api.addHook('preValidation', async (req, reply) => {
    if (await replay(req, reply)) return reply;
    const config = req.routeOptions.config;
    if (!config.noPkg && !headerText(req.headers, 'pkg')) throw new ApiError(400, '请求缺少应用包名(pkg)请求头');
    if (!config.noVersion && !headerText(req.headers, 'version')) throw new ApiError(400, '请求缺少应用版本(version)请求头');
    if (config.auth && !req.demoUser) throw refusal(headerText(req.headers, 'token'));
    return undefined;
  });

  // Data becomes a success envelope; refusals and faults come as envelopes already.
  api.addHook('preSerialization', (req, reply, payload, done) => {
    const answer = isEnvelope(payload) ? payload : ok(payload ?? {});
    // A crash is no answer to keep: a repeat may try again.
    settles.get(req)?.(reply.statusCode >= 500 ? undefined : answer);
    done(null, answer);
  });

  // Whatever else ended the call (a dropped connection, a body that was no JSON).
  api.addHook('onResponse', (req, _reply, done) => {
    settles.get(req)?.(undefined);
    done();
  });
}

export default fp(apiChecks, { name: 'api-checks', dependencies: ['demo-state'] });
