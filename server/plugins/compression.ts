// Compresses the demo backend's own answers (API JSON, stand-in pages and pictures) for clients
// that accept it. Most answers are the same bytes again and again (the home page's data, the
// catalogue), so each compressed body is kept, by a digest of what it compresses, and a repeat
// costs a hash instead of a compression. The built app's files are compressed at build time and
// sent as they are.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/;
const MIN_SIZE = 1024;
/** Compressed bodies kept, and the largest one kept. */
const KEPT = 128;
const KEPT_MAX_BYTES = 2 * 1024 * 1024;

/** Compressed bodies by encoding and digest, the least recently used dropped first. */
export class CompressedBodies {
  private kept = new Map<string, Buffer>();

  constructor(private readonly size = KEPT) {}

  get(encoding: 'br' | 'gzip', body: Buffer): Buffer {
    if (body.length > KEPT_MAX_BYTES) return compress(encoding, body);
    const key = encoding + createHash('sha1').update(body).digest('base64');
    const hit = this.kept.get(key);
    if (hit) {
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit;
    }
    const out = compress(encoding, body);
    this.kept.set(key, out);
    if (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value!);
    return out;
  }
}

function compress(encoding: 'br' | 'gzip', body: Buffer): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(body, { level: 6 });
}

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

async function compression(app: FastifyInstance, _opts: unknown): Promise<void> {
  const bodies = new CompressedBodies();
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
    const out = bodies.get(encoding, body);
    reply.header('content-encoding', encoding);
    reply.header('content-length', out.length);
    done(null, out);
  });
}

export default fp(compression, { name: 'compression' });
