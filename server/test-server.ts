// The demo backend for server tests: a fresh instance per test, answered in process, and small
// helpers to call the API and the control API the way the app and a tester do.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildServer } from './app';

/** The headers every app call carries. */
export const APP_HEADERS = { pkg: 'com.tamsel.loancalc', version: '1.0.11' };

/** Answers are arbitrary JSON that tests read field by field, so `data` stays loosely typed. */
export interface Answer {
  status: number;
  body: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers of every shape field by field
  json: () => { success: boolean; code: number; message: string; data: any };
}

/** Starts a fresh demo backend before each test (handed to `ready`) and closes it after. */
export function useDemoServer(ready: (app: FastifyInstance) => void) {
  let app: FastifyInstance | undefined;
  beforeEach(() => {
    app = buildServer({ quiet: true });
    ready(app);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  const call = async (opts: InjectOptions): Promise<Answer> => {
    const res = await app!.inject(opts);
    return { status: res.statusCode, body: res.body, json: () => JSON.parse(res.body) as ReturnType<Answer['json']> };
  };
  const api = (method: 'GET' | 'POST', path: string, extra: Partial<InjectOptions> = {}) =>
    call({ method, url: '/fenrow-server' + path, ...extra, headers: { ...APP_HEADERS, ...(extra.headers ?? {}) } });
  const control = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) => call({ method, url: '/__demo' + path, payload });
  return { call, api, control };
}
