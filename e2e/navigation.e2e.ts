/*
 * Drives the app's page stack in a real browser page and compares three views of it: the stack the
 * app reports, the page on screen and, for one push, the address. Moves are mostly asked for
 * through the navigation object on the page's window, and each resolves to true or false for taken
 * or refused. The steps form one chain: each begins from the stack the step before it left, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, browserBack, pagePath, settleShot, waitForPage, useDemo, PAGE, stillHidden } from './harness';

const demo = useDemo();

/**
 * These names double as method names on the app's navigation object, because go looks the method
 * up by this string.
 */
type Way = 'push' | 'redirect' | 'switchTab' | 'reLaunch' | 'back';

/** Drives the page stack the way the app's own code does. */
function go(page: Page, way: Way, path = '') {
  // The callback runs inside the browser and can't see go's parameters, so both travel as the one
  // serialisable argument evaluate accepts. The returned promise is awaited there, which brings
  // the app's boolean back to the test.
  return page.evaluate(
    ([w, p]) => {
      const nav = (window as unknown as { __tamselDemo: { nav: Record<string, (x?: string) => Promise<boolean>> } }).__tamselDemo.nav;
      return w === 'back' ? nav.back!() : nav[w]!(p);
    },
    [way, path] as const,
  );
}

const stackOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tamselDemo: { nav: { stack: Array<{ path: string }> } } }).__tamselDemo.nav.stack.map((p) => p.path));

describe('moving between pages', () => {
  it('opens, replaces, switches, relaunches and closes pages; the browser back button closes the top page', async () => {
    const { page, context } = await demo.newPhone();
    try {
      await page.goto(demo.url);
      await waitForPage(page, PAGE.welcome);
      await settleShot(page, 'nav-01-welcome');

      expect(await go(page, 'reLaunch', '/pages/tabbar/index/index')).toBe(true);
      await waitForPage(page, PAGE.home);
      expect(await stackOf(page)).toEqual([PAGE.home]);

      expect(await go(page, 'push', '/pages/utils/agreement/agreement?type=AGREEMENT')).toBe(true);
      await waitForPage(page, PAGE.agreement);
      expect(page.url()).toContain('#/pages/utils/agreement/agreement?type=AGREEMENT');
      await settleShot(page, 'nav-02-pushed');

      expect(await go(page, 'redirect', '/pages/utils/agreement/agreement?type=PRIVACY_AGREE')).toBe(true);
      await waitForPage(page, PAGE.agreement);
      // Stack entries carry the path without its query, so both agreement types look alike here.
      // The length is what shows a replacement: a push would have left three entries, home and two
      // agreements.
      expect(await stackOf(page)).toEqual([PAGE.home, PAGE.agreement]);

      // the browser's back button arrives as a back request
      await page.goBack();
      await waitForPage(page, PAGE.home);
      expect(await stackOf(page)).toEqual([PAGE.home]);

      expect(await go(page, 'push', '/pages/utils/agreement/agreement?type=AGREEMENT')).toBe(true);
      await waitForPage(page, PAGE.agreement);
      await activePage(page).getByRole('button', { name: '返回' }).click();
      await waitForPage(page, PAGE.home);

      // a lender link that is not a web address: the toast, and the page gives way again
      expect(await go(page, 'push', `/pages/utils/product-link/product-link?url=${encodeURIComponent('ftp://lender.example/x')}`)).toBe(true);
      await page.getByText('链接地址无效').waitFor();
      await waitForPage(page, PAGE.home);
      await settleShot(page, 'nav-02b-bad-lender-link');
      expect(await stackOf(page)).toEqual([PAGE.home]);
      await stillHidden(page.getByText('内容呈现中...'));

      expect(await go(page, 'switchTab', '/pages/tabbar/find/find')).toBe(true);
      await waitForPage(page, PAGE.find);
      await settleShot(page, 'nav-03-switched-tab');
      expect(await go(page, 'switchTab', '/pages/utils/agreement/agreement')).toBe(false);
      expect(await go(page, 'push', '/pages/not/a/page')).toBe(false);
      // Both refused moves leave nothing to wait for, so the path is read at once: the find tab
      // must still be on top.
      expect(pagePath(page)).toBe(PAGE.find);

      expect(await go(page, 'reLaunch', '/pages/auth/login/login')).toBe(true);
      await waitForPage(page, PAGE.login);
      expect(await stackOf(page)).toEqual([PAGE.login]);
      // back past the first page does nothing
      expect(await go(page, 'back')).toBe(false);
      await browserBack(page);
      expect(pagePath(page)).toBe(PAGE.login);
      await settleShot(page, 'nav-04-relaunched');
    } finally {
      await context.close();
    }
  });
});
