/*
 * Runs the shared page hooks and the page base on a test platform with a real page host mounted in
 * the document. Its routes resolve to one probe page that calls `usePageBase` in setup and files
 * the result under its page id, while a child inside it collects a base of its own. The cases
 * drive the navigator, then read what came out in the recorded log calls, the store, the raw
 * storage and the probe's base. Setup order matters: platform and hooks must be in place before
 * the first page loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import { createMountBridge } from '@/platform/view/mount-bridge';
import PageHost from '@/platform/view/PageHost.vue';
import { useAppStore } from '@/services/state/store';
import { GUEST_PROMPT } from '@/services/navigation/navigation';
import { usePageBase, type PageBase } from './page-base';
import { installPageBase } from './page-hooks';
import { testRoute } from '@/test/routes';

/**
 * Vitest moves `vi.mock` calls above the imports, so the arrays their factories use are created
 * through `vi.hoisted` to exist by then.
 */
const sent = vi.hoisted(() => ({ logs: [] as Array<Record<string, unknown>>, operTimes: [] as unknown[] }));
vi.mock('@/services/log/send-log', () => ({
  sendLog: (r: Record<string, unknown>) => {
    sent.logs.push(r);
    return Promise.resolve({});
  },
}));
vi.mock('@/services/api/api-start', () => ({
  startOps: {
    saveOperTime: (d: unknown) => {
      sent.operTimes.push(d);
      return Promise.resolve({});
    },
  },
}));

const route = (path: string) => testRoute(path, { customBar: true });
const PATHS = ['pages/index/welcome/welcome', 'pages/person/nt/nt', 'pages/webView/index', 'pages/auth/login/login'];
/**
 * One table serves both `routeInfo` and `resolve` below, so a path missing from PATHS has neither
 * route data nor a component.
 */
const ROUTES = Object.fromEntries(PATHS.map((p) => [p, route(p)]));

/** The page base each mounted test page got, by page id. */
const bases = new Map<number, PageBase>();
/**
 * Filled in setup order across all mounted pages and not keyed by page, so the last entry belongs
 * to the child set up most recently.
 */
const childBases: PageBase[] = [];
const Child = defineComponent({
  name: 'ChildProbe',
  setup() {
    childBases.push(usePageBase());
    return () => h('i', { class: 'child' });
  },
});
const View = defineComponent({
  name: 'PageProbe',
  setup() {
    const base = usePageBase();
    // Set during setup, so the entry is there as soon as the page has been mounted.
    bases.set(base.page!.page.id, base);
    return () => h('div', { class: 'probe' }, [h('b', { class: 'mark' }, 'x'), h(Child)]);
  },
});

let control: TestControl;
let app: App;

beforeEach(async () => {
  sent.logs.length = 0;
  sent.operTimes.length = 0;
  bases.clear();
  childBases.length = 0;
  const pinia = testPinia();
  setActivePinia(pinia);
  const bridge = createMountBridge();
  const t = createTestPlatform({
    routeInfo: (p) => ROUTES[p],
    resolve: async (p) => (ROUTES[p] ? { info: ROUTES[p], component: View } : undefined),
    mount: bridge.mount,
    autoAnswerModal: undefined,
  });
  setPlatform(t.platform);
  control = t.control;
  // Installed before the first `reLaunch`, otherwise the welcome page would load without its entry
  // record and `sent.logs[0]` would be a different one.
  installPageBase(control.nav);
  app = createApp({ render: () => h(PageHost, { nav: control.nav, bridge }) });
  app.use(pinia);
  const root = document.createElement('div');
  document.body.appendChild(root);
  app.mount(root);
  await control.nav.reLaunch('pages/index/welcome/welcome');
});
afterEach(() => app.unmount());

const settle = async () => {
  await flushPromises();
  await nextTick();
};
/**
 * Looks the page up again on each call, so after a push or a back it gives the base of the page
 * now on top.
 */
const current = () => bases.get(control.nav.current!.id)!;

describe('shared page hooks', () => {
  // The first visit ends without a log id, so its exit is recorded but no operation time is sent;
  // the second ends with 'L-9' and sends one. The welcome page has a single entry record because
  // `back` shows it again without loading it again.
  it('reports entry and exit with the page name, and the operation time only once a log id is known', async () => {
    await control.nav.push('pages/person/nt/nt');
    await control.nav.back();
    expect(sent.operTimes).toEqual([]);
    useAppStore().logId = 'L-9';
    await control.nav.push('pages/person/nt/nt');
    await control.nav.back();
    expect(sent.logs.map((r) => r.action)).toEqual([
      '启动欢迎页面-进入',
      'pages/person/nt/nt页面-进入',
      'pages/person/nt/nt页面-离开',
      'pages/person/nt/nt页面-进入',
      'pages/person/nt/nt页面-离开',
    ]);
    expect(sent.logs[0]).toEqual({ source: 'PAGE_ACTION', sourceName: '页面进入', action: '启动欢迎页面-进入' });
    expect(sent.logs[2]).toMatchObject({ source: 'PAGE_ACTION', sourceName: '页面离开' });
    expect(sent.operTimes).toEqual([{ id: 'L-9' }]);
  });

  // Going back runs `onShow` on the page underneath, which is what moves the stored id back to it.
  it('remembers the page shown last, in storage too', async () => {
    await control.nav.push('pages/person/nt/nt');
    const id = control.nav.current!.id;
    expect(useAppStore().pageId).toBe(id);
    await control.nav.back();
    expect(useAppStore().pageId).toBe(control.nav.current!.id);
    expect(JSON.parse(control.storage.raw.get('pageId')!)).toBe(control.nav.current!.id);
  });

  // One scroll event feeds two places: the page's own `scroll` ref and the store. Unlike the page
  // id, the offset is not written to storage.
  it('keeps the scroll offset of the page and of the app', async () => {
    control.nav.emitHook(control.nav.current!.id, 'onPageScroll', { scrollTop: 120 });
    expect(current().scroll.value).toBe(120);
    expect(useAppStore().scrollTop).toBe(120);
    expect(control.storage.raw.has('scrollTop')).toBe(false);
  });
});

describe('page base values', () => {
  // `showFind` is read in setup and again in `onShow`, not watched, so a configuration that
  // arrives while a page is open changes nothing there until a page is next shown.
  it('shows "资讯" in the tab bar from the next page shown once the configuration holds a product', async () => {
    const store = useAppStore();
    const texts = () => current().tabbarList.value.map((e) => e.text);
    expect(texts()).toEqual(['首页', '计算器', '我的']);
    store.appConfig = { ...store.appConfig, product: { id: 1 } };
    await control.nav.push('pages/person/nt/nt');
    expect(texts()).toEqual(['首页', '计算器', '资讯', '我的']);
  });

  // Hex pairs become decimal channels: 00, 6f, fe give 0, 111, 254. An empty colour falls back to
  // #19B955, whose pairs 19, B9, 55 give 25, 185, 85.
  it.each([
    ['#006ffe', 0.5, 'rgba(0,111,254,0.5)', '#006ffe'],
    ['', 1, 'rgba(25,185,85,1)', '#19B955'],
  ])('theme %j gives %s', async (color, opacity, rgba, theme) => {
    useAppStore().appConfig = { themeColor: color };
    await settle();
    expect(current().themeColor.value).toBe(theme);
    expect(current().themeColorRGB(opacity)).toBe(rgba);
    expect(current().themeBgColor.value).toEqual({ backgroundColor: theme });
  });

  // The welcome page has already run its `onLoad` with the earlier values, so a new page is pushed
  // to pick up the address and token set here.
  it('sets the upload address and header on load', async () => {
    const store = useAppStore();
    store.baseUrl = 'https://api.example.cn/fenrow-server';
    store.token = 'T1';
    await control.nav.push('pages/person/nt/nt');
    expect(current().uploadUrl.value).toBe('https://api.example.cn/fenrow-server/api/app/core/comm/uploadFile');
    expect(current().uploadHeader.value).toEqual({ token: 'T1' });
  });

  // `useRect` never settles without a match, so resolving at all proves that `.mark` was found.
  // `useParent` starts at the caller's parent and climbs, ending in null at the top of the tree.
  it('useRect measures a match inside the page; useParent finds a named ancestor or gives null', async () => {
    await settle();
    await expect(current().useRect('.mark')).resolves.toHaveProperty('width');
    const child = childBases[childBases.length - 1]!;
    expect((child.useParent('PageProbe')?.type as { name?: string }).name).toBe('PageProbe');
    expect(child.useParent('NoSuchAncestor')).toBeNull();
  });
});

describe('toWebView', () => {
  it('stores the address and opens the web page at once for a signed-in user', async () => {
    useAppStore().login = true;
    current().toWebView('https://h5.example.cn/a', true);
    // `toWebView` starts the push without returning its promise, so the test waits for the
    // navigator instead.
    await control.nav.settled();
    expect(JSON.parse(control.storage.raw.get('link')!)).toBe('https://h5.example.cn/a');
    expect(control.nav.current!.path).toBe('pages/webView/index');
  });

  // The link is stored before the sign-in check, so it survives a cancel. Confirming redirects,
  // which replaces the welcome page, so the login page is alone on the stack.
  it('asks a guest first: cancel leaves everything but the stored address, confirm goes to the login page', async () => {
    current().toWebView('https://h5.example.cn/b', true);
    expect(control.feedback.pendingModals[0]).toMatchObject({ content: GUEST_PROMPT, title: '提示' });
    control.feedback.answerModal(false);
    await settle();
    expect(control.nav.current!.path).toBe('pages/index/welcome/welcome');
    expect(JSON.parse(control.storage.raw.get('link')!)).toBe('https://h5.example.cn/b');
    current().toWebView('https://h5.example.cn/b', true);
    control.feedback.answerModal(true);
    await settle();
    await control.nav.settled();
    expect(control.nav.stack.map((p) => p.path)).toEqual(['pages/auth/login/login']);
  });
});
