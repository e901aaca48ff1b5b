import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, agreeConsent, PAGE, PHONE, shot, waitForPage } from './harness';
import { androidPageScript, createAndroidSide, newPhoneState, phoneTable, secureValue, type AndroidSide, type BridgeAnswer } from './native-side';
import { CARD_FRONT } from './pictures';
import { SHELL_ORIGIN, startShellOrigin, type ShellOriginDemo } from './shell-origin';

// The production build as the Android shell serves it, at its real origin: the page at
// https://localhost with Capacitor's own bridge and an emulated Android side, the demo backend at
// another https origin of this machine. Every call of the app is cross-origin, so the browser asks
// the backend first (preflights) and reads only answers that name the shell's origin; the page
// has no policy header and runs under the policy its build wrote into it. No request is routed
// or answered by the test.

let demo: ShellOriginDemo;
beforeAll(async () => {
  demo = await startShellOrigin(CARD_FRONT);
}, 180000);
afterAll(async () => {
  await demo?.close();
});

const PHONE_NUMBER = '13912340031';

interface Recorded {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

async function requests(path = ''): Promise<Recorded[]> {
  const v = (await demo.control('GET', `/__demo/requests?path=${encodeURIComponent(path)}`)) as { data?: unknown };
  return (Array.isArray(v.data) ? v.data : []) as Recorded[];
}

async function draft(token: string, productId: string): Promise<Record<string, unknown>> {
  const res = await demo.api.inject({
    method: 'POST',
    url: '/fenrow-server/api/app/core/form/draft',
    headers: { token, pkg: 'com.tamsel.loancalc', version: '1.0.11', 'content-type': 'application/json' },
    payload: { productId },
  });
  return (JSON.parse(res.body) as { data?: { info?: Record<string, unknown> } }).data?.info ?? {};
}

const card = (page: Page, name: string) => activePage(page).getByRole('group', { name, exact: true }).first();

describe('the app at the shell origin, the server at another https origin', () => {
  it('sign-in, home, a product and a form step: preflights answered, the page policy in force, nothing refused', { timeout: 180000 }, async () => {
    await demo.control('POST', '/__demo/scenario', { name: 'default' });
    const context = await demo.browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
    try {
      const page = await context.newPage();
      const state = newPhoneState();
      // eslint-disable-next-line prefer-const -- the table's callbacks close over the side made from that table
      let side: AndroidSide;
      const table = phoneTable({
        state,
        emit: (pluginId, eventName, data) => void side.emit(pluginId, eventName, data),
        photo: {
          webPath: `${SHELL_ORIGIN}/_capacitor_file_/storage/emulated/0/Pictures/IMG_0031.png`,
          path: 'file:///storage/emulated/0/Pictures/IMG_0031.png',
          format: 'png',
        },
        locationPermission: { state: 'granted', answer: 'granted' },
        fetchBytes: (url, headers) => demo.fetchBytes(url, headers),
      });
      side = createAndroidSide(table, (answer: BridgeAnswer) => {
        page.evaluate((a) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(a), answer).catch(() => undefined);
      });
      await page.exposeBinding('__tamselAndroid', (_source, doc: string, message: string) => side.receive(doc, message));
      await page.addInitScript(`if (window === window.top) {\n${androidPageScript('__tamselAndroid')}\n}`);
      const violations: string[] = [];
      await context.exposeBinding('__violation', ({ frame }, text: string) => void violations.push(`${frame.url()}: ${text}`));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          void (window as unknown as { __violation(t: string): void }).__violation(`${e.violatedDirective} ${e.blockedURI}`);
        });
      });
      const failed: string[] = [];
      page.on('requestfailed', (r) => void failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));

      // ---- start at the shell's origin: a secure context, on the native runtime, under the build's policy
      await page.goto(`${SHELL_ORIGIN}/`);
      await waitForPage(page, PAGE.welcome, 30000);
      expect(
        await page.evaluate(() => ({
          origin: location.origin,
          secure: isSecureContext,
          subtle: typeof crypto.subtle?.digest,
          platform: (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
          policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
        })),
      ).toMatchObject({ origin: SHELL_ORIGIN, secure: true, subtle: 'function', platform: 'android', policy: expect.stringContaining("script-src 'self'") });

      // ---- SMS sign-in against the other origin
      await waitForPage(page, PAGE.login, 15000);
      const login = activePage(page);
      await login.getByLabel('手机号').fill(PHONE_NUMBER);
      await login.getByRole('button', { name: '获取验证码' }).click();
      await expect.poll(() => login.locator('.login__code-btn').textContent(), { timeout: 10000 }).toMatch(/秒后重新获取/);
      const sms = (await demo.control('GET', `/__demo/sms?phone=${PHONE_NUMBER}`)) as { data?: { code?: string } };
      await login.getByLabel('验证码').fill(String(sms.data?.code ?? ''));
      await login.getByText('我已阅读并同意').click();
      await login.getByRole('button', { name: '立即登录' }).click();
      await waitForPage(page, PAGE.home, 20000);
      await expect.poll(() => secureValue(state, 'token') ?? '').not.toBe('');
      const token = JSON.parse(secureValue(state, 'token')!) as string;
      await card(page, '安心借').waitFor({ timeout: 15000 });
      await shot(page, 'shell-origin-01-home');

      // ---- a product's detail page
      await card(page, '安心借').locator('.pc__name').click();
      await waitForPage(page, PAGE.detail);
      await activePage(page).getByRole('button', { name: '立即申请' }).waitFor();
      await shot(page, 'shell-origin-02-detail');
      side.emit('App', 'backButton', { canGoBack: false });
      await waitForPage(page, PAGE.home);

      // ---- a form step: an identity card photo, uploaded across origins and read into the draft
      await card(page, '信用钱包').getByRole('button', { name: '去借款' }).click();
      await agreeConsent(page);
      await waitForPage(page, PAGE.formOne, 15000);
      const form = activePage(page);
      await form.getByRole('button', { name: '上传身份证头像面' }).click();
      await expect
        .poll(async () => (await requests('/fenrow-server/api/app/core/index/ocrIdCard')).filter((r) => r.method === 'POST').length, { timeout: 15000 })
        .toBe(1);
      await expect.poll(() => form.locator('.form-id-card-field__side img.uploaded').count(), { timeout: 15000 }).toBe(1);
      await expect.poll(() => draft(token, 'p-xinyong'), { timeout: 10000 }).toMatchObject({ realName: '李明' });
      await page.getByText('上传中...').waitFor({ state: 'hidden' });
      await shot(page, 'shell-origin-03-form');

      // ---- what the backend saw: preflights from the shell's origin for the app's headers, then the calls
      // (the test's own look at the draft, asked in process, aside)
      const all = (await requests('/fenrow-server/')).filter((r) => r.headers['user-agent'] !== 'lightMyRequest');
      const preflights = all.filter((r) => r.method === 'OPTIONS');
      const calls = all.filter((r) => r.method !== 'OPTIONS');
      expect(preflights.length).toBeGreaterThan(0);
      for (const p of preflights) {
        expect(p.headers.origin, p.path).toBe(SHELL_ORIGIN);
        expect(p.headers['access-control-request-headers'], p.path).toMatch(/\bpkg\b/);
      }
      for (const path of ['/fenrow-server/auth/app/sms-login', '/fenrow-server/api/app/core/index/ocrIdCard'])
        expect(
          preflights.some((p) => p.path === path),
          path,
        ).toBe(true);
      expect(calls.length).toBeGreaterThan(5);
      for (const c of calls) expect(c.headers.origin, `${c.method} ${c.path}`).toBe(SHELL_ORIGIN);
      expect(calls.find((c) => c.path === '/fenrow-server/api/app/core/index/ocrIdCard')?.headers.token).toBe(token);
      expect(failed.filter((f) => f.includes(demo.apiOrigin))).toEqual([]);

      // ---- nothing the app did broke its policy; the policy itself holds (an inline script is refused)
      expect(violations).toEqual([]);
      const ran = await page.evaluate(() => {
        const s = document.createElement('script');
        s.textContent = 'window.__inlineRan = true';
        document.head.append(s);
        return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
      });
      expect(ran).toBe(false);
      await expect.poll(() => violations.length).toBe(1);
      expect(violations[0]).toMatch(/script-src/);
    } finally {
      await context.close();
    }
  });
});
