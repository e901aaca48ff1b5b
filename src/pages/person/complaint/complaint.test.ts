/*
 * Opens the complaint page in a booted app with a demo backend and works it through its DOM: type
 * a text, choose a category, press the button. The helpers share `app`, which is replaced before
 * each test. `openComplaint` must run after anything that changes the categories' answer, because
 * the page fetches them as it opens. Outcomes are read from the toasts, the current page and the
 * bodies the backend received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Booted } from '@/test/boot';
import { advance, bootSignedInEachTest } from '@/test/page';
import { openSession } from '@/test/session';
import { BACK_DELAY } from './use-complaint';

const PERSON = 'pages/tabbar/person/person';
const COMPLAINT = 'pages/person/complaint/complaint';
let app: Booted;
bootSignedInEachTest((booted) => (app = booted));

const wait = (ms = 0) => advance(app, ms);
/**
 * The session comes first, then the person tab, then the complaint page on top of it, so that
 * going back returns to the tab.
 */
async function openComplaint() {
  await openSession(app);
  await app.control.nav.switchTab(PERSON);
  await app.control.nav.push(COMPLAINT);
  await wait(0);
  return app.top()!;
}
const submit = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '提交')!;
/**
 * The script's change to the textarea becomes known to the page only through the `input` event.
 */
async function type(el: HTMLElement, text: string) {
  const area = el.querySelector<HTMLTextAreaElement>('textarea')!;
  area.value = text;
  area.dispatchEvent(new Event('input'));
  await app.settle();
}
/**
 * Collects the bodies of all submissions since the app was booted, so a length of 1 rules out a
 * repeated one.
 */
const sent = async () => (await app.requests('/fenrow-server/api/app/core/fb/add')).map((r) => r.body);

describe('complaint centre', () => {
  it('preselects the first category; the button waits for a text; submitting thanks and goes back', async () => {
    const el = await openComplaint();
    expect(el.querySelector<HTMLInputElement>('input')?.value).toBe('催收问题');
    expect(el.querySelector<HTMLInputElement>('input')?.placeholder).toBe('请选择您要反馈的问题类型');
    expect(el.querySelector<HTMLTextAreaElement>('textarea')?.placeholder).toBe('请详细说明您的问题和意见吧～');
    // The category is already chosen; the button is disabled because the text is still empty.
    expect(submit(el).disabled).toBe(true);

    await type(el, '催收电话打到了我的同事');
    expect(submit(el).disabled).toBe(false);
    submit(el).click();
    await wait(0);
    expect(await sent()).toEqual([{ categoryId: 'fb-collection', content: '催收电话打到了我的同事' }]);
    expect(app.control.feedback.toasts()).toContain('提交成功');
    // The toast shows at once, while the page stays until `BACK_DELAY` has passed.
    expect(app.control.nav.current?.path).toBe(COMPLAINT);
    // a second tap while it closes sends nothing more
    submit(el).click();
    await wait(BACK_DELAY);
    expect(app.control.nav.current?.path).toBe(PERSON);
    expect(await sent()).toHaveLength(1);
  });

  it('a category chosen in the sheet is the one sent', async () => {
    const el = await openComplaint();
    el.querySelector<HTMLElement>('.van-field')!.click();
    await wait(0);
    const items = [...el.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(items.map((i) => i.textContent)).toEqual(['催收问题', '费用问题', '隐私问题', '服务态度', '其他问题']);
    // Index 2 is the third entry, "隐私问题", whose id `fb-privacy` is expected in the body.
    items[2]!.click();
    await wait(0);
    expect(el.querySelector<HTMLInputElement>('input')?.value).toBe('隐私问题');
    await type(el, '未经同意查询征信');
    submit(el).click();
    await wait(0);
    expect(await sent()).toEqual([{ categoryId: 'fb-privacy', content: '未经同意查询征信' }]);
  });

  it('without categories every submission ends with "请选择问题类型" and sends nothing', async () => {
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'feedback', name: 'none' } });
    const el = await openComplaint();
    expect(el.querySelector<HTMLInputElement>('input')?.value).toBe('');
    await type(el, '有问题');
    // The button depends on the text alone, so it can be pressed here; `submit` then finds no
    // category at index 0 and stops before sending.
    submit(el).click();
    await wait(0);
    expect(app.control.feedback.toasts()).toContain('请选择问题类型');
    expect(await sent()).toEqual([]);
  });

  it('a failed submission keeps the text and the page for another try', async () => {
    const el = await openComplaint();
    // `times: 1` makes only the first submission fail, so the second press can succeed.
    await app.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/api/app/core/fb/add', code: 500, message: '服务繁忙', times: 1 } });
    await type(el, '利息太高');
    submit(el).click();
    // Waits 1600 ms, longer than the 1500 ms pause, so a page closing in spite of the failure
    // would be caught.
    await wait(BACK_DELAY + 100);
    expect(app.control.nav.current?.path).toBe(COMPLAINT);
    expect(el.querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('利息太高');
    expect(submit(el).disabled).toBe(false);
    submit(el).click();
    await wait(0);
    expect(app.control.feedback.toasts()).toContain('提交成功');
  });
});

describe('complaint categories', () => {
  const failed = (el: HTMLElement) => el.querySelector('[role="alert"]')?.textContent;
  const retry = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '重新加载');

  // The rows fail in different ways, but `load` catches every rejection alike, so the page must
  // look the same for all of them.
  it.each([
    ['an HTTP error', { status: 500 }],
    ['an error envelope', { code: 500, message: '服务繁忙' }],
    ['a dropped connection', { drop: true }],
    ['a malformed body', { malformed: true }],
    ['an HTML error page', { html: true }],
    ['no answer before the time-out', { stall: true }],
  ])('%s shows that they failed and a way to ask again, which brings them', async (_n, fault) => {
    // Set before the page opens and used up by the first fetch, so the retry gets the real
    // categories.
    await app.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/api/app/core/fb/categories', times: 1, ...fault } });
    const el = await openComplaint();
    // past the request time-out, for the answer that never comes
    await wait(31000);
    expect(failed(el)).toContain('问题类型加载失败');
    retry(el)!.click();
    await vi.waitFor(async () => {
      await wait(0);
      expect(el.querySelector<HTMLInputElement>('input')?.value).toBe('催收问题');
    });
    // `failed` gives undefined when no alert element exists, so the message must be gone, not just
    // changed.
    expect(failed(el)).toBeUndefined();
  });

  it("sends the category's id as the server gave it", async () => {
    const original = app.control.http.handler!;
    app.control.http.handler = async (req) => {
      if (!req.url.includes('/fb/categories')) return original(req);
      // The id is a number here, unlike the demo backend's text ids. `readCategories` keeps finite
      // numbers as they are, so the body must hold 7 and not "7".
      return { statusCode: 200, header: {}, data: { success: true, code: 200, message: '', data: { list: [{ id: 7, name: '催收问题' }] } } };
    };
    const el = await openComplaint();
    await type(el, '催收电话太多');
    submit(el).click();
    await wait(0);
    expect(await sent()).toEqual([{ categoryId: 7, content: '催收电话太多' }]);
  });
});
