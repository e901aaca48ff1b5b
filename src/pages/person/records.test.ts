/*
 * Checks the mapping from server records to product records directly, then drives the two record
 * pages through a booted, signed-in app. The page tests prepare records on the demo server, push a
 * page, and read the cards from the DOM. What the page sent is read back from the server's request
 * list and action log. The booted app reaches the helpers through the shared `app` variable, so
 * they work only once the boot hook has filled it.
 */
import { describe, expect, it } from 'vitest';
import type { Booted } from '@/test/boot';
import { advance, bootSignedInEachTest } from '@/test/page';
import { openSession, tapRecord } from '@/test/session';
import { recordProduct } from './records';

const BROWSE = 'pages/person/browse-record/browse-record';
const APPLY = 'pages/person/apply-record/apply-record';
const DETAIL = 'pages/index/product/product';
let app: Booted;
bootSignedInEachTest((booted) => (app = booted));

const wait = (ms = 0) => advance(app, ms);
/**
 * Reads the page on top of the stack only, so it must run after the navigation has settled.
 */
const names = () => [...app.top()!.querySelectorAll('.pc__name')].map((n) => n.textContent);
/**
 * Page numbers in the order asked, over the whole test so far. Query values are turned into
 * numbers so they compare with plain literals.
 */
const pagesAsked = async (path: string) => (await app.requests(`/fenrow-server${path}`)).map((r) => Number(r.query.page));

describe('record mapping', () => {
  // The two ids and the two billing types differ on purpose: a mapping that reads the wrong one of
  // a pair fails the comparison.
  const server = {
    _id: 'rec-9',
    productId: 'p-anxin',
    productName: '安心借',
    productPicture: 'https://img.example.cn/anxin.png',
    productLink: 'https://lender.example.cn/a',
    productHasLink: true,
    productType: 'MARKET',
    productInfo: { maxAmount: 100000 },
    billingType: 'UV',
    productBillingType: 'CPA',
    handling: 1,
    tags: ['持牌机构'],
    createTime: '2025-05-01 10:00:00',
  };
  // Only these two fields depend on the kind. From the same input, browse keeps `rec-9` and `UV`,
  // while apply takes `p-anxin` and `CPA`.
  it.each([
    ['browse', { _id: 'rec-9', billingType: 'UV' }],
    ['apply', { _id: 'p-anxin', billingType: 'CPA' }],
  ] as const)('a %s record becomes a product record', (kind, differs) => {
    // `toEqual` treats an undefined property like a missing one, so the last two entries pass
    // whether or not the mapping writes those keys.
    expect(recordProduct(server, kind)).toEqual({
      ...server,
      ...differs,
      name: '安心借',
      picture: 'https://img.example.cn/anxin.png',
      link: 'https://lender.example.cn/a',
      hasLink: true,
      type: 'MARKET',
      info: { maxAmount: 100000 },
      success: undefined,
      userShowStatus: undefined,
    });
  });

  it('odd records read as empty products', () => {
    expect(recordProduct(null, 'apply')).toMatchObject({ _id: undefined, name: undefined });
  });
});

describe('application records', () => {
  it('name the product by its productId: a tap routes and logs that product', async () => {
    const { token } = await openSession(app);
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'records', name: 'seeded' } });
    await tapRecord(app, token, 'p-anxin', '申请');
    await app.server.inject({
      method: 'POST',
      url: '/fenrow-server/api/app/core/form/info-valid',
      headers: { pkg: 'com.tamsel.loancalc', version: '1.0.11', token },
      payload: { productId: 'p-anxin' },
    });
    // The records must exist before this push, because the names below come from the list the page
    // fetches.
    await app.control.nav.push(APPLY);
    await wait(0);
    expect(names()).toEqual(['安心借', '惠民贷', '小额速贷', '融易借']);

    app.top()!.querySelector<HTMLElement>('.pc')!.click();
    await wait(300);
    expect(app.control.nav.current?.path).toBe(DETAIL);
    // The id is the record's `productId`; the record's own `_id` would lead to no such product.
    expect(app.control.nav.current?.query).toEqual({ id: 'p-anxin' });
    // The filter leaves out entries from other sources, such as those made while preparing the
    // records.
    const records = (await app.logs()).filter((r) => r.source === 'APPLY_PAGE');
    expect(records.map((r) => [r.productId, r.sourceName, r.action])).toEqual([
      ['p-anxin', '申请记录列表页面', '点击'],
      ['p-anxin', '申请记录列表页面', 'CPA点击，跳转详情页面'],
    ]);
  });
});

describe('browsing records', () => {
  it('returning from a product reloads the first page only, dropping the pages loaded before', async () => {
    await openSession(app);
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'records', name: 'seeded' } });
    await app.control.nav.push(BROWSE);
    await wait(0);
    // the list asks for the next page once the first does not fill the screen
    if ((await pagesAsked('/api/app/core/index/viewLogPage')).length < 2) {
      (app.top()!.querySelector('.van-list') as HTMLElement).dispatchEvent(new Event('scroll'));
      await wait(100);
    }
    expect(await pagesAsked('/api/app/core/index/viewLogPage')).toEqual([1, 2]);
    // A full first page of 15 and 5 rows from the second.
    expect(names()).toHaveLength(20);

    app.top()!.querySelector<HTMLElement>('.pc')!.click();
    await wait(300);
    expect(app.control.nav.current?.path).toBe(DETAIL);
    const logged = (await app.logs()).filter((r) => r.source === 'LOG_PAGE');
    expect(logged[0]).toMatchObject({ sourceName: '浏览记录列表页面', action: '点击' });

    await app.control.nav.back();
    await wait(0);
    // it starts over at page 1 (the test DOM has no height, so the list may go on to page 2 again)
    const after = (await pagesAsked('/api/app/core/index/viewLogPage')).slice(2);
    expect(after[0]).toBe(1);
    // A refresh alone leaves 15 rows; if page 2 follows, 15 + 5 = 20. Appending to the old rows
    // would give 35 or more.
    expect(names()).toHaveLength(after.length === 1 ? 15 : 20);
    // Rows kept from before the refresh would show up here as repeated names.
    expect(new Set(names()).size).toBe(names().length);
  });

  it('a failed refresh keeps the rows shown and puts the list in its failure state', async () => {
    const { token } = await openSession(app);
    await tapRecord(app, token, 'p-jisu');
    await app.control.nav.push(BROWSE);
    await wait(0);
    expect(names()).toEqual(['极速贷']);
    // Set after the first load, so rows are already on screen when the refresh meets the error.
    await app.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/api/app/core/index/viewLogPage', code: 500, message: '服务繁忙' } });
    // Any other page would do: leaving and coming back is what triggers the refresh.
    await app.control.nav.push('pages/utils/agreement/agreement', { type: 'ABOUT' });
    await wait(0);
    await app.control.nav.back();
    await wait(100);
    expect(names()).toEqual(['极速贷']);
    expect(app.top()!.textContent).toContain('加载失败，点击重新加载');
  });
});
