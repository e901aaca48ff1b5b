// The bank card view: the form control shows each rule's message at its field and sends nothing.
import { expect, it, vi } from 'vitest';
import type { Booted } from '@/test/boot';
import { bootSignedInEachTest } from '@/test/page';
import { PAGE } from '@/base/pages';
import { useAppStore } from '@/services/state/store';

let app: Booted;
// The token comes from a session opened in the demo backend's own state, so the page's requests
// belong to a user that backend knows.
bootSignedInEachTest((booted) => {
  app = booted;
  const state = app.server.demoState;
  useAppStore().token = state.openSession(state.userFor('13800138000').phone);
});

/**
 * Setting `value` from script fires no event, so `input` and `blur` are sent by hand; the bank
 * lookup and the phone rule below get no other signal.
 */
async function type(input: HTMLInputElement, value: string): Promise<void> {
  input.focus();
  input.value = value;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
  await vi.advanceTimersByTimeAsync(0);
  await app.settle();
}
const messages = (el: Element) => [...el.querySelectorAll('.van-field__error-message')].map((m) => m.textContent);

it('saving checks every rule at its field; a bad phone number is refused there, a good record is sent', async () => {
  await app.control.nav.push(PAGE.personInfo);
  await app.control.nav.push(PAGE.bankCard);
  await vi.advanceTimersByTimeAsync(50);
  await app.settle();
  const el = app.top()!;
  expect([...el.querySelectorAll('.van-field__label')].map((l) => l.textContent)).toEqual(['银行卡号', '所属银行', '持卡人姓名', '预留手机号']);
  const submit = () => el.querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'));

  submit();
  await vi.waitFor(async () => {
    await app.settle();
    expect(messages(el)).toEqual(['请输入银行卡号', '请输入所属银行', '请输入姓名', '请输入预留手机号']);
  });
  // The second input, the bank, is skipped because the card number fills it.
  const [account, , holder, mobile] = [...el.querySelectorAll<HTMLInputElement>('input')];
  await type(account!, '6222021234567890');
  await vi.waitFor(async () => {
    await app.settle();
    expect(el.querySelectorAll<HTMLInputElement>('input')[1]!.value).toBe('中国工商银行');
  });
  await type(holder!, '李明');
  // Eleven digits, yet refused for its 128 prefix. The other three messages must have gone by now,
  // as the list is compared whole.
  await type(mobile!, '12812345678');
  await vi.waitFor(async () => {
    await app.settle();
    expect(messages(el)).toEqual(['手机号格式错误']);
  });
  // The 100 ms give a wrongly sent request time to arrive before the empty list is checked.
  submit();
  await vi.advanceTimersByTimeAsync(100);
  await app.settle();
  expect(await app.requests('/fenrow-server/api/core/member/bankInfo')).toEqual([]);

  await type(mobile!, '13812345678');
  submit();
  await vi.waitFor(async () => {
    await app.settle();
    // The list covers the whole test, so a single entry also shows that neither earlier submit
    // sent anything.
    expect((await app.requests('/fenrow-server/api/core/member/bankInfo')).map((r) => r.body)).toEqual([
      { receiveAccount: '6222021234567890', receiveBankName: '中国工商银行', receiveName: '李明', receiveMobile: '13812345678' },
    ]);
  });
});
