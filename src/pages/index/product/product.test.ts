/*
 * Drives the product detail page in the booted app: what it shows of a product, what its main
 * button offers and how the consent tick holds back an application. The page lays the store's
 * current product over the server's record when both have the same id, so a test can shape it
 * through the server's scenario or through the product handed to `openDetail`. Results are read
 * from the drawn page, the toasts, the page stack and the server's logs.
 */
import { describe, expect, it, vi } from 'vitest';
// Vant's per-component CSS cannot load in the Node test runner; the look is not under test here.

import type { Booted } from '@/test/boot';
import { bootSignedInEachTest } from '@/test/page';
import { useAppStore } from '@/services/state/store';
import type { Product } from '@/services/answers/types';
import { consentWords } from '@/test/consent';
import { openSession } from '@/test/session';

const DETAIL = 'pages/index/product/product';
let app: Booted;

bootSignedInEachTest((booted) => (app = booted));

/**
 * The store is filled before the push because the page reads the current product while loading;
 * without `current` the store is left as it is. The 50 ms between the settles let short timers run
 * before the element is taken.
 */
async function openDetail(id: string, current?: Product) {
  if (current) useAppStore().product = current;
  await app.control.nav.push(DETAIL, { id });
  await app.settle();
  await vi.advanceTimersByTimeAsync(50);
  await app.settle();
  return app.top()!;
}
const button = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('.main-btn')!;
const records = async () => (await app.logs()).filter((r) => r.source !== 'PAGE_ACTION');

describe('product detail page', () => {
  it('shows the product, its conditions and sanitised description, titled by name', async () => {
    const el = await openDetail('p-jisu');
    expect(el.querySelector('.head-card .name')?.textContent).toBe('极速贷');
    expect(el.querySelectorAll('.condition').length).toBeGreaterThan(0);
    // the sanitiser loads when there is HTML to clean
    await vi.waitFor(() => expect(el.querySelector('.rich')?.innerHTML).toContain('<strong>极速贷</strong>'));
    expect(app.control.nav.titleOf(app.control.nav.current!.id)).toBe('极速贷');
    expect(button(el).textContent).toBe('立即申请');
  });

  it('consent starts unticked: applying shows the message and sends nothing until the user ticks it', async () => {
    const el = await openDetail('p-jisu');
    // Compared with the count after opening, not with zero, so reports made by opening the page do
    // not disturb the check.
    const before = (await records()).length;
    expect(el.querySelector('.consent [role="checkbox"]')!.getAttribute('aria-checked')).toBe('false');
    button(el).click();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(app.control.feedback.toasts()).toContain('请先阅读并勾选协议');
    expect((await records()).length).toBe(before);
    expect(app.control.nav.current?.path).toBe(DETAIL);

    el.querySelector<HTMLElement>('.consent [role="checkbox"]')!.click();
    await app.settle();
    button(el).click();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(await records()).toContainEqual(expect.objectContaining({ source: 'DETAIL', action: '点击申请' }));
  });

  it('a tap on "我已阅读并同意" toggles the box; a tap on an agreement name only opens it', async () => {
    const el = await openDetail('p-jisu');
    const box = () => el.querySelector('.consent [role="checkbox"]')!.getAttribute('aria-checked');
    const words = consentWords(el.querySelector('.consent')!);
    expect(box()).toBe('false');
    words.click();
    await app.settle();
    expect(box()).toBe('true');
    words.click();
    await app.settle();
    expect(box()).toBe('false');
    // Two taps have brought the box back to unticked; the message shows that applying goes by the
    // same state as the box displays.
    button(el).click();
    await app.settle();
    expect(app.control.feedback.toasts()).toContain('请先阅读并勾选协议');
    words.click();
    await app.settle();
    expect(box()).toBe('true');

    [...el.querySelectorAll<HTMLElement>('.consent button')].find((a) => a.textContent === '《个性化推荐协议》')!.click();
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(app.control.nav.current?.path).toBe('pages/utils/agreement/agreement'));
    // `el` is still the detail page's element, which stays in the stack under the agreement page,
    // so this reads the original box.
    expect(box()).toBe('true');
  });

  // In the second row being offline outranks `handling`. In the third the server's p-jisu alone
  // would give 立即申请, as in the first test; the stored product has the same id, so its `handling:
  // 1` is laid over the answer and the label becomes 查看结果.
  it.each([
    // a returning user's application to 惠民贷 is still under review
    ['an applied product offers the result', 'p-huimin', undefined, '查看结果', false, true],
    ['an offline product is full even when applied for', 'p-jinniu', { _id: 'p-jinniu', handling: true }, '名额已满', true, false],
    ["the current product's fields win over the answer", 'p-jisu', { _id: 'p-jisu', handling: 1 }, '查看结果', false, false],
  ] as const)('%s', async (_n, id, current, text, disabled, returning) => {
    // The session and its records have to be in place before the page opens, since the detail is
    // asked for during loading.
    if (returning) {
      await openSession(app);
      await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'records', name: 'seeded' } });
    }
    const el = await openDetail(id, current);
    expect(button(el).textContent).toBe(text);
    expect(button(el).disabled).toBe(disabled);
  });

  it.each([
    ['a withdrawn product invites no application: no quota taken today, no review promise', 'p-jinniu', false],
    ['a product taking applications shows both', 'p-jisu', true],
  ])('%s', async (_n, id, inviting) => {
    const el = await openDetail(id);
    await vi.waitFor(() => expect(el.querySelector('.main-btn')).not.toBeNull());
    expect(el.textContent?.includes('今日已抢名额')).toBe(inviting);
    expect(el.textContent?.includes('通过率高，5分钟闪电下款')).toBe(inviting);
    expect(el.textContent?.includes('审核说明')).toBe(inviting);
  });

  it.each([
    ['no partner agreements: the row ends after the second agreement', 'p-xinyong', false],
    ['partner agreements: the row offers them', 'p-anxin', true],
  ])('%s', async (_n, id, partner) => {
    const el = await openDetail(id);
    const text = el.querySelector('.consent')?.textContent ?? '';
    // `endsWith` also catches a separator or joining word left behind the second agreement when
    // there are no partner agreements.
    expect(text.trim().endsWith('《个性化推荐协议》')).toBe(!partner);
    expect(text.includes('《合作方服务协议》')).toBe(partner);
  });
});
