/*
 * Switches the demo server to its hostile content scenario over the control routes, plants a small
 * corpus of its own, then reads back keyed, whole-corpus and link answers. The helper returns the
 * parsed envelope, so checks look at the body and not at the HTTP status.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { APP_HEADERS, useDemoServer } from './test-server';

const HEADERS = APP_HEADERS;
let app: FastifyInstance;
useDemoServer((a) => (app = a));

const get = async (path: string) =>
  JSON.parse((await app.inject({ url: '/fenrow-server' + path, headers: HEADERS })).body) as { success: boolean; data: Record<string, any> };

describe('hostile content scenario', () => {
  it('serves planted HTML and links where the app shows server HTML and opens server links', async () => {
    expect((await get('/api/app/cms/content/getSignContent')).data.info.content).not.toContain('onerror');
    await app.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'content', name: 'hostile' } });
    await app.inject({
      method: 'POST',
      url: '/__demo/content',
      payload: { html: ['<b>零</b>', '<img src=x onerror=alert(1)>'], links: ['javascript:alert(1)'] },
    });

    // The number in the key is a zero-based index into the planted html, in either letter case:
    // XSS-1 gives the second payload, xss-0 the first.
    expect((await get('/api/app/article?type=XSS-1')).data.info.content).toBe('<img src=x onerror=alert(1)>');
    expect((await get('/api/app/cms/content/info?id=xss-0')).data.cmsContent.content).toBe('<b>零</b>');
    const product = (await get('/api/app/core/index/productInfo?id=xss-1')).data;
    expect(product.info).toMatchObject({ _id: 'xss-1', detail: '<img src=x onerror=alert(1)>', link: 'javascript:alert(1)' });
    const footer = (await get('/api/app/cms/content/getSignContent')).data.info.content as string;
    expect(footer).toContain('<b>零</b>');
    expect(footer).toContain('onerror=alert(1)');
    const home = (await get('/api/app/index/base-v2')).data;
    // Links are picked by index modulo the corpus size, so with one planted link all banners get
    // the same address.
    expect(home.banners.map((b: { link: string }) => b.link)).toEqual(Array(home.banners.length).fill('javascript:alert(1)'));

    // Leaving the scenario is enough to restore ordinary answers, though the planted corpus itself
    // stays in memory.
    await app.inject({ method: 'POST', url: '/__demo/scenario', payload: { name: 'default' } });
    expect((await get('/api/app/cms/content/getSignContent')).data.info.content).not.toContain('onerror');
  });
});
