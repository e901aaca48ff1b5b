/*
 * Checks the home page's content functions and its composable without mounting a view. The API
 * module is replaced by mocks, while the Pinia stores are real and stand in for the cache that
 * outlives a page. The content functions are called directly; for the rest, a test sets the
 * server's answers, builds a page in an effect scope, starts a load or a handler, lets the
 * promises settle and reads the refs or the store. The platform, the Pinia instance and the
 * recorded calls are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { effectScope, nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import { api } from '@/services/api/api';
import { useAppStore } from '@/services/state/store';
import { emitAppEvent } from '@/base/events';
import { config } from '@/base/config';
import { headBannerRoute, splitBanners, visibleSections } from './index-content';
import { useIndexPage } from './use-index';
import { useAppDataStore } from '@/services/state/app-data';

// `base` has no default answer, so a test that loads the page sets its own. The other requests
// resolve with empty answers, which lets a load settle without further setup.
vi.mock('@/services/api/api', () => ({
  api: {
    core: { base: vi.fn(), appConfig: vi.fn(() => Promise.resolve({})), load: vi.fn(() => Promise.resolve({})) },
    honey: {
      getLoanDetail: vi.fn(() => Promise.resolve({ info: {}, loanProduct: null })),
      about: vi.fn(() => Promise.resolve({})),
      smallClassList: vi.fn(() => Promise.resolve({})),
      signContent: vi.fn(() => Promise.resolve({})),
    },
  },
}));

/**
 * Numbered from 1, so the urls show the order: `banners(2)` gives `/b1.png` and `/b2.png`.
 */
const banners = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/b${i + 1}.png`, link: '' }));
const urls = (list: Array<{ url?: string }>) => list.map((b) => b.url);

let control: TestControl;

beforeEach(() => {
  const t = createTestPlatform();
  control = t.control;
  setPlatform(t.platform);
  setActivePinia(testPinia());
  vi.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations. `base` is reset as well, since a
  // lasting answer set by one test would otherwise reach the next.
  vi.mocked(api.core.base).mockReset();
});

describe('banner split', () => {
  it.each([
    [0, [], []],
    [1, ['/b1.png'], []],
    [2, ['/b1.png', '/b2.png'], []],
    [5, ['/b4.png', '/b5.png'], ['/b1.png', '/b2.png', '/b3.png']],
  ])('%i banners', (n, head, rest) => {
    // With five banners the cut is at 5 - 2 = 3, so the first three stay below and the last two go
    // to the carousel. With one, the cut stops at 0 instead of turning negative.
    const list = banners(n);
    const split = splitBanners(list);
    expect(urls(split.headBanners)).toEqual(head);
    expect(split.headBanners.map((b) => b.image)).toEqual(head);
    expect(urls(split.banners)).toEqual(rest);
    expect(list).toEqual(banners(n)); // the cache's list is left whole
  });

  it('odd data reads as empty', () => {
    expect(splitBanners('x')).toEqual({ headBanners: [], banners: [] });
    // Section 1 has no products and the bare string is no section, so just section 2 is left.
    expect(visibleSections([{ id: 1, products: [] }, { id: 2, products: [{ _id: 'p' }] }, 'x']).map((s) => s.id)).toEqual([2]);
  });
});

describe('head banner routing', () => {
  // Taken from the configuration, so the cases follow whatever H5 site is configured.
  const own = new URL(config.h5SiteUrl).origin;
  const user = { token: 'tok-real', pkg: 'com.x', phone: '13800000000' };

  it('keeps the link query, overrides the user fields, and opens the web page as a form', () => {
    // The link is split at its `?`: `a=1` is kept, `phone=x` gives way to the user's phone, and
    // `#top` ends up neither in the address nor in a parameter.
    const route = headBannerRoute(`${own}/act?a=1&phone=x#top`, user);
    expect(route).toEqual({
      url: 'pages/utils/webview/webview',
      params: { a: '1', phone: '13800000000', token: 'tok-real', pkg: 'com.x', origin: 'app', url: `${own}/act`, type: 'form' },
    });
    expect(headBannerRoute('', { token: '', pkg: '', phone: '' })).toBeUndefined();
  });

  it.each([
    ['another host', 'https://example.invalid/x?a=1'],
    ['a look-alike of the H5 host', `${own}.example.invalid/x`],
    ['another port of the H5 host', `${own.replace(/:\d+$/, '')}:1/x`],
    ['a link that is no web address', 'javascript:alert(1)//?a=1'],
  ])('a banner to %s opens without the session fields', (_n, link) => {
    // A missing route becomes an empty object, which then fails the next expectation instead of
    // passing unnoticed.
    const params = headBannerRoute(link, user)?.params ?? {};
    expect(params).toMatchObject({ pkg: 'com.x', origin: 'app', type: 'form' });
    // Searching the serialised parameters finds the values under any key, also inside the url.
    expect(JSON.stringify(params)).not.toMatch(/tok-real|13800000000/);
  });
});

/**
 * Builds a page outside any component. The effect scope owns the watchers and computed values that
 * a component would otherwise hold. The fixed sizes, a 375 px carousel and a 750 by 300 picture,
 * make the banner height predictable.
 */
function page(headHeight = () => Promise.resolve<number | undefined>(88), footerDrawn?: () => boolean) {
  const scope = effectScope();
  const home = scope.run(() =>
    useIndexPage({
      carouselWidth: () => 375,
      headHeight,
      checkAppUpdate: vi.fn(),
      toWebView: vi.fn(),
      stopRefresh: vi.fn(),
      imageSize: () => Promise.resolve({ width: 750, height: 300 }),
      footerDrawn,
    }),
  )!;
  return home;
}

describe('home page data', () => {
  it('coming back shows the cached carousel and banners at once, before the new answer', async () => {
    vi.mocked(api.core.base).mockResolvedValueOnce({ banners: banners(5), categories: [], messageCount: 2 });
    const first = page();
    await first.loadPageData();
    await flushPromises();
    expect(urls(first.headBanners.value)).toEqual(['/b4.png', '/b5.png']);
    // 375 * 300 / 750 = 150, which differs from the default of 300, so the height must come from
    // the picture.
    expect(first.bannerHeight.value).toBe(150);
    expect(useAppStore().banners).toHaveLength(5);

    // the next answer never comes: only the cache can fill the page
    vi.mocked(api.core.base).mockReturnValueOnce(new Promise(() => undefined));
    // A second page starts with empty refs of its own but shares the store that the first one
    // filled.
    const again = page();
    void again.loadPageData();
    // The fill from the cache is queued with `nextTick`, so one tick is enough without any answer.
    await nextTick();
    expect(urls(again.headBanners.value)).toEqual(['/b4.png', '/b5.png']);
    expect(urls(again.banners.value)).toEqual(['/b1.png', '/b2.png', '/b3.png']);
    expect(again.messageCount.value).toBe(2);
  });

  it('cleans the footer text only once the page draws the footer', async () => {
    vi.mocked(api.core.base).mockResolvedValueOnce({ banners: [], categories: [] });
    vi.mocked(api.honey.signContent).mockResolvedValueOnce({ info: { content: '<p onclick="x()">贷款有风险</p>' } });
    const drawn = ref(false);
    // The callback reads a ref, so setting `drawn` later makes the cleaning run again. The leading
    // `undefined` selects the default head height.
    const home = page(undefined, () => drawn.value);
    await home.loadPageData();
    await flushPromises();
    expect(home.footer.value).toContain('贷款有风险');
    expect(home.footerHtml.value).toBe('');
    drawn.value = true;
    // Polled, because the cleaned text arrives asynchronously after the footer counts as drawn.
    await vi.waitFor(() => expect(home.footerHtml.value).toBe('<p>贷款有风险</p>'));
  });

  it('a failed base keeps the cache and skips the loan detail', async () => {
    useAppStore().setIndexPageData({ banners: banners(1) });
    vi.mocked(api.core.base).mockRejectedValueOnce(new Error('down'));
    const home = page();
    await home.loadPageData();
    expect(urls(home.headBanners.value)).toEqual(['/b1.png']);
    // The loan detail is requested after the base answer has been handled, so a rejected base does
    // not get that far.
    expect(api.honey.getLoanDetail).not.toHaveBeenCalled();
  });
});

describe('home page handlers', () => {
  it('the page pads itself by the measured head, measured again when the configuration changes', async () => {
    let height: number | undefined = 88;
    // The closure reads `height` at each call, so changing the variable changes the next
    // measurement.
    const home = page(() => Promise.resolve(height));
    home.handleLoad();
    await flushPromises();
    expect(home.headHeight.value).toBe(88);
    height = 120; // a slogan arrives
    // No direct call to `measureHead` here: the watcher on the configuration has to start the new
    // measurement.
    useAppDataStore().setAppConfig({ slogan: '放心借' });
    await flushPromises();
    expect(home.headHeight.value).toBe(120);
    height = undefined; // not drawn: the last height stays
    await home.measureHead();
    expect(home.headHeight.value).toBe(120);
  });

  it('a city handed back by the region page is stored and reloads the page; an incomplete one changes nothing', async () => {
    vi.mocked(api.core.base).mockResolvedValue({});
    const home = page();
    home.handleSelectCity();
    emitAppEvent('indexSelectCity', { cityCode: '', cityName: '杭州市' });
    await flushPromises();
    expect(api.core.base).not.toHaveBeenCalled();

    // The incomplete city used up the first wait, so the region page has to be opened again before
    // another city is heard.
    home.handleSelectCity();
    emitAppEvent('indexSelectCity', { cityCode: '330100', cityName: '杭州市' });
    await flushPromises();
    expect(useAppStore().cityName).toBe('杭州市');
    expect(api.core.base).toHaveBeenCalledWith({ cityCode: '330100' });
    emitAppEvent('indexSelectCity', { cityCode: '110100', cityName: '北京市' });
    expect(useAppStore().cityName).toBe('杭州市'); // heard once only
  });
});

describe('pull-down refresh', () => {
  // The requests whose failure must hold back the success message. The keys also supply the test
  // titles.
  const calls = {
    base: () => api.core.base,
    getLoanDetail: () => api.honey.getLoanDetail,
    about: () => api.honey.about,
    smallClassList: () => api.honey.smallClassList,
    signContent: () => api.honey.signContent,
  };

  // The leading `undefined` is the run in which nothing fails.
  it.each([undefined, ...Object.keys(calls)] as Array<keyof typeof calls | undefined>)(
    'with %s failing: "刷新成功" only when every request succeeded, and the indicator ends 500 ms after the pull either way',
    async (failing) => {
      // Set before the pull, so that the 500 ms delay runs on the fake clock.
      vi.useFakeTimers();
      try {
        vi.mocked(api.core.base).mockResolvedValue({ banners: [], categories: [] });
        // The single rejection is used before the lasting answer set above, so it also works for
        // `base`.
        if (failing) vi.mocked(calls[failing]()).mockRejectedValueOnce(new Error('down'));
        const stopRefresh = vi.fn();
        const home = effectScope().run(() =>
          useIndexPage({ carouselWidth: () => 375, headHeight: () => Promise.resolve(88), checkAppUpdate: vi.fn(), toWebView: vi.fn(), stopRefresh }),
        )!;
        void home.handlePullDownRefresh();
        // 499 ms and then 1 ms more pin the end to exactly 500 ms. The async form also lets
        // pending promises run along the way.
        await vi.advanceTimersByTimeAsync(499);
        expect(stopRefresh).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(stopRefresh).toHaveBeenCalledTimes(1);
        expect(control.feedback.toasts().includes('刷新成功')).toBe(failing === undefined);
      } finally {
        // In `finally`, so a failed expectation does not leave the fake clock to later tests.
        vi.useRealTimers();
      }
    },
  );
});
