import { describe, expect, it, vi } from 'vitest';

// Vant's per-component CSS cannot load in the Node test runner; the look is not under test here.

import type { Booted } from '@/test/boot';
import { bootSignedInEachTest } from '@/test/page';
import { text } from '@/services/answers/readers';
import { useSettingsStore } from '@/services/state/settings';

const RESULT = 'pages/form/result/result';
const LINK = 'pages/utils/product-link/product-link';
let app: Booted;

bootSignedInEachTest((booted) => (app = booted));

async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
}
async function openResult(query: Record<string, string> = { id: 'loan-tamsel' }) {
  await app.control.nav.push(RESULT, query);
  await wait(0);
  return app.top()!;
}
function isVisible(): boolean {
  const el = document.querySelector<HTMLElement>('.apply-popup');
  return !!el && el.style.display !== 'none';
}
const asked = async () => (await app.requests('/fenrow-server/api/app/core/flow/v3/loanNotification')).map((r) => text(r.query.prevRegionType));
// product records only (page entry and exit records are the page base's concern)
const actions = async () => (await app.logs()).filter((r) => typeof r.source === 'string' && r.source !== 'PAGE_ACTION').map((r) => [r.source, r.action]);

describe('form result page', () => {
  it('shows the state, the list, and 500 ms later the pop-up with "我已知悉" and no agree button', async () => {
    const el = await openResult();
    expect(el.querySelector('.title')?.textContent).toBe('请耐心等待，额度正在审核中');
    expect(el.querySelectorAll('.pc').length).toBeGreaterThan(0);
    await wait(400);
    expect(isVisible()).toBe(false);
    // 400 + 200 = 600 ms, now past the 500 ms delay.
    await wait(200);
    expect(isVisible()).toBe(true);
    expect(document.querySelector('.apply-popup button.btn')?.textContent).toBe('我已知悉');
    document.querySelector<HTMLElement>('.apply-popup .consent .consent-link:last-of-type')?.click();
    await wait(0);
    expect(document.querySelector('.al-btn')).toBeNull();
  });

  it('closing a pop-up reports it and asks again with its placement, until a product opens its link at once', async () => {
    await openResult();
    await wait(600);
    document.querySelector<HTMLElement>('[data-test="close-mark"]')!.click();
    // Leaves room for the new request plus another full 500 ms delay.
    await wait(700);
    // the server's second pop-up of the chain
    expect(isVisible()).toBe(true);
    document.querySelector<HTMLElement>('[data-test="close-mark"]')!.click();
    // 100 ms is enough here because a product without a pop-up opens its link with no delay.
    await wait(100);
    await app.control.nav.settled();
    expect(app.control.nav.current?.path).toBe(LINK);
    expect(await asked()).toEqual(['', 'LOAN_CHECK_FIRST', 'LOAN_CHECK_SECOND']);
    expect(await actions()).toEqual([
      ['MODAL_OPEN', '弹窗打开'],
      ['LOAN_CHECK_FIRST', '关闭弹窗'],
      ['MODAL_CLOSE', '弹窗关闭'],
      ['MODAL_OPEN', '弹窗打开'],
      ['LOAN_CHECK_SECOND', '关闭弹窗'],
      ['MODAL_CLOSE', '弹窗关闭'],
      ['LOAN_CHECK_THIRD', '不显示弹窗，直接跳转外链'],
    ]);
    // coming back asks for what follows the last one handled: a product with neither pop-up nor link
    await app.control.nav.back();
    await wait(700);
    // The third placement was stored before the link opened, so the request made on return carries
    // it.
    expect(await asked()).toEqual(['', 'LOAN_CHECK_FIRST', 'LOAN_CHECK_SECOND', 'LOAN_CHECK_THIRD']);
    expect(app.control.nav.current?.path).toBe(RESULT);
    expect(isVisible()).toBe(false);
  });

  it('confirming without a link asks the server again', async () => {
    await openResult();
    await wait(600);
    // the consent box starts unticked: the user ticks it before confirming
    document.querySelector<HTMLElement>('.apply-popup .consent [role="checkbox"]')!.click();
    await wait(0);
    document.querySelector<HTMLElement>('[data-test="panel"]')!.click();
    await wait(100);
    expect((await actions()).slice(1, 2)).toEqual([['LOAN_CHECK_FIRST', '点击我已知悉']]);
    expect(await asked()).toEqual(['', 'LOAN_CHECK_FIRST']);
  });

  it('with "个性化推荐" off: the state still comes from the answer, but no pop-up and no link follow', async () => {
    useSettingsStore().setSetting('openRecommend', 'false');
    const el = await openResult();
    await wait(1000);
    expect(el.querySelector('.title')?.textContent).toBe('请耐心等待，额度正在审核中');
    expect(isVisible()).toBe(false);
    expect(app.control.nav.current?.path).toBe(RESULT);
    expect(await actions()).toEqual([]);
  });

  it('opened for progress only: header and list, but no pop-up and no link', async () => {
    const el = await openResult({ id: 'loan-tamsel', entryType: 'progress' });
    // Twice the pop-up delay, so a pop-up that was merely late would be caught.
    await wait(1000);
    expect(el.querySelector('.title')?.textContent).toBe('请耐心等待，额度正在审核中');
    expect(isVisible()).toBe(false);
    expect(app.control.nav.current?.path).toBe(RESULT);
    expect(await actions()).toEqual([]);
  });
});
