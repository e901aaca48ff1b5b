import { describe, expect, it } from 'vitest';
import { text } from '@/common/values';
import type { Page } from 'playwright-core';
import { activePage, appIdle, browserBack, nextPopup, progressAt, settleShot, waitForPage, useDemo, PAGE, agreeConsent, stillHidden } from './harness';

const demo = useDemo();

const HOME = PAGE.home;
const DETAIL = PAGE.detail;
const WAIT = PAGE.wait;
const PRODUCT_RESULT = PAGE.productResult;
const LINK = PAGE.productLink;
const FORM_RESULT = PAGE.formResult;

/** The product action records received since the last clear, as [source, action] pairs. */
async function actions(): Promise<Array<[unknown, unknown]>> {
  return (await demo.logs()).filter((r) => r.source !== 'PAGE_ACTION').map((r) => [r.source, r.action]);
}

function card(page: Page, name: string) {
  return activePage(page).getByRole('group', { name, exact: true }).first();
}

/**
 * Waits until the lender's page shows in the web view over the app and the app has taken its
 * load (the load record has come): from then on the page holds the back button for 3 s.
 */
async function lenderShown(page: Page): Promise<void> {
  await page.frameLocator('iframe').first().getByText('填写借款信息').waitFor({ timeout: 15000 });
  await expect.poll(async () => (await actions()).filter(([, a]) => a === '产品外链加载完成').length, { interval: 50 }).toBeGreaterThan(0);
}

/** Stops the app's clock about now: no timer of the app fires until the journey moves it on. */
async function stopClock(page: Page): Promise<void> {
  // the page's time goes on while we ask for it: a moment already past is asked again
  for (let tries = 0; ; tries++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      return;
    } catch (e) {
      if (tries > 5 || !/past/.test(String(e))) throw e;
    }
  }
}

async function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tamselDemo: { nav: { stack: Array<{ path: string }> } } }).__tamselDemo.nav.stack.map((p) => p.path));
}

describe('the typical road', () => {
  it('home → CPA card → detail → apply → matching → result; lender pages for a linked CPA and a UV product', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340066');
    try {
      // the lender page's hold on the back button runs on the app's own clock, which the journey moves on
      await page.clock.install();
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await card(page, '极速贷').waitFor();
      await demo.clearRequests();

      // a "CPA" card opens the detail page
      await card(page, '极速贷').locator('.pc__name').click();
      await waitForPage(page, DETAIL);
      const detail = activePage(page);
      await detail.getByText('审核说明').waitFor();
      await expect.poll(() => detail.locator('.head-card .name').textContent()).toBe('极速贷');
      await detail.getByText('产品说明').waitFor();
      await settleShot(page, 'road-01-detail');
      await detail.getByRole('button', { name: '立即申请' }).scrollIntoViewIfNeeded();
      await settleShot(page, 'road-01b-detail-button');

      // consent starts unticked and refuses, ticked applies; the plain words toggle the box like the box itself
      const consent = detail.getByRole('checkbox', { name: '同意协议' });
      expect(await consent.getAttribute('aria-checked')).toBe('false');
      await detail.getByRole('button', { name: '立即申请' }).click();
      await page.getByText('请先阅读并勾选协议').waitFor();
      await detail.getByText('我已阅读并同意', { exact: true }).click();
      expect(await consent.getAttribute('aria-checked')).toBe('true');
      await consent.click();
      expect(await consent.getAttribute('aria-checked')).toBe('false');
      await consent.click();
      expect(await consent.getAttribute('aria-checked')).toBe('true');
      // the toast takes no taps while it shows
      await page.getByText('请先阅读并勾选协议').waitFor({ state: 'hidden' });
      await detail.getByRole('button', { name: '立即申请' }).click();

      await waitForPage(page, WAIT);
      await progressAt(page, 50);
      await settleShot(page, 'road-02-matching');
      await waitForPage(page, PRODUCT_RESULT, 15000);
      expect(await stackOf(page)).toEqual([HOME, DETAIL, PRODUCT_RESULT]); // the wait page is gone
      const result = activePage(page);
      await result.getByText('查看更多').first().waitFor();
      // 极速贷 approves in the default world
      await result.getByText('申请成功').waitFor();
      await settleShot(page, 'road-03-product-result');
      expect(await actions()).toEqual([
        ['RECOMMEND', '点击'],
        ['RECOMMEND', 'CPA点击，跳转详情页面'],
        ['DETAIL', '点击申请'],
        ['DETAIL', 'API对接产品，跳转机器人等待页面'],
      ]);
      const linkCalls = await demo.requests('/fenrow-server/api/app/core/form/product-link');
      expect(linkCalls).toHaveLength(1);

      // back home, then a CPA product whose check says valid with a link
      await page.goBack();
      await waitForPage(page, DETAIL);
      await page.goBack();
      await waitForPage(page, HOME);
      await demo.clearRequests();
      await card(page, '安心借').getByRole('button', { name: '去借款' }).click();
      // the first application to a product from a card asks the borrower's consent
      await agreeConsent(page);
      await waitForPage(page, LINK);
      await lenderShown(page);
      // held for returnTime (3 s) after the load: with the app's clock stopped within them, the
      // back button does nothing; once they have run, it leaves
      await stopClock(page);
      await browserBack(page);
      expect((await stackOf(page)).at(-1)).toBe(LINK);
      await page.clock.runFor(3000);
      await page.clock.resume();
      await settleShot(page, 'road-06-lender');
      await browserBack(page);
      await waitForPage(page, HOME);
      expect(await actions()).toEqual([
        ['RECOMMEND', '申请'],
        ['RECOMMEND', 'CPA外链产品，跳转CPA外链页面'],
        ['WEBVIEW', '产品外链加载完成'],
      ]);

      // a "UV" apply opens the lender page at once and counts it
      await demo.clearRequests();
      await card(page, '闪电借').getByRole('button', { name: '去借款' }).click();
      await waitForPage(page, LINK);
      await lenderShown(page);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('linkTimes') ?? 'null') as unknown)).toBe(1);
      await appIdle(page);
      expect(await actions()).toEqual([
        ['RECOMMEND', '申请'],
        ['RECOMMEND', 'UV申请，跳转外链'],
        ['WEBVIEW', '产品外链加载完成'],
      ]);
    } finally {
      await page.context().close();
    }
  });

  it("the form result page's pop-up chain: two pop-ups closed, a direct link, then the end", async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340067');
    try {
      await page.clock.install();
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await demo.clearRequests();
      // the credit product's own result page is reached after its application form; open it directly
      await page.evaluate(() =>
        (window as unknown as { __tamselDemo: { nav: { push(p: string): Promise<boolean> } } }).__tamselDemo.nav.push(
          '/pages/form/result/result?id=loan-tamsel',
        ),
      );
      await waitForPage(page, FORM_RESULT);
      const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '我已知悉' }) });
      await dialog.waitFor({ timeout: 10000 });
      await settleShot(page, 'road-04-popup');
      // the second pop-up of the chain follows
      const loanNotification = '/fenrow-server/api/app/core/flow/v3/loanNotification';
      expect(await nextPopup(page, loanNotification, () => dialog.getByRole('button', { name: '关闭' }).click())).not.toBe('');
      await settleShot(page, 'road-04b-second-popup');
      await dialog.getByRole('button', { name: '关闭' }).click();

      // the server's next product opens its link without a pop-up
      await waitForPage(page, LINK);
      await lenderShown(page);
      // once the lender page has let go of the back button (3 s after its load, on the app's clock)
      await page.clock.runFor(3000);
      const last = page.waitForResponse((r) => new URL(r.url()).pathname === loanNotification);
      await page.goBack();
      await waitForPage(page, FORM_RESULT);
      // the last answer has come and been dealt with: it shows nothing
      await last;
      await appIdle(page);
      await stillHidden(dialog);
      await settleShot(page, 'road-05-form-result');

      const logs = (await demo.logs()).filter((r) => r.source !== 'PAGE_ACTION');
      const first = text(logs.find((r) => r.action === '关闭弹窗')?.source);
      expect(first).toMatch(/^LOAN_[A-Z]+_FIRST$/);
      const second = first.replace(/FIRST$/, 'SECOND');
      const third = first.replace(/FIRST$/, 'THIRD');
      expect(logs.map((r) => [r.source, r.action])).toEqual([
        ['MODAL_OPEN', '弹窗打开'],
        [first, '关闭弹窗'],
        ['MODAL_CLOSE', '弹窗关闭'],
        ['MODAL_OPEN', '弹窗打开'],
        [second, '关闭弹窗'],
        ['MODAL_CLOSE', '弹窗关闭'],
        [third, '不显示弹窗，直接跳转外链'],
        ['WEBVIEW', '产品外链加载完成'],
      ]);
      // coming back asks once more: the last product shows no pop-up and has no link, so the chain ends
      const asked = (await demo.requests('/fenrow-server/api/app/core/flow/v3/loanNotification')).map((r) => r.query.prevRegionType ?? '');
      expect(asked).toEqual(['', first, second, third]);
    } finally {
      await page.context().close();
    }
  });
});
