/*
 * Runs the real-name composable without its view, against a test backend with fake timers and a
 * real page stack. Each test builds the composable through `page()`, which also loads the record,
 * then calls its handlers as the view's buttons would. Results are read from the form, the request
 * bodies, the toasts and the stack. The stack starts as personal information with real-name on
 * top, so "going back" has a page to land on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { PAGE } from '@/base/pages';
import { installBackend, type Backend } from '@/test/backend';
import { PICTURES } from '@/test/pictures';
import { DEMO_PERSON } from '../../../../server/domain/fixtures/forms';
import { useRealName } from './use-real-name';

let b: Backend;
let scope: EffectScope;

beforeEach(async () => {
  // The fake clock also moves along with real time, so work waiting on timers does not hang
  // between the explicit jumps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  b = await installBackend();
  await b.control.nav.push(PAGE.personInfo);
  await b.control.nav.push(PAGE.realName);
});
afterEach(async () => {
  // Optional because a test can fail before `page()` has created a scope.
  scope?.stop();
  await b.close();
  vi.useRealTimers();
});

async function page() {
  // The scope owns the composable's effects in place of a component, so stopping it in `afterEach`
  // disposes of them.
  scope = effectScope();
  const p = scope.run(() => useRealName())!;
  await p.handleGetRealData();
  return p;
}
const saved = async () => (await b.requests('/api/core/member/realInfo')).map((r) => r.body);
const toasts = () => b.control.feedback.toasts();
const top = () => b.control.nav.current?.path;

describe('real-name page', () => {
  it('a portrait side read into its slot fills name and number and is saved at once; the page stays', async () => {
    const p = await page();
    expect(p.form.value).toEqual({ realName: '', idCard: '', idCardFront: '', idCardBack: '' });
    expect(p.canSubmit.value).toBe(false);
    b.control.images.nextPick = [PICTURES.front];
    await p.handleUploadIDCard(0);
    // Lets work still queued after the upload run before the form is compared with what was sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.form.value).toMatchObject({ realName: DEMO_PERSON.name, idCard: DEMO_PERSON.number, idCardFront: expect.stringContaining('/__stand-in/oss/') });
    expect(await saved()).toEqual([p.form.value]);
    expect(toasts()).toEqual(['保存成功']);
    // Longer than the 1500 ms after which a confirmed save leaves, so a wrongly scheduled return
    // would show here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(top()).toBe(PAGE.realName);
    // an unread photo shows but is not saved
    await b.scenario('ocr', 'unreadable');
    b.control.images.nextPick = [PICTURES.back];
    await p.handleUploadIDCard(1);
    expect(toasts()).toEqual(['保存成功', '识别失败']);
    // Still the one save from the portrait side; the unread back added none.
    expect(await saved()).toHaveLength(1);
  });

  it('"确定" waits for a number, then leaves once, 1500 ms after "保存成功"; a failed save stays with what was typed', async () => {
    const p = await page();
    expect(await p.handleConfirm()).toBe(false);
    expect(await saved()).toEqual([]);
    Object.assign(p.form.value, { realName: '王五', idCard: '12345' });
    // `times: 1` limits the fault to the first save, so the corrected number below goes through.
    await b.server.inject({
      method: 'POST',
      url: '/__demo/faults',
      payload: { path: '/api/core/member/realInfo', times: 1, code: 400, message: '身份证号格式错误' },
    });
    await p.handleConfirm();
    await vi.advanceTimersByTimeAsync(2000);
    expect([top(), p.form.value.idCard, toasts()]).toEqual([PAGE.realName, '12345', ['身份证号格式错误']]);

    p.form.value.idCard = DEMO_PERSON.number;
    await p.handleConfirm();
    await p.handleConfirm(); // pressed twice: still one page back
    // 1400 ms is still short of the delay and the next 100 ms complete the 1500, which pins the
    // moment of leaving from both sides.
    await vi.advanceTimersByTimeAsync(1400);
    expect(top()).toBe(PAGE.realName);
    await vi.advanceTimersByTimeAsync(100);
    await b.control.nav.settled();
    expect(b.control.nav.stack.map((s) => s.path)).toEqual([PAGE.personInfo]);
    // the next visit finds the record, with the server's own fields, and sends them back unchanged
    const again = await page();
    expect(again.form.value).toMatchObject({ realName: '王五', idCard: DEMO_PERSON.number, updateTime: expect.any(String) });
    // The earlier save already left the page, so it is pushed again to give the sheet's save a
    // page to leave.
    await b.control.nav.push(PAGE.realName);
    await again.handlePopupSubmit();
    expect((await saved()).at(-1)).toEqual(again.form.value);
  });

  it.each([
    ['"确定"', (p: Awaited<ReturnType<typeof page>>) => p.handleConfirm()],
    ['the sheet\'s "确定"', (p: Awaited<ReturnType<typeof page>>) => p.handlePopupSubmit()],
  ])('three taps on %s under a slow save send one request, with an idempotency key, and go back once', async (_name, tap) => {
    const p = await page();
    p.form.value.idCard = DEMO_PERSON.number;
    // The delay keeps the first request open while the other taps arrive. The 1100 ms below
    // outlast its 1000 ms, and the 1500 ms after that cover the wait before "确定" goes back.
    await b.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/api/core/member/realInfo', delay: 1000 } });
    // Started without awaiting in between, so all three taps happen before any answer can arrive.
    const taps = [tap(p), tap(p), tap(p)];
    await vi.advanceTimersByTimeAsync(1100);
    await Promise.all(taps);
    await vi.advanceTimersByTimeAsync(1500);
    await b.control.nav.settled();
    const sent = await b.requests('/api/core/member/realInfo');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(b.control.nav.stack.map((s) => s.path)).toEqual([PAGE.personInfo]);
  });

  it('a photo saved while the page stays lets the next save go', async () => {
    const p = await page();
    b.control.images.nextPick = [PICTURES.front];
    await p.handleUploadIDCard(0);
    await vi.advanceTimersByTimeAsync(0);
    // True shows that the photo's finished save no longer blocks a new one; only a save that leads
    // off the page may do that.
    expect(await p.handleConfirm()).toBe(true);
    const sent = await b.requests('/api/core/member/realInfo');
    expect(sent).toHaveLength(2);
    // Each save needs its own key, or the second could be taken for a repeat of the first.
    expect(sent[0]?.headers['idempotency-key']).not.toBe(sent[1]?.headers['idempotency-key']);
  });

  it('the sheet saves even an empty number and goes back at once, without a toast', async () => {
    const p = await page();
    // Opened first, so that the false checked below proves the save closed it.
    p.showManualPopup.value = true;
    p.form.value.realName = '王五';
    await p.handlePopupSubmit();
    await b.control.nav.settled();
    // Unlike "确定", which refuses an empty number, the sheet sends the form as it stands.
    expect(await saved()).toEqual([{ realName: '王五', idCard: '', idCardFront: '', idCardBack: '' }]);
    expect([p.showManualPopup.value, top(), toasts()]).toEqual([false, PAGE.personInfo, []]);
  });

  it('a record kept from an earlier visit comes back with its photos', async () => {
    // Must come before `page()`, which reads the record while it builds the form.
    await b.scenario('realName', 'verified');
    const p = await page();
    expect(p.form.value).toMatchObject({ realName: DEMO_PERSON.name, idCard: DEMO_PERSON.number, idCardFront: expect.stringMatching(/idcard-front\.svg$/) });
    expect(p.canSubmit.value).toBe(true);
  });
});
