import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, shot, waitForPage, PAGE, agreeConsent, stillAbsent } from './harness';
import { CARD_FRONT } from './pictures';
import { nativePhone, startNativeDemo, webBuildPackage, type NativeDemo, type NativePhone } from './native-shell';
import { secureValue, type BridgeCall } from './native-side';

// The app as the Android shell runs it: the production build in the WebView, Capacitor's own
// native-bridge.js, and the plug-ins answered by an emulated Android side. Every plug-in call is
// checked as the native side receives it (plug-in, method, options).

let demo: NativeDemo;
beforeAll(async () => {
  demo = await startNativeDemo();
}, 120000);
afterAll(async () => {
  await demo?.close();
});

const PHONE = '13912345678';

async function requests(path: string): Promise<Array<{ path: string; headers: Record<string, string>; body: unknown; query: Record<string, unknown> }>> {
  const v = (await demo.control('GET', `/__demo/requests?path=${encodeURIComponent(path)}`)) as { data?: unknown } | unknown[];
  const list = Array.isArray(v) ? v : v.data;
  return (Array.isArray(list) ? list : ((list as { requests?: unknown[] })?.requests ?? [])) as Awaited<ReturnType<typeof requests>>;
}

async function logActions(): Promise<unknown[]> {
  return (await requests('/fenrow-server/api/app/index/log')).map((r) => (r.body as Record<string, unknown>)?.action);
}

const options = (calls: BridgeCall[]) => calls.map((c) => c.options);

/** The draft the demo backend holds for a user and a product, asked as the app asks. */
async function draft(token: string, productId: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${demo.origin}/fenrow-server/api/app/core/form/draft`, {
    method: 'POST',
    headers: { token, pkg: 'com.tamsel.loancalc', version: '1.0.11', 'content-type': 'application/json' },
    body: JSON.stringify({ productId }),
  });
  return ((await res.json()) as { data?: { info?: Record<string, unknown> } }).data?.info ?? {};
}

function card(page: Page, name: string) {
  return activePage(page).getByRole('group', { name, exact: true }).first();
}

describe('the app on the native runtime, through the real Capacitor bridge', () => {
  it('welcome, SMS sign-in, a lender page, a photo, the back key, pause and resume, a restart and a silent web update', { timeout: 240000 }, async () => {
    // The update the server offers: a web build of its own (this build, marked), with its size and hash.
    const pkg = webBuildPackage(demo.dist, (name, text) =>
      name === 'index.html' ? text.replace('<head>', '<head>\n    <meta name="tamsel-web-build" content="1.0.12" />') : text,
    );
    const pkgUrl = `${demo.origin}/__stand-in/packages/tamsel-1.0.12.wgt`;
    const sha256 = createHash('sha256').update(pkg).digest('hex');
    await demo.control('POST', '/__demo/scenario', { name: 'default' });
    await demo.control('POST', '/__demo/scenario', { area: 'upgrade', name: 'silent' });
    await demo.control('DELETE', `/__demo/sms?phone=${PHONE}`);
    const phone: NativePhone = await nativePhone(demo, {
      photo: CARD_FRONT,
      packages: new Map([[pkgUrl, pkg]]),
      locationPermission: { state: 'prompt', answer: 'granted' },
    });
    try {
      const { page, side } = phone;
      // The demo backend's update answer carries no hash: this one does, as a deployed server's would.
      await page.route('**/fenrow-server/app/upgrade', async (route) => {
        const res = await route.fetch();
        const body = (await res.json()) as { data?: { plusVersion?: Record<string, unknown> } };
        if (body.data?.plusVersion) body.data.plusVersion = { ...body.data.plusVersion, downloadUrl: pkgUrl, size: pkg.length, sha256 };
        await route.fulfill({ response: res, json: body });
      });

      // ---- start: the native runtime, on Android
      await phone.restart();
      await waitForPage(page, PAGE.welcome, 20000);
      expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');
      const started = () => new Set(side.calls.map((c) => `${c.pluginId}.${c.methodName}`));
      for (const call of [
        'WebView.getServerBasePath',
        'Preferences.keys',
        'Device.getInfo',
        'App.getInfo',
        'StatusBar.getInfo',
        'App.getLaunchUrl',
        'Network.getStatus',
      ])
        await expect.poll(started, { message: call }).toContain(call);
      for (const event of ['backButton', 'pause', 'resume', 'appUrlOpen']) expect(side.listening('App', event), event).toBe(true);
      // the launch screen went once the first page had drawn; white status-bar text over its blue
      await expect.poll(() => side.callsOf('SplashScreen', 'hide').length).toBe(1);
      const barStyles = () => side.callsOf('StatusBar', 'setStyle').map((c) => c.options.style);
      expect(barStyles()).toEqual(['DARK']);
      await shot(page, 'native-01-welcome');

      // ---- SMS sign-in; one-click login is not offered (no carrier plug-in on this phone)
      await waitForPage(page, PAGE.login, 10000);
      const login = activePage(page);
      await login.getByRole('button', { name: '立即登录' }).waitFor();
      expect(barStyles()).toEqual(['DARK', 'LIGHT']);
      // the sign-in page of a signed-out start has nothing below it: the back key sends the app to the background
      phone.emit('App', 'backButton', { canGoBack: false });
      await expect.poll(() => side.callsOf('App', 'minimizeApp').length).toBe(1);
      await waitForPage(page, PAGE.login);
      await stillAbsent(login.getByRole('button', { name: '本机号码一键登录' }));
      expect(side.callsOf('JG-JVerification')).toEqual([]);
      await login.getByLabel('手机号').fill(PHONE);
      await login.getByRole('button', { name: '获取验证码' }).click();
      await expect.poll(() => login.locator('.login__code-btn').textContent()).toMatch(/秒后重新获取/);
      const sms = (await demo.control('GET', `/__demo/sms?phone=${PHONE}`)) as { data?: { code?: string } };
      const code = String(sms.data?.code ?? '');
      expect(code).toMatch(/^\d{6}$/);
      await login.getByLabel('验证码').fill(code);
      await login.getByText('我已阅读并同意').click();
      await login.getByRole('button', { name: '立即登录' }).click();
      await waitForPage(page, PAGE.home, 15000);
      // the session went to the secure store, not to the preferences (backed up) nor to the WebView's storage
      await expect.poll(() => secureValue(phone.state, 'token') ?? '').not.toBe('');
      const token = JSON.parse(secureValue(phone.state, 'token') ?? '""') as string;
      expect(token).not.toBe('');
      expect(phone.state.preferences.has('token')).toBe(false);
      expect(options(side.callsOf('Preferences', 'set')).map((o) => o.key)).not.toContain('token');
      expect(options(side.callsOf('SecureStorage', 'internalSetItem'))).toContainEqual(expect.objectContaining({ data: JSON.stringify(token) }));
      expect(phone.state.preferences.get('systemInfo')).toBeDefined();
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      await card(page, '安心借').waitFor();
      // the home tab's head is blue with white text
      expect(barStyles()).toEqual(['DARK', 'LIGHT', 'DARK']);
      await shot(page, 'native-02-home');

      // ---- the home load's update check: a silent "wgt" update, downloaded, checked and unpacked, nothing reloaded
      await page.evaluate(() => ((window as unknown as { __sameStart: boolean }).__sameStart = true));
      await expect.poll(() => side.callsOf('FileTransfer', 'downloadFile').length, { timeout: 20000 }).toBeGreaterThan(0);
      const download = side.callsOf('FileTransfer', 'downloadFile')[0]!;
      expect(download.options).toMatchObject({ url: pkgUrl, progress: true });
      expect(String(download.options.path)).toMatch(/\/cache\/downloads\/.+tamsel-1\.0\.12\.wgt$/);
      await expect
        .poll(() => [...phone.state.files.keys()].some((k) => /ionic_built_snapshots\/web-1\.0\.12-[^/]+\/index\.html$/.test(k)), { timeout: 20000 })
        .toBe(true);
      const unpackedIndex = side.callsOf('Filesystem', 'writeFile').find((c) => String(c.options.path).endsWith('/index.html'));
      expect(unpackedIndex?.options).toMatchObject({ directory: 'LIBRARY_NO_CLOUD', recursive: true });
      await expect.poll(() => side.callsOf('Filesystem', 'writeFile').some((c) => c.options.path === 'ionic_built_snapshots/state.json')).toBe(true);
      expect(side.callsOf('WebView', 'setServerBasePath')).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { __sameStart?: boolean }).__sameStart)).toBe(true);

      // ---- a product's detail page; the partner agreements pop-up and the Android back key
      await card(page, '安心借').locator('.pc__name').click();
      await waitForPage(page, PAGE.detail);
      const detail = activePage(page);
      await detail.getByRole('button', { name: '立即申请' }).waitFor();
      await detail.getByRole('button', { name: '《合作方服务协议》' }).click();
      const partners = page.getByRole('dialog', { name: '合作方服务协议' });
      await partners.getByRole('button', { name: '关闭协议列表' }).waitFor();
      await shot(page, 'native-03-partner-popup');
      phone.emit('App', 'backButton', { canGoBack: false });
      await partners.waitFor({ state: 'hidden' });
      await waitForPage(page, PAGE.detail);

      // ---- pause and resume: the page's hooks run (the detail page reads its product again on show)
      await demo.control('DELETE', '/__demo/requests');
      phone.emit('App', 'pause');
      phone.emit('App', 'resume');
      await expect.poll(async () => (await requests('/fenrow-server/api/app/core/index/productInfo')).length, { timeout: 10000 }).toBeGreaterThan(0);
      const detailAgain = await requests('/fenrow-server/api/app/core/index/productInfo');
      expect(detailAgain[0]?.headers.token).toBe(token);

      // ---- apply: the lender page opens in the native web view
      side.clear();
      // consent starts unticked: the borrower ticks it before applying
      await detail.getByRole('checkbox', { name: '同意协议' }).click();
      await detail.getByRole('button', { name: '立即申请' }).click();
      await waitForPage(page, PAGE.productLink);
      await expect.poll(() => side.callsOf('InAppBrowser', 'openInWebView').length, { timeout: 10000 }).toBe(1);
      const opened = side.callsOf('InAppBrowser', 'openInWebView')[0]!;
      expect(String(opened.options.url)).toContain(`${demo.origin}/__stand-in/lender/`);
      expect(opened.options.options).toMatchObject({ showURL: false, showToolbar: true, closeButtonText: '返回' });
      await expect.poll(logActions, { timeout: 10000 }).toContain('产品外链加载完成');
      // closed within the seconds the page holds the back action after a load: the view comes back
      phone.emit('InAppBrowser', 'browserClosed');
      await expect.poll(() => side.callsOf('InAppBrowser', 'openInWebView').length).toBe(2);
      await waitForPage(page, PAGE.productLink);
      // once the hold is over, closing it goes back to the product (each load holds it for the
      // configured 3 s again, the reopened view's load too: the person closes it again after that)
      await expect
        .poll(
          async () => {
            phone.emit('InAppBrowser', 'browserClosed');
            return page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0]);
          },
          { timeout: 30000, interval: 4500 },
        )
        .toBe(PAGE.detail);

      // ---- the back key closes the page
      phone.emit('App', 'backButton', { canGoBack: false });
      await waitForPage(page, PAGE.home);

      // ---- a form step with a photo from the camera (and the location permission asked first)
      side.clear();
      await card(page, '信用钱包').getByRole('button', { name: '去借款' }).click();
      await agreeConsent(page);
      await waitForPage(page, PAGE.formOne);
      const form = activePage(page);
      await expect.poll(() => side.callsOf('Geolocation', 'getCurrentPosition').length, { timeout: 15000 }).toBeGreaterThan(0);
      expect(side.callsOf('Geolocation').map((c) => c.methodName)).toEqual(
        expect.arrayContaining(['checkPermissions', 'requestPermissions', 'getCurrentPosition']),
      );
      await form.getByRole('button', { name: '上传身份证头像面' }).click();
      await expect.poll(() => side.callsOf('Camera', 'getPhoto').length).toBe(1);
      expect(side.callsOf('Camera', 'getPhoto')[0]?.options).toMatchObject({ resultType: 'uri', source: 'PROMPT', quality: 80, correctOrientation: true });
      await expect.poll(async () => (await requests('/fenrow-server/api/app/core/index/ocrIdCard')).length, { timeout: 15000 }).toBe(1);
      const upload = (await requests('/fenrow-server/api/app/core/index/ocrIdCard'))[0]!;
      expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload.headers.token).toBe(token);
      await expect.poll(() => form.locator('.form-id-card-field__side img.uploaded').count(), { timeout: 10000 }).toBe(1);
      // read by the demo OCR, and saved as the draft of the application
      await expect.poll(() => draft(token, 'p-xinyong'), { timeout: 10000 }).toMatchObject({ realName: '李明', idCard: '110105199203154514' });
      await page.getByText('上传中...').waitFor({ state: 'hidden' });
      await shot(page, 'native-04-form-photo');

      // ---- a restart: the session comes back from the secure store, and the update is used from this start
      await demo.control('DELETE', '/__demo/requests');
      side.clear();
      await phone.restart();
      // the bundled build moves the WebView to the unpacked one before it starts anything
      await expect.poll(() => side.callsOf('WebView', 'setServerBasePath').length, { timeout: 15000 }).toBe(1);
      const moved = String(side.callsOf('WebView', 'setServerBasePath')[0]?.options.path);
      expect(moved).toMatch(/^\/data\/user\/0\/com\.tamsel\.loancalc\/files\/ionic_built_snapshots\/web-1\.0\.12-/);
      await expect.poll(() => page.locator('meta[name="tamsel-web-build"]').count(), { timeout: 20000 }).toBe(1);
      // a returning user: the welcome page, then the home tab, no sign-in
      await waitForPage(page, PAGE.home, 20000);
      await card(page, '安心借').waitFor();
      const profile = await requests('/fenrow-server/api/core/member/userInfo');
      expect(profile.length).toBeGreaterThan(0);
      expect(profile[0]?.headers.token).toBe(token);
      // the new build drew its first page: the native side starts it from now on
      await expect.poll(() => phone.state.persistedBasePath, { timeout: 15000 }).toBe(moved);
      expect(side.callsOf('WebView', 'persistServerBasePath')).toHaveLength(1);
      // its version is the one installed: the check offers nothing more
      const checks = await requests('/fenrow-server/app/upgrade');
      expect((checks.at(-1)?.body as Record<string, unknown>)?.appWgtVersion).toBe('1.0.12');
      await shot(page, 'native-05-restarted');

      // the back key at the home tab, with nothing below it, sends the app to the background
      phone.emit('App', 'backButton', { canGoBack: false });
      await expect.poll(() => side.callsOf('App', 'minimizeApp').length).toBe(1);
      await waitForPage(page, PAGE.home);

      // ---- an app-store upgrade to 1.0.13: its bundled build starts, and the 1.0.12 web build never runs over it
      await demo.control('DELETE', '/__demo/requests');
      side.clear();
      phone.state.binary = { version: '1.0.13', build: '113' };
      await phone.restart();
      await waitForPage(page, PAGE.home, 20000);
      await card(page, '安心借').waitFor();
      expect(phone.state.serverBasePath).toBe('public');
      expect(await page.locator('meta[name="tamsel-web-build"]').count()).toBe(0);
      expect(side.callsOf('WebView', 'setServerBasePath')).toEqual([]);
      await expect.poll(() => [...phone.state.files.keys()].filter((k) => k.includes('/ionic_built_snapshots/web-'))).toEqual([]);
      // the check compares the offered 1.0.12 with the 1.0.13 the app holds: nothing is fetched
      await expect.poll(async () => (await requests('/fenrow-server/app/upgrade')).length, { timeout: 15000 }).toBeGreaterThan(0);
      expect(((await requests('/fenrow-server/app/upgrade')).at(-1)?.body as Record<string, unknown>)?.appWgtVersion).toBe('1.0.13');
      // and "检测更新" in the personal centre says so
      await page.getByRole('tab', { name: '我的' }).click();
      await waitForPage(page, PAGE.person, 10000);
      await activePage(page).getByText('检测更新').click();
      await page.getByText('当前已是最新版本').waitFor();
      expect(side.callsOf('FileTransfer', 'downloadFile')).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
