// Journeys where the forms must keep faith with the user: leaving works under failing calls, an
// application sent stays as sent, the estimate follows the answers, a refused location still
// leaves a way to name the city, and a slow card save is sent once.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, allowLocation, pagePath, settleShot, useDemo, waitForPage, PAGE, type RecordedRequest } from './harness';

const demo = useDemo();

const FORM_ONE = PAGE.formOne;
const FORM_TWO = PAGE.formTwo;
const SUBMIT = '/fenrow-server/api/app/core/form/submit';

/** Opens a page of the app the way a tap would, from the page on top. */
async function push(page: Page, url: string): Promise<void> {
  // Goes through the app's own navigator, so the new page lies on top of the current one and the
  // back button has somewhere to return to. The route is passed as an argument because the
  // function runs in the browser, where the test's variables do not exist. The boolean result is
  // dropped, so callers wait for the page themselves.
  await page.evaluate((u) => (window as unknown as { __tamselDemo: { nav: { push(p: string): Promise<boolean> } } }).__tamselDemo.nav.push(u), url);
}

/** A signed-in phone on the home tab. */
async function homePhone(phone: string, locate: boolean): Promise<Page> {
  // With locate set, the permission is granted before the app is opened, so a position asked for
  // at start is covered too. The caller owns the returned page and closes its context.
  const page = await demo.signedInPhone(phone);
  if (locate) await allowLocation(page, demo.origin);
  await page.goto(demo.url);
  await waitForPage(page, PAGE.home, 20000);
  return page;
}

/**
 * The value is 1 for the final application. A body without the field gives undefined, which still
 * shows up when the list is compared.
 */
const saveOf = (r: RecordedRequest) => (r.body as { save?: number }).save;

// Runs after failed tests as well, so a delay or an error status set by one test cannot reach the
// next.
afterEach(async () => {
  await demo.clearFaults();
});

describe('forms the user can trust', () => {
  // Both templates go through the same exit. The first entry only names the test and its
  // screenshot; the other two choose the route and the product.
  it.each([
    ['template one', FORM_ONE, 'p-xinyong'],
    ['template two', FORM_TWO, 'p-xinyi'],
  ] as const)('%s: "立即退出" leaves while every product fetch fails', async (name, form, id) => {
    await demo.scenario({ name: 'default' });
    const page = await homePhone(form === FORM_ONE ? '13912340301' : '13912340302', true);
    try {
      // Set once the home page is up, so only fetches from here on fail. Fault paths are written
      // without the /fenrow-server prefix that the recorded request paths carry.
      await demo.fault({ path: '/api/app/core/index/productInfo', status: 500 });
      await push(page, `/${form}?id=${id}`);
      await waitForPage(page, form);
      // the form's own product could not be had: the request client says so
      const failed = page.getByRole('dialog').filter({ hasText: '请求失败' });
      await failed.getByRole('button', { name: '确定' }).click();
      await page.getByRole('button', { name: '返回' }).click();
      const exit = page.getByRole('dialog', { name: '退出申请' });
      await exit.getByRole('button', { name: '立即退出' }).click();
      // the server offers a retention product, whose details fail too: the user leaves all the same
      await waitForPage(page, PAGE.home);
      // Shows that the server really was asked for a retention product on the way out. Otherwise
      // the test could pass without meeting the failing product details.
      expect((await demo.requests('/fenrow-server/api/app/index/v3/formBack')).length).toBeGreaterThan(0);
      await settleShot(page, `forms-trust-01-left-${name === 'template one' ? 'one' : 'two'}`);
    } finally {
      await page.context().close();
    }
  });

  it('a city and a draft answering after the final submission send nothing more', async () => {
    await demo.scenario({ name: 'default' });
    // Replaces one area of the default scenario: a form without items has nothing to answer, so it
    // submits as soon as it opens.
    await demo.scenario({ area: 'formItems', name: 'none' });
    const page = await homePhone('13912340303', true);
    try {
      // Both answers are held back for 2.5 seconds so that they arrive after the application has
      // gone out. A late city or draft is just what could set off another save.
      await demo.fault({ path: '/api/app/index/fixed-position', delay: 2500 });
      await demo.fault({ path: '/api/app/core/form/draft', delay: 2500 });
      await demo.clearRequests();
      // Both waits are registered before the form opens, because a response that came before its
      // listener would be missed.
      const located = page.waitForResponse((r) => r.url().includes('/api/app/index/fixed-position'), { timeout: 20000 });
      const drafted = page.waitForResponse((r) => r.url().includes('/api/app/core/form/draft'), { timeout: 20000 });
      await push(page, `/${FORM_ONE}?id=p-xinyong`);
      // no items: the application goes at once, the matching page replaces the form
      await waitForPage(page, PAGE.wait);
      // That nothing more was sent means something only after both late answers have come in.
      await Promise.all([located, drafted]);
      // the matching page runs its course; anything the late answers sent has arrived by then
      await waitForPage(page, PAGE.productResult, 20000);
      const saves = await demo.requests(SUBMIT);
      // Exactly one submission, and it is the final one. A late save would show as a second entry,
      // for example [1, 0].
      expect(saves.map(saveOf)).toEqual([1]);
      const final = saves[0]!;
      // the form's own operations (the matching page's product link step is its own)
      const FORM_OPS = ['/api/app/core/form/submit', '/api/app/core/flow/submit', '/api/app/core/form/items', '/api/app/core/flow/items'];
      // Only calls later than the final submission count, since fetching the items while the form
      // opens is legitimate.
      const formCalls = (await demo.requests('/fenrow-server/api/app/core/')).filter((r) => r.time > final.time && FORM_OPS.some((p) => r.path.endsWith(p)));
      expect(formCalls.map((r) => r.path)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('the estimate gives back what "无" cleared', async () => {
    await demo.scenario({ name: 'default' });
    const page = await homePhone('13912340304', true);
    try {
      await push(page, `/${FORM_TWO}?id=p-xinyi`);
      await waitForPage(page, FORM_TWO);
      const form = activePage(page);
      const estimate = form.locator('.scroll-digit');
      await expect.poll(() => estimate.getAttribute('aria-label')).toBe('2000');
      const card = () => form.locator('.form-two__slot:not([inert])');
      await card().getByRole('radio', { name: '装修' }).click();
      await expect.poll(() => estimate.getAttribute('aria-label')).toBe('7000');
      await form.getByRole('button', { name: '下一题' }).click();
      // a coded option (公务员/事业单位 is CIVIL) credits its amount
      await card().getByRole('radio', { name: '公务员/事业单位' }).click();
      await expect.poll(() => estimate.getAttribute('aria-label')).toBe('15000');
      await form.getByRole('button', { name: '下一题' }).click();
      const assets = card().getByRole('group', { name: '名下资产' });
      await assets.getByRole('checkbox', { name: '房产' }).click();
      await assets.getByRole('checkbox', { name: '车辆' }).click();
      // The house and the car together credit 30000 on top of the 15000 reached so far.
      await expect.poll(() => estimate.getAttribute('aria-label')).toBe('45000');
      await assets.getByRole('checkbox', { name: '无', exact: true }).click();
      // Choosing 无 unticks both assets, so their 30000 is taken off again and nothing is credited
      // for 无 itself: 45000 falls back to 15000.
      await expect.poll(() => estimate.getAttribute('aria-label')).toBe('15000');
      await expect.poll(() => assets.getByRole('checkbox', { checked: true }).allTextContents()).toEqual(['无']);
      // The newest save has to agree with the screen. An asset left over beside 无 would fail,
      // because the array is compared in full.
      const last = (await demo.requests(SUBMIT)).at(-1)?.body as { formValue?: Record<string, unknown> };
      expect(last.formValue).toMatchObject({ purpose: '装修', profession: 'CIVIL', assets: ['无'] });
      await settleShot(page, 'forms-trust-02-none-gives-back');
    } finally {
      await page.context().close();
    }
  });

  it('a refused location says so on the city line, which still leads to the region page', async () => {
    await demo.scenario({ name: 'default' });
    // A draft can hold a formPosition of its own. Without one, the city line depends on the
    // position alone.
    await demo.scenario({ area: 'draft', name: 'none' });
    // the phone's location permission is not granted: the browser refuses the position
    const page = await homePhone('13912340305', false);
    try {
      // Withdraws whatever the signed-in context may have been granted, before the form asks for
      // the position.
      await page.context().clearPermissions();
      await push(page, `/${FORM_ONE}?id=p-xinyong`);
      await waitForPage(page, FORM_ONE);
      const city = activePage(page).getByRole('button', { name: /^所在城市/ });
      await expect.poll(() => city.getAttribute('aria-label'), { timeout: 20000 }).toBe('所在城市：未能获取您的位置，请选择城市');
      await settleShot(page, 'forms-trust-03-no-position');
      await city.click();
      await waitForPage(page, PAGE.region);
      await activePage(page).locator('.region__group').getByRole('button', { name: '上海市', exact: true }).click();
      await waitForPage(page, FORM_ONE);
      // The locator was taken before the region page opened and finds the line again after the
      // return, now with the chosen city in place of the refusal message.
      await expect.poll(() => city.getAttribute('aria-label')).toBe('所在城市：上海市');
      expect(pagePath(page)).toBe(FORM_ONE);
    } finally {
      await page.context().close();
    }
  });

  it('three taps on a slow bank card save send one request; the personal centre leads to 申请记录 too', async () => {
    await demo.scenario({ name: 'default' });
    const page = await homePhone('13912340306', false);
    try {
      await page.getByRole('tab', { name: '我的' }).click();
      await waitForPage(page, PAGE.person);
      const centre = activePage(page);
      await centre.getByRole('button', { name: '申请记录' }).first().click();
      await waitForPage(page, PAGE.applyRecord);
      await page.getByRole('button', { name: '返回' }).click();
      await waitForPage(page, PAGE.person);
      await centre.getByRole('button', { name: '银行卡' }).first().click();
      await waitForPage(page, PAGE.bankCard);
      const bank = activePage(page);
      await bank.getByRole('textbox', { name: '银行卡号' }).fill('6222021234567890');
      // Moving to the next box takes the focus off the card number, and the bank name is then
      // filled in. The poll waits for it before the remaining boxes are completed.
      await bank.getByRole('textbox', { name: '持卡人姓名' }).click();
      await expect.poll(() => bank.getByRole('textbox', { name: '所属银行' }).inputValue()).toBe('中国工商银行');
      await bank.getByRole('textbox', { name: '持卡人姓名' }).fill('李明');
      await bank.getByRole('textbox', { name: '预留手机号' }).fill('13912340306');
      // The save is held for three seconds, long enough for the second and third taps to fall
      // while the first request is still under way.
      await demo.fault({ path: '/api/core/member/bankInfo', delay: 3000 });
      const ok = bank.getByRole('button', { name: '确定' });
      for (let i = 0; i < 3; i++) await ok.click();
      await page.getByText('编辑成功').waitFor({ timeout: 15000 });
      await waitForPage(page, PAGE.person);
      const saves = await demo.requests('/fenrow-server/api/core/member/bankInfo');
      // Counted after the success message and the return to the personal centre, so the slow save
      // has ended and a repeat sent by the other taps would be in the list.
      expect(saves).toHaveLength(1);
      // The one save must also carry a key of exactly 32 lowercase hexadecimal digits; a missing
      // header fails here too.
      expect(saves[0]?.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      await page.context().close();
    }
  });
});
