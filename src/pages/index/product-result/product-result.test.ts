/*
 * Checks the product result page and the product list page in the booted app, from navigation to
 * drawn elements, page titles and the requests or logs that reach the server. A test that needs
 * special data sets the server's scenario before it pushes the page, since the pages ask for their
 * data on opening. The shared `app` is assigned by the boot helper's callback, so nothing may read
 * it while the tests are still being collected.
 */
import { describe, expect, it, vi } from 'vitest';

// Vant's per-component CSS cannot load in the Node test runner; the look is not under test here.

import type { Booted } from '@/test/boot';
import { bootSignedInEachTest } from '@/test/page';
import { openSession } from '@/test/session';

const RESULT = 'pages/index/product-result/product-result';
const LINK = 'pages/utils/product-link/product-link';
const LIST = 'pages/index/products/products';
let app: Booted;

bootSignedInEachTest((booted) => (app = booted));

/**
 * Advances the fake clock, then settles twice around the navigation: the first settle lets answers
 * trigger a move, the last one draws the page it led to. Callers pass 60 where `toPage` is
 * involved, because it moves after a short delay, and 0 elsewhere.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
  await app.control.nav.settled();
  await app.settle();
}
const title = () => app.control.nav.titleOf(app.control.nav.current!.id);

describe('product result page', () => {
  it('shows sections with at most three cards and leaves out empty ones', async () => {
    // 新品专区 without products
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'home', name: 'emptyCategory' } });
    await app.control.nav.push(RESULT, { id: 'p-jisu' });
    await wait(0);
    const el = app.top()!;
    expect(el.querySelector('.header .title')?.textContent).toBe('很遗憾，您的申请未通过');
    const sections = [...el.querySelectorAll('.section')];
    expect(sections.map((s) => s.querySelector('.section-name')?.textContent)).toEqual(['热门推荐', '大额低息', '极速到账']);
    // `readSections` passes the products on uncut, so the limit of three applies to the cards
    // drawn, not to the data.
    expect(sections.map((s) => s.querySelectorAll('.pc').length)).toEqual([3, 3, 3]);
    sections[0]!.querySelector<HTMLElement>('.more')!.click();
    await wait(60);
    expect(app.control.nav.current?.path).toBe(LIST);
    expect(app.control.nav.current?.query).toEqual({ id: 'c-hot', title: '热门推荐' });
    expect(title()).toBe('热门推荐');
  });

  it('a successful linked product opens the lender page at once; coming back shows the success header', async () => {
    // a returning user whose application to 融易借 was approved
    await openSession(app);
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'records', name: 'seeded' } });
    await app.control.nav.push(RESULT, { id: 'p-rongyi' });
    await wait(60);
    expect(app.control.nav.current?.path).toBe(LINK);
    const logs = (await app.logs()).filter((r) => r.source === 'APPLY_RESULT');
    expect(logs.map((r) => [r.sourceName, r.action, r.productId])).toEqual([['申请结果', '查看详情，跳转外链', 'p-rongyi']]);
    // `load` opens the lender page without a redirect, so the result page is still beneath it and
    // can be returned to.
    await app.control.nav.back();
    await wait(0);
    expect(app.top()?.querySelector('.header .title')?.textContent).toBe('申请成功');
    // and claims no pass rate for applying to several lenders
    expect(app.top()?.querySelector('.header')?.textContent).not.toMatch(/通过率|同时申请|\d+%/);
  });
});

describe('product list page', () => {
  it('is titled "产品列表" without a title and refreshes each time it shows', async () => {
    await app.control.nav.push(LIST, { id: 'c-fast' });
    await wait(0);
    expect(title()).toBe('产品列表');
    expect(app.top()!.querySelectorAll('.pc').length).toBe(3);
    const asked = async () => (await app.requests('/fenrow-server/api/app/index/recommends-v2')).length;
    expect(await asked()).toBe(1);
    // Covering the list and going back makes it show again without a new push; the count going
    // from 1 to 2 means one request per show.
    await app.control.nav.push('pages/utils/agreement/agreement', { type: 'ABOUT' });
    await app.control.nav.back();
    await wait(0);
    expect(await asked()).toBe(2);
  });

  it('an empty category shows the empty state', async () => {
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'home', name: 'emptyCategory' } });
    await app.control.nav.push(LIST, { id: 'c-new', title: '新品专区' });
    await wait(0);
    expect(app.top()!.textContent).toContain('暂无数据');
    expect(title()).toBe('新品专区');
  });
});
