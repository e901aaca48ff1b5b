// Every page must survive whatever the server sends: missing fields, wrong types, null lists.
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/platform';
import { bootSignedInEachTest } from '@/test/page';
import type { Booted } from '@/test/boot';

let app: Booted;
bootSignedInEachTest((a) => (app = a));

/**
 * `products` is a real list with bad entries, so code that only checks for an array still meets
 * null, a number, a text and an object whose own fields have the wrong type.
 */
const odd = {
  categories: 'x',
  banners: { a: 1 },
  list: 5,
  info: 'str',
  products: [null, 1, 'a', { name: 7, info: null, tags: 'tag' }],
  total: 'many',
  loanStatus: 42,
  product: 'p',
  agreements: [null, { name: 1 }],
  contentInfo: 3,
  indexBanner: [],
  messageCount: 'x',
  content: { html: 1 },
};
/**
 * Each value is sent as `data` in an answer marked successful, so pages take their normal path and
 * not their error path.
 */
const answers: Array<[string, unknown]> = [
  ['null data', null],
  ['a text', 'oops'],
  ['a number', 42],
  ['a list', [1, null, 'a']],
  ['fields of the wrong type', odd],
];

/**
 * The second value says how the page is opened. Query strings supply the parameters a page is
 * opened with.
 */
const PAGES: Array<[string, 'push' | 'switchTab']> = [
  ['/pages/tabbar/index/index', 'switchTab'],
  ['/pages/tabbar/find/find', 'switchTab'],
  ['/pages/tabbar/message/message', 'push'],
  ['/pages/index/products/products?id=1&title=x', 'push'],
  ['/pages/index/product/product?id=1', 'push'],
  ['/pages/index/product-result/product-result?id=1', 'push'],
  ['/pages/form/result/result?id=1', 'push'],
  ['/pages/utils/region/region?event=city', 'push'],
  ['/pages/utils/agreement/agreement?type=AGREEMENT', 'push'],
  ['/pages/utils/richtext/richtext?id=1', 'push'],
  ['/pages/tabbar/person/person', 'switchTab'],
  ['/pages/person/browse-record/browse-record', 'push'],
  ['/pages/person/apply-record/apply-record', 'push'],
  ['/pages/person/person-info/person-info', 'push'],
  ['/pages/person/complaint/complaint', 'push'],
  ['/pages/person/nt/nt', 'push'],
  ['/pages/person/pay-back/pay-back', 'push'],
  ['/pages/form/form-template-one/form-template-one?id=1&source=RECOMMEND', 'push'],
  ['/pages/person/bank-card/bank-card', 'push'],
  ['/pages/index/welcome/welcome', 'push'],
];

describe('pages with odd server answers', () => {
  it.each(answers)('every page opens and shows without an error for %s', async (_name, data) => {
    const errors: unknown[] = [];
    // Errors are collected across all pages and compared once at the end, so a failure lists
    // everything that went wrong for this answer.
    const report = vi.spyOn(app.tamsel.lifecycle, 'onError').mockImplementation((e) => void errors.push(e));
    app.control.http.handler = async (req): Promise<HttpResponse> => {
      // The log endpoint keeps a well-formed answer, so the odd data reaches the other requests
      // only.
      if (req.url.includes('/index/log')) return { statusCode: 200, header: {}, data: { success: true, code: 200, data: {} } };
      return { statusCode: 200, header: {}, data: { success: true, code: 200, message: '', data } };
    };
    const captured: unknown[] = [];
    const onWindowError = (e: ErrorEvent) => captured.push(e.error);
    window.addEventListener('error', onWindowError);
    await app.control.nav.reLaunch('/pages/auth/login/login');
    for (const [path, how] of PAGES) {
      const ok = how === 'switchTab' ? await app.control.nav.switchTab(path) : await app.control.nav.push(path);
      expect(ok, path).toBe(true);
      // Gives timers started by the page a chance to fire while it is on top. The value stays
      // below the welcome page's three-second countdown, which would otherwise move on before the
      // check.
      await vi.advanceTimersByTimeAsync(1200);
      await app.settle();
      // '/pages/index/product/product?id=1' is compared as 'pages/index/product/product'. A page
      // that sent the user elsewhere fails here too.
      expect(app.top()?.dataset.page).toBe(path.slice(1).split('?')[0]);
    }
    // Listener and spy are removed before the lists are compared, so a mismatch there does not
    // leave them in place for the next answer.
    window.removeEventListener('error', onWindowError);
    report.mockRestore();
    expect(errors).toEqual([]);
    expect(captured).toEqual([]);
  });
});
