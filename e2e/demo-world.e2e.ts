/*
 * Drives the app in a browser against one shared demo server and checks what users see when the
 * server's scenario changes. Each journey sets a scenario first, then opens a phone in its own
 * browser context, acts on it, and compares the screen with the messages and action records the
 * server holds. The helpers below read that server state, two of them with the session of the
 * phone on screen. Contexts are closed in finally blocks, so a failed check leaves no phone open
 * for the next journey.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, SCREENSHOTS, settled, settleShot, waitForPage, useDemo, PAGE, agreeConsent, stillAbsent } from './harness';

const demo = useDemo();

const HOME = PAGE.home;
const WAIT = PAGE.wait;
const PRODUCT_RESULT = PAGE.productResult;
const LINK = PAGE.productLink;
const WEBVIEW = PAGE.webview;

/**
 * Looks only in the page on top, since pages beneath it may hold the same card. The exact name
 * keeps a longer product name from matching, and first() settles a product listed in more than one
 * section.
 */
function card(page: Page, name: string) {
  return activePage(page).getByRole('group', { name, exact: true }).first();
}

/** A signed-in phone on the home tab; with `clock`, the journey can move the app's own time on. */
async function home(phone: string, options: { clock?: boolean } = {}): Promise<Page> {
  const page = await demo.signedInPhone(phone);
  // The fake clock goes in before the app loads, so that timers the app sets while starting are
  // already under its control and runFor can move them.
  if (options.clock) await page.clock.install();
  await page.goto(demo.url);
  await waitForPage(page, HOME, 20000);
  return page;
}

/** What the messages page would list of the user's own applications (the platform's notices left out). */
async function ownMessages(page: Page): Promise<string[]> {
  // Runs inside the page, so the relative address resolves to the app's own origin and the request
  // carries this phone's session. The token is stored as JSON text; sent unparsed, its quotes
  // would end up in the header.
  const list = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
    const res = await fetch('/fenrow-server/api/app/core/message/page?page=1&size=100', { headers: { token, pkg: 'com.tamsel.loancalc', version: '1.0.11' } });
    return ((await res.json()) as { data: { list: Array<{ typeName: string; content: string }> } }).data.list;
  });
  return list.filter((m) => ['审批结果', '审核进度', '申请记录'].includes(m.typeName)).map((m) => m.content);
}

/**
 * Action names in the order the server holds them, without those whose source is PAGE_ACTION, so
 * that a journey can compare a whole list or its beginning.
 */
async function actions(): Promise<unknown[]> {
  return (await demo.logs()).filter((r) => r.source !== 'PAGE_ACTION').map((r) => r.action);
}

describe('one product, two outcomes', () => {
  it('安心借 opens its lender page and approves once its form is sent there; switched to refusal, it sends the next user to the matching page and a refusal with other products', async () => {
    await demo.scenario({ name: 'approved-link' });
    const first = await home('13912340101', { clock: true });
    try {
      // Cleared after the home page is up and before the tap, so that the start and sign-in stay
      // out of the records compared below.
      await demo.clearRequests();
      await card(first, '安心借').getByRole('button', { name: '去借款' }).click();
      await agreeConsent(first);
      await waitForPage(first, LINK);
      const lender = first.frameLocator('iframe').first();
      await lender.getByText('填写借款信息').waitFor({ timeout: 15000 });
      await expect.poll(() => lender.locator('[data-figure="maxAmount"]').textContent()).toBe('100,000');
      // Just the first two are compared, because the lender page's load adds a record of its own
      // at a moment the test does not control.
      expect((await actions()).slice(0, 2)).toEqual(['申请', 'CPA外链产品，跳转CPA外链页面']);
      // opened, nothing sent there yet: with the lender, no approval told
      expect(await ownMessages(first)).toEqual([expect.stringContaining('安心借借款申请已提交，等待机构处理')]);
      // the lender's own form, sent on its page, brings its decision
      await lender.getByLabel('姓名', { exact: true }).fill('李明');
      await lender.getByLabel('身份证号', { exact: true }).fill('110105199203154514');
      await lender.getByLabel('手机号', { exact: true }).fill('13912340101');
      await lender.locator('input[name="agree"]').check();
      await lender.getByRole('button', { name: '提交申请' }).click();
      await lender.getByText('申请已提交').waitFor();
      // The list must still hold exactly one entry: the approval takes the place of the
      // "submitted" message instead of joining it. Polled, as the decision may arrive after the
      // lender page has confirmed the form.
      await expect.poll(() => ownMessages(first)).toEqual([expect.stringContaining('恭喜您，安心借的借款申请已审核通过')]);
      // back home once the lender page lets go (it holds the back button for 3 s after its load,
      // reported by the load record): the approved application is done with, so the card offers the
      // lender again and says nothing of a call to wait for
      await expect.poll(() => actions()).toContain('产品外链加载完成');
      // Time is moved only once the load record is in. Run earlier, the 3000 ms could pass before
      // the hold begins, and goBack would still be held.
      await first.clock.runFor(3000);
      await first.goBack();
      await waitForPage(first, HOME);
      await expect.poll(() => card(first, '安心借').locator('button').last().textContent(), { timeout: 10000 }).toContain('去借款');
      // Comes after the wait for the button, so the absence is checked on the refreshed card and
      // not on one still showing its old state.
      await stillAbsent(card(first, '安心借').getByText('请注意接听来电哦'));
    } finally {
      await first.context().close();
    }

    await demo.scenario({ name: 'refused' });
    // Another number, so the approval given to the first user has no part in this outcome. No fake
    // clock here: the wait page runs in real time, hence the 15 s allowed for the result.
    const second = await home('13912340102');
    try {
      await demo.clearRequests();
      await card(second, '安心借').getByRole('button', { name: '去借款' }).click();
      await agreeConsent(second);
      await waitForPage(second, WAIT);
      await waitForPage(second, PRODUCT_RESULT, 15000);
      const result = activePage(second);
      await result.getByText('很遗憾，您的申请未通过').waitFor();
      await result.getByText('查看更多').first().waitFor();
      // The whole list is compared this time, so a record of the external link path would fail the
      // test.
      expect(await actions()).toEqual(['申请', 'API对接产品，跳转机器人等待页面']);
      // the product that has just refused the user heads no list of recommendations
      const heads = await result.locator('.section').evaluateAll((sections) => sections.map((s) => s.querySelector('.pc__name')?.textContent?.trim()));
      // Without this, a page with no recommendations at all would pass the next check, as an empty
      // list contains no product.
      expect(heads.length).toBeGreaterThan(1);
      expect(heads).not.toContain('安心借');
      await settleShot(second, 'demo-world-refused');
    } finally {
      await second.context().close();
    }
  });
});

describe('the control page', () => {
  it('switches a fault from the page; the app shows it, and the page shows the calls and records as they arrive', async () => {
    await demo.scenario({ name: 'default' });
    // The list of faults has to be empty at the start, because the journey later waits for the
    // page to say that none is active.
    await demo.clearFaults();
    const context = await demo.browser.newContext({ viewport: { width: 1280, height: 1000 }, locale: 'zh-CN' });
    try {
      const control = await context.newPage();
      const errors: string[] = [];
      // Attached before the page is opened, so errors thrown while it loads are collected too; the
      // list is checked at the very end.
      control.on('pageerror', (e) => errors.push(e.message));
      await control.goto(`${demo.origin}/__demo/`);
      await control.getByRole('heading', { name: '演示控制台' }).waitFor();
      await control.locator('.scenario[aria-pressed="true"]').getByText('默认演示').waitFor();

      // a scenario from the page
      await control.getByRole('button', { name: /审批被拒，推荐其他产品/ }).click();
      // Asks the server directly, which proves that the click changed the scenario and not just
      // the button's look. Polled, since the click returns before the request is answered.
      await expect.poll(async () => (await (await fetch(`${demo.origin}/__demo/scenario`)).json()).data.scenario).toBe('refused');
      await control.getByRole('button', { name: /默认演示/ }).click();
      // The phone signs in only after this, otherwise its home page could still load under the
      // refusal scenario.
      await control.locator('#scenario-current').getByText('default').waitFor();

      const phone = '13912340103';
      const page = await home(phone);
      try {
        // a fault for the product details, once
        const form = control.locator('#fault-form');
        await form.getByLabel('路径').fill('/api/app/core/index/productInfo');
        await form.getByLabel('信封 code').fill('500');
        await form.getByLabel('提示信息 message').fill('系统维护中，请稍后再试');
        // One use: the first productInfo call gets code 500 with the message above and spends the
        // fault, so the list goes from one entry to none after a single tap on a product.
        await form.getByLabel('次数 times').fill('1');
        await form.getByRole('button', { name: '添加故障' }).click();
        // The fault must be listed before the product is tapped, or the call could overtake it and
        // get its normal answer.
        await control.locator('#faults').getByText('“系统维护中，请稍后再试”').waitFor();

        await card(page, '极速贷').locator('.pc__name').click();
        await page.getByText('系统维护中，请稍后再试').waitFor({ timeout: 10000 });
        await settleShot(page, 'demo-world-fault-in-app');

        // the fault is used up; the call, its answer and the app's records show up without a reload
        await control.locator('#faults').getByText('没有生效中的故障').waitFor({ timeout: 5000 });
        await control.locator('#requests').getByText('/fenrow-server/api/app/core/index/productInfo').first().waitFor({ timeout: 5000 });
        await control.locator('#logs').getByText('LAUNCH').first().waitFor({ timeout: 5000 });
        // the sign-in's code, hidden until asked for, beside the number masked as the app masks it
        const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
        // The row is found by the masked number: the first three digits, four stars and the last
        // four digits, here 139****0103.
        const sms = control.locator('#sms tr', { hasText: masked });
        await expect.poll(() => sms.locator('.code').textContent()).toBe('••••••');
        await settled(control);
        // Taken before the code is revealed, so the picture shows the dots.
        await control.screenshot({ path: `${SCREENSHOTS}demo-world-control-page.png`, fullPage: true });
        await sms.getByRole('button', { name: `显示${masked}的验证码` }).click();
        await expect.poll(() => sms.locator('.code').textContent()).toBe(await demo.smsCode(phone));
        // the session never shows on the page
        const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
        expect(token).not.toBe('');
        expect(await control.locator('body').textContent()).not.toContain(token);
        // textContent includes text hidden by styling, so a full number that is present but not
        // visible would fail as well.
        expect(await control.locator('body').textContent()).not.toContain(phone);
        expect(errors).toEqual([]);
      } finally {
        await page.context().close();
      }
    } finally {
      await context.close();
    }
  });
});

describe('stand-in pages', () => {
  it('a head banner opens the H5 page with the session in its address, and the page shows none of it', async () => {
    await demo.scenario({ name: 'default' });
    const page = await home('13912340104');
    try {
      await activePage(page).locator('.index-carousel__slide').first().click();
      await waitForPage(page, WEBVIEW);
      const frame = page.frameLocator('iframe').first();
      await frame.getByRole('heading', { name: '低息好借' }).waitFor({ timeout: 15000 });
      const src = (await page.locator('iframe').first().getAttribute('src')) ?? '';
      // searchParams covers the query alone: a token placed behind a # would not be found, and the
      // journey would fail on the next line.
      const token = new URL(src).searchParams.get('token') ?? '';
      expect(token).not.toBe('');
      const shown = (await frame.locator('body').textContent()) ?? '';
      // Besides the session and the phone number, "http" catches a page that prints its own
      // address, which carries the token.
      for (const secret of [token, '13912340104', 'http']) expect(shown).not.toContain(secret);
      await activePage(page).locator('.loading-cover').waitFor({ state: 'hidden' });
      await settleShot(page, 'demo-world-h5-banner');
    } finally {
      await page.context().close();
    }
  });

  it('have a phone viewport and a back control, and write what they are given as text', async () => {
    const { page, context } = await demo.newPhone();
    try {
      // The type and pkg stand behind the #, a part browsers do not send to the server, so the
      // page's own script has to read them.
      await page.goto(`${demo.origin}/__stand-in/agreements/merchant/#/?type=PRIVACY_AGREE&pkg=com.tamsel.loancalc`);
      await page.getByRole('heading', { name: '隐私条款' }).first().waitFor();
      expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('width=device-width');
      await settleShot(page, 'demo-world-agreement');

      const hostile = '<img src=x onerror="window.__hit=1">借款协议';
      // Encoding keeps the quotes, spaces and angle brackets together as one query value, so the
      // page receives the markup exactly as written.
      await page.goto(`${demo.origin}/__stand-in/agreements/partner.html?name=${encodeURIComponent(hostile)}&company=${encodeURIComponent('<b>某机构</b>')}`);
      // The heading must read as the full markup. Had it been parsed as HTML, only 借款协议 would
      // remain as its text and this wait would time out.
      await page.getByRole('heading', { name: hostile }).first().waitFor();
      await stillAbsent(page.locator('main img, main b'));
      // The image's error handler would have set this to 1 had the markup become an element.
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

      // the title bar's back control goes back to the page before
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('heading', { name: '隐私条款' }).first().waitFor();

      await page.goto(`${demo.origin}/__stand-in/chat/public/chat/chat?sid=s1&entry=5&ref=link&accountid=kf01`);
      await page.getByRole('button', { name: '借款多久到账' }).click();
      await page.getByText('最快5分钟放款').waitFor();
      await settleShot(page, 'demo-world-chat');
    } finally {
      await context.close();
    }
  });
});
