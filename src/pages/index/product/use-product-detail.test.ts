// What the detail page knows before its answer: the current product, when it is the one asked for.
import { beforeEach, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import type { Product } from '@/services/answers/types';

const m = vi.hoisted(() => ({
  sanitizerLoaded: false,
  // the answer stays out: everything checked here happens before it
  productInfo: vi.fn((_d?: unknown): Promise<unknown> => new Promise(() => undefined)),
}));
vi.mock('@/common/sanitize', () => {
  m.sanitizerLoaded = true;
  return { sanitizeHtml: (html: unknown) => String(html) };
});
vi.mock('@/services/api/api', () => ({ api: { core: { productInfo: m.productInfo } } }));

import { useProductDetail } from './use-product-detail';

const current: Product = { _id: 'p1', name: '贷款A', picture: 'https://img.example/a.png', detail: '<p>正文</p>' };

beforeEach(() => {
  setPlatform(createTestPlatform().platform);
  setActivePinia(testPinia());
});

async function opened(product: Product | undefined, id: string) {
  if (product) useAppStore().product = product;
  const detail = useProductDetail(() => undefined);
  void detail.load(id);
  await vi.dynamicImportSettled();
  return detail;
}

it.each([
  ['the current product', current, 'p1', 'https://img.example/a.png'],
  ['another product than the one asked for', current, 'p2', ''],
  ['no current product', undefined, 'p1', ''],
])('before the answer the head picture is that of %s', async (_n, product, id, picture) => {
  const detail = await opened(product, id);
  expect(m.productInfo).toHaveBeenCalledWith({ id });
  expect(detail.loaded.value).toBe(false);
  expect(detail.picture.value).toBe(picture);
});

// One module load per test file: plain formatting first (nothing loads), then markup to clean.
it("the sanitiser loads before the answer only when the current product's description needs it", async () => {
  await opened(current, 'p1');
  expect(m.sanitizerLoaded).toBe(false);
  await opened({ ...current, detail: '<p style="color:red">正文</p><img src="https://img.example/b.png">' }, 'p1');
  expect(m.sanitizerLoaded).toBe(true);
});

const listed: Product = { ...current, info: { maxAmount: 1000 } };

it.each([
  // a link to another product than the one tapped last: nothing of the earlier one shows
  ['another product', 'p2', { _id: 'p2', name: '贷款B', info: { maxAmount: 80000 } }, { _id: 'p2', name: '贷款B', info: { maxAmount: 80000 } }],
  // the list's view of the product asked for wins over the answer, as before
  ['the same product', 'p1', { _id: 'p1', name: '贷款A1', handling: true, info: { maxAmount: 5000 } }, { ...listed, handling: true }],
])('the answer for %s: the page and the current product speak of the product asked for', async (_n, id, answerInfo, shown) => {
  m.productInfo.mockResolvedValueOnce({ info: answerInfo });
  const store = useAppStore();
  store.product = listed;
  const detail = useProductDetail(() => undefined);
  await detail.load(id);
  expect(detail.product.value).toEqual(shown);
  expect(store.product?._id).toBe(id);
});
