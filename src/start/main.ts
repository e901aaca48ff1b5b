import { startGuard } from '@/start/early-guard';
import { createNavigator, type FailedNavigation } from '@/platform/navigator';
import { createMountBridge } from '@/platform/view/mount-bridge';
import { loadPullRefresh } from '@/platform/view/load-pull-refresh';
import type { Platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { isNativeShell } from '@/platform/native/detect';
import { attachBrowserHistory } from '@/platform/web/history';
import { lazyDialogFocus } from '@/platform/web/lazy';
import { createTamselApp, type TamselApp } from '@/start/bootstrap';
import { firstContentPainted, firstPageShown, holdForFirstPage } from '@/start/first-paint';
import { dropFirstScreen, FIRST_SCREEN_ID, linkLate } from '@/start/first-screen';
import { config } from '@/base/config';
import { request } from '@/services/http/request';
import { pageInfo, loadView, setViewLoader, NETWORK_TIMEOUT } from '@/base/pages';
import { loadPageView, loadViewTable } from './view-loader';
import { APP_META } from '@/base/meta';
import { demoStartPage, type StartPage } from '@/start/demo-start';
import { textScale } from '@/common/rpx';
import { warmStartPage } from '@/start/warm-start-page';
import { createLoadNotice } from '@/platform/web/last-resort';
import { reloadedWithPage } from '@/platform/web/reload-mark';
import { once } from '@/platform/once';
import '@/start/app.css';
// The controls most pages draw (icons, the tab bar, product cards, the tab pages' banners and
// loan entry) come with the app's first stylesheet: a page that shows them asks for no
// stylesheet of its own for them.
import '@/components/icon/app-icon.css';
import '@/components/tab-bar/tab-bar.css';
import '@/components/product-card/template-two.css';
import '@/components/index-form-entry/custom-background.css';
import '@/components/index-form-entry/template-one.css';
import { ignore } from '@/platform/ignore';

// Where calc() cannot divide lengths, the stylesheet cannot read the user's text size itself.
if (!CSS.supports('width', 'calc(1px * (1rem / 1px))')) {
  const root = document.documentElement;
  root.style.setProperty('--text-scale', String(textScale(getComputedStyle(root).fontSize)));
}

setViewLoader(loadPageView);
// The page has drawn its own copy of the welcome screen: work that waits for the first paint
// waits for the app's own.
if (document.getElementById(FIRST_SCREEN_ID)) holdForFirstPage();

let report: (err: unknown) => void = () => undefined;
// A page whose code does not arrive: the user is told and may try again, or, when this release's
// files are gone, the app reloads once into the release that replaced it and opens the page the
// user was on again (page-load.ts, a chunk fetched once the first page has painted; without it
// the notice is all there is). The entry file's address names the running release.
const notice = createLoadNotice();
const pageLoad = once(() => import('@/start/page-load'));
let recover: ((err: unknown, failed: FailedNavigation) => Promise<void>) | undefined;
const recovery = () =>
  pageLoad().then(
    (m) => (recover ??= m.createPageLoadRecovery({ current: () => nav.current, subscribe: (fn) => nav.subscribe(fn), entry: import.meta.url, notice })),
  );
const bridge = createMountBridge();
const nav = createNavigator({
  routeInfo: pageInfo,
  async resolve(path) {
    const info = pageInfo(path);
    const [component] = info ? await Promise.all([loadView(path), info.refresh ? loadPullRefresh() : undefined]) : [];
    return info && component ? { info, component } : undefined;
  },
  mount: (page) => bridge.mount(page),
  onError: (err) => report(err),
  onLoadError: (err, failed) =>
    void recovery().then(
      (recover) => recover(err, failed),
      // (a start still opening its first page is the last-resort screen's)
      () => nav.current && notice.show(() => void failed.retry()),
    ),
});
const settings = {
  app: {
    name: APP_META.name,
    versionName: APP_META.versionName,
    versionCode: APP_META.versionCode,
    appId: config.appId,
    packageName: config.packageName,
    channel: config.channel,
    platformOverride: config.platformOverride,
  },
  timeouts: NETWORK_TIMEOUT,
};

// Inside the Capacitor shell the native runtime takes the web one's place (keeping the parts that
// work the same in the WebView), and a link the app is opened with ("?product=…" in the browser)
// opens its page: that code is a chunk of its own, and so is Capacitor's. Should the native
// runtime fail to start, the app still runs on the web one.
const web = createWebPlatform(nav, settings);
if (isNativeShell() || /[?&]product=/.test(location.search))
  void import('@/start/link-start').then(
    (m) => m.startElsewhere(nav, settings, web, run),
    () => run(web),
  );
else if (reloadedWithPage())
  // after a reload into a new release, the page the user was on opens again
  void pageLoad().then(
    (m) => run(web, (app) => void m.startAgain(app, nav)),
    () => run(web),
  );
else run(web);

// Demo stand-ins for the native plug-ins (one-click login, attribution, liveness, push) and the
// demo-only start options. Read where the app is built, in this module: a constant imported from
// another one is folded only after the chunks are laid out, and would leave the demo plug-ins'
// chunk in a production build's files, unused but shipped.
const DEMO_PLUGINS = import.meta.env.VITE_DEMO_PLUGINS === '1' || import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test';

function run(platform: Platform, begin?: (app: TamselApp, first?: StartPage) => void, inShell = false): void {
  // Demo stand-ins for the native plug-ins exist only in demo builds. They load beside the first
  // page; the launch waits for them only where it asks for a plug-in.
  const pluginsReady = DEMO_PLUGINS
    ? firstContentPainted()
        .then(() => import('@/start/demo-plugins'))
        .then((m) => m.registerDemoPlugins(platform.plugins))
    : Promise.resolve();
  const app = createTamselApp(platform, nav, bridge, { pluginsReady, guard: startGuard });
  report = (err) => app.lifecycle.onError(err);
  attachBrowserHistory(nav);
  lazyDialogFocus(document);
  // The app comes to the foreground again when the page becomes visible (in the shell: "resume").
  if (!inShell)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') app.lifecycle.onShow();
    });
  const first = DEMO_PLUGINS ? demoStartPage(location.search) : undefined;
  // The page's own copy of the welcome screen gives way to the app's first page (at once when
  // that is another page).
  if (begin || first) dropFirstScreen();
  const offFirst = nav.addGlobalHook('onShow', () => {
    offFirst();
    dropFirstScreen();
    firstPageShown();
  });
  if (begin) begin(app, first);
  else void app.start('#app', first);
  // The other pages' loaders follow once the first page has painted, so that later openings find
  // them there, and so does what tells a weak network from a release that is gone.
  void firstContentPainted().then(() => {
    linkLate();
    void loadViewTable().catch(ignore);
    void recovery().catch(ignore);
  });
  if (first) warmStartPage(first);
  // Demo builds expose the page stack (and the app-wide events, to stand in for an opener) so
  // benchmarks and journeys can drive it.
  if (DEMO_PLUGINS) (window as unknown as { __tamselDemo: unknown }).__tamselDemo = { nav, request, events: platform.events };
}
