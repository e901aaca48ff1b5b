// The app survives what storage, a slow server and embedded pages throw at it: a stored value
// nested too deep, a start that fails, a blocking indicator while the user goes back, and the
// content policy the server sends.
import { describe, expect, it } from 'vitest';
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
