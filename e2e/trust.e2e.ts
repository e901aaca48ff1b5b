// Journeys where the app must keep its word to the user: consent is the user's own tick, the
// "个性化推荐" switch really stops the recommendation pop-ups, a refresh that failed does not say
// "刷新成功", and a silent update does not restart the app under the user's hands.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { activePage, shot, waitForPage, useDemo, PAGE, stillAbsent } from './harness';

/**
 * Scenarios are set on this shared demo and not on a page. The signed-in journeys therefore first
 * choose "default", then set the areas they need, and use a phone number of their own.
 */
const demo = useDemo();

const HOME = PAGE.home;
const DETAIL = PAGE.detail;
const PERSON = PAGE.person;
const COUNTER = PAGE.counter;
/**
 * Reached from the personal centre through "账号和隐私设置"; it holds the "个性化推荐" switch.
 */
const SETTINGS = PAGE.nt;

/**
 * The tests assert that these two pop-up paths were not requested. They must stay equal to the
 * paths the app calls, because a stale path would match nothing and the check would pass without
 * testing anything.
 */
const PERSON_POPUP = '/fenrow-server/api/app/index/v3/personModal';
const COUNTER_POPUP = '/fenrow-server/api/app/index/v3/indexModal';
/**
 * Requests to this path serve as evidence that the personal centre has loaded its data, which
 * gives the "no pop-up asked for" checks a moment to look at.
 */
const BROWSED = '/fenrow-server/api/app/core/index/viewLogPage';
const HOME_DATA = '/fenrow-server/api/app/index/base-v2';

/**
 * The exact match keeps a longer product name that contains this one from matching, and taking the
 * first avoids an ambiguous locator when a product is listed twice.
 */
function card(page: Page, name: string) {
  return activePage(page).getByRole('group', { name, exact: true }).first();
}

/** The apply pop-up on screen. */
function applyPopup(page: Page) {
  return page.locator('.apply-popup:visible');
}

async function toTab(page: Page, caption: string, path: string): Promise<void> {
  await activePage(page).getByRole('tab', { name: caption }).click();
  await waitForPage(page, path);
}

/** Notes every toast text shown from now on in `window.__toastsSeen`. */
async function watchToasts(page: Page): Promise<void> {
  // A toast can come and go between two checks of the test, so the page itself keeps the record.
  // The list lives on window and is lost when the page reloads.
  await page.evaluate(() => {
    const w = window as unknown as { __toastsSeen: string[]; __toastWatch?: MutationObserver };
    // The list is emptied before the early return, so a second call starts a new record but keeps
    // the one observer. The observer reads the list through window on each run and so writes to
    // the new array.
    w.__toastsSeen = [];
    if (w.__toastWatch) return;
    const note = () => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = (el.textContent ?? '').trim();
        // An element that is not rendered has no client rects, so a toast left hidden in the
        // document is not counted; a text already noted is not added again.
        if (text && el.getClientRects().length > 0 && !w.__toastsSeen.includes(text)) w.__toastsSeen.push(text);
      }
    };
    w.__toastWatch = new MutationObserver(note);
    // Attributes and text are watched as well as added nodes, since a toast element may be reused
    // and shown by a change of style or wording.
    w.__toastWatch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen);

/** A finger drawn down the top page, far enough to let go for a refresh; resolves once the pull-down has ended. */
async function pullDown(page: Page, cdp: CDPSession): Promise<void> {
  const x = 187;
  const y = 260;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve steps of 20 pixels take the finger from y 260 to y 500, 240 pixels in all, with x
  // unchanged so that the gesture is purely vertical.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const spinner = activePage(page).locator('.page-pull__spinner');
  // Waits for the spinner to appear, while pullEnded waits for it to go. Without this step
  // pullEnded could pass at once, before the refresh had begun.
  await spinner.waitFor({ state: 'attached', timeout: 5000 });
}

/** Waits until the top page's pull-down indicator is gone. */
async function pullEnded(page: Page): Promise<void> {
  await activePage(page).locator('.page-pull__spinner').waitFor({ state: 'detached', timeout: 15000 });
}

/** The request client's report of a failed request: a dialog, answered. */
async function failureReported(page: Page, message: string): Promise<void> {
  // Matching on the message ties the dialog to the planted fault. It is confirmed and awaited
  // until hidden so that it does not cover what the test does next.
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: message });
  await dialog.waitFor({ timeout: 10000 });
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('consent is the user’s own tick', () => {
  it('starts unticked on the detail page and in both pop-up panels; nothing goes ahead without it', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912347001');
    try {
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);

      // the detail page
      await card(page, '极速贷').locator('.pc__name').click();
      await waitForPage(page, DETAIL);
      const detail = activePage(page);
      const consent = detail.getByRole('checkbox', { name: '同意协议' });
      await consent.waitFor();
      expect(await consent.getAttribute('aria-checked')).toBe('false');
      // Emptied just before the tap, so the empty list checked below speaks of this tap and not of
      // loading the page.
      await demo.clearRequests();
      await detail.getByRole('button', { name: '立即申请' }).click();
      // The hint shows that the tap has been handled; checking for missing requests before it
      // appears would prove nothing.
      await page.getByText('请先阅读并勾选协议').waitFor();
      expect(await demo.requests('/fenrow-server/api/app/core/form/info-valid')).toEqual([]);
      expect((await demo.logs()).filter((r) => r.source === 'DETAIL')).toEqual([]);
      await shot(page, 'trust-01-detail-unticked');
      await detail.getByRole('button', { name: '返回' }).click();
      await waitForPage(page, HOME);

      // the standard panel: the personal centre's pop-up
      await toTab(page, '我的', PERSON);
      const standard = applyPopup(page);
      await standard.waitFor({ timeout: 10000 });
      const box = standard.getByRole('checkbox', { name: '同意协议' });
      expect(await box.getAttribute('aria-checked')).toBe('false');
      await standard.getByRole('button', { name: '立即申请' }).click();
      await page.getByText('请先阅读并勾选协议').waitFor();
      // The refused tap must leave the panel open, so the user can still tick the box or close it.
      expect(await standard.isVisible()).toBe(true);
      await shot(page, 'trust-02-popup-unticked');
      // the chain ends here, so closing brings no further pop-up
      await demo.scenario({ area: 'popup', name: 'none' });
      await standard.getByRole('button', { name: '关闭' }).click();
      await standard.waitFor({ state: 'hidden' });

      // the picture panel: the calculator tab's first pop-up is a custom picture
      await demo.scenario({ area: 'popup', name: 'custom' });
      // The scenario has to be set before this switch, because opening the tab is what brings up
      // the pop-up.
      await toTab(page, '计算器', COUNTER);
      // The panel image tells this picture pop-up from the standard one, which matches the same
      // outer selector.
      const picture = applyPopup(page).filter({ has: page.locator('img[data-test="panel"]') });
      await picture.waitFor({ timeout: 10000 });
      expect(await picture.getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked')).toBe('false');
      await picture.locator('img[data-test="panel"]').click();
      await page.getByText('请先阅读并勾选协议').waitFor();
      expect(await picture.isVisible()).toBe(true);
      await shot(page, 'trust-03-picture-popup-unticked');
      // ticked by the user, the same tap goes ahead
      await picture.getByRole('checkbox', { name: '同意协议' }).click();
      await picture.locator('img[data-test="panel"]').click();
      // With the box ticked, the tap that was refused above now closes the pop-up, which shows
      // that the missing tick was what held it back.
      await picture.waitFor({ state: 'hidden' });
    } finally {
      await page.context().close();
    }
  });
});

describe('"个性化推荐" off', () => {
  it('asks for no pop-up on the personal centre or the calculator tab; the calculator shows at once', async () => {
    await demo.scenario({ name: 'default' });
    // No pop-ups at first, so none covers the way to the settings while the switch is still on.
    await demo.scenario({ area: 'popup', name: 'none' });
    const page = await demo.signedInPhone('13912347002');
    try {
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await toTab(page, '我的', PERSON);
      await activePage(page).getByText('账号和隐私设置').click();
      await waitForPage(page, SETTINGS);
      const recommend = activePage(page).getByRole('switch', { name: '个性化推荐' });
      expect(await recommend.getAttribute('aria-checked')).toBe('true');
      await recommend.click();
      await expect.poll(() => recommend.getAttribute('aria-checked')).toBe('false');
      await shot(page, 'trust-04-recommend-off');

      // the server has pop-ups to offer again; the app does not ask for them
      await demo.scenario({ area: 'popup', name: 'chain' });
      // The first visit to the personal centre happened with the switch on and may have asked for
      // a pop-up. Emptying the log here limits the final checks to what is asked with the switch
      // off.
      await demo.clearRequests();
      await activePage(page).getByRole('button', { name: '返回' }).click();
      await waitForPage(page, PERSON);
      // the centre has asked for its own data: the browsed products
      await expect.poll(async () => (await demo.requests(BROWSED)).length, { timeout: 10000 }).toBeGreaterThan(0);

      await toTab(page, '计算器', COUNTER);
      const calculator = page.frameLocator('[data-webview-id="custom-webview"] iframe');
      await calculator.getByRole('heading', { name: '贷款计算器' }).waitFor({ timeout: 15000 });
      // The placeholder must be gone as well: a loaded frame alone does not show that the tab has
      // stopped waiting for a pop-up.
      await expect.poll(() => activePage(page).locator('.counter__placeholder').count()).toBe(0);
      await stillAbsent(applyPopup(page));
      await shot(page, 'trust-05-calculator-at-once');

      // coming back to the centre asks for nothing either
      await toTab(page, '我的', PERSON);
      // The log has not been emptied since the switch was turned off and already holds the request
      // of the first return, so a second one is needed to prove that this visit loaded its data.
      await expect.poll(async () => (await demo.requests(BROWSED)).length, { timeout: 10000 }).toBeGreaterThan(1);
      // These two checks cover both returns to the centre and the calculator visit between them.
      expect(await demo.requests(PERSON_POPUP)).toEqual([]);
      expect(await demo.requests(COUNTER_POPUP)).toEqual([]);
      await stillAbsent(applyPopup(page));
    } finally {
      await page.context().close();
    }
  });
});

describe('pull-down refresh', () => {
  it('says "刷新成功" when the requests came, and nothing of the kind when one failed', async () => {
    await demo.scenario({ name: 'default' });
    await demo.scenario({ area: 'popup', name: 'none' });
    const page = await demo.signedInPhone('13912347003');
    try {
      const cdp = await page.context().newCDPSession(page);
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await card(page, '极速贷').waitFor();
      await watchToasts(page);

      // the home page, every request answered
      await pullDown(page, cdp);
      await pullEnded(page);
      await page.getByText('刷新成功').waitFor();

      // the home page, its data failing
      await page.getByText('刷新成功').waitFor({ state: 'hidden' });
      // The earlier success toast has to be gone before the list is emptied. If it were still
      // showing, the next change in the page would note it again and the check below would fail
      // for the wrong reason.
      await watchToasts(page);
      // Limited to one answer, so the fault hits this refresh and later home requests are served
      // normally.
      await demo.fault({ path: HOME_DATA, code: 500, message: '服务器开小差了', times: 1 });
      await pullDown(page, cdp);
      await failureReported(page, '服务器开小差了');
      await pullEnded(page);
      // Read after the spinner has gone, when the refresh is over, and from the record, so a
      // success toast that had already vanished would still be found.
      expect(await toastsSeen(page)).not.toContain('刷新成功');
      await shot(page, 'trust-06-home-refresh-failed');

      // the personal centre, its browsed list failing
      await toTab(page, '我的', PERSON);
      await expect.poll(async () => (await demo.requests(BROWSED)).length, { timeout: 10000 }).toBeGreaterThan(0);
      await watchToasts(page);
      await demo.fault({ path: BROWSED, code: 500, message: '服务器开小差了', times: 1 });
      await pullDown(page, cdp);
      await failureReported(page, '服务器开小差了');
      await pullEnded(page);
      expect(await toastsSeen(page)).not.toContain('刷新成功');
      await shot(page, 'trust-07-person-refresh-failed');
      await demo.clearFaults();
    } finally {
      await page.context().close();
    }
  });
});

describe('updates', () => {
  it('a silent resource-package update installs without reloading the app', async () => {
    await demo.scenario({ name: 'default' });
    await demo.scenario({ area: 'popup', name: 'none' });
    await demo.scenario({ area: 'upgrade', name: 'silent' });
    const page = await demo.signedInPhone('13912347004');
    try {
      let loads = 0;
      // Attached before the first navigation, which therefore counts as 1; a restart of the app
      // would make it 2.
      page.on('load', () => loads++);
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      // the home page's check found the package and downloaded it…
      await expect.poll(async () => (await demo.requests('/__stand-in/packages/')).length, { timeout: 20000 }).toBeGreaterThan(0);
      // …and installed it: the pending update record is gone
      await expect.poll(() => page.evaluate(() => localStorage.getItem('__update_info__')), { timeout: 20000 }).toBeNull();
      await card(page, '极速贷').waitFor();
      expect(loads).toBe(1);
      expect(await demo.requests('/__stand-in/packages/')).toHaveLength(1);
      await waitForPage(page, HOME);
      // The demo outlives this page, so the offer is withdrawn before the next journey starts.
      await demo.scenario({ area: 'upgrade', name: 'none' });
    } finally {
      await page.context().close();
    }
  });

  it('a manual one says "应用更新成功,应用即将重启" and restarts', async () => {
    await demo.scenario({ name: 'default' });
    await demo.scenario({ area: 'popup', name: 'none' });
    await demo.scenario({ area: 'upgrade', name: 'wgt' });
    const page = await demo.signedInPhone('13912347005');
    try {
      let loads = 0;
      page.on('load', () => loads++);
      await page.goto(demo.url);
      await waitForPage(page, PAGE.upgradePopup, 20000);
      // after this restart the demo offers nothing more
      await demo.scenario({ area: 'upgrade', name: 'none' });
      await activePage(page).getByRole('button', { name: '立即更新' }).click();
      await page.getByText('应用更新成功,应用即将重启').waitFor({ timeout: 20000 });
      // The message has to come before the restart, so at this moment the first load is still the
      // only one; the second must follow within ten seconds.
      expect(loads).toBe(1);
      await expect.poll(() => loads, { timeout: 10000 }).toBe(2);
      await waitForPage(page, HOME, 20000);
    } finally {
      await page.context().close();
    }
  });
});

describe('calculator', () => {
  it('says how much the last payment of a large long loan differs', async () => {
    const { page, context } = await demo.newPhone();
    try {
      // Opens the calculator page directly, without the app or a sign-in. The rate of 24 percent a
      // year is 2 percent a month, and the payment is 2,001,858.58 − 254.17 = 2,001,604.41.
      // Rounding it to the cent leaves an error of at most half a cent a month, but over 360
      // months at 2 percent such errors add up about 62,000-fold, which is how the last payment
      // can differ by 254.17.
      await page.goto(`${demo.origin}/__stand-in/calculator/counter/#/?amount=100000000&months=360&rate=24`);
      await page.getByRole('heading', { name: '贷款计算器' }).waitFor();
      await expect
        .poll(() => page.locator('#note').textContent())
        .toBe('末月 2,001,858.58 元，比每月还款多 254.17 元（月供按分取整，取整差额及其利息在末月结清）');
      await shot(page, 'trust-08a-calculator-last-payment');
      // a loan of 1 yuan: every period pays something, the rate is a figure
      await page.getByRole('textbox', { name: '贷款金额' }).fill('1');
      await page.getByRole('textbox', { name: '贷款期限' }).fill('12');
      // Digits with two decimals are required, so a result such as NaN or Infinity fails.
      await expect.poll(() => page.locator('#apr').textContent()).toMatch(/^\d+\.\d{2}%$/);
      const payments = await page.locator('table.plan tbody tr td:nth-child(2)').allTextContents();
      expect(payments).toHaveLength(12);
      // Filtering instead of testing each row puts the offending payments in the failure message.
      expect(payments.filter((p) => p === '0.00')).toEqual([]);
      await page.getByRole('textbox', { name: '贷款期限' }).fill('360');
      // One yuan is 100 fen, and with at least one fen of principal in each period it can be
      // spread over 100 periods at most; 360 is refused with that limit named.
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('该金额最多分100期（每期本金至少0.01元）');
      await shot(page, 'trust-08b-calculator-small-loan');
    } finally {
      await context.close();
    }
  });
});
