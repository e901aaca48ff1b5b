// The real-name view: the main button waits for a number; the sheet's fields are the record's.
import { expect, it, vi } from 'vitest';
import type { Booted } from '@/test/boot';
import { bootSignedInEachTest } from '@/test/page';
import { PAGE } from '@/base/pages';
import { useAppStore } from '@/services/state/store';

let app: Booted;
bootSignedInEachTest((booted) => {
  app = booted;
  const state = app.server.demoState;
  // Signs in by opening a session in the server's state and handing its token to the store,
  // without passing through the login page.
  useAppStore().token = state.openSession(state.userFor('13800138000').phone);
});

const button = (root: Element, name: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);

it('"确定" is disabled until the sheet has a number in the record', async () => {
  await app.control.nav.push(PAGE.personInfo);
  await app.control.nav.push(PAGE.realName);
  await vi.advanceTimersByTimeAsync(50);
  // Retries until the view is in the document, as a single settle may come before it has rendered.
  await vi.waitFor(async () => {
    await app.settle();
    expect(app.top()?.querySelector('.real-name')).not.toBeNull();
  });
  const el = app.top()!;
  expect(el.querySelector('h3')?.textContent).toBe('请上传身份证正反面');
  expect(button(el, '确定')?.disabled).toBe(true);
  button(el, '没带身份证?')!.click();
  await app.settle();
  // Searched from the document, so the sheet is found even if it is rendered outside the page
  // element.
  const sheet = document.querySelector<HTMLElement>('[aria-label="个人信息"]')!;
  const [, number] = [...sheet.querySelectorAll('input')];
  expect(number!.placeholder).toBe('请输入本人身份证号');
  number!.value = '110105199203154514';
  // Setting `value` from script fires no event, so the input event must be sent by hand for the
  // form to notice the number.
  number!.dispatchEvent(new Event('input'));
  await app.settle();
  expect(button(el, '确定')?.disabled).toBe(false);
});
