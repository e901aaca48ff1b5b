// A walk through the demo's API for one named scenario, as the app would take it: every
// operation of the app's catalog, first without a session and then signed in, with the products,
// articles and pages the demo knows. Each call and its answer are recorded, for the contract
// test and for comparing the answers of two versions of the server.
import type { InjectOptions } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { LOAN_SEED, PRODUCT_SEEDS } from './domain/fixtures/products';
import { CONTEXT_PATH } from './domain/state';

const HERE = dirname(fileURLToPath(import.meta.url));
const APP_HEADERS = { pkg: 'com.tamsel.loancalc', version: '1.0.11' };
const PHONE = '13900000001';

export interface CatalogOperation {
  method: 'GET' | 'POST';
  /** Under the context path, with its leading "/". */
  path: string;
}

/** The TypeScript files under a folder, tests left out. */
function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = join(dir, e.name);
    if (e.isDirectory()) return sourcesUnder(file);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [file] : [];
  });
}

/**
 * The operations the app's catalog sends to the server: every path the services name through
 * the catalog's helpers (`get`, `post`, `creating`, `request.get`, `request.post`), wherever
 * under src/services/ the catalog lives.
 */
export function catalogOperations(): CatalogOperation[] {
  const seen = new Map<string, CatalogOperation>();
  for (const file of sourcesUnder(join(HERE, '..', 'src', 'services'))) {
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(/\b(get|post|creating|request\.get|request\.post)(?:<[^>]*>)?\('(\/?api\/[^']*|\/[^']+)'/g)) {
      const method = m[1]!.endsWith('get') ? 'GET' : 'POST';
      const path = m[2]!.startsWith('/') ? m[2]! : `/${m[2]!}`;
      seen.set(`${method} ${path}`, { method, path });
    }
  }
  return [...seen.values()];
}

export interface Exchange {
  scenario: string;
  signed: boolean;
  method: string;
  /** The route's path under the context path. */
  path: string;
  url: string;
  status: number;
  contentType: string;
  body: string;
}

/** Query or body values that reach past a refusal, by path; each list is tried in turn. */
function inputsFor(path: string): Array<Record<string, unknown>> {
  const products = [...PRODUCT_SEEDS.map((s) => s.id), LOAN_SEED.id];
  const byProduct = (key: string) => products.map((id) => ({ [key]: id }));
  const table: Record<string, Array<Record<string, unknown>>> = {
    '/auth/app/sms-code': [{ phone: '13900000002', type: 'LOGIN' }],
    '/api/app/core/index/productInfo': byProduct('id'),
    '/api/app/core/form/items': byProduct('productId'),
    '/api/app/core/flow/items': [{ productId: LOAN_SEED.id }],
    '/api/app/core/form/draft': byProduct('productId'),
    '/api/app/core/form/info-valid': products.map((productId) => ({ productId, formValue: {} })),
    '/api/app/core/form/submit': byProduct('productId')
      .slice(0, 3)
      .map((b) => ({ ...b, formValue: {} })),
    '/api/app/core/flow/submit': [{ productId: LOAN_SEED.id, formValue: {} }],
    '/api/app/index/recommends-v2': [{ categoryId: 'c-all' }, { categoryId: 'c-hot', page: '2', size: '5' }],
    '/api/app/cms/content/info': [{ id: 's1' }, { id: 's2' }],
    '/api/app/article': ['AGREEMENT', 'PRIVACY', 'LOAN', 'NONE'].map((type) => ({ type })),
    '/api/app/index/fixed-position': [{ location: '121.47,31.23' }],
    '/api/app/core/index/viewLogPage': [{ page: '1', size: '10' }],
    '/api/app/core/index/applyPage': [{ page: '1', size: '10' }],
    '/api/app/core/message/page': [{ page: '1', size: '10' }],
    '/api/app/core/fb/add': [{ categoryId: 'fb-fee', content: '问题描述' }],
    '/api/app/index/log': [{ source: 'PAGE_ACTION', action: '点击' }],
    '/api/member/saveOperTime': [{ id: '1' }],
    '/api/core/member/realInfo': [{ realName: '张三', idCard: '110101199003077777' }],
    '/api/core/member/bankInfo': [{ receiveAccount: '6222020200001234567', receiveBankName: '工商银行', receiveName: '张三', receiveMobile: '13900000001' }],
    '/api/core/member/update': [{ nickName: '小明' }],
    '/api/core/member/emergencyContact': [{ name: '李四', phone: '13900000003' }],
    '/api/app/core/form/zoloz/init': [{ productId: 'p-jisu' }],
    '/api/app/core/form/zoloz/getResult': [{ bizId: 'b', certifyId: 'c' }],
  };
  return [{}, ...(table[path] ?? [])];
}

/** Every catalog operation, and the update check, in a fresh demo set to `scenario`. */
export async function walkScenario(scenario: string): Promise<Exchange[]> {
  const app = buildServer({ quiet: true });
  const exchanges: Exchange[] = [];
  try {
    await app.inject({ method: 'POST', url: '/__demo/scenario', payload: { name: scenario } });
    // The product link step's delays are not what the walk is about.
    await app.inject({ method: 'POST', url: '/__demo/scenario', payload: { name: 'instant', area: 'productLink' } });
    const call = async (signed: boolean, token: string, method: 'GET' | 'POST', path: string, input: Record<string, unknown>) => {
      const url = CONTEXT_PATH + path;
      const opts: InjectOptions = {
        method,
        url,
        headers: { ...APP_HEADERS, ...(token ? { token } : {}) },
        ...(method === 'GET' ? { query: input as Record<string, string> } : { payload: input }),
      };
      const res = await app.inject(opts);
      const contentType = String(res.headers['content-type'] ?? '');
      exchanges.push({ scenario, signed, method, path, url, status: res.statusCode, contentType, body: res.body });
      return res;
    };
    const operations = [...catalogOperations(), { method: 'POST' as const, path: '/app/upgrade' }];
    const walk = async (signed: boolean, token: string) => {
      for (const { method, path } of operations) {
        // Signing out and closing the account end the walk's session: they come last.
        if (path === '/auth/app/logout' || path === '/api/core/member/off') continue;
        for (const input of inputsFor(path)) await call(signed, token, method, path, input);
      }
    };
    await walk(false, '');
    await call(false, '', 'GET', '/auth/app/sms-code', { phone: PHONE, type: 'LOGIN' });
    const code = (JSON.parse((await app.inject({ url: `/__demo/sms?phone=${PHONE}` })).body) as { data: { code: string } }).data.code;
    const login = await call(false, '', 'POST', '/auth/app/sms-login', { phone: PHONE, smsCode: code });
    const token = (JSON.parse(login.body) as { data: { token: string } }).data.token;
    await walk(true, token);
    // A validity check's submit id opens its product link step.
    for (const ex of exchanges.filter((e) => e.signed && e.path === '/api/app/core/form/info-valid')) {
      const submitId = (JSON.parse(ex.body) as { data?: { submitId?: unknown } }).data?.submitId;
      if (typeof submitId === 'string' || typeof submitId === 'number')
        await call(true, token, 'GET', '/api/app/core/form/product-link', { submitId: String(submitId) });
    }
    await call(true, token, 'GET', '/auth/app/logout', {});
    await call(false, '', 'POST', '/auth/app/jverify-login', { loginToken: 't' });
    const second = (JSON.parse(exchanges[exchanges.length - 1]!.body) as { data: { token: string } }).data.token;
    await call(true, second, 'GET', '/api/core/member/off', {});
  } finally {
    await app.close();
  }
  return exchanges;
}
