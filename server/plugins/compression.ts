// Compresses the demo backend's own answers (API JSON, stand-in pages and pictures) for clients
// that accept it. The built app's files are compressed at build time and sent as they are.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/;
const MIN_SIZE = 1024;

/** The encoding to use for an Accept-Encoding header: brotli, then gzip, else none. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  if ((offered.get('br') ?? 0) > 0) return 'br';
  if ((offered.get('gzip') ?? 0) > 0) return 'gzip';
  return undefined;
}

function compression(app: FastifyInstance, _opts: unknown, done: (err?: Error) => void): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || reply.getHeader('content-encoding')) return done(null, payload);
    if (!TEXT.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < MIN_SIZE) return done(null, payload);
    // added to what is there (the CORS answers vary by origin)
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const out = encoding === 'br' ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(body, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.header('content-length', out.length);
    done(null, out);
  });
  done();
}

export default fp(compression, { name: 'compression' });
