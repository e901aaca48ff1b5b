/*
 * Drives the home tab of the built app as a guest and as a signed-in user, against one demo
 * backend and browser shared by the three journeys. Each journey selects the default scenario,
 * opens a phone context of its own and closes it in a finally block, so browser storage starts
 * empty each time. The backend's request record does outlive a journey, which matters wherever
 * recorded requests are checked.
 */
import { describe, expect, it } from 'vitest';
import { IOS_UA, activePage, settleShot, waitForPage, allowLocation, useDemo, PAGE } from './harness';

/**
 * Readable only while a test or hook runs: touching a property of it at module level throws,
 * because the demo starts in beforeAll.
 */
const demo = useDemo();

const HOME = PAGE.home;
const PHONE = '13912345678';

describe('home page', () => {
  it('a guest lands on the home page and a card tap asks to sign in', async () => {
    await demo.scenario({ name: 'default' });
    // An iPhone user agent, because the guest button tapped below is missing from the login page
    // on Android.
    const { page, context } = await demo.newPhone({ userAgent: IOS_UA });
    try {
      await page.goto(demo.url);
      await waitForPage(page, PAGE.login, 20000);
      await activePage(page).getByRole('button', { name: '游客模式' }).click();
      await waitForPage(page, HOME);
      const home = activePage(page);
      const firstCard = home.locator('.index__section').first().getByRole('button', { name: '去借款' }).first();
      await firstCard.waitFor();
      await firstCard.click();
      await expect.poll(() => page.getByText('您当前是游客模式，是否需要登录体验更多精彩内容').isVisible()).toBe(true);
      await settleShot(page, 'home-guest-dialog');
    } finally {
      await context.close();
    }
  });

  it('a signed-in user sees the whole page, picks a city and the page reloads with it', async () => {
    await demo.scenario({ name: 'default' });
    // The token is planted by an init script that runs before the app's own code, so the goto
    // below leads to the home page without a login.
    const page = await demo.signedInPhone(PHONE);
    try {
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      const home = activePage(page);

      await home.locator('.index__carousel img').first().waitFor();
      await expect.poll(() => home.locator('.index__shortcut').count()).toBeGreaterThan(3);
      await expect.poll(() => home.locator('.index__section').count()).toBeGreaterThan(1);
      await expect.poll(() => home.locator('.index__section .pc, .index__section [class*="card"]').count()).toBeGreaterThan(3);
      // the head block does not cover the first content
      const head = await home.locator('.index-head').boundingBox();
      const carousel = await home.locator('.index__carousel').boundingBox();
      // One pixel of overlap is tolerated: with a head at y 0 and 88 high, a carousel at 87 passes
      // and one at 86 fails.
      expect(carousel!.y).toBeGreaterThanOrEqual(head!.y + head!.height - 1);
      await settleShot(page, 'home-top');

      await home.locator('.index__footer, .index__about, .index__section').last().scrollIntoViewIfNeeded();
      await page.evaluate(() => {
        const el = document.querySelector('section.page-frame--active [class*="scroll"]') ?? document.scrollingElement;
        if (el) el.scrollTop = el.scrollHeight;
      });
      await settleShot(page, 'home-bottom');

      // a phone in Hangzhou that allows locating
      await allowLocation(page, demo.origin, { latitude: 30.274, longitude: 120.155 });
      // Drops the requests of the first home load, so a city code found at the end can only come
      // from a load made after this point.
      await demo.clearRequests();
      await home.getByRole('button', { name: /^当前城市/ }).click();
      await waitForPage(page, PAGE.region);
      const region = activePage(page);
      await region.getByText('当前定位城市').waitFor();
      await settleShot(page, 'region');
      // the list's own entry, not the located one at the top
      await region.locator('.region__group').getByRole('button', { name: '杭州市', exact: true }).click();

      await waitForPage(page, HOME);
      await expect.poll(() => home.getByRole('button', { name: /^当前城市/ }).textContent()).toContain('杭州市');
      // Passes once one recorded request carries the code as a string; requests with other codes
      // may stand beside it.
      await expect.poll(async () => (await demo.requests('/fenrow-server/api/app/index/base-v2')).map((r) => r.query.cityCode)).toContain('330100');
    } finally {
      await page.context().close();
    }
  });

  it('the message card opens the message page', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone(PHONE);
    try {
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      const home = activePage(page);
      await home.getByRole('button', { name: '立即查看' }).click();
      await waitForPage(page, PAGE.message);
      const message = activePage(page);
      await message.locator('.message__row').first().waitFor();
      await message.locator('.message__head').first().click();
      await message.locator('.message__content').first().waitFor();
      await settleShot(page, 'message');
    } finally {
      await page.context().close();
    }
  });
});
