// The consent sheet over a real page: a card's first apply asks, the back key and leaving the
// page decline, an agreement opened from the sheet covers it until the user comes back.
import { describe, expect, it, vi } from 'vitest';
import type { Booted } from '@/test/boot';
import { advance, bootSignedInEachTest } from '@/test/page';
import { openSession } from '@/test/session';

const LIST = 'pages/index/products/products';
const AGREEMENT = 'pages/utils/custom-agreement/custom-agreement';
let app: Booted;
bootSignedInEachTest((booted) => (app = booted));

const wait = (ms = 0) => advance(app, ms);
const sheet = () => document.querySelector<HTMLElement>('.consent-sheet');
/** Shown and not on its way out (the test DOM never ends a slide-out). */
const shown = () => {
  const el = sheet();
  return !!el && el.style.display !== 'none' && !el.className.includes('-leave-');
};
const checks = async () => (await app.requests('/fenrow-server/api/app/core/form/info-valid')).map((r) => (r.body as Record<string, unknown>).productId);
const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await wait(0);
};

async function tapApply(name: string): Promise<void> {
  const card = [...app.top()!.querySelectorAll('.pc')].find((c) => c.getAttribute('aria-label') === name);
  await click([...card!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '去借款'));
  await wait(100);
  // the sheet's code comes with the first question
  await vi.dynamicImportSettled();
  await wait(0);
}

async function listPage(): Promise<void> {
  await openSession(app, '13800005601');
  // a page below, to go back to
  await app.control.nav.push('pages/person/nt/nt');
  await app.control.nav.push(LIST, { id: 'c-hot', title: '热门推荐' });
  await wait(500);
}

describe('the consent sheet', () => {
  it("asks at a card's first apply; the back key declines and leaves the page where it was", async () => {
    await listPage();
    await tapApply('安心借');
    expect(shown()).toBe(true);
    expect(sheet()?.textContent).toContain('申请安心借需要将您的个人信息提供给该产品的合作机构');
    expect(sheet()?.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false');
    await app.control.nav.requestBack();
    await wait(500);
    expect(shown()).toBe(false);
    expect(app.control.nav.current?.path).toBe(LIST);
    expect(await checks()).toEqual([]);
  });

  it('an agreement opened from it covers it; back on the page it shows again, ticked and agreed it applies', async () => {
    await listPage();
    await tapApply('安心借');
    // 安心借 has several partner agreements: their list, then one of them
    await click([...sheet()!.querySelectorAll('button')].find((b) => b.textContent === '《合作方服务协议》'));
    await click(document.querySelector('.agreement-popup .al-item'));
    // past the sheet's slide-out
    await wait(500);
    expect(app.control.nav.current?.path).toBe(AGREEMENT);
    expect(shown()).toBe(false);
    await app.control.nav.back();
    await wait(300);
    expect(shown()).toBe(true);
    // agreeing without the tick is refused
    await click([...sheet()!.querySelectorAll('button')].find((b) => b.textContent === '同意协议并申请'));
    expect(app.control.feedback.toasts()).toContain('请先阅读并勾选协议');
    await click(sheet()!.querySelector('[role="checkbox"]'));
    await click([...sheet()!.querySelectorAll('button')].find((b) => b.textContent === '同意协议并申请'));
    await wait(300);
    expect(shown()).toBe(false);
    expect(await checks()).toEqual(['p-anxin']);
  });

  it('leaving the page it was asked on declines', async () => {
    await listPage();
    await tapApply('安心借');
    await app.control.nav.back();
    await wait(500);
    expect(app.control.nav.current?.path).toBe('pages/person/nt/nt');
    expect(shown()).toBe(false);
    await wait(1000);
    expect(await checks()).toEqual([]);
  });
});
