/*
 * Checks the product card in two parts: what it draws for a product's state, and what a tap on its
 * body, button or name leads to. A tap by a signed-in user becomes an event for the page, carrying
 * the product and the extra data. A guest's tap opens a sign-in dialog instead, and the redirect
 * follows only once the dialog is confirmed. Login state and click counts live in the app store,
 * which is renewed before each test along with the fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import type { Product } from '@/services/answers/types';
import ProductCard from './product-card.vue';

let control: TestControl;
let redirect: ReturnType<typeof vi.fn<(path: string) => Promise<boolean>>>;

beforeEach(() => {
  const t = createTestPlatform();
  control = t.control;
  // Replaces the platform's redirect with a recorder, so the guest tests can tell whether the
  // login page was asked for without moving any page.
  redirect = vi.fn((_path: string) => Promise.resolve(true));
  t.platform.nav.redirect = redirect;
  setPlatform(t.platform);
  setActivePinia(testPinia());
});

const cpa: Product = {
  _id: 'p1',
  name: '闪电贷',
  billingType: 'CPA',
  applyPercent: '86%',
  tags: ['秒批'],
  info: { maxAmount: 200000, interestRate: '0.02%', loanTerm: '12期', handlingTime: '2小时' },
};

/**
 * Sets the login state in the store before mounting; tests that mount the card themselves have to
 * set it on their own.
 */
function card(data: Product, signedIn = true) {
  useAppStore().login = signedIn;
  return mount(ProductCard, { props: { data, extra: { section: 's1' } } });
}

// Each row gives the button text, the badge and the corner tag, with null meaning that the element
// is not drawn at all. A full quota or a withdrawn product decides the button even when handling
// is set, yet the corner tag about the application stays. Handling 0 reads as not applied, so the
// apply button and the badge remain.
describe('product card look', () => {
  it.each([
    ['applies', cpa, '去借款', '已申请86%', null],
    ['quota full beats handling', { ...cpa, userShowStatus: 'FULL', handling: true }, '名额已满', null, '请注意接听来电哦'],
    ['handling shows the result button', { ...cpa, handling: 1 }, '查看结果', null, '请注意接听来电哦'],
    ['failed application', { ...cpa, handling: true, success: false }, '查看结果', null, '请申请其他产品'],
    ['UV has no corner tag', { ...cpa, billingType: 'UV', handling: true }, '查看结果', null, null],
    ['handling 0 counts as not set', { ...cpa, handling: 0 }, '去借款', '已申请86%', null],
    // withdrawn: nothing on the card invites an application
    ['withdrawn', { ...cpa, online: 'OFFLINE', applyPercent: '100%' }, '名额已满', null, null],
    ['withdrawn after an application', { ...cpa, online: 'OFFLINE', handling: 1 }, '名额已满', null, '请注意接听来电哦'],
    ['still online', { ...cpa, online: 'ONLINE' }, '去借款', '已申请86%', null],
  ] as const)('%s', (_name, data, button, badge, tag) => {
    const w = card(data);
    expect(w.find('.pc__button').text()).toBe(button);
    expect(w.find('.pc__badge').exists() ? w.find('.pc__badge').text() : null).toBe(badge);
    expect(w.find('.pc__tag').exists() ? w.find('.pc__tag').text() : null).toBe(tag);
  });

  it('shows the figures and footer, and empty figures without info', () => {
    const w = card(cpa);
    expect(w.find('.pc__amount').text()).toBe('200,000');
    expect(w.text()).toContain('0.02%');
    expect(w.find('.pc__footer').text()).toBe('2小时极速放贷贷款期限12期');
    // Info that is a plain text instead of an object must not break the card: the amount stays
    // empty, and the logo is drawn because the product has no picture.
    const bare = card({ _id: 'x', billingType: 'CPA', info: 'odd' as unknown as Product['info'] });
    expect(bare.find('.pc__amount').text()).toBe('');
    expect(bare.find('img').attributes('src')).toBe('/static/logo.png');
  });
});

describe('product card events', () => {
  // The button and the name both lie inside the tappable body, so a bubbling tap could raise a
  // second event. The button tap must leave click unraised, and the name tap must bring the count
  // from one to two, not three.
  it('raises each action once, with the product and extra, and never the body on a button tap', async () => {
    const w = card(cpa);
    await w.find('.pc__button').trigger('click');
    expect(w.emitted('click-apply')).toEqual([[cpa, { section: 's1' }]]);
    expect(w.emitted('click')).toBeUndefined();
    await w.find('.pc').trigger('click');
    expect(w.emitted('click')).toEqual([[cpa, { section: 's1' }]]);
    // the name is the card's own button for keyboards and screen readers: it opens the product once
    await w.find('button.pc__name').trigger('click');
    expect(w.emitted('click')).toHaveLength(2);
    const r = card({ ...cpa, handling: true });
    await r.find('.pc__button').trigger('click');
    expect(r.emitted('click-result')).toHaveLength(1);
  });

  // Vue looks up a listener for click-apply under the hyphenated key and, failing that, the
  // camel-case one. Raising the event under one name therefore reaches either spelling, while
  // raising it under both would route a tap twice.
  it('a page listening in either spelling routes a tap once', async () => {
    useAppStore().login = true;
    const kebab = vi.fn();
    const camel = vi.fn();
    const a = mount(ProductCard, { props: { data: cpa, onClickApply: kebab } });
    await a.find('.pc__button').trigger('click');
    const b = mount(ProductCard, { props: { data: cpa }, attrs: { 'onClick-apply': camel } });
    await b.find('.pc__button').trigger('click');
    expect(kebab).toHaveBeenCalledTimes(1);
    expect(camel).toHaveBeenCalledTimes(1);
  });

  // For billing type UV only the button leads anywhere; the same body tap on a CPA card raises
  // click.
  it('UV body taps are ignored, its apply still raises', async () => {
    const w = card({ ...cpa, billingType: 'UV' });
    await w.find('.pc').trigger('click');
    expect(w.emitted('click')).toBeUndefined();
    await w.find('.pc__button').trigger('click');
    expect(w.emitted('click-apply')).toHaveLength(1);
  });

  it.each([
    ['quota full', { ...cpa, userShowStatus: 'FULL' }],
    ['withdrawn', { ...cpa, online: 'OFFLINE' }],
  ])('%s: the button is shown as not available and does nothing', async (_name, data) => {
    const w = card(data);
    // aria-disabled only informs assistive tools and stops no tap by itself, so the test also taps
    // the button and checks that neither an event nor a click count follows.
    expect(w.find('.pc__button').attributes('aria-disabled')).toBe('true');
    expect(w.find('.pc__button').classes()).toContain('pc__button--full');
    await w.find('.pc__button').trigger('click');
    expect(w.emitted()).not.toHaveProperty('click-apply');
    expect(w.emitted()).not.toHaveProperty('click');
    expect(useAppStore().productClickCount).toEqual([]);
  });

  // The listener reads the store at the moment the event arrives. It sees 0.1 and then 0.2, so
  // each tap was counted beforehand; counting after the event would give 0 first, through the
  // fallback.
  it('every apply tap adds to the click count before the event', async () => {
    useAppStore().login = true;
    const seen: number[] = [];
    const w = mount(ProductCard, { props: { data: cpa, onClickApply: () => seen.push(useAppStore().productClickCount[0]?.count ?? 0) } });
    await w.find('.pc__button').trigger('click');
    await w.find('.pc__button').trigger('click');
    expect(seen).toEqual([0.1, 0.2]);
  });

  // The dialog is left pending until the test answers it, so the missing events are checked first.
  // The redirect can be expected only after the confirmation and a flush of its promises.
  it.each([
    ['body', '.pc'],
    ['apply', '.pc__button'],
  ])('a guest tapping the %s gets the sign-in dialog instead of an event', async (_name, selector) => {
    const w = card(cpa, false);
    await w.find(selector).trigger('click');
    expect(w.emitted('click')).toBeUndefined();
    expect(w.emitted('click-apply')).toBeUndefined();
    expect(control.feedback.pendingModals[0]).toMatchObject({ title: '提示', content: '您当前是游客模式，是否需要登录体验更多精彩内容' });
    control.feedback.answerModal(true);
    await flushPromises();
    expect(redirect).toHaveBeenCalledWith('/pages/auth/login/login');
  });

  // The count of 0.1 remains after cancelling, so an apply tap is counted whether or not the guest
  // goes on to sign in.
  it('a guest cancelling stays, and the apply tap still counted', async () => {
    const w = card(cpa, false);
    await w.find('.pc__button').trigger('click');
    control.feedback.answerModal(false);
    await flushPromises();
    expect(redirect).not.toHaveBeenCalled();
    expect(useAppStore().productClickCount).toEqual([expect.objectContaining({ id: 'p1', count: 0.1 })]);
  });

  // Viewing a result needs a login as well: the tap leaves one dialog waiting and raises no
  // click-result.
  it('a guest tapping the result button gets the dialog', async () => {
    const w = card({ ...cpa, handling: true }, false);
    await w.find('.pc__button').trigger('click');
    expect(w.emitted('click-result')).toBeUndefined();
    expect(control.feedback.pendingModals).toHaveLength(1);
  });
});
