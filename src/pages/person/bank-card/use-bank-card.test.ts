import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { PAGE } from '@/base/pages';
import { installBackend, type Backend } from '@/test/backend';
import { ruleMessage, useBankCard } from './use-bank-card';

describe('bank card rules', () => {
  it.each([
    ['13812345678', undefined],
    ['19912345678', undefined],
    ['', '请输入预留手机号'],
    ['10812345678', '手机号格式错误'],
    ['11812345678', '手机号格式错误'],
    ['12812345678', '手机号格式错误'],
    ['1381234567', '手机号格式错误'],
    ['138123456789', '手机号格式错误'],
  ])('the phone number %j gives %j', (value, message) => {
    expect(ruleMessage('receiveMobile', value)).toBe(message);
  });

  it('every field is required', () => {
    expect((['receiveAccount', 'receiveBankName', 'receiveName'] as const).map((k) => ruleMessage(k, ' '))).toEqual([
      '请输入银行卡号',
      '请输入所属银行',
      '请输入姓名',
    ]);
  });
});

describe('bank card page', () => {
  let b: Backend;
  beforeEach(async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    b = await installBackend();
    await b.control.nav.push(PAGE.personInfo);
    await b.control.nav.push(PAGE.bankCard);
  });
  afterEach(async () => {
    await b.close();
    vi.useRealTimers();
  });
  const bank = () => effectScope().run(() => useBankCard())!;

  it('the bank follows the card number: a known bank is named, one outside the table empties it, a refused number keeps it', async () => {
    const page = bank();
    await page.handleGetInfo();
    expect(page.form.value).toEqual({ receiveAccount: '', receiveBankName: '', receiveName: '', receiveMobile: '' });
    page.form.value.receiveAccount = '6222021234567890';
    await page.handleCheckBank();
    expect(page.form.value.receiveBankName).toBe('中国工商银行');
    page.form.value.receiveAccount = '9999991234567890';
    await page.handleCheckBank();
    expect(page.form.value.receiveBankName).toBe('中国工商银行');
    expect(b.control.feedback.log.filter((e) => e.kind === 'toast')).toEqual([
      { kind: 'toast', title: '未找到对应银行', icon: 'none', duration: 2000, mask: false },
    ]);
    page.form.value.receiveAccount = '6235011234567890';
    await page.handleCheckBank();
    expect(page.form.value.receiveBankName).toBe('');
  });

  it('without a reachable lookup nothing changes and nothing shows', async () => {
    const page = bank();
    page.form.value = { receiveAccount: '6222021234567890', receiveBankName: '招商银行', receiveName: '', receiveMobile: '' };
    await b.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/__stand-in/alipay/validateAndCacheCardInfo.json', drop: true } });
    await page.handleCheckBank();
    expect(page.form.value.receiveBankName).toBe('招商银行');
    expect(b.control.feedback.toasts()).toEqual([]);
  });

  it('saves the record, says "编辑成功" and goes back 1500 ms later; the next visit finds it', async () => {
    const page = bank();
    page.form.value = { receiveAccount: '6222021234567890', receiveBankName: '中国工商银行', receiveName: '李明', receiveMobile: '13812345678' };
    await page.handleSubmit();
    expect(b.control.feedback.toasts()).toEqual(['编辑成功']);
    await vi.advanceTimersByTimeAsync(1400);
    expect(b.control.nav.current?.path).toBe(PAGE.bankCard);
    await vi.advanceTimersByTimeAsync(100);
    await b.control.nav.settled();
    expect(b.control.nav.current?.path).toBe(PAGE.personInfo);
    const again = bank();
    await again.handleGetInfo();
    expect(again.form.value).toEqual(page.form.value);
  });
});
