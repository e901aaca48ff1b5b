/*
 * Runs PageHost in a real Vue app, driven by a navigator, and reads the page frames it draws. Each
 * test starts from a fresh navigator, bridge and app with page a open, then navigates, lets
 * rendering finish and looks at the DOM or the page stack. The pages share one counter component,
 * so a page that was kept can be told from one built again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createNavigator, type StackNavigator } from '../navigator';
import type { RouteInfo } from '../types';
import { onPullDownRefresh, useStopRefresh } from '../lifecycle';
import { createMountBridge } from './mount-bridge';
import PageHost from './PageHost.vue';
import { testRoute } from '@/test/routes';

const route = (path: string, extra: Partial<RouteInfo> = {}) => testRoute(path, { title: `标题-${path}`, ...extra });
const ROUTES: Record<string, RouteInfo> = {
  a: route('a', { refresh: true }),
  b: route('b'),
  pop: route('pop', { customBar: true, transparent: true }),
};

/**
 * Counted outside the component, so a test can read it without reaching into a page instance.
 */
let refreshes = 0;
/** A page with a counter, so kept state can be seen. */
const Counter = defineComponent({
  setup() {
    const n = ref(0);
    const stop = useStopRefresh();
    onPullDownRefresh(() => {
      refreshes++;
      stop();
    });
    return () => h('button', { class: 'count', onClick: () => n.value++ }, String(n.value));
  },
});

let nav: StackNavigator;
let app: App;
let root: HTMLElement;

beforeEach(async () => {
  refreshes = 0;
  // The navigator and the host must share one bridge: a wait begun by mount ends only through
  // mounted on the same bridge, or after its 10-second timeout.
  const bridge = createMountBridge();
  nav = createNavigator({
    routeInfo: (p) => ROUTES[p],
    resolve: async (p) => (ROUTES[p] ? { info: ROUTES[p], component: Counter } : undefined),
    mount: bridge.mount,
  });
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render: () => h(PageHost, { nav, bridge }) });
  app.mount(root);
  await nav.reLaunch('a');
});
afterEach(() => app.unmount());

const frames = () => [...root.querySelectorAll<HTMLElement>('section.page-frame')];
/**
 * A covered page may stay in the DOM with display none, so frames() can hold more pages than this
 * returns.
 */
const shown = () =>
  frames()
    .filter((f) => f.style.display !== 'none')
    .map((f) => f.dataset.page);
const settle = async () => {
  await flushPromises();
  await nextTick();
};

describe('page host', () => {
  it('keeps a covered page alive with its state and shows it again when uncovered', async () => {
    // Raises the count to 1; a page built again would show 0.
    root.querySelector<HTMLElement>('.count')!.click();
    await settle();
    await nav.push('b');
    await settle();
    expect(shown()).toEqual(['b']);
    expect(frames()).toHaveLength(2);
    await nav.back();
    await settle();
    expect(frames()).toHaveLength(1);
    expect(shown()).toEqual(['a']);
    expect(root.querySelector('.count')!.textContent).toBe('1');
  });

  it('draws the system title bar with a back button only above the first page', async () => {
    expect(root.querySelector('.page-frame__title')!.textContent).toBe('标题-a');
    expect(root.querySelector('[aria-label="返回"]')).toBeNull();
    await nav.push('b');
    await settle();
    // Looked up inside the active frame, because the covered page's frame is still in the DOM.
    const back = root.querySelector<HTMLElement>('section.page-frame--active [aria-label="返回"]')!;
    nav.setTitle(nav.current!.id, '新标题');
    await settle();
    expect(root.querySelector('section.page-frame--active .page-frame__title')!.textContent).toBe('新标题');
    back.click();
    await settle();
    // The click hands back no promise to await, so the navigator is asked instead.
    await nav.settled();
    expect(nav.stack.map((p) => p.path)).toEqual(['a']);
  });

  it('leaves the page below visible under a transparent page', async () => {
    await nav.push('pop');
    await settle();
    // Sorted so that the order of the frames does not matter.
    expect(shown().sort()).toEqual(['a', 'pop']);
  });

  it('runs the page’s pull-down refresh and ends it when the page says so', async () => {
    // Fires the hook directly, with no touch gesture; the handler counts once and calls stop().
    nav.emitHook(nav.current!.id, 'onPullDownRefresh');
    await settle();
    expect(refreshes).toBe(1);
    expect(nav.isRefreshing(nav.current!.id)).toBe(false);
  });
});
