// How bodies are read, and how large they may be: JSON (an empty body reads as {}), forms and
// anything else up to 1 MiB; multipart uploads up to 10 MiB, kept as they came for the routes
// that read them.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** JSON, form and other bodies (the server's default limit). */
export const BODY_LIMIT = 1024 * 1024;
const UPLOAD_LIMIT = 10 * 1024 * 1024;

function bodyLimits(app: FastifyInstance, _opts: unknown, done: (err?: Error) => void): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    const s = typeof body === 'string' ? body : body.toString('utf8');
    if (s.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(s) as unknown);
    } catch {
      done(Object.assign(new Error('请求体不是合法的JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_req, body, done) => done(null, body));
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));
  done();
}

export default fp(bodyLimits, { name: 'body-limits' });
