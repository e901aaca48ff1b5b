// A link opens the product it names, and the application that follows goes to that product; an
// apply from a card asks the borrower's consent before anything of the application goes out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PRODUCT_SEEDS } from '../server/domain/fixtures/products';
import { moneyFormat } from '@/common/filters';
import { activePage, agreeConsent, appIdle, settleShot, waitForPage, useDemo, PAGE, type RecordedRequest, stillHidden } from './harness';

const demo = useDemo();

const seed = (id: string) => PRODUCT_SEEDS.find((s) => s.id === id)!;
const A = seed('p-jisu');
const B = seed('p-anxin');
const ID_FIELDS = ['productId', 'id', '_id'];

/** The product ids a request names: id fields of its body and query, a lender page's path. */
function productIds(r: RecordedRequest): string[] {
  const ids: string[] = [];
  for (const part of [r.body, r.query]) {
    if (!part || typeof part !== 'object') continue;
    for (const f of ID_FIELDS) {
      const v = (part as Record<string, unknown>)[f];
      if (typeof v === 'string' && v) ids.push(v);
    }
  }
  const lender = /^\/__stand-in\/lender\/([^/?]+)/.exec(r.path);
  if (lender) ids.push(decodeURIComponent(lender[1]!));
  return ids;
}

function card(page: Page, name: string) {
  return activePage(page).getByRole('group', { name, exact: true }).first();
}

describe('links and consent', () => {
  it('a link to B after looking at A shows B and applies to B, in every request that follows', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340301');
    try {
      await page.goto(demo.url);
      await waitForPage(page, PAGE.home, 20000);

      // look at A, then go back: A is the product tapped last
      await card(page, A.name).locator('.pc__name').click();
      await waitForPage(page, PAGE.detail);
      await expect.poll(() => activePage(page).locator('.head-card .name').textContent()).toBe(A.name);
      await page.goBack();
      await waitForPage(page, PAGE.home);

      // the link to B (the app starts again at it, as from a message or another app)
      await demo.clearRequests();
      await page.goto(`${demo.url}?product=${B.id}`);
      await waitForPage(page, PAGE.detail, 20000);
      const detail = activePage(page);
      await detail.getByText('产品说明').waitFor();
      await expect.poll(() => page.title()).toBe(B.name);
      expect(await detail.locator('.head-card .name').textContent()).toBe(B.name);
      expect(await detail.locator('.head-card .amount').textContent()).toBe(moneyFormat(B.maxAmount));
      expect(await detail.locator('.head-card .figures').textContent()).toContain(B.rate);
      expect(await detail.locator('.head-card').textContent()).not.toContain(A.name);
      expect(await detail.locator('.rich').textContent()).not.toContain(A.name);
      // B's partner agreements: the consent row links them
      await detail.getByRole('button', { name: '《合作方服务协议》' }).waitFor();
      await settleShot(page, 'link-01-detail-b');

      await detail.getByRole('checkbox', { name: '同意协议' }).click();
      await detail.getByRole('button', { name: '立即申请' }).click();
      await waitForPage(page, PAGE.productLink);
      const lender = page.frameLocator('iframe').first();
      await lender.getByText('填写借款信息').waitFor({ timeout: 15000 });
      await lender.getByText(B.name).first().waitFor();
      await appIdle(page);
      await settleShot(page, 'link-02-lender-b');

      const named = (await demo.requests()).filter((r) => productIds(r).length > 0);
      // the page, the check, the records and the lender page all name B, and only B
      for (const path of [
        '/fenrow-server/api/app/core/index/productInfo',
        '/fenrow-server/api/app/core/form/info-valid',
        '/fenrow-server/api/app/index/log',
        `/__stand-in/lender/${B.id}`,
      ]) {
        expect(
          named.some((r) => r.path.startsWith(path)),
          path,
        ).toBe(true);
      }
      expect(named.flatMap((r) => productIds(r).map((id) => `${r.path} ${id}`)).filter((s) => !s.endsWith(` ${B.id}`))).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('a card\'s "去借款" on a product with partner agreements asks consent before any application request', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340302');
    try {
      await page.goto(demo.url);
      await waitForPage(page, PAGE.home, 20000);
      await card(page, B.name).waitFor();
      await demo.clearRequests();

      await card(page, B.name).getByRole('button', { name: '去借款' }).click();
      const sheet = page.getByRole('dialog', { name: '申请授权' });
      await sheet.waitFor();
      // the detail page's agreements, the box unticked
      await sheet.getByRole('button', { name: '《用户个人信息共享授权协议》' }).waitFor();
      await sheet.getByRole('button', { name: '《合作方服务协议》' }).waitFor();
      const box = sheet.getByRole('checkbox', { name: '同意协议' });
      expect(await box.getAttribute('aria-checked')).toBe('false');
      await settleShot(page, 'consent-01-sheet');

      // agreeing without the tick is refused
      await sheet.getByRole('button', { name: '同意协议并申请' }).click();
      await page.getByText('请先阅读并勾选协议').waitFor();
      const applied = async () =>
        (await demo.requests('/fenrow-server/api/app/core/form/info-valid')).length + (await demo.logs()).filter((r) => r.productId === B.id).length;
      expect(await applied()).toBe(0);

      // declining: nothing goes out, the user stays
      await sheet.getByRole('button', { name: '取消' }).click();
      await sheet.waitFor({ state: 'hidden' });
      await appIdle(page);
      expect(await applied()).toBe(0);

      // asked again at the next tap; ticked and agreed, the application goes to the lender
      await card(page, B.name).getByRole('button', { name: '去借款' }).click();
      await agreeConsent(page);
      await waitForPage(page, PAGE.productLink);
      const checks = await demo.requests('/fenrow-server/api/app/core/form/info-valid');
      expect(checks.map((r) => (r.body as Record<string, unknown>).productId)).toEqual([B.id]);
      expect((await demo.logs()).filter((r) => r.source === 'RECOMMEND').map((r) => r.action)).toEqual(['申请', 'CPA外链产品，跳转CPA外链页面']);

      // consent is remembered for the product, also when the app starts again: the next apply asks no more
      await page.goto(demo.url);
      await waitForPage(page, PAGE.home, 20000);
      await card(page, B.name).waitFor();
      await demo.clearRequests();
      await card(page, B.name).getByRole('button', { name: '去借款' }).click();
      await expect.poll(async () => (await demo.requests('/fenrow-server/api/app/core/form/info-valid')).length, { timeout: 10000 }).toBe(1);
      await stillHidden(sheet);
    } finally {
      await page.context().close();
    }
  });
});
