import { inlineScriptHashes } from '../server/domain/inline-scripts';
// The app survives what storage, a slow server and embedded pages throw at it: a stored value
// nested too deep, a start that fails, a blocking indicator while the user goes back, and the
// content policy the server sends.
import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../scripts/browser.mjs';
import { activePage, PHONE, shot, waitForPage, useDemo, PAGE, stillAbsent } from './harness';
import { PAGE_PROBES, pageRejections, watch } from './watch';

const demo = useDemo();

/** `{"a":{"a":…1…}}`, `depth` levels deep: small enough to be stored, too deep to be handled. */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('a deeply nested stored value', () => {
  it('starts the app as if the value were absent', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340601');
    try {
      await page.addInitScript(PAGE_PROBES);
      await page.addInitScript((text) => {
        if (window !== window.top) return;
        if (!sessionStorage.getItem('planted')) {
          localStorage.setItem('appConfig', text);
          sessionStorage.setItem('planted', '1');
        }
      }, nested(4000));
      const seen = watch(page.context(), page, demo.origin);
      await page.goto(demo.url);
      await waitForPage(page, PAGE.home, 20000);
      await activePage(page).locator('.index__section .pc').first().waitFor();
      await shot(page, 'robust-nested-config');
      await stillAbsent(page.getByRole('alertdialog', { name: '出错了' }));
      // the refused value is gone from storage, or replaced by the server's configuration
      const stored = await page.evaluate(() => localStorage.getItem('appConfig'));
      expect(stored === null || !stored.startsWith('{"a":{"a"')).toBe(true);
      expect([...seen.problems(), ...(await pageRejections(page))]).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

describe('a start that fails', () => {
  it('shows the last-resort screen, whose buttons start again with or without the stored data', async () => {
    const { page, context } = await demo.newPhone();
    try {
      const seen = watch(context, page, demo.origin);
      // the first page's code cannot be had
      const block = '**/assets/welcome-*.js';
      await page.route(block, (route) => route.abort('connectionreset'));
      await page.goto(demo.url);
      const screen = page.getByRole('alertdialog', { name: '出错了' });
      await screen.waitFor();
      await shot(page, 'robust-last-resort');

      // once the code is there again, "重试" starts the app
      await page.unroute(block);
      await page.evaluate(() => localStorage.setItem('cityName', JSON.stringify('北京市')));
      await screen.getByRole('button', { name: '重试', exact: true }).click();
      await waitForPage(page, PAGE.welcome);
      expect(await page.evaluate(() => localStorage.getItem('cityName'))).toBe('"北京市"');

      // "清除数据后重试" starts it with nothing stored
      await page.route(block, (route) => route.abort('connectionreset'));
      await page.reload();
      await screen.waitFor();
      await page.unroute(block);
      await screen.getByRole('button', { name: '清除数据后重试' }).click();
      await waitForPage(page, PAGE.welcome);
      expect(await page.evaluate(() => localStorage.getItem('cityName'))).toBeNull();
      expect(seen.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

type DemoWindow = { __tamselDemo: { nav: { push(p: string, q?: Record<string, string>): Promise<boolean> } }; __pending: number };
const push = (page: Page, path: string, query: Record<string, string>) =>
  page.evaluate(({ path, query }) => (window as unknown as DemoWindow).__tamselDemo.nav.push(path, query), { path, query });
/** Two painted frames: whatever an answer starts drawing is on screen by then. */
const painted = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
/** The session a signed-in phone was given (the page is closed). */
async function sessionFor(page: Page): Promise<string> {
  await page.goto(demo.url);
  const token = await sessionOf(page);
  await page.context().close();
  return token;
}
const sessionOf = (page: Page) => page.evaluate(() => String(JSON.parse(localStorage.getItem('token') ?? '""') as unknown));

describe('going back under the blocking loading indicator', () => {
  it.for<[string, string]>([
    ['the back control', '13912340602'],
    ['the system back', '13912340603'],
  ])('%s leaves the page at once, and its late answer shows nothing on the page below', async ([how, phone]) => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone(phone);
    try {
      await page.addInitScript(PAGE_PROBES);
      const seen = watch(page.context(), page, demo.origin);
      await page.goto(demo.url);
      await waitForPage(page, PAGE.home, 20000);
      await activePage(page).locator('.index__section .pc').first().waitFor();
      // the agreement's content comes late, and as a server fault that would show a dialog
      await demo.fault({ path: '/api/app/article', delay: 6000, code: 500, message: '服务器开小差了', session: await sessionOf(page) });
      await push(page, PAGE.agreement, { type: 'ABOUT' });
      await waitForPage(page, PAGE.agreement);
      const loading = page.locator('.van-toast--loading');
      await loading.waitFor({ state: 'visible' });
      await shot(page, `robust-back-under-mask-${how === 'the back control' ? 'control' : 'system'}`);

      if (how === 'the back control') await activePage(page).getByRole('button', { name: '返回' }).click({ timeout: 3000 });
      else await page.goBack();
      await waitForPage(page, PAGE.home, 3000);
      await loading.waitFor({ state: 'hidden', timeout: 1000 });

      // the answer arrives: the home page stays as it is
      await page.waitForFunction(() => (window as unknown as DemoWindow).__pending === 0, null, { timeout: 20000, polling: 100 });
      await painted(page);
      await stillAbsent(page.locator('.van-dialog:visible, .van-toast:visible'));
      expect(await page.evaluate(() => location.hash)).toBe(`#/${PAGE.home}`);
      expect([...seen.problems(), ...(await pageRejections(page))]).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

/** The policy the server sends with the app's own pages. */
const POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-src 'self'; img-src https: 'self' data: blob:";

describe('embedded pages and the content policy', () => {
  it('the app runs under the policy; web views load and cannot open a window outside their sandbox', async () => {
    await demo.scenario({ name: 'default' });
    await demo.scenario({ area: 'popup', name: 'none' });
    const token = await sessionFor(await demo.signedInPhone('13912340604'));
    // A page answered by the test itself counts as a public one, whose sandboxed frames may then
    // not fetch from this machine; the browser for this journey leaves that check out.
    const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH, args: [...CHROMIUM_ARGS, '--disable-features=LocalNetworkAccessChecks'] });
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.addInitScript((t) => {
        if (window === window.top && !localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(t));
      }, token);
      const origin = demo.origin;
      // the app and its calculator page come with the policy (the stand-in lender pages are the
      // outside sites' own, and keep theirs)
      await context.route(
        (url) => url.origin === origin && (url.pathname === '/' || url.pathname === '/__stand-in/calculator/counter/'),
        async (route) => {
          const res = await route.fetch();
          // the page's own inline start script is allowed by its hash, as the server's policy does
          const hashes = inlineScriptHashes(await res.text());
          const policy = POLICY.replace("script-src 'self'", ["script-src 'self'", ...hashes].join(' '));
          await route.fulfill({ response: res, headers: { ...res.headers(), 'content-security-policy': policy } });
        },
      );
      const violations: string[] = [];
      await context.exposeBinding('__violation', ({ frame }, text: string) => void violations.push(`${frame.url()}: ${text}`));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          void (window as unknown as { __violation(t: string): void }).__violation(`${e.violatedDirective} ${e.blockedURI}`);
        });
      });
      await page.addInitScript(PAGE_PROBES);
      const seen = watch(context, page, origin);
      await page.goto(demo.url);
      await waitForPage(page, PAGE.home, 20000);
      await activePage(page).locator('.index__section .pc').first().waitFor();
      const frameOf = (part: string) => page.frameLocator(`iframe[src*="${part}"]`);
      const sandbox = (part: string) => page.locator(`iframe[src*="${part}"]`).getAttribute('sandbox');

      // a lender's page
      await push(page, PAGE.productLink, { url: `${origin}/__stand-in/lender/p-anxin`, id: 'p-anxin' });
      await frameOf('/__stand-in/lender/').locator('h1').first().waitFor({ timeout: 15000 });
      expect(await sandbox('/__stand-in/lender/')).not.toMatch(/allow-popups-to-escape-sandbox|allow-top-navigation/);
      const lender = page.frames().find((f) => f.url().includes('/__stand-in/lender/'))!;
      // a window it opens stays in the sandbox: no origin of its own, no reach into the app's storage
      const [opened] = await Promise.all([context.waitForEvent('page'), lender.evaluate(() => void window.open(new URL('/', location.href).href, '_blank'))]);
      await opened.waitForLoadState('domcontentloaded');
      expect(await opened.evaluate(() => self.origin)).toBe('null');
      expect(
        await opened.evaluate(() => {
          try {
            return localStorage.getItem('token');
          } catch {
            return 'refused';
          }
        }),
      ).toBe('refused');
      await opened.close();
      await shot(page, 'robust-csp-lender');

      // the H5 site, with the user's context in its query
      await page.evaluate(() => localStorage.setItem('link', JSON.stringify('activity?title=活动')));
      await push(page, PAGE.webView, {});
      await frameOf('/__stand-in/h5/').locator('h1').first().waitFor({ timeout: 15000 });
      // a product's agreement given as an address
      await push(page, PAGE.customAgreement, { url: `${origin}/__stand-in/agreements/loan` });
      await frameOf('/__stand-in/agreements/').locator('h1').first().waitFor({ timeout: 15000 });
      // an agreement from the server, drawn by the app itself
      await push(page, PAGE.agreement, { type: 'ABOUT' });
      await activePage(page).locator('.rich-html').first().waitFor();

      // the calculator tab: the app's own second page, under the policy as well
      await page.evaluate(() =>
        (window as unknown as { __tamselDemo: { nav: { switchTab(p: string): Promise<boolean> } } }).__tamselDemo.nav.switchTab('pages/tabbar/counter/counter'),
      );
      await waitForPage(page, PAGE.counter);
      const calculator = page.frameLocator('[data-webview-id="custom-webview"] iframe');
      await calculator.getByRole('heading', { name: '贷款计算器' }).waitFor({ timeout: 15000 });
      await expect.poll(() => calculator.locator('#monthly').textContent()).toBe('8,884.88');
      expect(await page.locator('[data-webview-id="custom-webview"] iframe').getAttribute('sandbox')).not.toMatch(/allow-popups-to-escape-sandbox/);
      await shot(page, 'robust-csp-calculator');

      expect(violations.filter((v) => !v.includes('/__stand-in/') || v.includes('/__stand-in/calculator/'))).toEqual([]);
      expect(seen.errors).toEqual([]);
      expect(await pageRejections(page)).toEqual([]);
      // the policy was in force in both: an inline script runs in neither
      const calculatorFrame = page.frames().find((f) => f.url().includes('/__stand-in/calculator/counter/'))!;
      for (const frame of [page.mainFrame(), calculatorFrame]) {
        await frame.evaluate(() => {
          const s = document.createElement('script');
          s.textContent = 'window.__inline = 1';
          document.head.append(s);
        });
        expect(await frame.evaluate(() => (window as unknown as { __inline?: number }).__inline)).toBeUndefined();
      }
      await expect.poll(() => violations.filter((v) => v.includes('script-src')).length).toBe(2);
      await demo.scenario({ name: 'default' });
    } finally {
      await browser.close();
    }
  });
});
