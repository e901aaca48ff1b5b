/*
 * Tests the calculator tab's logic without its view: the pop-up endpoint, the log senders and the
 * apply handler are mocks, and the platform is a fake page stack. Most tests queue pop-up answers,
 * call `load` and `show` as the page would, let promises settle, then advance the fake clock by
 * the pop-up delay. The outcome is read from three places: the requests sent, the web views still
 * open, and the calls to `openPopup`. The tables cover how an offered product, an earlier pop-up
 * and the count of opened lender links together decide between calculator and placeholder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { platform } from '@/platform';
import type { TestControl } from '@/test/fakes';
import type { Product } from '@/services/answers/types';
import { installPageStackPlatform } from '@/test/platform';
import { setState } from '@/services/state/set-by-key';
import { config } from '@/base/config';
import { PAGE } from '@/base/pages';
import type * as Log from '@/services/log/log';

/**
 * Hoisted because `vi.mock` factories are moved above the imports and would otherwise run before
 * these mocks exist.
 */
const net = vi.hoisted(() => ({
  indexModal: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({ product: null })),
  submitActionlog: vi.fn((_r?: unknown): Promise<unknown> => Promise.resolve({})),
  submitProductActionlog: vi.fn((_p?: unknown, _c?: unknown): Promise<unknown> => Promise.resolve({})),
  handleClickApplyProduct: vi.fn(),
}));
vi.mock('@/services/api/api', () => ({ api: { popup: { indexModal: net.indexModal } } }));
// The rest of the log module stays real; only the two functions that send are replaced.
vi.mock('@/services/log/log', async (original) => ({
  ...(await original<typeof Log>()),
  submitActionlog: net.submitActionlog,
  submitProductActionlog: net.submitProductActionlog,
}));
vi.mock('@/composables/apply-product', () => ({ handleClickApplyProduct: net.handleClickApplyProduct }));

import { POPUP_DELAY, useCounter } from './use-counter';

/**
 * The region type is what the next request sends as `prevRegionType`; the region name becomes the
 * `sourceName` in the logs.
 */
const P1: Product = { _id: 'p-haoxiang', name: '好享花', _regionType: 'INDEX_MODAL_FIRST', _regionTypeName: '登录弹窗第一次' };
const P2: Product = { _id: 'p-qingsong', name: '轻松贷', _regionType: 'INDEX_MODAL_SECOND', _regionTypeName: '登录弹窗第二次' };

let control: TestControl;
let pageId: number;

beforeEach(async () => {
  vi.useFakeTimers();
  ({ control } = installPageStackPlatform());
  await control.nav.switchTab(PAGE.counter);
  // The web view is tied to this page id, so the tab must be on the stack before a counter is
  // made.
  pageId = control.nav.current!.id;
  setState('cityCode', '440300');
  // Clears the recorded calls but keeps the implementations; the default answer, no product, is
  // set again just below.
  for (const fn of Object.values(net)) fn.mockClear();
  net.indexModal.mockResolvedValue({ product: null });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets answers, renderings and the tab bar measurement settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The effect scope stands in for a component as owner of the reactive effects. The tab bar height
 * resolves at once here, so a web view can come up within one `settle`.
 */
function mountCounter(tabBarHeight = 50) {
  const openPopup = vi.fn();
  const counter = effectScope().run(() => useCounter({ pageId, measureTabBar: () => Promise.resolve(tabBarHeight), openPopup }))!;
  return { counter, openPopup };
}

/** Answers the next pop-up requests with these products (undefined: none). */
function offer(...products: Array<Product | undefined>): void {
  // Each product answers one request, in order; once the queue is used up, requests get the
  // default answer without a product.
  for (const p of products) net.indexModal.mockResolvedValueOnce({ product: p ?? null });
}
const asked = () => net.indexModal.mock.calls.map(([q]) => q as Record<string, unknown>);
/**
 * `opened` also keeps closed handles, so the filter is needed to count the views that still exist.
 */
const open = () => control.webviews.opened.filter((v) => !v.closed);

describe('calculator tab', () => {
  it('on a first open without a pop-up shows the calculator between status bar and tab bar, and records one load', async () => {
    const { counter } = mountCounter(50);
    counter.load();
    counter.show();
    await settle();

    expect(asked()).toEqual([{ cityCode: '440300' }]);
    // Both `load` and `show` lead to `handleInit`; the second call finds a creation pending or a
    // view present and returns.
    expect(open()).toHaveLength(1);
    const view = open()[0]!;
    // The top is the 44 px status bar; the bottom is the 34 px safe area plus the 50 px tab bar,
    // 84 in all.
    expect(view.options).toMatchObject({ id: 'custom-webview', url: config.calculatorUrl, top: 44, bottom: 34 + 50, pageId });
    expect(config.calculatorUrl.endsWith('/counter/#/')).toBe(true);
    expect(control.nav.swipeBackEnabled(pageId)).toBe(false);
    expect(counter.background.value).toBe('#a3ceff');

    // Fired twice on purpose: the debounce must turn two load events into one log record.
    view.fireLoaded();
    view.fireLoaded();
    await vi.advanceTimersByTimeAsync(1000);
    expect(counter.hasLoadLink.value).toBe(true);
    expect(counter.background.value).toBe('#f8f8f8');
    expect(net.submitActionlog.mock.calls).toEqual([
      [{ source: 'WEBVIEW', sourceName: '外链加载', action: '产品外链加载完成', sourceId: config.calculatorUrl }],
    ]);
  });

  it('a product that arrives before the web view exists keeps it from ever appearing over the pop-up', async () => {
    // Holds the measurement open, so the creation begun by `load` is still pending when the
    // product arrives.
    let measured: (h: number) => void = () => undefined;
    const openPopup = vi.fn();
    const counter = effectScope().run(() => useCounter({ pageId, measureTabBar: () => new Promise<number>((r) => (measured = r)), openPopup }))!;
    offer(P1);
    counter.load();
    counter.show();
    await settle();
    // The product has already reset the pending creation, so this late height no longer matches
    // its id and opens nothing.
    measured(50); // the tab bar is measured only now, after the product arrived
    await settle();
    expect(control.webviews.opened).toHaveLength(0);
    // After 499 ms nothing may show; the next millisecond completes the 500 ms delay.
    await vi.advanceTimersByTimeAsync(POPUP_DELAY - 1);
    expect(openPopup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openPopup).toHaveBeenCalledWith({ product: P1 });
    expect(counter.hasShowApplayPopup.value).toBe(true);
  });

  it.each([
    ['an offer', '为您推荐', '为您推荐'],
    ['no title', undefined, undefined],
    ['a blank title', '  ', undefined],
    ['a title that is no text', 7, undefined],
  ])('the pop-up takes the heading the answer gives beside its product: %s', async (_n, title, shown) => {
    const { counter, openPopup } = mountCounter();
    net.indexModal.mockResolvedValueOnce({ product: P1, title });
    counter.load();
    counter.show();
    await settle();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY);
    expect(openPopup).toHaveBeenCalledTimes(1);
    // Strict equality, unlike `toEqual`, tells an undefined `title` from a missing one, so the key
    // has to be present even without a heading.
    expect(openPopup.mock.calls[0]?.[0]).toStrictEqual({ product: P1, title: shown });
  });

  // Each row: is a pop-up offered to the request under test, has this tab already shown one,
  // and how many lender links were opened. Without a pop-up shown, the request under test is a
  // return to the tab (the calculator is up); with one shown, it follows closing that pop-up.
  it.each([
    [false, false, 0, 'kept', undefined],
    [false, false, 1, 'kept', undefined],
    [false, false, 2, 'kept', undefined],
    [true, false, 0, 'placeholder', undefined],
    [true, false, 2, 'placeholder', undefined],
    [false, true, 0, 'placeholder', 'INDEX_MODAL_FIRST'],
    [false, true, 1, 'placeholder', 'INDEX_MODAL_FIRST'],
    [false, true, 2, 'recreated', 'INDEX_MODAL_FIRST'],
    [true, true, 0, 'placeholder', 'INDEX_MODAL_FIRST'],
    [true, true, 2, 'placeholder', 'INDEX_MODAL_FIRST'],
  ] as const)('offered %s, pop-up shown before %s, linkTimes %i: web view %s, prevRegionType %s', async (isOffered, shownBefore, times, outcome, prev) => {
    // Traced for false, true, 2: P1 is shown and closes the view, closing P1 asks again, no
    // product comes back, and 2 > 1 recreates the calculator. With 1 link the comparison fails and
    // the placeholder stays.
    const { counter, openPopup } = mountCounter();
    counter.load();
    if (shownBefore) offer(P1);
    counter.show();
    await settle();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY);
    expect(counter.hasShowApplayPopup.value).toBe(shownBefore);
    const before = open()[0];
    // An earlier pop-up has already closed the calculator, so a view exists here only in the rows
    // without one.
    expect(Boolean(before)).toBe(!shownBefore);

    // Stored before the action, because the count is read again while the answer is handled. For 0
    // the key is left unset.
    if (times) platform().storage.set('linkTimes', times);
    offer(isOffered ? P2 : undefined);
    // Drops the calls made during setup; the answer queued one line above survives the clearing.
    net.indexModal.mockClear();
    openPopup.mockClear();
    // Closing remembers P1 and asks again by itself, so `show` is called only in the other rows.
    if (shownBefore) counter.handleOnClose(P1);
    else counter.show();
    await settle();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY);

    expect(asked()).toEqual([prev ? { cityCode: '440300', prevRegionType: prev } : { cityCode: '440300' }]);
    const after = open();
    if (outcome === 'kept') {
      expect(after).toEqual([before]);
    } else if (outcome === 'recreated') {
      expect(after).toHaveLength(1);
      // and every further return without a pop-up loads the calculator afresh
      offer(undefined);
      // The flag for a shown pop-up and the count of 2 both persist, so this answer closes the
      // view and opens another.
      counter.show();
      await settle();
      expect(after[0]!.closed).toBe(true);
      expect(open()).toHaveLength(1);
      expect(open()[0]).not.toBe(after[0]);
    } else {
      expect(after).toHaveLength(0);
      expect(counter.background.value).toBe('#a3ceff');
    }
    expect(openPopup.mock.calls).toEqual(isOffered ? [[{ product: P2 }]] : []);
    expect(counter.hasShowApplayPopup.value).toBe(shownBefore || isOffered);
  });

  // The limit lies between 1 and 2: `bgClick` returns early from two opened links on.
  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('a tap on the placeholder with linkTimes %i asks again (%s) with no prevRegionType', async (times, asks) => {
    const { counter } = mountCounter();
    // P1 answers the first `show`, and the empty answer serves the request that closing P1 sends.
    offer(P1, undefined);
    counter.load();
    counter.show();
    await settle();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY);
    // Makes P1 the remembered product. Without that, the missing `prevRegionType` after the tap
    // would not prove that the tap cleared it.
    counter.handleOnClose(P1);
    await settle();
    expect(net.submitProductActionlog).toHaveBeenCalledWith(P1, { source: 'INDEX_MODAL_FIRST', sourceName: '登录弹窗第一次', action: '关闭弹窗' });
    if (times) platform().storage.set('linkTimes', times);
    counter.show(); // the page copy of linkTimes is read on show
    await settle();

    net.indexModal.mockClear();
    counter.bgClick();
    await settle();
    expect(asked()).toEqual(asks ? [{ cityCode: '440300' }] : []);
  });

  it('with "个性化推荐" off no pop-up is asked for and the calculator shows at once', async () => {
    // The setting is stored as text, not as a boolean.
    setState('openRecommend', 'false');
    const { counter, openPopup } = mountCounter();
    counter.load();
    counter.show();
    await settle();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY);
    expect(asked()).toEqual([]);
    expect(openPopup).not.toHaveBeenCalled();
    expect(open()).toHaveLength(1);
  });

  it('switched off after a pop-up was shown, the next close or tap brings the calculator back without asking', async () => {
    const { counter } = mountCounter();
    offer(P1);
    counter.load();
    counter.show();
    await settle();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY);
    expect(open()).toHaveLength(0);
    setState('openRecommend', 'false');
    net.indexModal.mockClear();
    // With recommendations off, closing goes straight to `handleInit`. The tap and `show` below
    // reach it too, but find a view present or pending, so only one opens.
    counter.handleOnClose(P1);
    await settle();
    counter.bgClick();
    counter.show();
    await settle();
    expect(asked()).toEqual([]);
    expect(open()).toHaveLength(1);
  });

  it('confirming routes the product as an apply with its placement, and remembers it for the next request', async () => {
    const { counter } = mountCounter();
    // Neither `load` nor `show` has run: confirming depends only on the product it is given.
    counter.handleOnConfirm(P1);
    expect(net.handleClickApplyProduct).toHaveBeenCalledWith(P1, { source: 'INDEX_MODAL_FIRST', sourceName: '登录弹窗第一次', action: '申请' });
    counter.show();
    await settle();
    expect(asked()).toEqual([{ cityCode: '440300', prevRegionType: 'INDEX_MODAL_FIRST' }]);
  });

  it('a failed pop-up request changes nothing, and a calculator that never loads sends no record', async () => {
    const { counter, openPopup } = mountCounter();
    net.indexModal.mockRejectedValueOnce(new Error('500'));
    // `show` without `load`, so a view could only come from the answer, and the failed request
    // returns before reaching `handleInit`.
    counter.show();
    await settle();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY);
    expect(open()).toHaveLength(0);
    expect(openPopup).not.toHaveBeenCalled();

    counter.load();
    await settle();
    // No load event is fired, so even after 5 seconds the view is open but does not count as
    // loaded.
    await vi.advanceTimersByTimeAsync(5000);
    expect(open()).toHaveLength(1);
    expect(counter.hasLoadLink.value).toBe(false);
    expect(net.submitActionlog).not.toHaveBeenCalled();
    expect(counter.onBackPress()).toBe(false);
  });

  it('the web view shows only while the tab is on top, and closes with the page', async () => {
    const { counter } = mountCounter();
    counter.load();
    await settle();
    const view = open()[0]!;
    // Visibility follows the page id given at opening: covering the page hides the view without
    // closing it, so the same handle returns.
    await control.nav.push(PAGE.detail, { id: 'p1' });
    expect(view.visible).toBe(false);
    await control.nav.back();
    expect(view.visible).toBe(true);
    counter.dispose();
    expect(view.closed).toBe(true);
  });
});
