import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { PAGE } from '../harness';
import { webBuildPackage } from '../native-shell';
import { CARD_FRONT } from '../pictures';
import { ACTIVE, button, launchWebKit, until, type Engine } from './engine';
import { startIPhone, type IPhone } from './ios-side';
import { agreeConsent, shown, smsSignIn, waitForPage, waitShown } from './walk';

// The app as the iOS shell runs it, in WebKit: the production build, Capacitor's own
// native-bridge.js from @capacitor/ios talking through window.webkit.messageHandlers.bridge, and
// the plug-ins answered by an emulated iOS side (./ios-side.ts).
//
// Where WebKitGTK does not stand in for WKWebView:
// - the origin: WebKitGTK's MiniBrowser registers no capacitor:// scheme (WKWebView's scheme
//   handler), so the app runs at http://localhost:<port>, a secure context as capacitor://localhost
//   is, with the API on the same origin (cross-origin calls of the shell are not proven here);
// - the bridge: the user script is a same-origin script at the top of <head> (a real user script
//   ignores the page's policy), and postMessage/evaluateJavaScript are carried over fetch and an
//   event stream, in order, but asynchronously both ways;
// - the native side is a table in Node: the keychain, camera, in-app browser, files and the
//   WebView's reload into a new web build are emulated, not iOS's own (no permission prompts, no
//   real backgrounding, no safe-area insets or status bar overlay);
// - the engine: WebKitGTK 2.50 on a desktop, not iOS's WebKit build: taps are mouse clicks (no
//   touch events), no focus zoom or dynamic toolbars, and MiniBrowser's window keeps the page at
//   least about 447 CSS px wide.
// The session comes back from the phone's store: the secure store when the app keeps the token
// there, else the Preferences plug-in; both are emulated and the walk accepts either.

const PHONE = '13912347703';
const card = (name: string) => `${ACTIVE} [role="group"][aria-label="${name}"]`;

let dist = '';
let phone: IPhone | undefined;
let engine: Engine | undefined;

/** The update the server offers: this build, marked as 1.0.12, with its size and hash. */
function update() {
  const pkg = webBuildPackage(dist, (name, text) =>
    name === 'index.html' ? text.replace('<head>', '<head>\n    <meta name="tamsel-web-build" content="1.0.12" />') : text,
  );
  return { pkg, sha256: createHash('sha256').update(pkg).digest('hex') };
}

beforeAll(async () => {
  dist = process.env.NATIVE_E2E_DIST ?? '';
  if (!dist) {
    dist = mkdtempSync(join(tmpdir(), 'tamsel-ios-'));
    const { build } = await import('vite');
    await build({ configFile: join(process.cwd(), 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  }
  engine = await launchWebKit();
}, 120000);
afterAll(async () => {
  await engine?.close();
  await phone?.close();
  if (!process.env.NATIVE_E2E_DIST && dist) rmSync(dist, { recursive: true, force: true });
});

describe('the app on an emulated iPhone, through the real Capacitor bridge', () => {
  it(
    'start, SMS sign-in, home, a product, the lender page in the in-app browser, a camera photo, a restart, a link, a silent web update',
    { timeout: 120000 },
    async () => {
      const e = engine!;
      const { pkg, sha256 } = update();
      let pkgUrl = '';
      const backend = buildServer({ distDir: dist, quiet: true });
      const p = await startIPhone({
        dist,
        backend,
        photo: CARD_FRONT,
        get packages() {
          return new Map([[pkgUrl, pkg]]);
        },
        // the demo backend's update record carries no hash: this one does, as a deployed server's would
        rewrite: {
          '/fenrow-server/app/upgrade': (body) => {
            const data = body.data as { plusVersion?: Record<string, unknown> } | undefined;
            if (data?.plusVersion) data.plusVersion = { ...data.plusVersion, downloadUrl: pkgUrl, size: pkg.length, sha256 };
            return body;
          },
        },
      });
      phone = p;
      pkgUrl = `${p.origin}/__stand-in/packages/tamsel-1.0.12.wgt`;
      const control = async (method: string, path: string, body?: unknown): Promise<unknown> => {
        const res = await fetch(p.origin + path, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
        const t = await res.text();
        return t ? (JSON.parse(t) as unknown) : undefined;
      };
      const requests = async (path: string) =>
        ((await control('GET', `/__demo/requests?path=${encodeURIComponent(path)}`)) as { data?: Array<{ headers: Record<string, string>; body: unknown }> })
          .data ?? [];
      const logActions = async () => (await requests('/fenrow-server/api/app/index/log')).map((r) => (r.body as { action?: unknown })?.action);
      const calls = (plugin: string, method?: string) => p.side.callsOf(plugin, method);
      const { side, state } = p;
      const started = Date.now();
      const step = (name: string) => console.log(`  ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);

      try {
        await control('POST', '/__demo/scenario', { name: 'default' });
        await control('POST', '/__demo/scenario', { area: 'upgrade', name: 'silent' });
        await control('POST', '/__demo/scenario', { area: 'popup', name: 'none' });
        await control('DELETE', `/__demo/sms?phone=${PHONE}`);

        // ---- start: the native runtime, on iOS
        await e.open(`${p.origin}/`);
        await waitForPage(e, PAGE.welcome);
        expect(await e.run(() => (window as unknown as { Capacitor?: { getPlatform?(): string } }).Capacitor?.getPlatform?.() ?? 'none')).toBe('ios');
        for (const call of ['WebView.getServerBasePath', 'Preferences.keys', 'Device.getInfo', 'App.getInfo', 'App.getLaunchUrl', 'Network.getStatus'])
          await until(`the start's call ${call}`, async () => side.calls.some((c) => `${c.pluginId}.${c.methodName}` === call));
        for (const event of ['pause', 'resume', 'appUrlOpen']) expect(side.listening('App', event), event).toBe(true);
        await e.shot('ios-01-welcome');
        step('started');

        // ---- SMS sign-in; no one-click login without the carrier plug-in
        await waitForPage(e, PAGE.login);
        expect(await e.run(shown, `${ACTIVE} button`, '本机号码一键登录')).toBe(false);
        await smsSignIn(e, PHONE, async (n) => String(((await control('GET', `/__demo/sms?phone=${n}`)) as { data?: { code?: string } }).data?.code ?? ''));
        await waitForPage(e, PAGE.home);
        await waitShown(e, card('安心借'));
        // the session went to the phone's store (the secure store where the app has it, else its
        // preferences), never to the WebView's storage
        const stored = [...state.keychain.values(), state.preferences.get('token') ?? ''].find((v) => v.includes('"'));
        const token = JSON.parse(stored ?? '""') as string;
        expect(token).toMatch(/\S{8,}/);
        expect(await e.run(() => localStorage.length)).toBe(0);
        await e.shot('ios-02-home');
        step('signed in');

        // ---- the home load's update check: a silent "wgt" update, downloaded and unpacked, nothing reloaded
        await until('the update downloaded', async () => calls('FileTransfer', 'downloadFile').length > 0, 20000);
        expect(calls('FileTransfer', 'downloadFile')[0]?.options).toMatchObject({ url: pkgUrl });
        await until(
          'the update unpacked',
          async () => [...state.files.keys()].some((k) => /ionic_built_snapshots\/web-1\.0\.12-[^/]+\/index\.html$/.test(k)),
          20000,
        );
        await until('the record of installed builds', async () =>
          calls('Filesystem', 'writeFile').some((c) => c.options.path === 'ionic_built_snapshots/state.json'),
        );
        expect(calls('WebView', 'setServerBasePath')).toEqual([]);

        // ---- a camera photo in a form step
        side.clear();
        await e.tap(button('去借款', card('信用钱包')));
        await agreeConsent(e);
        await waitForPage(e, PAGE.formOne);
        await e.tap(button('上传身份证头像面'));
        await until('the camera', async () => calls('Camera', 'getPhoto').length === 1);
        expect(calls('Camera', 'getPhoto')[0]?.options).toMatchObject({ resultType: 'uri' });
        await waitShown(e, `${ACTIVE} .form-id-card-field__side img.uploaded`);
        const upload = (await requests('/fenrow-server/api/app/core/index/ocrIdCard')).at(-1);
        expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
        expect(upload?.headers.token).toBe(token);
        await e.shot('ios-03-form-photo');
        step('photo');
        // the form holds the user back once: "立即退出" leaves it
        await e.tap(button('返回'));
        await e.tap(button('立即退出', 'body'));
        await waitForPage(e, PAGE.home);

        // ---- a product, and its lender page in the in-app browser
        await e.tap({ css: '.pc__name', within: card('安心借') });
        await waitForPage(e, PAGE.detail);
        await e.tap(button('同意协议'));
        await e.tap(button('立即申请'));
        await waitForPage(e, PAGE.productLink);
        await until('the in-app browser', async () => calls('InAppBrowser', 'openInWebView').length === 1);
        expect(String(calls('InAppBrowser', 'openInWebView')[0]?.options.url)).toContain('/__stand-in/lender/');
        await until('the lender page load record', async () => (await logActions()).includes('产品外链加载完成'));
        await e.shot('ios-04-lender');
        step('lender page');

        // ---- a restart: the session comes back from the phone's store, and the update is used from this start
        await control('DELETE', '/__demo/requests');
        side.clear();
        p.coldStart();
        await e.open(`${p.origin}/`);
        await until('the WebView moved to the update', async () => calls('WebView', 'setServerBasePath').length === 1, 20000);
        const moved = String(calls('WebView', 'setServerBasePath')[0]?.options.path);
        expect(moved).toMatch(/ionic_built_snapshots\/web-1\.0\.12-/);
        await until('the new build running', () => e.run(() => document.querySelectorAll('meta[name="tamsel-web-build"]').length === 1), 20000);
        await waitForPage(e, PAGE.welcome);
        await e.tap(button(/跳过/));
        await waitForPage(e, PAGE.home);
        await waitShown(e, card('安心借'));
        const profile = await requests('/fenrow-server/api/core/member/userInfo');
        expect(profile[0]?.headers.token).toBe(token);
        await until('the new build kept', async () => state.persistedBasePath === moved, 15000);
        await e.shot('ios-05-restarted');
        step('restart');

        // ---- a cold start from a link: iOS hands it over twice (launch URL and the retained event); the product opens once
        side.clear();
        state.launchUrl = 'tamsel://product?id=p-anxin';
        p.coldStart();
        await e.open(`${p.origin}/`);
        await waitForPage(e, PAGE.detail);
        await until('the retained link handed over', async () => p.emitted.includes('App.appUrlOpen') && calls('App', 'getLaunchUrl').length > 0);
        await waitShown(e, ACTIVE, '安心借');
        expect(await e.run(() => [...document.querySelectorAll('section.page-frame')].map((s) => s.getAttribute('data-page')))).toEqual([
          PAGE.home,
          PAGE.detail,
        ]);
        await e.shot('ios-06-link');
        step('link');
      } catch (err) {
        await e.shot('ios-failed').catch(() => undefined);
        throw err;
      }
      console.log(`the iOS walk: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    },
  );
});
