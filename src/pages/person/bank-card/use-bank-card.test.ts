/*
 * Drives `useBankCard` without its view, against a demo backend installed anew for each test. The
 * usual path is `handleGetInfo` to load the record, `handleCheckBank` to name the bank, and
 * `handleSubmit` to save. Results are read in three places: the form, the feedback log and the
 * requests the backend received. Injected faults and a wrapped HTTP handler produce the answers
 * the backend would not give by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { PAGE } from '@/base/pages';
import { installBackend, type Backend } from '@/test/backend';
import { useBankCard } from './use-bank-card';

describe('bank card page', () => {
  let b: Backend;
  beforeEach(async () => {
    // The fake clock also moves along with real time, so awaited backend calls can finish while
    // tests still jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    b = await installBackend();
    // Two pages are opened so that going back after a save has somewhere to land.
    await b.control.nav.push(PAGE.personInfo);
    await b.control.nav.push(PAGE.bankCard);
  });
  afterEach(async () => {
    await b.close();
    vi.useRealTimers();
  });
  // Each call builds a separate form and remembered card, so a second call can play the part of a
  // later visit.
  const bank = () => effectScope().run(() => useBankCard())!;

  it("the bank follows the card number: a known bank is named, one outside the table gets the lookup's name, a refused number keeps it", async () => {
    const page = bank();
    await page.handleGetInfo();
    expect(page.form.value).toEqual({ receiveAccount: '', receiveBankName: '', receiveName: '', receiveMobile: '' });
    page.form.value.receiveAccount = '6222021234567890';
    await page.handleCheckBank();
    expect(page.form.value.receiveBankName).toBe('中国工商银行');
    // The lookup refuses this number, which leads to a toast and leaves the name of the previous
    // card in place.
    page.form.value.receiveAccount = '9999991234567890';
    await page.handleCheckBank();
    expect(page.form.value.receiveBankName).toBe('中国工商银行');
    expect(b.control.feedback.log.filter((e) => e.kind === 'toast')).toEqual([
      { kind: 'toast', title: '未找到对应银行', icon: 'none', duration: 2000, mask: false },
    ]);
    // the field cannot be typed into: an empty name would block saving for good
    page.form.value.receiveAccount = '6235011234567890';
    await page.handleCheckBank();
    // Nothing is stored for this user, so no remembered card matches and the lookup's own code
    // becomes the name.
    expect(page.form.value.receiveBankName).toBe('FJNX');
  });

  it('a card of a bank the table lacks keeps the name the server holds for it, and saves', async () => {
    const user = b.server.demoState.userFor('13800138000');
    user.saved.bankInfo = { receiveAccount: '6235011234567890', receiveBankName: '福建省农村信用社', receiveName: '李明', receiveMobile: '13812345678' };
    const page = bank();
    // Loading must come first: it remembers the card and bank name that `handleCheckBank` compares
    // with. Without it the same number would end as "FJNX", as in the test above.
    await page.handleGetInfo();
    await page.handleCheckBank(); // the number field left without a change
    expect(page.form.value.receiveBankName).toBe('福建省农村信用社');
    await page.handleSubmit();
    expect((await b.requests('/api/core/member/bankInfo')).map((r) => r.body)).toEqual([
      { receiveAccount: '6235011234567890', receiveBankName: '福建省农村信用社', receiveName: '李明', receiveMobile: '13812345678' },
    ]);
  });

  it('fields of the record other than the four shown go back as they came', async () => {
    const page = bank();
    // the record as a server with more fields would answer it
    const original = b.control.http.handler!;
    // Only the answer to `/findBankInfo` is altered; every other request passes through unchanged.
    b.control.http.handler = async (req) => {
      const res = await original(req);
      if (!req.url.endsWith('/findBankInfo')) return res;
      const body = res.data as { data: Record<string, unknown> };
      return { ...res, data: { ...body, data: { ...body.data, receiveAccount: '6222021234567890', bankBranch: '海淀支行', cardId: 7 } } };
    };
    await page.handleGetInfo();
    b.control.http.handler = original;
    // Assigning into the loaded form keeps its extra fields, where replacing the whole object
    // would lose them.
    Object.assign(page.form.value, { receiveBankName: '中国工商银行', receiveName: '李明', receiveMobile: '13812345678' });
    await page.handleSubmit();
    // `cardId` must still be the number 7: only the four shown fields are turned into text on
    // loading.
    expect((await b.requests('/api/core/member/bankInfo'))[0]?.body).toMatchObject({ receiveAccount: '6222021234567890', bankBranch: '海淀支行', cardId: 7 });
  });

  it('three taps on a slow save send one request, with an idempotency key', async () => {
    const page = bank();
    page.form.value = { receiveAccount: '6222021234567890', receiveBankName: '中国工商银行', receiveName: '李明', receiveMobile: '13812345678' };
    await b.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/api/core/member/bankInfo', delay: 1000 } });
    // The calls are not awaited one by one. The first sets `saving` before its own first wait, so
    // the other two return at once. The 1000 ms delay keeps the save open meanwhile, and 1100 ms
    // gets past it.
    const taps = [page.handleSubmit(), page.handleSubmit(), page.handleSubmit()];
    await vi.advanceTimersByTimeAsync(1100);
    await Promise.all(taps);
    const sent = await b.requests('/api/core/member/bankInfo');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(b.control.feedback.toasts()).toEqual(['编辑成功']);
  });

  it('without a reachable lookup nothing changes and nothing shows', async () => {
    const page = bank();
    // The name deliberately differs from the one the lookup gives this number elsewhere, so an
    // overwritten field would be noticed.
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
    // 1400 ms is still inside the 1500 ms pause; another 100 ms completes it.
    await vi.advanceTimersByTimeAsync(1400);
    expect(b.control.nav.current?.path).toBe(PAGE.bankCard);
    await vi.advanceTimersByTimeAsync(100);
    await b.control.nav.settled();
    expect(b.control.nav.current?.path).toBe(PAGE.personInfo);
    // A new instance starts empty, so equal forms mean the record came back from the server.
    const again = bank();
    await again.handleGetInfo();
    expect(again.form.value).toEqual(page.form.value);
  });
});
