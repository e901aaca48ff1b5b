import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { APP_HEADERS, useDemoServer } from './test-server';

let app: FastifyInstance;
useDemoServer((a) => (app = a));

const API = '/fenrow-server/api/app/index/pvo';
const APP_HEADER_NAMES = ['content-type', 'token', 'pkg', 'version', 'idempotency-key', 'appstore'];

const inject = (opts: InjectOptions) => app.inject(opts);
const preflight = (origin: string, url = API) =>
  inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': APP_HEADER_NAMES.join(',') },
  });
const get = (origin: string, url = API, extra: Record<string, string> = {}) => inject({ method: 'GET', url, headers: { ...APP_HEADERS, origin, ...extra } });
const list = (value: string | string[] | number | undefined) => [value ?? ''].flat().join(',').toLowerCase().split(/,\s*/);

describe('cross-origin answers for the shells', () => {
  it.each(['https://localhost', 'capacitor://localhost', 'http://127.0.0.1'])(
    'answers a preflight from %s for the app headers, then its calls',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.statusCode).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(list(pre.headers['access-control-allow-headers'])).toEqual(expect.arrayContaining(APP_HEADER_NAMES));
      expect(list(pre.headers['access-control-allow-methods'])).toEqual(expect.arrayContaining(['get', 'post']));
      expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
      expect(Number(pre.headers['access-control-max-age'])).toBeGreaterThan(0);
      const res = await get(origin);
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(list(res.headers.vary)).toContain('origin');
    },
  );

  it.each([
    'https://evil.example',
    'https://localhost:8443',
    'http://localhost',
    'capacitor://localhost.evil.example',
    'https://localhost.evil.example',
    'null',
  ])('refuses %s: its preflight is not found and answers name no origin', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.statusCode).toBe(404);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    expect(pre.headers['access-control-allow-headers']).toBeUndefined();
    const res = await get(origin);
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(list(res.headers.vary)).toContain('origin');
  });

  it('names the origin on refusals and faults too, and a compressed answer varies by both', async () => {
    const origin = 'capacitor://localhost';
    const bad = await inject({
      method: 'POST',
      url: '/fenrow-server/auth/app/sms-login',
      headers: { ...APP_HEADERS, origin, 'content-type': 'application/json' },
      payload: '{',
    });
    expect(bad.json()).toMatchObject({ success: false, code: 400 });
    expect(bad.headers['access-control-allow-origin']).toBe(origin);
    const missing = await get(origin, '/fenrow-server/nope');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['access-control-allow-origin']).toBe(origin);

    await inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/api/app/index/pvo', status: 503 } });
    const fault = await get(origin);
    expect(fault.statusCode).toBe(503);
    expect(fault.headers['access-control-allow-origin']).toBe(origin);

    const big = await get(origin, '/fenrow-server/api/app/index/base-v2?cityCode=allProvince', { 'accept-encoding': 'gzip' });
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(list(big.headers.vary)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });

  it('answers no CORS outside the server API (the stand-ins, the control API)', async () => {
    for (const url of ['/__stand-in/alipay/validateAndCacheCardInfo.json', '/__demo/scenario']) {
      const pre = await preflight('https://localhost', url);
      expect(pre.statusCode, url).not.toBe(204);
      expect(pre.headers['access-control-allow-origin'], url).toBeUndefined();
      expect((await get('https://localhost', url)).headers['access-control-allow-origin'], url).toBeUndefined();
    }
  });
});
