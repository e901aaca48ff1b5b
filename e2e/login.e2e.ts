/*
 * Signs in a new user in two ways, by SMS code on an Android phone and through the one-click sheet
 * on an iPhone. Both journeys begin in a fresh context with no stored token, pass from the welcome
 * page to the login page and end on the home page with a token in local storage. What the app sent
 * is then checked from the backend's side, through its log records or its recorded sign-in
 * request.
 */
import { describe, expect, it } from 'vitest';
import { text } from '@/common/values';
import type { Page } from 'playwright-core';
import { activePage, IOS_UA, settleShot, waitForPage, useDemo, PAGE, stillAbsent } from './harness';

const demo = useDemo();

const WELCOME = PAGE.welcome;
const LOGIN = PAGE.login;
const HOME = PAGE.home;

/** The session token as the app stored it (JSON text in local storage). */
async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('token'));
  // A missing entry reads as an empty string, which the journeys take to mean that nobody is
  // signed in.
  if (!raw) return '';
  try {
    // The stored text "abc" with its quotes gives abc, while valid JSON of another type, such as
    // null or 123, gives an empty string.
    const v = JSON.parse(raw) as unknown;
    return typeof v === 'string' ? v : '';
  } catch {
    // Text that is not JSON still counts as a stored token and is returned unchanged.
    return raw;
  }
}

/** The code the demo backend sent to a phone, from GET /__demo/sms (inside its envelope's data). */
async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${demo.origin}/__demo/sms?phone=${encodeURIComponent(phone)}`);
  const body = (await res.json()) as { data?: { code?: unknown } };
  return text(body.data?.code);
}

describe('signing in as a new user', () => {
  it('welcome countdown, then the login page; an SMS code from the demo backend signs in to the home tab', async () => {
    const { page, context } = await demo.newPhone();
    try {
      // Taken before navigation, so the time measured further down includes loading the app as
      // well as the countdown.
      const started = Date.now();
      await page.goto(demo.url);
      await waitForPage(page, WELCOME);
      const skip = activePage(page).getByRole('button', { name: /跳过/ });
      // The poll may first catch the button at any second of the countdown, so 3, 2 and 1 are all
      // accepted.
      await expect.poll(() => skip.textContent()).toMatch(/^[123]s\(跳过\)$/);
      await settleShot(page, 'login-01-welcome');

      await waitForPage(page, LOGIN, 8000);
      // the countdown, not a skip, moved on
      expect(Date.now() - started).toBeGreaterThan(2500);
      const login = activePage(page);
      await login.getByRole('button', { name: '立即登录' }).waitFor();
      await settleShot(page, 'login-02-login');
      // Android shows no guest link
      await stillAbsent(login.getByRole('button', { name: '游客模式' }));

      // The Android one-click sheet falls back to the SMS form through "验证码登录".
      await login.getByRole('button', { name: '本机号码一键登录' }).click({ timeout: 10000 });
      const sheet = page.getByRole('dialog', { name: '本机号码一键登录' });
      await sheet.waitFor();
      await settleShot(page, 'login-04-one-click-sheet-android');
      await sheet.getByRole('button', { name: '验证码登录' }).click();
      await sheet.waitFor({ state: 'detached' });

      const phone = '13900001111';
      await login.getByLabel('手机号').fill(phone);
      await login.getByRole('button', { name: '获取验证码' }).click();
      // The countdown on the button is awaited first because smsCode asks the backend just once
      // and does not retry.
      await expect.poll(() => login.locator('.login__code-btn').textContent()).toMatch(/秒后重新获取/);
      const code = await smsCode(phone);
      expect(code).toMatch(/^\d{6}$/);
      await login.getByLabel('验证码').fill(code);
      await login.getByText('我已阅读并同意').click();
      await login.getByRole('button', { name: '立即登录' }).click();

      await waitForPage(page, HOME);
      expect(await storedToken(page)).not.toBe('');

      const actions = (await demo.logs()).map((r) => r.action);
      // Checks presence only: the order of the four actions and any further ones between them do
      // not matter.
      for (const a of ['启动欢迎页面-进入', '启动欢迎页面-离开', '登录页面-进入', '登录页面-离开']) expect(actions).toContain(a);
      // the SMS code never travels in a log record
      expect(JSON.stringify(await demo.logs())).not.toContain(code);
    } finally {
      await context.close();
    }
  });

  it('signs in with the demo one-click sheet', async () => {
    const { page, context } = await demo.newPhone({ userAgent: IOS_UA });
    try {
      await page.goto(demo.url);
      await waitForPage(page, WELCOME);
      // Skips the countdown that the SMS journey sits through.
      await activePage(page).getByRole('button', { name: /跳过/ }).click();
      await waitForPage(page, LOGIN);
      const login = activePage(page);
      // one-click is offered once start-up has prepared the plug-in
      await login.getByRole('button', { name: '本机号码一键登录' }).click({ timeout: 10000 });

      const sheet = page.getByRole('dialog', { name: '本机号码一键登录' });
      await sheet.waitFor();
      await expect.poll(() => sheet.textContent()).toContain('138****5678');
      await settleShot(page, 'login-03-one-click-sheet');

      await sheet.getByRole('checkbox', { name: '同意协议' }).click();
      await sheet.locator('[data-demo-login]').click();
      await waitForPage(page, HOME);
      await sheet.waitFor({ state: 'detached' });
      expect(await storedToken(page)).not.toBe('');
      const bodies = (await demo.requests('/fenrow-server/auth/app/jverify-login')).map((r) => r.body as Record<string, unknown>);
      // The last recorded body belongs to the latest sign-in. Fields not listed here are ignored,
      // and appStore has to match the iPhone user agent this phone was opened with.
      expect(bodies.at(-1)).toMatchObject({ loginToken: expect.stringMatching(/^demo-jv-/), operator: 'CM', appStore: 'iOS' });
    } finally {
      await context.close();
    }
  });
});
