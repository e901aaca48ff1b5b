// How bodies are read, and how large they may be: JSON (an empty body reads as {}), forms and
// anything else up to 1 MiB; multipart uploads up to 10 MiB, kept as they came for the routes
// that read them. Uploads are read two at a time into one buffer of their declared length, so a
// burst of large ones waits its turn (in the sockets) rather than piling up in memory. Calls with
// a session take their turns apart from calls without one (the session is checked before the
// body is read), so uploads nobody signed for never hold up a user's; and an upload that has not
// arrived whole within a minute is given up, so a trickling one frees its turn.
//
// Uploads are read here, not by @fastify/multipart: its reader (busboy) takes part headers this
// server has never read as parts (unquoted `name=file`), so such an upload would be answered
// otherwise than it is; and the request record (its size as sent) and the repeat check (a digest
// of the bytes as sent) need the body whole before any handler runs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Readable } from 'node:stream';

/** JSON, form and other bodies (the server's default limit). */
export const BODY_LIMIT = 1024 * 1024;
const UPLOAD_LIMIT = 10 * 1024 * 1024;
/** Uploads read at the same time; the others wait. */
const UPLOADS_AT_ONCE = 2;
/** How long an upload may take to arrive. */
const UPLOAD_MS = 60_000;

const tooLarge = () => Object.assign(new Error('上传内容过大'), { statusCode: 413 });
const tooSlow = () => Object.assign(new Error('上传超时，请检查网络后重试'), { statusCode: 408 });

/** A queue of turns: at most `size` holders at once, the others served in the order they came. */
class Turns {
  private held = 0;
  private waiting: Array<() => void> = [];

  constructor(private readonly size: number) {}

  async take(): Promise<void> {
    if (this.held < this.size) {
      this.held += 1;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held -= 1;
  }
}

/**
 * A whole body, in one buffer of the declared length when there is one, refused once over the
 * limit or when it has not arrived within `ms`; a body whose connection closes before its end
 * fails too, so its turn is given back.
 */
function readBody(stream: Readable, declared: number | undefined, limit: number, ms: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (fail: Error | undefined, body?: Buffer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (fail) reject(fail);
      else resolve(body ?? Buffer.alloc(0));
    };
    // (the client is answered; its connection ends with the request's own time-out)
    const timer = setTimeout(() => settle(tooSlow()), ms);
    const whole = declared !== undefined ? Buffer.allocUnsafe(declared) : undefined;
    const chunks: Buffer[] = [];
    let length = 0;
    stream.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit || (whole && length > whole.length)) {
        stream.destroy();
        return settle(tooLarge());
      }
      if (whole) chunk.copy(whole, length - chunk.length);
      else chunks.push(chunk);
    });
    stream.on('end', () => settle(undefined, whole ? whole.subarray(0, length) : Buffer.concat(chunks, length)));
    stream.on('error', (err) => settle(err));
    stream.on('close', () => settle(Object.assign(new Error('上传未完成'), { statusCode: 400 })));
  });
}

export interface BodyLimitOptions {
  /** How long an upload may take to arrive (a test's shorter bound). */
  uploadMs?: number;
}

async function bodyLimits(app: FastifyInstance, opts: BodyLimitOptions): Promise<void> {
  const uploadMs = opts.uploadMs ?? UPLOAD_MS;
  const signed = new Turns(UPLOADS_AT_ONCE);
  const anonymous = new Turns(UPLOADS_AT_ONCE);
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
  app.addContentTypeParser('multipart/form-data', async (req: FastifyRequest, payload: Readable) => {
    const header = Number(req.headers['content-length']);
    const declared = Number.isInteger(header) && header >= 0 ? header : undefined;
    if (declared !== undefined && declared > UPLOAD_LIMIT) throw tooLarge();
    const uploads = req.demoUser ? signed : anonymous;
    await uploads.take();
    try {
      return await readBody(payload, declared, UPLOAD_LIMIT, uploadMs);
    } finally {
      uploads.give();
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));
}

export default fp(bodyLimits, { name: 'body-limits' });
