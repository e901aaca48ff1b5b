// How failures are answered: a refusal (ApiError) as the envelope with its code; a bad or too
// large body as a refusal in the envelope; anything else as a 500 whose details stay in the
// log. Unknown paths of the API, the stand-ins and the control API get an envelope 404, any
// other path a small HTML page.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, defaultMessage, type EnvelopeBody, fail } from '../domain/envelope';
import { pathOf } from '../domain/fields';
import { CONTEXT_PATH, STAND_IN_PREFIX } from '../domain/state';
import { isDemoPath } from './recorder';

/** The HTTP status and envelope an error is answered with. */
export function errorAnswer(err: Partial<FastifyError>, req: FastifyRequest): { status: number; body: EnvelopeBody } {
  if (err instanceof ApiError) return { status: 200, body: fail(err.code, err.message) };
  const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  if (status === 500) return { status: 500, body: fail(500, defaultMessage(500)) };
  if (status === 413)
    return { status: 200, body: fail(400, String(req.headers['content-type'] ?? '').startsWith('multipart/') ? '上传内容过大' : '请求内容过大') };
  return { status: 200, body: fail(status, err.message || defaultMessage(status)) };
}

async function errors(app: FastifyInstance, _opts: unknown): Promise<void> {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, body } = errorAnswer(err, req);
    if (status === 500) req.log.error(err);
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    if (path.startsWith(CONTEXT_PATH + '/') || path.startsWith(STAND_IN_PREFIX + '/') || isDemoPath(path))
      return reply.code(404).send(fail(404, `接口不存在：${req.method} ${path}`));
    return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>页面不存在</p>');
  });
}

export default fp(errors, { name: 'errors' });
