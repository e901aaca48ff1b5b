/*
 * Holds the demo server's answers to the OpenAPI document the server publishes. The tests read
 * that document through the control API and check its coverage against the app catalog, then
 * compile its JSON schemas with Ajv and run recorded answers through them. For named scenarios the
 * answers come from walkScenario, which builds and closes a server of its own, while the document
 * comes from the server useDemoServer provides.
 */
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { catalogOperations, walkScenario } from './contract-walk';
import { NAMED_SCENARIOS } from './domain/scenarios';
import { useDemoServer } from './test-server';

interface Operation {
  responses: Record<string, { content?: { 'application/json'?: { schema?: object } } }>;
}
type Document = { openapi: string; servers: Array<{ url: string }>; paths: Record<string, Record<string, Operation>> };

let app: FastifyInstance;
/**
 * The callback keeps the Fastify instance, so that a test can also reach a full URL that the two
 * helpers do not cover.
 */
const { api, control } = useDemoServer((a) => (app = a));
const documentOf = async () => JSON.parse((await control('GET', '/openapi.json')).body) as Document;

/** The success branch of an operation's 200 answer (the envelope's `data`). */
const dataSchemaOf = (op: Operation) =>
  (op.responses['200']?.content?.['application/json']?.schema as { anyOf?: Array<{ properties?: { data?: object } }> } | undefined)?.anyOf?.[0]?.properties
    ?.data;

// Uploads: the walk sends no pictures, so their success answers are checked by the upload tests.
const UPLOADS = new Set(['POST /api/app/core/index/ocr-amount']);

describe('the server API document', () => {
  it('is OpenAPI 3.1 under the context path, with every operation of the app catalog and what it answers', async () => {
    const doc = await documentOf();
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.servers).toEqual([{ url: '/fenrow-server' }]);
    // OpenAPI keys methods in lower case and the catalog holds them in upper case, so GET is
    // looked up as `get`.
    const missing = catalogOperations().filter(({ method, path }) => !doc.paths[path]?.[method.toLowerCase()]);
    expect(missing).toEqual([]);
    // A missing data schema and an empty one count alike: an empty schema accepts any value, so it
    // describes nothing.
    const undescribed = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops)
        .filter(([, op]) => Object.keys(dataSchemaOf(op) ?? {}).length === 0)
        .map(([method]) => `${method} ${path}`),
    );
    expect(undescribed).toEqual([]);
    // The document describes the app's API only.
    expect(Object.keys(doc.paths).filter((p) => p.startsWith('/__') || p.startsWith('/fenrow-server'))).toEqual([]);
  });

  it('is linked from the control page', async () => {
    const page = (await app.inject({ url: '/__demo/' })).body;
    expect(page).toContain('href="/__demo/openapi.json"');
  });

  // The last value is the response entry whose schema must accept the answer. A planted code 401
  // still travels as HTTP 200 and is held to the 200 entry, while a planted status 503 is held to
  // `default`.
  it.each([
    [{ status: 503 }, 503, 'default'],
    [{ code: 500, message: '服务器开小差了' }, 200, '200'],
    [{ code: 401 }, 200, '200'],
  ])('holds a planted fault %j (HTTP %i) as its %s answer', async (fault, http, status) => {
    const doc = await documentOf();
    await control('POST', '/faults', { path: '/api/app/index/pvo', ...fault });
    const res = await api('GET', '/api/app/index/pvo');
    const schema = doc.paths['/api/app/index/pvo']?.get?.responses[status]?.content?.['application/json']?.schema ?? {};
    expect(res.status).toBe(http);
    const validate = new Ajv2020().compile(schema);
    expect(validate(res.json()), JSON.stringify(validate.errors)).toBe(true);
  });

  it.each(NAMED_SCENARIOS.map((s) => s.name))('holds every answer of the scenario %s', async (scenario) => {
    const doc = await documentOf();
    const ajv = new Ajv2020({ allErrors: false });
    // The walk calls one operation with several inputs, so a compiled schema is kept per method,
    // path and response entry.
    const validators = new Map<string, ValidateFunction>();
    const exchanges = await walkScenario(scenario);
    // Mismatches are gathered instead of thrown, so one run names all the operations that broke
    // the document.
    const wrong: string[] = [];
    for (const ex of exchanges) {
      const op = doc.paths[ex.path]?.[ex.method.toLowerCase()];
      if (!op) {
        wrong.push(`${ex.method} ${ex.path}: not in the document`);
        continue;
      }
      // An HTTP status without an entry of its own is checked against `default`.
      const status = op.responses[String(ex.status)] ? String(ex.status) : 'default';
      const key = `${ex.method} ${ex.path} ${status}`;
      let validate = validators.get(key);
      if (!validate) {
        validate = ajv.compile(op.responses[status]?.content?.['application/json']?.schema ?? {});
        validators.set(key, validate);
      }
      expect(ex.contentType, key).toMatch(/^application\/json/);
      // Ajv overwrites `validate.errors` at the next call, so the text is made at once.
      if (!validate(JSON.parse(ex.body))) wrong.push(`${key} (${ex.url}): ${ajv.errorsText(validate.errors)}`);
    }
    expect(wrong).toEqual([]);
    // The walk reaches past the refusals: every operation it calls has answered with data.
    const answered = new Set(exchanges.filter((e) => (JSON.parse(e.body) as { success?: unknown }).success === true).map((e) => `${e.method} ${e.path}`));
    // A refusal can fit its schema too, so this catches operations whose success answer was never
    // put to the test.
    const never = [...new Set(exchanges.map((e) => `${e.method} ${e.path}`))].filter((op) => !answered.has(op) && !UPLOADS.has(op));
    expect(never).toEqual([]);
  });
});
