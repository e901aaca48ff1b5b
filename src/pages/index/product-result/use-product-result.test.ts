/*
 * Tests `useProductResult` with the request and log calls replaced by spies but on a real page
 * stack, so leaving the page is seen as a change of `control.nav.current`. A test sets a spy's
 * answer, calls `load` or `show`, and settles before it looks at the returned refs, because both
 * calls return at once and fill the refs when the answer comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { TestControl } from '@/test/fakes';
import { installPageStackPlatform } from '@/test/platform';
import { setState } from '@/services/state/set-by-key';

/**
 * `vi.mock` factories are moved above the imports, so the spies they use have to be created in
 * `vi.hoisted` to exist by then.
 */
const net = vi.hoisted(() => ({
  productInfo: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({})),
  base: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({})),
  log: vi.fn((..._a: unknown[]): Promise<unknown> => Promise.resolve({})),
}));
vi.mock('@/services/api/api', () => ({ api: { core: { productInfo: net.productInfo, base: net.base } } }));
vi.mock('@/services/log/log', () => ({ submitProductActionlog: net.log }));

import { readSections, useProductResult } from './use-product-result';

const RESULT = 'pages/index/product-result/product-result';
let control: TestControl;

beforeEach(async () => {
  vi.useFakeTimers();
  // real page stack; the view itself is not needed here
  ({ control } = installPageStackPlatform());
  await control.nav.push(RESULT, { id: 'p1' });
  net.productInfo.mockReset();
  net.base.mockReset();
  // Cleared, not reset: `load` calls `.catch` on what the log spy returns, so its resolved promise
  // has to stay in place.
  net.log.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

function page() {
  return effectScope().run(() => useProductResult())!;
}
/**
 * The 100 ms outlast the delay before `toPage` navigates; without them a page about to leave would
 * still look as if it stayed.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(100);
  await control.nav.settled();
}

const LINK = 'https://lender.example/apply';

describe('product result', () => {
  // The last two columns are separate because success and leaving are: with `link: 7` the product
  // counts as successful, yet the text check on the link fails and the page stays.
  it.each([
    ['a successful product with a lender page goes there', { success: true, hasLink: true, link: LINK }, true, true],
    ['without `hasLink` it stays', { success: true, hasLink: false, link: LINK }, true, false],
    ['a refused product stays', { success: false, hasLink: true, link: LINK }, false, false],
    ['a link that is not a text stays', { success: true, hasLink: true, link: 7 }, true, false],
  ])('%s', async (_n, info, success, leaves) => {
    net.productInfo.mockResolvedValue({ info: { _id: 'p1', ...info } });
    const result = page();
    result.load({ id: 'p1' });
    await settle();
    expect(net.productInfo).toHaveBeenCalledWith({ id: 'p1' });
    expect(result.success.value).toBe(success);
    if (leaves) {
      expect(control.nav.current?.path).toBe('pages/utils/product-link/product-link');
      expect(control.nav.current?.query).toEqual({ url: LINK, id: 'p1' });
      expect(net.log).toHaveBeenCalledOnce();
      expect(net.log.mock.calls[0]![1]).toEqual({ source: 'APPLY_RESULT', sourceName: '申请结果', action: '查看详情，跳转外链' });
    } else {
      expect(control.nav.current?.path).toBe(RESULT);
      expect(net.log).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['an answer without a record', 'odd'],
    ['a failed call', 'fail'],
  ])('%s keeps the failure header', async (_n, answer) => {
    // The text answer has no `info` to read, so `load` stores a bare `{ info: {} }`; the rejection
    // stores nothing and the initial value, equal to it, remains.
    net.productInfo.mockImplementation(() => (answer === 'fail' ? Promise.reject(new Error('down')) : Promise.resolve(answer)));
    const result = page();
    result.load({ id: 'p1' });
    await settle();
    expect(result.success.value).toBe(false);
    expect(result.product.value).toEqual({ info: {} });
    expect(control.nav.current?.path).toBe(RESULT);
  });

  it('shows the sections of the chosen city that have products and opens a section as a list', async () => {
    setState('cityCode', '330100');
    // One of the three entries survives: the second has no products and the bare 'x' is no record.
    // In the first, the id 1 becomes the text '1' and the product 'x' is dropped.
    net.base.mockResolvedValue({ categories: [{ id: 1, name: '热门推荐', products: [{ _id: 'a' }, 'x'] }, { id: 2, name: '空', products: [] }, 'x'] });
    const result = page();
    result.show();
    await settle();
    expect(net.base).toHaveBeenCalledWith({ cityCode: '330100' });
    expect(result.categoryList.value).toEqual([{ id: '1', name: '热门推荐', products: [{ _id: 'a' }] }]);
    result.handleMore(result.categoryList.value[0]!);
    await settle();
    expect(control.nav.current?.path).toBe('pages/index/products/products');
    expect(control.nav.current?.query).toEqual({ id: '1', title: '热门推荐' });
  });

  it('odd section data reads as no sections', () => {
    expect(readSections(undefined)).toEqual([]);
    // `null` is dropped before its fields are read; the text in `products` yields an empty list,
    // so the filter removes that section.
    expect(readSections([{ products: 'x' }, null])).toEqual([]);
  });
});
