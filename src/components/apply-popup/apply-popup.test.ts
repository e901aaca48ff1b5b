/*
 * Mounts the apply popup against a test platform, a test store and mocked product and log calls,
 * then follows it from opening through consent to confirm or close. Each test calls open on the
 * component, lets the product answer settle, and reads the outcome from emitted events, reported
 * actions, toasts and the rendered panel. Shared setup signs the user in and restores the default
 * answer, so a test changes only what it is about, and must do so before the step that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import type { Product } from '@/services/answers/types';
import { consentWords } from '@/test/consent';
import { hasConsent } from '@/composables/consent-state';

/**
 * vi.mock factories are moved above the imports, so the mock functions they use must be created by
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const net = vi.hoisted(() => ({ productInfo: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({})) }));
const log = vi.hoisted(() => ({ submitProductActionlog: vi.fn((_p: unknown, _c: unknown): Promise<unknown> => Promise.resolve({})) }));
vi.mock('@/services/api/api', () => ({ api: { core: { productInfo: net.productInfo } } }));
vi.mock('@/services/log/log', () => ({
  submitProductActionlog: log.submitProductActionlog,
  sendLog: vi.fn(() => Promise.resolve()),
  // Returns the page path unchanged.
  pageName: (p: string) => p,
}));
// Vant's per-component CSS cannot load in the Node test runner; the look is not under test here.

import ApplyPopup from './apply-popup.vue';

let control: TestControl;

/**
 * The underscore region fields exist only here and not in the loaded answer, so finding them in an
 * event shows that the page's placement survived the loading.
 */
const pageProduct: Product = { _id: 'p9', _regionType: 'LOAN_OK_FIRST', _regionTypeName: '放款成功弹窗第一次', billingType: 'CPA' };
/**
 * Overrides replace whole top-level keys, so a test that changes one field of info has to spread
 * the default info first. Of the four agreements only two can be opened: the third has neither
 * address nor text, and the fourth has no title.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  info: { _id: 'p9', name: '好借', billingType: 'CPA', companyCode: 'C01', info: { maxAmount: 50000, interestRate: '0.03%' } },
  agreements: [
    { title: '借款协议', url: 'https://lender.example/a' },
    { title: '服务协议', content: '<p>text</p>' },
    { title: '空协议' },
    { url: 'https://lender.example/untitled' },
  ],
  ...over,
});

// The Pinia instance must be active before useAppStore is called outside a component. mockReset
// also forgets earlier calls, so call counts start at zero in each test.
beforeEach(() => {
  vi.useFakeTimers();
  const t = createTestPlatform();
  control = t.control;
  setPlatform(t.platform);
  setActivePinia(testPinia());
  useAppStore().login = true;
  net.productInfo.mockReset().mockResolvedValue(answer());
  log.submitProductActionlog.mockReset().mockResolvedValue({});
});
afterEach(() => {
  vi.useRealTimers();
});

type Popup = VueWrapper<InstanceType<typeof ApplyPopup>>;

/**
 * Only undefined triggers the default product, so a test can pass null and have it reach open. The
 * flush lets the product request settle and the panel render before the wrapper is returned.
 */
async function opened(product: Product | null = pageProduct, options: Record<string, unknown> = {}): Promise<Popup> {
  const w = mount(ApplyPopup, { attachTo: document.body }) as Popup;
  w.vm.open({ product, ...options });
  await flushPromises();
  return w;
}

/** The user ticks the panel's consent box. */
async function tick(w: Popup): Promise<void> {
  await w.find('.consent [role="checkbox"]').trigger('click');
}

/**
 * The source of each reported action, in call order, taken from the second argument of the log
 * call.
 */
const actions = () => log.submitProductActionlog.mock.calls.map(([, c]) => (c as { source: string }).source);

describe('opening', () => {
  it('shows the loaded product with the page placement kept, and reports the opening', async () => {
    const w = await opened();
    expect(net.productInfo).toHaveBeenCalledWith({ id: 'p9' });
    expect(w.text()).toContain('好借');
    expect(w.emitted('open')?.[0]?.[0]).toMatchObject({ name: '好借', _regionType: 'LOAN_OK_FIRST', _regionTypeName: '放款成功弹窗第一次' });
    expect(log.submitProductActionlog).toHaveBeenCalledWith(expect.objectContaining({ _regionType: 'LOAN_OK_FIRST' }), {
      source: 'MODAL_OPEN',
      sourceName: '匹配弹窗',
      action: '弹窗打开',
    });
  });

  // Both counts matter: the second open must neither request the other product nor emit another
  // open event.
  it('ignores open while showing', async () => {
    const w = await opened();
    w.vm.open({ product: { _id: 'other', name: '另一个' } });
    await flushPromises();
    expect(net.productInfo).toHaveBeenCalledTimes(1);
    expect(w.text()).toContain('好借');
    expect(w.emitted('open')).toHaveLength(1);
  });

  it.each([
    ['no product', null],
    ['an empty product', {}],
  ])('ignores open with %s', async (_n, product) => {
    const w = await opened(product);
    expect(net.productInfo).not.toHaveBeenCalled();
    expect(w.emitted('open')).toBeUndefined();
  });

  it("shows nothing and sends nothing on a guest's page", async () => {
    // Signing out has to come before the popup is opened, since the shared setup signs the user
    // in.
    useAppStore().login = false;
    const w = await opened();
    expect(net.productInfo).not.toHaveBeenCalled();
    expect(log.submitProductActionlog).not.toHaveBeenCalled();
    expect(w.find('[data-test="panel"]').exists()).toBe(false);
  });

  it('shows nothing when the product request fails', async () => {
    net.productInfo.mockRejectedValue(new Error('down'));
    const w = await opened();
    expect(w.find('[data-test="panel"]').exists()).toBe(false);
    expect(log.submitProductActionlog).not.toHaveBeenCalled();
  });
});

describe('confirm and close', () => {
  it('the close mark closes and never confirms', async () => {
    const w = await opened();
    await w.find('[data-test="close-mark"]').trigger('click');
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.emitted('close')?.[0]?.[0]).toMatchObject({ _regionType: 'LOAN_OK_FIRST' });
    // Comparing the complete list also proves that closing reported no confirmation in between.
    expect(actions()).toEqual(['MODAL_OPEN', 'MODAL_CLOSE']);
  });

  it('a tap on the panel confirms with the product and config, once consent is ticked', async () => {
    const w = await opened(pageProduct, { confirmText: '我已知悉', showAgreementButton: false });
    expect(w.find('button.btn').text()).toBe('我已知悉');
    await tick(w);
    await w.find('[data-test="panel"]').trigger('click');
    // The empty list stands in when nothing was emitted, so a missing event fails in the
    // expectations below and not in the destructuring.
    const [p, c] = w.emitted('confirm')?.[0] ?? [];
    expect(p).toMatchObject({ _regionType: 'LOAN_OK_FIRST' });
    expect(c).toMatchObject({ confirmText: '我已知悉', showAgreementButton: false });
    // isVisible throws for an element that is not found, so this expects the panel to be hidden
    // but still in the document.
    expect(w.find('[data-test="panel"]').isVisible()).toBe(false);
  });

  // Each way of confirming is tried separately, because a refusal on the button alone would not
  // cover a tap on the panel, the picture layout or the partner list.
  it.each([
    ['standard panel, button', {}, 'button.btn'],
    ['standard panel, body', {}, '[data-test="panel"]'],
    ['picture panel', { imageType: 'CUSTOM', imageUrl: 'https://img.example/x.png' }, '[data-test="panel"]'],
    ['partner list, "同意协议并申请"', {}, '.al-btn'],
  ])('consent starts unticked and confirming without it is refused (%s)', async (_n, extra, target) => {
    net.productInfo.mockResolvedValue(answer({ info: { ...answer().info, ...extra } }));
    const w = await opened();
    expect(w.find('.consent [role="checkbox"]').attributes('aria-checked')).toBe('false');
    // The list's button is only there once the last link of the consent row has opened the list;
    // with two agreements that can be opened, the link leads to the list and not straight to a
    // text.
    if (target === '.al-btn') await w.find('.consent .consent-link:last-of-type').trigger('click');
    await w.find(target).trigger('click');
    expect(w.emitted('confirm')).toBeUndefined();
    // The message is written out here and not imported, so a change to the CONSENT_REQUIRED text
    // shows up as a failure.
    expect(control.feedback.toasts()).toContain('请先阅读并勾选协议');
    expect(w.find('[data-test="panel"]').exists()).toBe(true);
  });

  it.each([
    ['standard panel', {}],
    ['picture panel', { imageType: 'CUSTOM', imageUrl: 'https://img.example/x.png' }],
  ])('a tap on "我已阅读并同意" toggles the box and does not confirm (%s)', async (_n, extra) => {
    net.productInfo.mockResolvedValue(answer({ info: { ...answer().info, ...extra } }));
    const w = await opened();
    const box = () => w.find('.consent [role="checkbox"]').attributes('aria-checked');
    // consentWords gives a bare element; the DOMWrapper adds trigger, whose promise waits for Vue
    // to update before aria-checked is read.
    const words = new DOMWrapper(consentWords(w.find('.consent').element));
    await words.trigger('click');
    expect(box()).toBe('true');
    expect(w.emitted('confirm')).toBeUndefined();
    await words.trigger('click');
    expect(box()).toBe('false');
    // After two toggles the box is off again, and the refusal shows that confirming follows the
    // state the box displays.
    await w.find('[data-test="panel"]').trigger('click');
    expect(control.feedback.toasts()).toContain('请先阅读并勾选协议');
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('a ticked confirm is the consent for the product: applying after it asks no second time', async () => {
    const w = await opened();
    // Checked before the tick as well, so that the later true can only come from this test's own
    // tick and confirm.
    expect(hasConsent(pageProduct)).toBe(false);
    await tick(w);
    await w.find('button.btn').trigger('click');
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(hasConsent(pageProduct)).toBe(true);
  });

  // The tail carries its own leading comma, and the whole row is compared exactly, so without a
  // note nothing may follow the last agreement title.
  it.each([
    ['a note', '点击“我已知悉”即申请好借，并前往其申请页面', '，点击“我已知悉”即申请好借，并前往其申请页面'],
    ['no note', undefined, ''],
  ])('the consent row says what the button does where its caption does not (%s)', async (_n, consentNote, tail) => {
    const w = await opened(pageProduct, { confirmText: '我已知悉', showAgreementButton: false, consentNote });
    expect(w.find('.consent').text()).toBe(`我已阅读并同意《用户个人信息共享授权协议》、《个性化推荐协议》和《合作方服务协议》${tail}`);
    expect(w.find('button.btn').text()).toBe('我已知悉');
  });

  it('a guest confirming gets the sign-in question instead', async () => {
    const w = await opened();
    await tick(w);
    // The user signs out only after opening and ticking, because a guest's popup would not open at
    // all; this is the case of a session ending while the panel shows.
    useAppStore().login = false;
    await w.find('[data-test="panel"]').trigger('click');
    expect(w.emitted('confirm')).toBeUndefined();
    expect(control.feedback.pendingModals[0]).toMatchObject({ title: '提示', content: '您当前是游客模式，是否需要登录体验更多精彩内容' });
  });
});

describe('partner agreements', () => {
  it('lists only agreements that can be opened, and the list button follows the config', async () => {
    const w = await opened();
    await w.find('.consent .consent-link:last-of-type').trigger('click');
    const titles = w.findAll('.al-item').map((i) => i.text());
    expect(titles).toEqual(['借款协议', '服务协议']);
    expect(w.find('.al-btn').text()).toBe('同意协议并申请');

    // A second popup with the button switched off: its agreement list still opens, but offers no
    // way to confirm from there.
    const known = await opened({ ...pageProduct, _id: 'p10' }, { showAgreementButton: false });
    await known.find('.consent .consent-link:last-of-type').trigger('click');
    expect(known.find('.al-btn').exists()).toBe(false);
  });

  // With one agreement there is no list to choose from, so the link opens it directly. Having no
  // address, it takes the branch of openAgreement that puts the text in the store and then
  // navigates.
  it('a single agreement without address opens its text through the store', async () => {
    net.productInfo.mockResolvedValue(answer({ agreements: [{ title: '服务协议', content: '<p>text</p>' }] }));
    const push = vi.spyOn(control.nav, 'push');
    const w = await opened();
    await w.find('.consent .consent-link:last-of-type').trigger('click');
    // The clock is fake, so anything delayed on the way to the push runs only when time is
    // advanced; the async form also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(60);
    expect(useAppStore().customAgreementContent).toBe('<p>text</p>');
    // The empty parameters show that the text travels through the store and not in the page
    // address.
    expect(push).toHaveBeenCalledWith('pages/utils/custom-agreement/custom-agreement', {});
    expect(w.emitted('confirm')).toBeUndefined();
  });
});
