// Page code that does not arrive: on a weak network the user is told and tries again; when the
// running release's files are gone the app reloads once into the new one, never in a loop. And
// behind the blocking loading indicator the tab bar stays a way out.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { activePage, shot, waitForPage, useDemo, PAGE } from './harness';
import { PAGE_PROBES, pageRejections, watch } from './watch';

const demo = useDemo();
const NOTICE = '网络不给力，请检查网络后重试';

type DemoWindow = { __tamselDemo: { nav: { push(p: string, q?: Record<string, string>): Promise<boolean>; stack: unknown[] } }; __pending: number };
const push = (page: Page, path: string, query: Record<string, string> = {}) =>
  page.evaluate(({ path, query }) => (window as unknown as DemoWindow).__tamselDemo.nav.push(path, query), { path, query });
const depth = (page: Page) => page.evaluate(() => (window as unknown as DemoWindow).__tamselDemo.nav.stack.length);

/** The app's code files (and stylesheets) under /assets/, as the browser asks for them. */
const ASSETS = /\/assets\/[^/?]+\.(js|css)(\?|$)/;

/** The files the start page itself names: the entry, the welcome page and their styles. */
async function startFiles(): Promise<Set<string>> {
  const html = await (await fetch(demo.url)).text();
  // the files the page names: in its tags, and in its start script's list
  return new Set([...html.matchAll(/"(\/assets\/[^"]+)"/g)].map((m) => new URL(m[1]!, demo.url).href));
}

describe('a weak network that lets no page code through', () => {
  it('the welcome page says so, and once the code answers again "重试" reaches the home tab', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912343201');
    await page.addInitScript(PAGE_PROBES);
    const seen = watch(page.context(), page, demo.origin);
    // every file of code but the start page's own is refused
    const allowed = await startFiles();
    const refused: string[] = [];
    let refusing = true;
    await page.route(ASSETS, (route: Route) => {
      const url = route.request().url();
      if (refusing && !allowed.has(url)) {
        refused.push(url);
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    await page.goto(demo.url);
    await waitForPage(page, PAGE.welcome, 20000);

    // the countdown ends, or the user skips: either way the home tab's code does not come
    const notice = page.getByRole('alertdialog', { name: NOTICE });
    await notice.waitFor({ timeout: 10000 });
    await shot(page, 'page-code-weak-network');
    expect(refused.length).toBeGreaterThan(0);
    expect(await page.getByRole('alertdialog', { name: '出错了' }).count()).toBe(0);
    // still refused: "重试" tells so again; "取消" leaves the welcome page, whose "跳过" tries again
    await notice.getByRole('button', { name: '重试' }).click();
    await notice.waitFor();
    await notice.getByRole('button', { name: '取消' }).click();
    await notice.waitFor({ state: 'detached' });
    await activePage(page).getByRole('button', { name: /跳过/ }).click();
    await notice.waitFor();

    // the network is back
    refusing = false;
    await notice.getByRole('button', { name: '重试' }).click();
    await waitForPage(page, PAGE.home);
    await activePage(page).locator('.index__section .pc').first().waitFor();
    expect(await notice.count()).toBe(0);
    expect(seen.errors).toEqual([]);
    expect(await pageRejections(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a release whose files are gone', () => {
  it('reloads once into the page the user was on, and never again while the files stay missing', async () => {
    await demo.scenario({ name: 'default' });
    await demo.scenario({ area: 'popup', name: 'none' });
    const page = await demo.signedInPhone('13912343202');
    await page.addInitScript(PAGE_PROBES);
    const seen = watch(page.context(), page, demo.origin);
    // files fetched so far stay; any other of this build answers 404, as after a new release
    const fetched = new Set<string>();
    let released = false;
    const missing: string[] = [];
    await page.route(ASSETS, (route: Route) => {
      const url = route.request().url();
      if (released && !fetched.has(url)) {
        missing.push(url);
        return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' });
      }
      fetched.add(url);
      return route.continue();
    });
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(demo.url);
    await waitForPage(page, PAGE.home, 20000);
    await push(page, PAGE.detail, { id: 'p-jisu' });
    await waitForPage(page, PAGE.detail);
    await page.waitForLoadState('networkidle');
    expect(loads).toBe(1);

    released = true;
    await push(page, PAGE.agreement, { type: 'ABOUT' });
    // one reload, back at the product's page over the home tab
    await page.waitForEvent('load');
    await waitForPage(page, PAGE.detail, 20000);
    expect(await depth(page)).toBe(2);
    expect(new URL(page.url()).hash).toBe(`#/${PAGE.detail}?id=p-jisu`);

    // the same release came back with its files still missing: the user is told, no second reload
    await push(page, PAGE.agreement, { type: 'ABOUT' });
    const notice = page.getByRole('alertdialog', { name: NOTICE });
    await notice.waitFor({ timeout: 10000 });
    await shot(page, 'page-code-release-gone');
    await page.waitForLoadState('networkidle');
    expect(loads).toBe(2);
    expect(missing.some((u) => /agreement/.test(u))).toBe(true);

    // the files are back: "重试" opens the page
    released = false;
    await notice.getByRole('button', { name: '重试' }).click();
    await waitForPage(page, PAGE.agreement);
    expect(loads).toBe(2);
    expect(seen.errors).toEqual([]);
    await page.context().close();
  });
});

describe('a stalled call on a tab page', () => {
  it('leaves the tab bar live behind "加载中...", and its late answer shows nothing', async () => {
    await demo.scenario({ name: 'default' });
    await demo.scenario({ area: 'popup', name: 'none' });
    const page = await demo.signedInPhone('13912343203');
    await page.addInitScript(PAGE_PROBES);
    const seen = watch(page.context(), page, demo.origin);
    await page.goto(demo.url);
    await waitForPage(page, PAGE.home, 20000);
    await activePage(page).locator('.index__section .pc').first().waitFor();
    // a call the home tab makes and the user waits on; its answer would be a fault's dialog
    const token = await page.evaluate(() => String(JSON.parse(localStorage.getItem('token') ?? '""') as unknown));
    await demo.fault({ path: '/api/app/core/fb/categories', delay: 6000, code: 500, message: '服务器开小差了', session: token });
    await page.evaluate(() => {
      const w = window as unknown as { __tamselDemo: { request: { get(u: string): Promise<unknown> } }; __answered?: boolean };
      void w.__tamselDemo.request.get('/api/app/core/fb/categories').then(
        () => (w.__answered = true),
        () => (w.__answered = true),
      );
    });
    const loading = page.locator('.van-toast--loading');
    await loading.waitFor({ state: 'visible' });
    await shot(page, 'page-code-tab-under-mask');

    await activePage(page).getByRole('tab', { name: '我的' }).click({ timeout: 3000 });
    await waitForPage(page, PAGE.person, 3000);
    await loading.waitFor({ state: 'hidden', timeout: 1000 });
    // the check answers: nothing opens over the personal centre
    await page.waitForFunction(() => (window as unknown as DemoWindow).__pending === 0, null, { timeout: 20000, polling: 100 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(new URL(page.url()).hash).toBe(`#/${PAGE.person}`);
    expect(await depth(page)).toBe(1);
    await shot(page, 'page-code-tab-after-answer');
    expect(await page.locator('.van-dialog:visible').allInnerTexts()).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __answered?: boolean }).__answered)).toBeUndefined();
    expect([...seen.problems(), ...(await pageRejections(page))]).toEqual([]);
    await demo.clearFaults();
    await page.context().close();
  });
});
