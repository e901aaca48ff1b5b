// Faults a test plants per path (`POST /__demo/faults`): an HTTP status or an envelope code, a
// delay, a stall, a dropped connection, a malformed JSON body or an HTML error page, on the
// server API and the stand-ins.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import { defaultMessage, fail } from '../domain/envelope';
import { headerText, sleep } from '../domain/fields';
import { CONTEXT_PATH, type Fault, STAND_IN_PREFIX } from '../domain/state';

function isFaultable(path: string): boolean {
  return path.startsWith(CONTEXT_PATH + '/') || path.startsWith(STAND_IN_PREFIX + '/');
}

const htmlError = (status: number) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${status}</title></head><body><h1>${status} ${defaultMessage(status)}</h1><hr><p>nginx</p></body></html>`;

async function faults(app: FastifyInstance, _opts: unknown): Promise<void> {
  const state = app.demoState;
  const stalled = new Set<ServerResponse>();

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
      return reply.code(status).type('text/html; charset=utf-8').send(htmlError(status));
    }
    if (f.code !== undefined) return reply.code(f.status ?? 200).send(fail(f.code, f.message ?? defaultMessage(f.code)));
    if (f.status !== undefined) return reply.code(f.status).send(fail(f.status, f.message ?? defaultMessage(f.status)));
    // A delay alone: the call goes on to its normal answer.
    return undefined;
  }

  // After the body is read and recorded, before the route's own checks.
  app.addHook('preValidation', async (req, reply) => {
    const rec = req.demoRecord;
    if (!rec || !isFaultable(rec.path)) return undefined;
    const fault = state.takeFault(req.method, rec.path, headerText(req.headers, 'token'));
    if (!fault) return undefined;
    // What the fault did, for whoever reads the records back (its session and count are its own business).
    const { session: _session, times: _times, ...effect } = fault;
    rec.fault = effect;
    return await applyFault(fault, reply);
  });

  app.addHook('onClose', (_app, done) => {
    for (const res of stalled) res.destroy();
    stalled.clear();
    done();
  });
}

export default fp(faults, { name: 'faults', dependencies: ['recorder'] });
