// Serves the hostile content scenario's payloads (see domain/hostile.ts): keyed answers of their
// own for an agreement, an article or a product named "xss-<n>", and every other answer that
// carries server HTML or links with those replaced. Registered before compression, which must see
// the answers after they are rewritten.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ok } from '../domain/envelope';
import { asRecord, pathOf, text } from '../domain/fields';
import { productById } from '../domain/fixtures/products';
import { keyedPlanted, plantedLink, rewriteForHostile } from '../domain/hostile';
import { CONTEXT_PATH } from '../domain/state';
import { originOf } from './demo-state';

async function hostile(app: FastifyInstance, _opts: unknown): Promise<void> {
  const state = app.demoState;
  const isHostile = () => state.scenarios.content === 'hostile';
  // Requests answered with one keyed payload; the rewrite below leaves them alone.
  const keyed = new WeakSet<object>();

  app.addHook('preValidation', (req, reply, done) => {
    if (!isHostile() || req.method !== 'GET') return done();
    const path = pathOf(req.url).slice(CONTEXT_PATH.length);
    const q = asRecord(req.query);
    const send = (data: unknown) => {
      keyed.add(req);
      void reply.send(ok(data));
    };
    const planted = state.planted;
    if (path === '/api/app/article') {
      const html = keyedPlanted(planted, text(q, 'type'));
      if (html !== undefined) return send({ info: { type: text(q, 'type'), typeName: '协议', content: html } });
    }
    if (path === '/api/app/cms/content/info') {
      const html = keyedPlanted(planted, text(q, 'id'));
      if (html !== undefined) return send({ cmsContent: { id: text(q, 'id'), title: '攻略', content: html } });
    }
    if (path === '/api/app/core/index/productInfo') {
      const html = keyedPlanted(planted, text(q, 'id'));
      if (html !== undefined) {
        const info = { ...productById(originOf(req), 'p-haoxiang'), _id: text(q, 'id'), detail: html, link: plantedLink(planted, 0) };
        return send({ info, agreements: [{ title: '合作方协议', content: html }], contentInfo: [] });
      }
    }
    done();
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    if (!isHostile() || keyed.has(req) || typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').includes('json'))
      return done(null, payload);
    let body: Record<string, unknown>;
    try {
      body = asRecord(JSON.parse(payload));
    } catch {
      return done(null, payload);
    }
    const data = asRecord(body.data);
    if (body.success !== true || !rewriteForHostile(pathOf(req.url).slice(CONTEXT_PATH.length), data, state.planted)) return done(null, payload);
    done(null, JSON.stringify({ ...body, data }));
  });
}

export default fp(hostile, { name: 'hostile', dependencies: ['demo-state'] });
