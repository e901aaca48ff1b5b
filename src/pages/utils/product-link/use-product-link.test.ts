/*
 * Runs the lender page's composable on a page stack with fake timers, while the product request
 * and the log are mocks. Every test starts with a product page below the link page, so a back that
 * gets through shows as a change of the top page. `open` wires the composable to the stack's
 * hooks; the tests then fire web view events, advance the clock and look at the stack, the web
 * views, the toasts and the log calls. The timings checked are the delayed showing of the view,
 * the back hold and the gathering of bursts into one record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { TestControl } from '@/test/fakes';
import { installPageStackPlatform } from '@/test/platform';
import { useAppStore } from '@/services/state/store';

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use have to be
 * created in `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const net = vi.hoisted(() => ({ productInfo: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({})) }));
const log = vi.hoisted(() => ({ submitActionlog: vi.fn((_r: unknown): Promise<unknown> => Promise.resolve({})) }));
vi.mock('@/services/api/api', () => ({ api: { core: { productInfo: net.productInfo } } }));
vi.mock('@/services/log/log', () => ({ submitActionlog: log.submitActionlog }));

import { useProductLink, returnTimeOf } from './use-product-link';

const LINK = 'pages/utils/product-link/product-link';
const URL = 'https://lender.example/apply?x=1';
let control: TestControl;
let cover: ReturnType<typeof vi.fn<() => void>>;

// Fake timers go in first, so that timers set from here on follow the test clock. The mocks live
// as long as the module, so their calls and answers are reset for each test, and `cover` is made
// anew.
beforeEach(async () => {
  vi.useFakeTimers();
  ({ control } = installPageStackPlatform());
  await control.nav.push('pages/index/product/product');
  await control.nav.push(LINK, { url: URL, id: 'p1' });
  net.productInfo.mockReset().mockResolvedValue({ info: { _id: 'p1', name: '好借' } });
  log.submitActionlog.mockReset().mockResolvedValue({});
  cover = vi.fn<() => void>();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the lender page as the view does: hooks on the real page stack. */
function open(query: Record<string, string> = { url: URL, id: 'p1' }) {
  const page = control.nav.current!;
  // The scope lets the composable run without a component. `requestBack` goes through the page
  // stack instead of closing the page directly, so a back from the web view meets the same
  // `onBackPress` hook as any other.
  const link = effectScope().run(() => useProductLink({ pageId: page.id, closeCover: cover, requestBack: () => void control.nav.requestBack() }))!;
  control.nav.addPageHook(page.id, 'onBackPress', () => link.onBackPress());
  // Unloading the page disposes the link, which stops the countdown and closes the web view; the
  // tests rely on this when they expect no current web view after a back.
  control.nav.addPageHook(page.id, 'onUnload', () => link.dispose());
  link.load(query);
  return { link, page };
}
const onTop = () => control.nav.current?.path;

describe('lender page', () => {
  it('lays the web view over the page 1 s after creating it, swipe-back off, product asked for', async () => {
    const { link, page } = open();
    const view = control.webviews.current()!;
    expect(view.options.url).toBe(URL);
    // `load` hides the view right after opening it and shows it from a timer of 1000 ms, so it
    // exists here but is not yet visible.
    expect(view.visible).toBe(false);
    expect(control.nav.swipeBackEnabled(page.id)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.visible).toBe(true);
    expect(net.productInfo).toHaveBeenCalledWith({ id: 'p1' });
    expect(link.product.value).toMatchObject({ name: '好借' });
  });

  it('with returnTime 5, back is held 2 s after a load and closes the page 6 s after', async () => {
    // The hold reads `returnTime` at each load, so it has to be set before `fireLoaded`. It counts
    // down once a second from 5: after 2 s it stands at 3 and back is swallowed, and at 5 s it
    // reaches 0, so the back at 6 s gets through.
    useAppStore().appConfig = { returnTime: 5 };
    open();
    control.webviews.current()!.fireLoaded();
    await vi.advanceTimersByTimeAsync(2000);
    await control.nav.requestBack();
    expect(onTop()).toBe(LINK);
    await vi.advanceTimersByTimeAsync(4000);
    await control.nav.requestBack();
    expect(onTop()).toBe('pages/index/product/product');
    expect(control.webviews.current()).toBeUndefined(); // closed with the page
  });

  it("the web view's own back button follows the same hold", async () => {
    open();
    const view = control.webviews.current()!;
    view.fireLoaded();
    view.fireBack();
    await control.nav.settled();
    expect(onTop()).toBe(LINK);
    // No `returnTime` is set here, so the hold lasts the default 3 s; its third tick falls exactly
    // on 3000 ms and releases back.
    await vi.advanceTimersByTimeAsync(3000);
    view.fireBack();
    await control.nav.settled();
    expect(onTop()).toBe('pages/index/product/product');
  });

  it('before the first load back closes the page at once', async () => {
    open();
    // The hold starts only with a load event, so a page that has never loaded can be left straight
    // away.
    await control.nav.requestBack();
    expect(onTop()).toBe('pages/index/product/product');
  });

  it('three loads in a row send one load record and hold back from the last one', async () => {
    useAppStore().appConfig = { returnTime: 3 };
    open();
    const view = control.webviews.current()!;
    // The loads come at 0, 100 and 200 ms, and each one restarts the countdown. From the last, 3 s
    // end at 3200 ms: the back at 2700 ms is held, and the one at 3300 ms closes the page.
    view.fireLoaded();
    await vi.advanceTimersByTimeAsync(100);
    view.fireLoaded();
    await vi.advanceTimersByTimeAsync(100);
    view.fireLoaded();
    await vi.advanceTimersByTimeAsync(2500);
    expect(log.submitActionlog.mock.calls).toEqual([[{ source: 'WEBVIEW', sourceName: '外链加载', action: '产品外链加载完成', sourceId: URL }]]);
    await control.nav.requestBack();
    expect(onTop()).toBe(LINK); // 2.5 s after the last load
    expect(cover).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    await control.nav.requestBack();
    expect(onTop()).toBe('pages/index/product/product');
  });

  it('a burst of load errors sends one error record', async () => {
    open();
    const view = control.webviews.current()!;
    view.fireError('net::ERR_NAME_NOT_RESOLVED');
    view.fireError('net::ERR_NAME_NOT_RESOLVED');
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.submitActionlog.mock.calls).toEqual([
      [{ source: 'WEBVIEW_ERROR', sourceName: '产品外链错误', action: 'net::ERR_NAME_NOT_RESOLVED', sourceId: URL }],
    ]);
    // An error only sends its record; the cover is closed by a load or by an invalid address.
    expect(cover).not.toHaveBeenCalled();
  });

  it('an error followed at once by a load (the browser’s own error page) still sends the error record', async () => {
    open();
    const view = control.webviews.current()!;
    view.fireError('net::ERR_CONNECTION_REFUSED');
    view.fireLoaded();
    await vi.advanceTimersByTimeAsync(1000);
    // Errors and loads are debounced separately, so the load does not cancel the waiting error
    // record. The error's wait began first, so its record comes first.
    expect(log.submitActionlog.mock.calls.map(([r]) => (r as { source: string }).source)).toEqual(['WEBVIEW_ERROR', 'WEBVIEW']);
  });

  it.each([
    ['without id no product is asked for', { url: URL }, 1],
    ['an address that is not a web address opens no web view', { url: 'javascript:alert(1)' }, 0],
  ])('%s', (_n, query, views) => {
    // Neither query has an id, so no product is requested in either case; the invalid address also
    // returns before the id is looked at.
    open(query);
    expect(net.productInfo).not.toHaveBeenCalled();
    expect(control.webviews.opened).toHaveLength(views);
  });

  // The page used a quick pattern of its own, so these passed it and the web view then refused
  // them: a blank page with no message.
  it.each(['https://', 'http://[::1', 'http://%zz', 'javascript:alert(1)', 'data:text/html,x', '/relative', ''])(
    'the address %j opens nothing and says "链接地址无效"',
    async (url) => {
      expect(() => open({ url })).not.toThrow();
      // Runs past the moment when a valid address would have its view shown, so a view or a second
      // toast arriving late would be noticed too.
      await vi.advanceTimersByTimeAsync(1000);
      expect(control.webviews.opened).toHaveLength(0);
      expect(control.feedback.toasts()).toEqual(['链接地址无效']);
    },
  );

  it('the load record keeps no token and no number of the address', async () => {
    // Only the record is shortened: `token` and `phone` go and `x=1` stays.
    open({ url: 'https://lender.example/apply?token=tok-real&phone=13800000000&x=1', id: 'p1' });
    control.webviews.current()!.fireLoaded();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.submitActionlog.mock.calls).toEqual([
      [{ source: 'WEBVIEW', sourceName: '外链加载', action: '产品外链加载完成', sourceId: 'https://lender.example/apply?x=1' }],
    ]);
  });

  it.each([['javascript:alert(1)'], [''], ['lender.example/apply']])(
    'a link %j that is not a web address tells so, closes the cover and leaves the page',
    async (url) => {
      open({ url, id: 'p1' });
      expect(control.feedback.toasts()).toEqual(['链接地址无效']);
      await control.nav.settled();
      expect(cover).toHaveBeenCalled();
      expect(onTop()).toBe('pages/index/product/product');
      expect(control.webviews.opened).toHaveLength(0);
    },
  );

  it('opened alone with such a link, the page gives way to the home tab', async () => {
    // The relaunch leaves the link page alone on the stack, so back has nothing to return to and
    // the page switches to the home tab instead. It must come before `open`, which ties its hooks
    // to the current page.
    await control.nav.reLaunch(LINK, { url: 'about:blank' });
    open({ url: 'about:blank' });
    await vi.advanceTimersByTimeAsync(100);
    await control.nav.settled();
    expect(cover).toHaveBeenCalled();
    expect(onTop()).toBe('pages/tabbar/index/index');
  });

  it.each([
    [undefined, 3],
    [0, 3],
    ['0', 3],
    ['7', 7],
    ['x', 3],
  ])('returnTime %s holds back %s s', (v, s) => {
    // Numeric text counts as a number, so '7' gives 7; a value that is not above 0 or cannot be
    // read as a number gives 3.
    expect(returnTimeOf(v)).toBe(s);
  });
});
