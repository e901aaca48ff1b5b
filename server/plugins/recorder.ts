// Records every request except the control API's own calls: method, path, headers, query, the
// body (cut) and, once answered, the status. Tests and the control page read them back.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { asRecord, pathOf } from '../domain/fields';
import { cutBody } from '../domain/records';
import type { RecordedRequest } from '../domain/state';

export const DEMO_PREFIX = '/__demo';

export function isDemoPath(path: string): boolean {
  return path === DEMO_PREFIX || path.startsWith(DEMO_PREFIX + '/');
}

declare module 'fastify' {
  interface FastifyRequest {
    demoRecord: RecordedRequest | null;
  }
}

async function recorder(app: FastifyInstance, _opts: unknown): Promise<void> {
  const { requests } = app.demoState;
  app.decorateRequest('demoRecord', null);

  app.addHook('onRequest', (req, _reply, done) => {
    const path = pathOf(req.url);
    if (!isDemoPath(path)) {
      const rec: RecordedRequest = {
        method: req.method,
        path,
        headers: { ...req.headers },
        query: { ...asRecord(req.query) },
        body: null,
        time: new Date().toISOString(),
      };
      requests.push(rec);
      req.demoRecord = rec;
    }
    done();
  });

  // The body once read, before any check looks at it.
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.demoRecord) req.demoRecord.body = Buffer.isBuffer(req.body) ? `<${req.body.length} bytes>` : cutBody(req.body);
    done();
  });

  app.addHook('onResponse', (req, reply, done) => {
    if (req.demoRecord) req.demoRecord.status = reply.statusCode;
    done();
  });
}

export default fp(recorder, { name: 'recorder', dependencies: ['demo-state'] });
