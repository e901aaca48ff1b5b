// The outside pages the app shows in its web views: the only back control on screen is the app's
// own, and it leaves them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appIdle, settleShot, waitForPage, useDemo, PAGE } from './harness';

const demo = useDemo();

const push = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __tamselDemo: { nav: { push(p: string): Promise<boolean> } } }).__tamselDemo.nav.push(u), url);

/**
 * Back controls a person can see and tap, as the centres to tap them at: the app's own, and those
 * inside the shown page. Only a control on top at its own centre counts (the page's bar under a
 * web view's overlay does not).
 */
async function backControls(page: Page): Promise<{ app: Array<[number, number]>; inPage: number }> {
  const onTop = (root: Document) =>
    [...root.querySelectorAll<HTMLElement>('button, [role="button"], a')].flatMap((el) => {
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      if (!/^(返回|‹|<|←)$/.test(name)) return [];
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = r.width > 0 && r.height > 0 ? root.elementFromPoint(x, y) : null;
      return hit !== null && (hit === el || el.contains(hit)) ? [[x, y]] : [];
    });
  const app = await page.evaluate<Array<[number, number]>>(`(${onTop.toString()})(document)`);
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/__stand-in/'));
  const inPage = frame ? (await frame.evaluate<unknown[]>(`(${onTop.toString()})(document)`)).length : -1;
  return { app, inPage };
}

/** Taps the one back control on screen, the app's. */
async function tapBack(page: Page): Promise<void> {
  const { app } = await backControls(page);
  expect(app).toHaveLength(1);
  await page.mouse.click(app[0]![0], app[0]![1]);
}

describe('stand-in pages in the app', () => {
  it.each([
    [
      'an H5 activity in the in-app web page',
      'webview',
      (o: string) => `/pages/utils/webview/webview?url=${encodeURIComponent(`${o}/__stand-in/h5/activity/quota`)}`,
      '额度提升计划',
    ],
    [
      "a partner's agreement",
      'agreement',
      (o: string) =>
        `/pages/utils/custom-agreement/custom-agreement?url=${encodeURIComponent(`${o}/__stand-in/agreements/partner.html?name=安心借借款服务协议&company=广州安信小额贷款有限公司`)}`,
      '安心借借款服务协议',
    ],
    ['a page of the H5 site', 'h5', () => PAGE.webView, '额度提升计划'],
  ])('%s: one back arrow, and it goes back', async (_name, shotName, url, text) => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340401');
    try {
      await page.goto(demo.url);
      await waitForPage(page, PAGE.home, 20000);
      await appIdle(page);
      // the H5 site's link, handed over in storage as the app's own openers do
      await page.evaluate((o) => localStorage.setItem('link', JSON.stringify(`${o}/__stand-in/h5/activity/quota?title=额度提升计划`)), demo.origin);
      await push(page, url(demo.origin));
      const frame = page.frameLocator('iframe:visible').first();
      await frame.getByText(text).first().waitFor({ timeout: 15000 });
      await settleShot(page, `stand-ins-${shotName}`);
      expect(await backControls(page)).toMatchObject({ app: [expect.anything()], inPage: 0 });
      await tapBack(page);
      await waitForPage(page, PAGE.home);
    } finally {
      await page.context().close();
    }
  });

  it("a lender's page: no back control of its own, before or after the application is sent", async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340402');
    try {
      await page.goto(demo.url);
      await waitForPage(page, PAGE.home, 20000);
      await push(page, `/pages/utils/product-link/product-link?url=${encodeURIComponent(`${demo.origin}/__stand-in/lender/p-anxin`)}&id=p-anxin`);
      await waitForPage(page, PAGE.productLink);
      const lender = page.frameLocator('iframe:visible').first();
      await lender.getByText('填写借款信息').waitFor({ timeout: 15000 });
      await settleShot(page, 'stand-ins-lender');
      expect(await backControls(page)).toMatchObject({ app: [expect.anything()], inPage: 0 });
      await lender.locator('#name').fill('张三');
      await lender.locator('#idcard').fill('11010119900307777X');
      await lender.locator('#mobile').fill('13912340402');
      await lender.locator('input[name=agree]').check();
      await lender.getByRole('button', { name: '提交申请' }).click();
      await lender.getByText('申请已提交').waitFor();
      expect(await backControls(page)).toMatchObject({ app: [expect.anything()], inPage: 0 });
    } finally {
      await page.context().close();
    }
  });
});
