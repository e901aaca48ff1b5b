import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, waitForPage, useDemo, PAGE } from './harness';

const demo = useDemo();

const LOGIN = PAGE.login;
const HOME = PAGE.home;
const DETAIL = PAGE.detail;
const PRODUCT_RESULT = PAGE.productResult;
const PERSON = PAGE.person;

/** What has the focus, as a person hears it: its name (label, text or placeholder) and role. */
function focused(page: Page): Promise<{ name: string; role: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', role: '', inDialog: false };
    const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').replace(/\s+/g, '');
    return { name, role: el.getAttribute('role') || el.tagName.toLowerCase(), inDialog: !!el.closest('[role="dialog"]') };
  });
}

/** Presses Tab (or Shift+Tab) until the control with this name has the focus. */
async function tabTo(page: Page, name: string | RegExp, back = false): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    if (typeof name === 'string' ? f.name === name : name.test(f.name)) return;
    seen.push(f.name);
  }
  throw new Error(`Tab never reached "${String(name)}"; it went through: ${seen.join(' · ')}`);
}

describe('with the keyboard alone', () => {
  it('Tab, Enter and Escape sign in, open a product, apply, and close a pop-up', async () => {
    await demo.scenario({ name: 'default' });
    const { page, context } = await demo.newPhone();
    try {
      await page.goto(demo.url);
      await waitForPage(page, PAGE.welcome);
      await tabTo(page, /跳过/);
      await page.keyboard.press('Enter');
      await waitForPage(page, LOGIN);

      const phone = '13912349201';
      await tabTo(page, '手机号');
      await page.keyboard.type(phone);
      await tabTo(page, '获取验证码');
      await page.keyboard.press('Enter');
      // the toast is read out: it appears inside the app's polite live region, and the focus stays put
      await page.locator('[role="status"][aria-live="polite"] .van-toast').getByText('验证码已发送').waitFor();
      expect((await focused(page)).name).toMatch(/验证码/);
      await expect.poll(() => demo.smsCode(phone)).toMatch(/^\d{6}$/);
      await tabTo(page, '验证码', true);
      await page.keyboard.type(await demo.smsCode(phone));
      await tabTo(page, '同意协议');
      await page.keyboard.press('Enter');
      expect(await page.locator('[role="checkbox"][aria-label="同意协议"]').first().getAttribute('aria-checked')).toBe('true');
      await tabTo(page, '立即登录', true);
      await page.keyboard.press('Enter');
      await waitForPage(page, HOME);

      // the product's name opens its detail page
      await tabTo(page, '极速贷');
      await page.keyboard.press('Enter');
      await waitForPage(page, DETAIL);
      await tabTo(page, '同意协议');
      // unticked at first on this page: Enter ticks it, Enter clears it, Enter again ticks it
      const consent = page.locator('section.page-frame--active [role="checkbox"][aria-label="同意协议"]');
      expect(await consent.getAttribute('aria-checked')).toBe('false');
      await page.keyboard.press('Enter');
      expect(await consent.getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('Enter');
      expect(await consent.getAttribute('aria-checked')).toBe('false');
      await page.keyboard.press('Enter');
      expect(await consent.getAttribute('aria-checked')).toBe('true');
      await tabTo(page, '立即申请', true);
      await page.keyboard.press('Enter');
      await waitForPage(page, PRODUCT_RESULT, 20000);

      // back home through the bar's 返回
      await tabTo(page, '返回');
      await page.keyboard.press('Enter');
      await waitForPage(page, DETAIL);
      await tabTo(page, '返回');
      await page.keyboard.press('Enter');
      await waitForPage(page, HOME);

      // the personal centre greets with a pop-up: it takes the focus and keeps it (the tab bar is
      // the last thing on the page: backwards is shorter)
      await tabTo(page, '我的', true);
      await page.keyboard.press('Enter');
      await waitForPage(page, PERSON);
      const popup = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '关闭' }) });
      await popup.waitFor({ timeout: 10000 });
      await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        expect((await focused(page)).inDialog).toBe(true);
      }
      await shot(page, 'keys-01-popup-focus');
      await demo.scenario({ area: 'popup', name: 'none' });
      await page.keyboard.press('Escape');
      await popup.waitFor({ state: 'hidden' });
      // the focus is back on the page, and Tab walks the page again
      await tabTo(page, '设置');
    } finally {
      await context.close();
    }
  });
});
