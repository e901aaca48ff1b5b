/*
 * Walks the app twice, signed in and as a guest, and runs axe at each page, sheet and pop-up where
 * it stops. A stop's findings go into one record shared by both tests and are saved to a JSON file
 * at once. Each test asserts only after its walk and picks its own stops by name: those of the
 * guest walk carry "(游客)", the others do not. A new stop must follow that naming, or the wrong
 * test, or none, will judge it.
 */
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { activePage, IOS_UA, SCREENSHOTS, waitForPage, allowLocation, settled, useDemo, PAGE } from './harness';
import { axe, go, type Finding } from './a11y-helpers';

const demo = useDemo();

const HOME = PAGE.home;
const LOGIN = PAGE.login;

/** Every serious or critical finding, by the page (or pop-up) it was found on; kept in e2e/screenshots/a11y-axe.json. */
const found: Record<string, Finding[]> = {};

/**
 * Audits whatever is on screen now, so the caller must first bring up the page or pop-up and wait
 * for it. Names have to be unique, because a second check under the same name replaces the earlier
 * findings.
 */
async function check(page: Page, name: string): Promise<void> {
  await settled(page);
  found[name] = await axe(page);
  // The whole record is rewritten after each stop, so the findings so far survive a later step
  // that throws.
  writeFileSync(`${SCREENSHOTS}a11y-axe.json`, JSON.stringify(found, null, 2));
}

/** The findings on the named pages, as readable lines; none is the goal. */
function findingsOn(names: string[]): Record<string, string[]> {
  // Names without findings are left out, so {} means nothing was found. A page with two findings
  // gives two lines, each showing the rule, its impact and at most three of the nodes concerned.
  return Object.fromEntries(
    names.filter((n) => (found[n]?.length ?? 0) > 0).map((n) => [n, found[n]!.map((x) => `${x.rule} (${x.impact}): ${x.nodes.slice(0, 3).join(' | ')}`)]),
  );
}

/**
 * Reads the record at the moment of the call, so it has to be called after the walk.
 */
const visited = (suffix: (n: string) => boolean) => Object.keys(found).filter(suffix);

/**
 * Finds a dialog by a button inside it, for pop-ups that are not looked up by a name of their own.
 * Should two open dialogs have such a button, Playwright's strict mode makes the wait or click
 * fail.
 */
function dialogWith(page: Page, button: string): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: button }) });
}

/** Pages of the table opened straight from the page stack once signed in: [name, url, how]. */
const SIGNED_IN: Array<[string, string, ('push' | 'switchTab')?]> = [
  ['计算器', PAGE.counter, 'switchTab'],
  ['发现', PAGE.find, 'switchTab'],
  ['消息', PAGE.message],
  ['产品列表', 'pages/index/products/products?id=c-hot&title=热门推荐'],
  ['产品审核结果', 'pages/index/product-result/product-result?id=p-haoxiang'],
  ['申请记录', PAGE.applyRecord],
  ['浏览记录', PAGE.browseRecord],
  ['还款明细', PAGE.payBack],
  ['消息设置', PAGE.nt],
  ['银行卡', PAGE.bankCard],
  ['实名认证', PAGE.realName],
  ['授信表单二', 'pages/form/form-template-two/form-template-two?id=p-xinyi'],
  ['地址', PAGE.address],
  ['协议', 'pages/utils/agreement/agreement?type=AGREEMENT'],
  ['richtext', 'pages/utils/richtext/richtext?type=honey_about'],
  ['webview', 'pages/utils/webview/webview?url=/__stand-in/h5/activity/quota&title=活动'],
  ['城市选择', 'pages/utils/region/region?event=selectCity'],
  ['自定义协议', 'pages/utils/custom-agreement/custom-agreement?title=协议'],
  ['产品外链', 'pages/utils/product-link/product-link?url=/__stand-in/lender/p-anxin&id=p-anxin'],
  ['H5', PAGE.webView],
  ['匹配中', 'pages/index/wait-result/wait-result?id=p-jisu'],
];

describe('axe-core finds no serious or critical violation', () => {
  it('on every page a signed-in user reaches, pop-ups and sheets included', async () => {
    await demo.scenario({ name: 'default' });
    // Set before the app loads, for the update check much later in this walk.
    await demo.scenario({ area: 'upgrade', name: 'wgt' });
    const page = await demo.signedInPhone('13912349001');
    try {
      await allowLocation(page, demo.origin);
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await check(page, '首页');
      await go(page, 'pages/index/products/products?id=c-hot&title=热门推荐');
      // a card's first apply asks consent in a sheet; Escape declines it
      await activePage(page).getByRole('group', { name: '极速贷', exact: true }).first().getByRole('button', { name: '去借款' }).click();
      const consent = page.getByRole('dialog', { name: '申请授权' });
      await consent.waitFor();
      await check(page, '产品列表 · 申请授权');
      await page.keyboard.press('Escape');
      // Waits for the sheet to go, so that the next stop is not audited with it still open.
      await consent.waitFor({ state: 'hidden' });

      for (const [name, url, how] of SIGNED_IN) {
        await go(page, url.replace('=/__stand-in', `=${demo.origin}/__stand-in`), how);
        await check(page, name);
      }

      // the personal centre greets with the server's pop-up, then shows itself
      await go(page, PAGE.person, 'switchTab');
      const popup = dialogWith(page, '关闭');
      await popup.waitFor({ timeout: 10000 });
      await check(page, '我的 · 推荐弹窗');
      // Switched while the first pop-up is still open, so that closing it does not bring up
      // another one over the personal centre, which is audited next.
      await demo.scenario({ area: 'popup', name: 'none' });
      await popup.getByRole('button', { name: '关闭' }).click();
      await popup.waitFor({ state: 'hidden' });
      await check(page, '我的');
      // "检测更新" finds the demo's new version and opens the upgrade pop-up page
      await activePage(page).getByText('检测更新').click();
      await waitForPage(page, 'components/upgrade-popup/upgrade-popup');
      await check(page, '升级弹窗');
      await activePage(page).getByRole('button', { name: '关闭' }).click();
      // Closing the upgrade page leads back to the personal centre; the walk goes on from there.
      await waitForPage(page, PAGE.person);

      await go(page, PAGE.personInfo);
      await check(page, '个人信息');
      await activePage(page).getByRole('button', { name: '安全退出' }).click();
      await dialogWith(page, '取消').waitFor();
      await check(page, '个人信息 · 确认框');
      // Cancelling keeps the user signed in, which the remaining stops of this walk need.
      await dialogWith(page, '取消').getByRole('button', { name: '取消' }).click();

      await go(page, PAGE.complaint);
      await check(page, '投诉中心');
      await activePage(page).getByLabel('问题类型').click();
      await page.locator('.van-action-sheet').waitFor();
      await check(page, '投诉中心 · 问题类型');
      await page.keyboard.press('Escape');

      // Pop-ups were switched off for the personal centre above. They must be on again before the
      // result page opens, because its pop-up is the next stop.
      await demo.scenario({ area: 'popup', name: 'chain' });
      await go(page, 'pages/form/result/result?id=loan-tamsel');
      await dialogWith(page, '我已知悉').waitFor({ timeout: 10000 });
      await check(page, '授信审核结果 · 弹窗');

      await go(page, 'pages/index/product/product?id=p-anxin');
      await check(page, '产品详情');
      await activePage(page).getByRole('button', { name: '《合作方服务协议》' }).first().click();
      await page.getByRole('dialog', { name: '合作方服务协议' }).waitFor();
      await check(page, '产品详情 · 合作方协议');
      await page.keyboard.press('Escape');

      await go(page, 'pages/form/form-template-one/form-template-one?id=p-xinyong');
      await check(page, '授信表单一');
      // leaving asks through the retention sheet
      await activePage(page).getByRole('button', { name: '返回' }).click();
      const exit = page.getByRole('dialog', { name: '退出申请' });
      await exit.waitFor();
      await check(page, '授信表单一 · 退出申请');
      await exit.getByRole('button', { name: '继续填写' }).click();
    } finally {
      // Runs after a failed step too, so the phone's browser context does not stay open for the
      // next test.
      await page.context().close();
    }
    // Asserting here, not at each stop, lets one failure list the findings of the whole walk.
    expect(findingsOn(visited((n) => !n.includes('(游客)')))).toEqual({});
  });

  it('on every page a guest reaches', async () => {
    await demo.scenario({ name: 'default' });
    const { page, context } = await demo.newPhone({ userAgent: IOS_UA });
    try {
      await page.goto(demo.url);
      // The welcome page gives way to the login page without a tap, so it has to be audited as
      // soon as it shows.
      await waitForPage(page, PAGE.welcome);
      await check(page, '启动欢迎 (游客)');
      await waitForPage(page, LOGIN, 8000);
      await check(page, '登录 (游客)');
      const login = activePage(page);
      await login.getByRole('button', { name: '本机号码一键登录' }).click({ timeout: 10000 });
      await page.getByRole('dialog', { name: '本机号码一键登录' }).waitFor();
      await check(page, '一键登录 (游客)');
      // Leaves the one-tap dialog by its link to the code login, because the guest button pressed
      // next is on the login page itself.
      await page.getByRole('dialog', { name: '本机号码一键登录' }).getByRole('button', { name: '验证码登录' }).click();
      await login.getByRole('button', { name: '游客模式' }).click();
      await waitForPage(page, HOME);
      await check(page, '首页 (游客)');
      // a guest's tap on a card asks to sign in first
      await activePage(page).getByRole('group', { name: '极速贷', exact: true }).first().getByRole('button', { name: '去借款' }).click();
      await dialogWith(page, '取消').waitFor();
      await check(page, '首页 · 登录提示 (游客)');
      await dialogWith(page, '取消').getByRole('button', { name: '取消' }).click();
      await go(page, PAGE.person, 'switchTab');
      await check(page, '我的 (游客)');
      await go(page, 'pages/index/product/product?id=p-jisu');
      await check(page, '产品详情 (游客)');
    } finally {
      await context.close();
    }
    // The record also holds the signed-in stops when both tests run, so the filter keeps their
    // findings from failing this test as well.
    expect(findingsOn(visited((n) => n.includes('(游客)')))).toEqual({});
  });
});
