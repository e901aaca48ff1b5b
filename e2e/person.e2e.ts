/*
 * Walks through the personal centre as a user would, in three independent runs: browsing, avatar
 * and sign-out; settings, complaint and account closure; pop-ups, loan bill and repayment dates.
 * Each run sets its server scenario first, then opens a phone of its own and closes it at the end.
 * The first two sign in through the login form, the third starts with a session already in place.
 * What the screen shows is checked against the requests the demo server recorded and against the
 * keys left in the browser's storage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, appIdle, nextPopup, settleShot, waitForPage, useDemo, PAGE, stillAbsent } from './harness';
import { daysToDue, dueDateText, dueDates } from '@/common/due-dates';

const demo = useDemo();

const WELCOME = PAGE.welcome;
const LOGIN = PAGE.login;
const HOME = PAGE.home;
const PERSON = PAGE.person;
const BROWSE = PAGE.browseRecord;
const DETAIL = PAGE.detail;
const INFO = PAGE.personInfo;

/** What the app keeps in the browser's storage, by key. */
async function storageKeys(page: Page): Promise<string[]> {
  // Sorted, because the order of keys in localStorage is not something a comparison can rely on.
  return page.evaluate(() => Object.keys(localStorage).sort());
}

async function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tamselDemo: { nav: { stack: Array<{ path: string }> } } }).__tamselDemo.nav.stack.map((p) => p.path));
}

/** Signs in on the login page with an SMS code, as a person would, and lands on the home tab. */
async function signIn(page: Page, phone: string): Promise<void> {
  // Needs a phone without a session: skipping the welcome page has to lead to the login page. That
  // holds for a new phone and again after an account closure has emptied the storage, which is why
  // the closure test can call this twice.
  await page.goto(demo.url);
  await waitForPage(page, WELCOME);
  await activePage(page).getByRole('button', { name: /跳过/ }).click();
  await waitForPage(page, LOGIN);
  const login = activePage(page);
  // the one-click sheet may open by itself; the SMS form is behind "验证码登录"
  await login.getByRole('button', { name: '立即登录' }).waitFor();
  const sheet = page.getByRole('dialog', { name: '本机号码一键登录' });
  // isVisible answers at once without waiting, so the login button is awaited first. If the sheet
  // is not open at that moment, the SMS form is used directly.
  if (await sheet.isVisible()) await sheet.getByRole('button', { name: '验证码登录' }).click();
  await login.getByLabel('手机号').fill(phone);
  // the backend sends one code per number a minute; this number signs in again right away
  await fetch(`${demo.origin}/__demo/sms?phone=${encodeURIComponent(phone)}`, { method: 'DELETE' });
  await login.getByRole('button', { name: '获取验证码' }).click();
  // The button's countdown text shows that the request for a code went through; only then is the
  // code fetched from the demo server and typed in.
  await expect.poll(() => login.locator('.login__code-btn').textContent()).toMatch(/秒后重新获取/);
  await login.getByLabel('验证码').fill(await demo.smsCode(phone));
  await login.getByText('我已阅读并同意').click();
  await login.getByRole('button', { name: '立即登录' }).click();
  await waitForPage(page, HOME, 15000);
}

async function toCentre(page: Page): Promise<void> {
  // Looks for the tab in the whole page, so the page on screen must be one that shows the tab bar.
  await page.getByRole('tab', { name: '我的' }).click();
  await waitForPage(page, PERSON);
}

/** A small photo to pick: a screenshot of part of the screen, a real PNG. */
async function photo(page: Page): Promise<Buffer> {
  // Cuts a square of 120 by 120 pixels, starting 120 pixels below the top edge of the viewport.
  return page.screenshot({ clip: { x: 0, y: 120, width: 120, height: 120 } });
}

describe('personal centre', () => {
  it('sign in → centre → browse records → product → back → personal info → new avatar → sign out → empty storage', async () => {
    await demo.scenario({ name: 'default' });
    await demo.scenario({ area: 'popup', name: 'none' });
    const { page, context } = await demo.newPhone();
    try {
      const phone = '13911112222';
      await signIn(page, phone);

      // a tap on a product is what fills the browsing record
      const home = activePage(page);
      await home.getByRole('group', { name: '极速贷', exact: true }).first().locator('.pc__name').click();
      await waitForPage(page, DETAIL);
      await activePage(page).getByRole('button', { name: '返回' }).click();
      await waitForPage(page, HOME);

      await toCentre(page);
      // This locator is kept for the whole test. Playwright resolves it afresh on each use, so it
      // works again whenever the centre is back on top after a page above it closes.
      const centre = activePage(page);
      // The name is the masked number: 13911112222 keeps its first three and last four digits and
      // becomes 139****2222.
      await expect.poll(() => centre.locator('.person__name').textContent()).toBe('139****2222');
      await centre.getByText('浏览记录').waitFor();
      await expect.poll(() => centre.locator('.person__browsed .pc__name').allTextContents()).toEqual(['极速贷']);
      for (const caption of ['实名认证', '银行卡', '检测更新', '免责声明', '投诉中心', '用户协议', '法律援助', '隐私协议', '关于我们', '账号和隐私设置']) {
        await centre.getByRole('button', { name: caption }).first().waitFor();
      }
      await settleShot(page, 'person-01-centre');
      await centre.locator('.tab-bar-placeholder').scrollIntoViewIfNeeded();
      await settleShot(page, 'person-02-centre-functions');

      await centre.getByRole('button', { name: '浏览记录 查看更多' }).click();
      await waitForPage(page, BROWSE);
      const records = activePage(page);
      await expect.poll(() => records.locator('.pc__name').allTextContents()).toEqual(['极速贷']);
      await settleShot(page, 'person-03-browse-records');

      await records.getByRole('group', { name: '极速贷', exact: true }).locator('.pc__name').click();
      await waitForPage(page, DETAIL);
      const logged = (await demo.logs()).filter((r) => r.source === 'LOG_PAGE');
      expect(logged.map((r) => [r.sourceName, r.action, r.productId])).toContainEqual(['浏览记录列表页面', '点击', 'p-jisu']);
      // Counts the record requests made so far, before going back. Slicing the later list at this
      // count leaves only what the return caused, which must be exactly one request, for page 1.
      const before = (await demo.requests('/fenrow-server/api/app/core/index/viewLogPage')).length;
      await activePage(page).getByRole('button', { name: '返回' }).click();
      await waitForPage(page, BROWSE);
      // coming back loads the first page again
      await expect
        .poll(async () => (await demo.requests('/fenrow-server/api/app/core/index/viewLogPage')).slice(before).map((r) => r.query.page))
        .toEqual(['1']);
      await activePage(page).getByRole('button', { name: '返回' }).click();
      await waitForPage(page, PERSON);

      await centre.getByRole('button', { name: '设置', exact: true }).click();
      await waitForPage(page, INFO);
      const info = activePage(page);
      await info.getByText('上传图片').waitFor();
      await settleShot(page, 'person-04-info');

      const picked = await photo(page);
      // The wait is started before the tap and awaited after it; a chooser that opened before
      // anyone listened would be missed and the test would hang until its timeout.
      const chooser = page.waitForEvent('filechooser');
      await info.getByRole('button', { name: '更换头像' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picked });
      await page.getByText('保存成功').waitFor({ timeout: 10000 });
      await expect.poll(() => info.locator('.person-info__avatar img').getAttribute('src')).toMatch(/\/__stand-in\/uploads\/\w+\.(png|jpg)$/);
      // Remembered so that the centre can be checked below for the very same address, which shows
      // the new picture reached that page too.
      const avatar = await info.locator('.person-info__avatar img').getAttribute('src');
      // the picture the server keeps is really served back
      await expect.poll(() => info.locator('.person-info__avatar img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await settleShot(page, 'person-05-new-avatar');
      const upload = (await demo.requests('/fenrow-server/api/app/core/comm/uploadFile')).at(-1)!;
      expect(String(upload.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload.headers.token).toBeTruthy();

      await activePage(page).getByRole('button', { name: '返回' }).click();
      await waitForPage(page, PERSON);
      await expect.poll(() => centre.locator('.person__avatar').getAttribute('src')).toBe(avatar);
      await settleShot(page, 'person-06-centre-new-avatar');

      await centre.getByRole('button', { name: '设置', exact: true }).click();
      await waitForPage(page, INFO);
      // Shows that the session keys exist before signing out; without this, the check for empty
      // storage afterwards could pass without proving anything.
      expect(await storageKeys(page)).toEqual(expect.arrayContaining(['token', 'userInfo']));
      await activePage(page).getByRole('button', { name: '安全退出' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: '是否确认退出?' });
      await dialog.waitFor();
      await settleShot(page, 'person-07-sign-out-question');
      await dialog
        .getByRole('button', { name: '确认' })
        .or(dialog.getByRole('button', { name: '确定' }))
        .click();
      await waitForPage(page, LOGIN);
      expect(await stackOf(page)).toEqual([LOGIN]);
      // nothing of the session is left; only the login page's own page id is written again
      expect((await storageKeys(page)).filter((k) => k !== 'pageId')).toEqual([]);
      expect((await demo.requests('/fenrow-server/auth/app/logout')).length).toBe(1);
      await settleShot(page, 'person-08-after-sign-out');
    } finally {
      await context.close();
    }
  });

  it('closes the account from the centre in three taps; the number then registers anew', async () => {
    await demo.scenario({ name: 'default' });
    await demo.scenario({ area: 'popup', name: 'none' });
    const { page, context } = await demo.newPhone();
    try {
      const phone = '13911113333';
      await signIn(page, phone);
      // The account's id is kept to compare with the one given after the closure: same number,
      // different user.
      const firstUser = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').id as string);
      await toCentre(page);
      // Puts one more key into the storage. The check after the closure tolerates pageId alone, so
      // this key has to be gone by then, as does openInSitePush, which the switch on the settings
      // page writes.
      await page.evaluate(() => localStorage.setItem('linkTimes', '2'));
      await activePage(page).getByRole('button', { name: '账号和隐私设置' }).click();
      await waitForPage(page, PAGE.nt);
      await activePage(page).getByRole('switch', { name: '站内推送' }).click();
      await expect.poll(() => storageKeys(page)).toContain('openInSitePush');
      await settleShot(page, 'person-09-settings');
      await activePage(page).getByRole('button', { name: '返回' }).click();
      await waitForPage(page, PERSON);

      await activePage(page).getByRole('button', { name: '投诉中心' }).click();
      await waitForPage(page, PAGE.complaint);
      const complaint = activePage(page);
      // Waits until the form has filled in its first category. The test then picks another one, so
      // the category sent below must come from the choice and not from this default.
      await expect.poll(() => complaint.getByLabel('问题类型').inputValue()).toBe('催收问题');
      await complaint.getByLabel('问题类型').click();
      await page.getByRole('button', { name: '费用问题' }).click();
      await complaint.getByLabel('问题描述').fill('借款时说明的费用和实际扣款不一致');
      await settleShot(page, 'person-14-complaint');
      await complaint.getByRole('button', { name: '提交' }).click();
      await page.getByText('提交成功').waitFor();
      await waitForPage(page, PERSON);
      // Takes the latest complaint and compares the whole body, so an additional field would fail
      // as well. The chosen caption 费用问题 travels as the id fb-fee.
      expect((await demo.requests('/fenrow-server/api/app/core/fb/add')).at(-1)?.body).toEqual({
        categoryId: 'fb-fee',
        content: '借款时说明的费用和实际扣款不一致',
      });

      // tap 1
      await activePage(page).getByRole('button', { name: '设置', exact: true }).click();
      await waitForPage(page, INFO);
      // tap 2
      await activePage(page).getByRole('button', { name: '账号注销' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: '是否确认注销账号?' });
      await dialog.waitFor();
      await settleShot(page, 'person-10-closure-question');
      // tap 3
      await dialog
        .getByRole('button', { name: '确认' })
        .or(dialog.getByRole('button', { name: '确定' }))
        .click();
      await waitForPage(page, LOGIN);
      // the login page says what has happened
      await page.getByText('账号已注销', { exact: true }).waitFor();
      await settleShot(page, 'person-10-closed-toast');
      expect((await storageKeys(page)).filter((k) => k !== 'pageId')).toEqual([]);
      expect((await demo.requests('/fenrow-server/api/core/member/off')).length).toBe(1);

      await signIn(page, phone);
      const secondUser = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').id as string);
      expect(secondUser).not.toBe(firstUser);
      await toCentre(page);
      await expect.poll(() => activePage(page).locator('.person__name').textContent()).toBe('139****3333');
      // The new user starts without browsing records, so the centre leaves out that section
      // altogether.
      await stillAbsent(activePage(page).getByText('浏览记录'));
    } finally {
      await context.close();
    }
  });

  it('shows the bill card for a granted loan and the pop-up chain of the centre', async () => {
    // the centre shows one pop-up by default; this scenario stages the whole chain
    await demo.scenario({ name: 'popups-everywhere' });
    await demo.scenario({ area: 'loan', name: 'LOANED' });
    const page = await demo.signedInPhone('13911114444');
    try {
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await expect.poll(async () => (await demo.requests('/fenrow-server/api/app/core/flow/getLoanDetail')).length).toBeGreaterThan(0);
      await appIdle(page);
      const personModal = '/fenrow-server/api/app/index/v3/personModal';
      // Moving to the centre is handed over as the action that should bring up the first pop-up;
      // further on, closing one pop-up is the action that brings up the next.
      expect(await nextPopup(page, personModal, () => toCentre(page))).toBe('好享花');
      await settleShot(page, 'person-11-popup');
      const popups = page.locator('.apply-popup:visible');
      const close = () => popups.getByRole('button', { name: '关闭' }).click();
      expect(await nextPopup(page, personModal, close)).toBe('轻松贷');
      const asked = (await demo.requests(personModal)).map((r) => r.query.prevRegionType);
      // The last two requests belong to the two pop-ups seen so far: the first names no previous
      // region, the second names the one just closed.
      expect(asked.slice(-2)).toEqual(['', 'PERSON_MODAL_FIRST']);
      // the chain goes on until the server has nothing more to offer
      let offered = 2;
      // Starts at 2 for the pop-ups already seen and ends when no further one comes. With one
      // more, offered becomes 3 and the next call ends the loop; a chain that never ran dry would
      // stop at 6 and fail the check below.
      while (offered < 6 && (await nextPopup(page, personModal, close))) offered += 1;
      expect(offered).toBeLessThan(6);
      await popups.waitFor({ state: 'hidden' });

      const bill = activePage(page).getByRole('region', { name: '我的贷款' });
      await bill.getByText('10730').waitFor();
      await expect.poll(() => bill.textContent()).toMatch(/距离还款剩余\d+天/);
      await settleShot(page, 'person-12-bill');
      // The days are worked out from the browser's clock, not the test process's, because the card
      // counts by the phone's date and the two may differ.
      expect(await bill.textContent()).toContain(`距离还款剩余${daysToDue(new Date(await page.evaluate(() => Date.now())))}天`);
      await bill.getByRole('button', { name: '立即还款' }).click();
      await waitForPage(page, PAGE.payBack);
      await activePage(page).getByText('每月30号').waitFor();
      // the six periods fall due from the day the bill card counts down to, by the phone's own date
      const today = new Date(await page.evaluate(() => Date.now()));
      const dates = await activePage(page).locator('.pay-back__sub span:first-child').allTextContents();
      // Compares texts and order, so all six periods must be listed, from the earliest due date
      // on.
      expect(dates).toEqual(dueDates(today, 6).map(dueDateText));
      await settleShot(page, 'person-13-pay-back');
      await activePage(page).getByRole('button', { name: '立即还款' }).click();
      await page.getByText('请在账单日当天还款').waitFor();
    } finally {
      // signedInPhone hands back just the page, so its context is reached through it and closed
      // even when a check has failed.
      await page.context().close();
    }
  });
});
