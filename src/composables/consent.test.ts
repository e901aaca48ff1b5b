// The consent gate of applications: whichever screen applies, a CPA product the user has not
// consented for asks first, and nothing of the application (validity check, records, pages)
// goes out before the user has ticked and agreed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { setPlatform, type Platform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import type { Product } from '@/services/answers/types';

/**
 * The mock factories below run before this file's ordinary imports are evaluated, so the stubs
 * they use have to be created in a hoisted block. The default answers let an application through:
 * the validity check passes and the product has one agreement.
 */
const m = vi.hoisted(() => ({
  log: vi.fn((_p: unknown, _c: unknown): Promise<unknown> => Promise.resolve({})),
  infoValid: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({ valid: true, wait: true, submitId: 's1' })),
  productInfo: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({ agreements: [{ title: '借款协议', url: 'https://lender.example/a.html' }] })),
  toPage: vi.fn((_o: unknown) => Promise.resolve(true)),
}));
vi.mock('@/services/log/log', () => ({ sourceMaps: {}, submitProductActionlog: m.log, submitActionlog: vi.fn() }));
// Just these two requests exist in the stubbed api; code that called another one would throw.
vi.mock('@/services/api/api', () => ({ api: { core: { infoValid: m.infoValid, productInfo: m.productInfo } } }));
vi.mock('@/services/navigation/navigation', () => ({ toPage: m.toPage }));

import { handleClickApplyProduct } from './apply-product';
import { popupChainHandlers } from './popup-chain';
import { CONSENT_KEY, consentAsk, hasConsent, rememberConsent } from './consent';
import { openLoanForm } from '@/components/index-form-entry/use-index-form-entry';

let platform: Platform;

// Signs in user u1 on an empty device. The id matters because remembered consent is stored
// together with it.
beforeEach(() => {
  vi.useFakeTimers();
  platform = createTestPlatform().platform;
  setPlatform(platform);
  setActivePinia(testPinia());
  const store = useAppStore();
  store.login = true;
  store.userInfo = { id: 'u1' };
  // Clearing drops the recorded calls and keeps the default answers, so the counts in sent() start
  // at zero.
  for (const f of [m.log, m.infoValid, m.productInfo, m.toPage]) f.mockClear();
});
// The open question and the flag that one is being asked live in modules and outlast a test.
// Answering false lets askConsent finish and reset both; left open, it would make the next test's
// askConsent return false at once.
afterEach(() => {
  consentAsk.value?.answer(false);
  vi.useRealTimers();
});

const cpa: Product = { _id: 'p-a', name: '安心借', billingType: 'CPA', link: 'https://lender.example/a' };
const uv: Product = { _id: 'p-u', name: '闪电借', billingType: 'UV', link: 'https://lender.example/u' };
const loan: Product = { _id: 'loan-1', name: '信用贷', billingType: 'CPA', productType: 'LOAN' };

/** What went out for the application so far. */
const sent = () => ({ checks: m.infoValid.mock.calls.length, records: m.log.mock.calls.length, pages: m.toPage.mock.calls.length });
const nothing = { checks: 0, records: 0, pages: 0 };

// Every screen that applies, as it calls the routing.
const paths: Array<[string, Product, (p: Product) => unknown]> = [
  ['a card\'s "去借款"', cpa, (p) => handleClickApplyProduct(p, { source: 'RECOMMEND', sourceName: '推荐产品', action: '申请' })],
  ['the messages card\'s "去申请"', cpa, (p) => handleClickApplyProduct(p, { source: 'MESSAGE', action: '申请' })],
  ['the welcome picture', cpa, (p) => handleClickApplyProduct(p, { source: 'LOAD', action: '申请' })],
  ['a confirmed pop-up of a chain', cpa, (p) => popupChainHandlers({ value: {} }, () => undefined).handleOnConfirm(p)],
  ['the loan entry', loan, (p) => openLoanForm(p)],
];

// Runs the three tests below for each of the five ways to apply, so a screen that went round the
// consent question would fail under its own name.
describe.each(paths)('from %s', (_name, product, run) => {
  it('a product not yet consented for asks, and sends nothing until the user agrees', async () => {
    // The result is not awaited, because it may settle only after the answer that this test gives
    // further down.
    void run(product);
    // The async form also lets promise callbacks run, which is needed for the agreements to arrive
    // and the question to open.
    await vi.advanceTimersByTimeAsync(1000);
    expect(consentAsk.value?.product).toEqual(product);
    // the same agreements as the detail page
    expect(consentAsk.value?.agreements).toEqual([{ title: '借款协议', url: 'https://lender.example/a.html', content: '' }]);
    expect(m.productInfo).toHaveBeenCalledWith({ id: product._id });
    // The question is already open at this point, yet no check, record or page has gone out;
    // reading the agreements is not counted as part of the application.
    expect(sent()).toEqual(nothing);

    // The answer resolves the promise askConsent waits on. It then stores the consent, closes the
    // question and returns true, and only after that does the application go on.
    consentAsk.value?.answer(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(consentAsk.value).toBeNull();
    expect(hasConsent(product)).toBe(true);
    expect(sent().pages).toBe(1);
    // The loan entry runs with another product, so the validity request is checked for the shared
    // CPA product alone.
    if (product === cpa) expect(m.infoValid).toHaveBeenCalledWith(expect.objectContaining({ productId: 'p-a' }));
  });

  it('declining sends nothing and remembers nothing', async () => {
    void run(product);
    await vi.advanceTimersByTimeAsync(1000);
    // A false answer skips rememberConsent, so the next apply for this product asks again.
    consentAsk.value?.answer(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual(nothing);
    expect(hasConsent(product)).toBe(false);
  });

  it('a product consented for before goes on without asking', async () => {
    // Consent stored beforehand means the agreements are not even requested, and the page opens
    // without an answer.
    rememberConsent(product);
    void run(product);
    await vi.advanceTimersByTimeAsync(1000);
    expect(consentAsk.value).toBeNull();
    expect(m.productInfo).not.toHaveBeenCalled();
    expect(sent().pages).toBe(1);
  });
});

// applySharesData is true for the billing type CPA alone, so a UV product skips the question and
// its link goes straight to the link page.
it('a UV product only opens its lender page: no question', async () => {
  handleClickApplyProduct(uv, { source: 'RECOMMEND', action: '申请' });
  await vi.advanceTimersByTimeAsync(1000);
  expect(consentAsk.value).toBeNull();
  expect(m.toPage).toHaveBeenCalledWith({ url: 'pages/utils/product-link/product-link', params: { url: uv.link, id: 'p-u' } });
});

// Signing in comes first: consent is stored per user, and a guest has no id to store it under.
it('a guest at the loan entry is asked to sign in, not to consent', async () => {
  useAppStore().login = false;
  await openLoanForm(loan);
  expect(consentAsk.value).toBeNull();
  expect(m.toPage).toHaveBeenCalledWith(expect.objectContaining({ login: true }));
});

it('unreadable agreements: no question and no application (the request client has told the user)', async () => {
  // The failure applies to one call. askConsent returns false before it sets the question, and its
  // cleanup still frees the flag, so a later apply can ask again.
  m.productInfo.mockRejectedValueOnce(new Error('down'));
  handleClickApplyProduct(cpa, { source: 'RECOMMEND', action: '申请' });
  await vi.advanceTimersByTimeAsync(1000);
  expect(consentAsk.value).toBeNull();
  expect(sent()).toEqual(nothing);
});

it('a second tap while the question is open asks no second time and sends nothing', async () => {
  handleClickApplyProduct(cpa, { source: 'RECOMMEND', action: '申请' });
  // askConsent sets its flag before its first wait, so a call made while the agreements are
  // loading gets false instead of opening a second question.
  handleClickApplyProduct(cpa, { source: 'RECOMMEND', action: '申请' });
  await vi.advanceTimersByTimeAsync(1000);
  expect(m.productInfo).toHaveBeenCalledTimes(1);
  consentAsk.value?.answer(true);
  await vi.advanceTimersByTimeAsync(1000);
  expect(m.infoValid).toHaveBeenCalledTimes(1);
});

describe('remembered consent', () => {
  it.each([
    ['the same user', () => undefined, true],
    ['another user signed in', () => void (useAppStore().userInfo = { id: 'u2' }), false],
    ['after sign-out or account closure', () => useAppStore().closeApp(), false],
  ])('for %s', (_n, change, kept) => {
    // The consent is saved for u1 before the change. For u2 the stored user no longer matches, so
    // the list reads as empty even though the entry is still on the device.
    rememberConsent(cpa);
    change();
    expect(hasConsent(cpa)).toBe(kept);
  });

  it('is kept per product, under its own storage key', () => {
    rememberConsent(cpa);
    expect(hasConsent(cpa)).toBe(true);
    expect(hasConsent(uv)).toBe(false);
    // The stored value names its owner beside the ids, which is what lets a change of user be
    // noticed.
    expect(platform.storage.get(CONSENT_KEY)).toEqual({ user: 'u1', ids: ['p-a'] });
  });

  // The third value fails because its ids are a text and not an array; the fourth is an array, but
  // the filter for non-empty texts drops both entries.
  it.each([[null], ['x'], [{ user: 'u1', ids: 'p-a' }], [{ user: 'u1', ids: [1, null] }]])('an odd stored value %j counts as none', (stored) => {
    platform.storage.set(CONSENT_KEY, stored);
    expect(hasConsent(cpa)).toBe(false);
    // Saving builds a whole new record from what could be read, so an odd value is replaced and
    // does not block later consents.
    rememberConsent(cpa);
    expect(hasConsent(cpa)).toBe(true);
  });
});
