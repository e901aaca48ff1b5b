// The template-one view on the booted app with the demo backend in process.
import { describe, expect, it, vi } from 'vitest';
import type { Booted } from '@/test/boot';
import { bootSignedInEachTest } from '@/test/page';
import { PAGE } from '@/base/pages';
import { useAppStore } from '@/services/state/store';

let app: Booted;
bootSignedInEachTest((booted) => {
  app = booted;
  // a session the backend knows, for the member operations the form calls
  const state = app.server.demoState;
  // The token must come from the backend's own session list; an invented one would not belong to a
  // user there.
  useAppStore().token = state.openSession(state.userFor('13800138000').phone);
});

/**
 * Puts the product page under the form as in real use, then retries until the steps are drawn and
 * the city has been located. Scenarios must be set before this call, since the draft is read while
 * the form opens.
 */
async function openForm(id = 'p-xinyong'): Promise<HTMLElement> {
  await app.control.nav.push(PAGE.detail, { id });
  await app.control.nav.push(PAGE.formOne, { id, source: 'RECOMMEND' });
  await vi.advanceTimersByTimeAsync(50);
  await vi.waitFor(async () => {
    await app.settle();
    // the steps and the city are there once items, draft and location have answered
    expect(app.top()?.querySelectorAll('.form-one__step').length).toBeGreaterThan(0);
    expect(app.top()?.querySelector('.form-city-field')?.textContent).not.toContain('获取中');
  });
  return app.top()!;
}
const inputs = (el: Element) => [...el.querySelectorAll('input')].map((i) => i.value);
/**
 * The cast lets a missing element through, so a button that is not found fails here with a
 * TypeError. Settling afterwards lets requests and redraws finish before the next check.
 */
const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await app.settle();
};
/**
 * Returns the first button whose trimmed text matches exactly. '下一步' exists in a step and in the
 * sheet, so callers pass the narrowest root.
 */
const button = (root: Element, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

describe('form template one', () => {
  it('a draft with one contact shows it as 联系人1 and an empty 联系人2; steps other than the shown one are out of reach', async () => {
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'draft', name: 'oneContact' } });
    const el = await openForm();
    const steps = [...el.querySelectorAll<HTMLElement>('.form-one__step')];
    expect(steps.map((s) => s.dataset.step)).toEqual(['one', 'two', 'three']);
    const contacts = [...steps[2]!.querySelectorAll('.form-contact-field')];
    expect(contacts.map((c) => c.querySelector('h3')?.textContent)).toEqual(['联系人1', '联系人2']);
    expect(inputs(contacts[0]!)).toEqual(['父母', '李建国', '13900001111']);
    expect(inputs(contacts[1]!)).toEqual(['', '', '']);
    expect(steps.map((s) => s.hasAttribute('inert'))).toEqual([false, true, true]);

    // city, name and number are there: "下一步" slides to the questions, which open at their top
    const top = vi.spyOn(el.querySelector<HTMLElement>('.form-one')!, 'scrollIntoView');
    await click(button(steps[0]!, '下一步'));
    expect(top).toHaveBeenCalledWith({ block: 'start' });
    expect(el.querySelector<HTMLElement>('.form-one__track')?.style.transform).toBe('translateX(-100%)');
    expect(steps.map((s) => s.hasAttribute('inert'))).toEqual([true, false, true]);
    // the option the draft names is marked; the one no longer offered is not
    const chosen = [...steps[1]!.querySelectorAll('[aria-checked="true"]')].map((b) => b.textContent?.trim());
    expect(chosen).toEqual(['房产']);
    await click(button(steps[1]!, '提交'));
    expect(app.control.feedback.toasts()).toEqual(['请填写银行卡信息']);
  });

  it('"没带身份证?" opens the sheet; its "下一步" saves the typed name and number, then closes', async () => {
    const el = await openForm();
    await click(button(el, '没带身份证?'));
    // Searched from the document and not from el, so the test does not depend on where the sheet
    // is mounted.
    const sheet = document.querySelector<HTMLElement>('[aria-label="个人信息"]')!;
    expect(sheet.textContent).toContain('个人信息');
    const [name, number] = [...sheet.querySelectorAll('input')];
    name!.value = '张三';
    // Setting value from code fires no event, so without this dispatch the form would keep its old
    // name.
    name!.dispatchEvent(new Event('input'));
    number!.value = '110105199203154514';
    number!.dispatchEvent(new Event('input'));
    await click(button(sheet, '下一步'));
    await vi.advanceTimersByTimeAsync(400);
    await app.settle();
    // Opening the form saves too, for instance the located city, so the last request is the one
    // that belongs to the sheet.
    const saved = (await app.requests('/fenrow-server/api/app/core/form/submit')).map((r) => (r.body as { formValue: Record<string, unknown> }).formValue);
    expect(saved.at(-1)).toMatchObject({ realName: '张三', idCard: '110105199203154514' });
    expect(getComputedStyle(sheet).display).toBe('none');
  });

  it.each([
    ['refused', () => (app.control.location.permission.location = false)],
    [
      'answered with no city',
      () => app.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/api/app/index/fixed-position', code: 500 } }),
    ],
  ])('a location %s: the city line says so and still opens the region page', async (_n, fail) => {
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'draft', name: 'none' } });
    await fail();
    await app.control.nav.push(PAGE.detail, { id: 'p-xinyong' });
    await app.control.nav.push(PAGE.formOne, { id: 'p-xinyong' });
    const city = () => app.top()?.querySelector<HTMLButtonElement>('.form-city-field');
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(50);
      await app.settle();
      expect(city()?.getAttribute('aria-label')).toBe('所在城市：未能获取您的位置，请选择城市');
    });
    await click(city());
    await vi.advanceTimersByTimeAsync(60);
    await app.control.nav.settled();
    expect(app.control.nav.current?.path).toBe(PAGE.region);
  });
});
