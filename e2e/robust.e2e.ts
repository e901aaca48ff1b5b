// The app survives what storage, a slow server and embedded pages throw at it: a stored value
// nested too deep, a start that fails, a blocking indicator while the user goes back, and the
// content policy the server sends.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, shot, waitForPage, useDemo, PAGE } from './harness';
import { PAGE_PROBES, pageRejections, watch } from './watch';

const demo = useDemo();

/** `{"a":{"a":…1…}}`, `depth` levels deep: small enough to be stored, too deep to be handled. */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('a deeply nested stored value', () => {
  it('starts the app as if the value were absent', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340301');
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
    expect(await page.getByRole('alertdialog', { name: '出错了' }).count()).toBe(0);
    // the refused value is gone from storage, or replaced by the server's configuration
    const stored = await page.evaluate(() => localStorage.getItem('appConfig'));
    expect(stored === null || !stored.startsWith('{"a":{"a"')).toBe(true);
    expect([...seen.problems(), ...(await pageRejections(page))]).toEqual([]);
    await page.context().close();
  });
});

describe('a start that fails', () => {
  it('shows the last-resort screen, whose buttons start again with or without the stored data', async () => {
    const { page, context } = await demo.newPhone();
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
    await context.close();
  });
});

type DemoWindow = { __tamselDemo: { nav: { push(p: string, q?: Record<string, string>): Promise<boolean> } }; __pending: number };
const push = (page: Page, path: string, query: Record<string, string>) =>
  page.evaluate(({ path, query }) => (window as unknown as DemoWindow).__tamselDemo.nav.push(path, query), { path, query });
/** Two painted frames: whatever an answer starts drawing is on screen by then. */
const painted = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const sessionOf = (page: Page) => page.evaluate(() => String(JSON.parse(localStorage.getItem('token') ?? '""') as unknown));

describe('going back under the blocking loading indicator', () => {
  it.for<[string, string]>([
    ['the back control', '13912340302'],
    ['the system back', '13912340303'],
  ])('%s leaves the page at once, and its late answer shows nothing on the page below', async ([how, phone]) => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone(phone);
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
    expect(await page.locator('.van-dialog:visible, .van-toast:visible').count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe(`#/${PAGE.home}`);
    expect([...seen.problems(), ...(await pageRejections(page))]).toEqual([]);
    await page.context().close();
  });
});
