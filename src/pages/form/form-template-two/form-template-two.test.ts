// The template-two view on the booted app with the demo backend in process.
import { describe, expect, it, vi } from 'vitest';
import type { Booted } from '@/test/boot';
import { bootSignedInEachTest } from '@/test/page';
import { PAGE } from '@/base/pages';
import { useAppStore } from '@/services/state/store';

/**
 * Set afresh by the boot callback before a test runs; the helpers below read it at call time, so
 * don't keep a reference from one test to the next.
 */
let app: Booted;
bootSignedInEachTest((booted) => {
  app = booted;
  const state = app.server.demoState;
  useAppStore().token = state.openSession(state.userFor('13800138000').phone);
});

/**
 * Pushes the detail page first, so the form has a page beneath it in the stack, then returns the
 * form's root element once its cards are laid out.
 */
async function openForm(): Promise<HTMLElement> {
  await app.control.nav.push(PAGE.detail, { id: 'p-xinyi' });
  await app.control.nav.push(PAGE.formTwo, { id: 'p-xinyi', source: 'RECOMMEND' });
  await vi.advanceTimersByTimeAsync(50);
  await vi.waitFor(async () => {
    await app.settle();
    // Three questions plus the basic card make four slots. A slot exists before its card is drawn,
    // so this count shows that the items have arrived, not that they can be answered.
    expect(app.top()?.querySelectorAll('.form-two__slot').length).toBe(4);
  });
  return app.top()!;
}
/**
 * A missing element makes the click throw, so the test stops at that step. Advancing by 0 runs the
 * timers already due before the app settles.
 */
const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await vi.advanceTimersByTimeAsync(0);
  await app.settle();
};
/**
 * Matches the whole trimmed text or the whole aria-label and gives the first hit in document
 * order, or undefined if there is none.
 */
const button = (root: Element, name: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name);

describe('form template two', () => {
  it('"?" stands before "000"; an answer reveals the next card and its arrow, rolls the estimate and fills the bar', async () => {
    // Has to be refused before the form opens: a located city would be credited, and the estimate
    // would not start at "000".
    app.control.location.permission.location = false;
    const el = await openForm();
    const digits = () => el.querySelector('.scroll-digit')?.getAttribute('aria-label');
    expect(el.querySelector('.form-two__unknown')?.textContent).toBe('?');
    expect(digits()).toBe('000');
    expect(el.querySelector('.form-two__rate')?.textContent).toBe('平均日利率0.028%起');
    expect(el.querySelector('.form-two__bar-text')?.textContent).toBe('马上拿钱(0%)');
    const slots = [...el.querySelectorAll<HTMLElement>('.form-two__slot')];
    // only the first question and the basic card are drawn; only the shown card can be reached
    expect(slots.map((s) => s.querySelector('.form-two__card') !== null)).toEqual([true, false, false, true]);
    expect(slots.map((s) => s.hasAttribute('inert'))).toEqual([false, true, true, true]);
    expect(button(el, '上一题') ?? button(el, '下一题')).toBeUndefined();

    // With no city credited, the estimate is this answer's 5000 alone, and one marked card out of
    // four gives the 25% below.
    await click(button(slots[0]!, '装修'));
    await vi.waitFor(async () => {
      await app.settle();
      expect(digits()).toBe('5000');
    });
    expect(el.querySelector('.form-two__unknown')).toBeNull();
    expect(button(slots[0]!, '装修')?.getAttribute('aria-checked')).toBe('true');
    expect(slots[1]!.querySelector('.form-two__card')).not.toBeNull();
    expect(el.querySelector('.form-two__bar-text')?.textContent).toBe('马上拿钱(25%)');
    expect(el.querySelector<HTMLElement>('.form-two__fill')?.style.width).toBe('25%');

    await click(button(el, '下一题'));
    // One step shifts the track by one full width, and the slot free of `inert` moves along with
    // it from index 0 to index 1.
    expect(el.querySelector<HTMLElement>('.form-two__track')?.style.transform).toBe('translateX(-100%)');
    expect(slots.map((s) => s.hasAttribute('inert'))).toEqual([true, false, true, true]);
    expect(button(el, '上一题')).toBeDefined();
  });

  it('the basic card: small captioned pictures, the city line, shown choices and vouchers; the manual sheet says "提交"', async () => {
    const el = await openForm();
    const card = el.querySelector<HTMLElement>('[data-card="base"]')!;
    expect(card.querySelector('h2')?.textContent).toBe('基本信息');
    expect([...card.querySelectorAll('.form-id-card-field__small span')].map((s) => s.textContent)).toEqual(['上传您的身份证头像面', '上传您的身份证国徽面']);
    expect(button(card, '所在城市：北京市')).toBeDefined();
    // Reads the first node of a legend, so whatever follows the label inside it does not affect
    // the comparison.
    expect([...card.querySelectorAll('legend')].map((l) => l.firstChild?.textContent?.trim())).toEqual([
      '信用记录',
      '芝麻分',
      '月收入',
      '收入形式',
      '当前负债',
    ]);
    expect(card.textContent).toContain('信用越好，通过率越高，额度越大');
    expect(button(card, '上传凭证：芝麻分截图')).toBeDefined();
    // no name or number yet: their lines wait for one
    expect(card.querySelector('[aria-label="姓名"]')).toBeNull();
    await click(button(card, '没带身份证?'));
    // Looked up in the whole document, so the sheet need not be rendered inside the page element.
    const sheet = document.querySelector<HTMLElement>('[aria-label="个人信息"]')!;
    expect(button(sheet, '提交')).toBeDefined();
  });
});
