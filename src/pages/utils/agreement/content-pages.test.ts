/*
 * Opens the text pages and web pages on a booted app with a signed-in user and checks what each
 * one shows: its title, its rich text or the address of its web view. A test pushes a page through
 * `open`, which hands back the top page's element once late work is done, then reads that element,
 * the store, the web view control or the log. The token and city stored at boot come back in the
 * address the last test expects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vant's per-component CSS cannot load in the Node test runner; the look is not under test here.

import type { Booted } from '@/test/boot';
import { bootSignedInEachTest } from '@/test/page';
import { useAppStore } from '@/services/state/store';

let app: Booted;

bootSignedInEachTest((booted) => (app = booted), { storage: { token: 'tok-secret', cityCode: '110100', cityName: '北京' } });
beforeEach(async () => {
  // a page underneath, so the pages under test can be closed
  await app.control.nav.push('pages/utils/agreement/agreement', { type: 'ABOUT' });
});

async function open(path: string, query: Record<string, string> = {}) {
  await app.control.nav.push(path, query);
  await vi.advanceTimersByTimeAsync(0);
  await app.settle();
  // the rich-text view loads its sanitiser with the first text
  await vi.dynamicImportSettled();
  // Settles a second time, because whatever the finished import sets going still has to reach the
  // element that is returned next.
  await app.settle();
  return app.top()!;
}
const title = () => app.control.nav.titleOf(app.control.nav.current!.id);

describe('content pages', () => {
  it('the agreement page shows the article and takes its title', async () => {
    const el = await open('pages/utils/agreement/agreement', { type: 'INFO_SHARE' });
    expect(title()).toBe('用户个人信息共享授权协议');
    expect(el.querySelector('.rich-html')?.textContent).toContain('为完成您选择的借款申请');
  });

  it('the custom agreement page shows the handed-over text and empties it when closed', async () => {
    // The text must be in the store before the page opens. Its script element is there to be
    // dropped: only the paragraph may reach the rendered HTML.
    useAppStore().customAgreementContent = '<p>合作方条款</p><script>x()</script>';
    const el = await open('pages/utils/custom-agreement/custom-agreement');
    expect(el.querySelector('.rich-html')?.innerHTML).toBe('<p>合作方条款</p>');
    await app.control.nav.back();
    await app.settle();
    expect(useAppStore().customAgreementContent).toBe('');
  });

  it('the custom agreement page with an address shows it in a web view', async () => {
    await open('pages/utils/custom-agreement/custom-agreement', { url: 'https://lender.example/terms' });
    expect(app.control.webviews.current()?.options.url).toBe('https://lender.example/terms');
    await app.control.nav.back();
    expect(app.control.webviews.current()).toBeUndefined();
  });

  it('the in-app web page loads a form address with its query and logs the load without the token or the number', async () => {
    await open('pages/utils/webview/webview', { url: 'https://site.example/form', type: 'form', token: 'tok-secret', phone: '13800000000', origin: 'app' });
    const view = app.control.webviews.current()!;
    expect(view.options.url).toBe('https://site.example/form?type=form&token=tok-secret&phone=13800000000&origin=app');
    view.fireLoaded();
    // The record is not expected at the moment of loading, so a second of timer time passes before
    // the log is read.
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    const rec = (await app.logs()).find((r) => r.source === 'WEBVIEW');
    // Of the four query parameters, `type` and `origin` stay in the logged address while `token`
    // and `phone` are left out. The two checks below search the whole record, so neither value may
    // turn up in another field.
    expect(rec).toMatchObject({ sourceName: '外链加载', action: '产品外链加载完成', sourceId: 'https://site.example/form?type=form&origin=app' });
    expect(JSON.stringify(rec)).not.toContain('tok-secret');
    expect(JSON.stringify(rec)).not.toContain('13800000000');
  });

  it('the H5 site page builds its address from the stored link and takes the title', async () => {
    // The stored link carries a percent-encoded title. It becomes the page title, 活动, and is gone
    // from the web view's query, where `id=3` comes first and the session, device and city values
    // follow.
    app.platform.storage.set('link', '/pages/act/index?title=%E6%B4%BB%E5%8A%A8&id=3');
    await open('pages/webView/index');
    const url = app.control.webviews.current()!.options.url;
    expect(url).toMatch(/\/pages\/act\/index\?id=3&pkg=[^&]+&token=tok-secret&device=[A-Za-z0-9+/=]+&cityCode=110100&cityName=%E5%8C%97%E4%BA%AC&origin=app$/);
    expect(title()).toBe('活动');
  });
});
