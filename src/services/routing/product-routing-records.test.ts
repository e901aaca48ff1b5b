// The records a routing really sends, built by the log module from the product and the context.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import type { Product } from '@/services/answers/types';

/**
 * `vi.mock` factories are hoisted above the imports, so the mocks they use must be created by
 * `vi.hoisted`. The validity answer sets both `valid` and `wait`, which sends the apply row down
 * the branch to the waiting page.
 */
const m = vi.hoisted(() => ({
  log: vi.fn((_r?: unknown): Promise<unknown> => Promise.resolve({})),
  infoValid: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({ valid: true, wait: true, submitId: 's1' })),
  toPage: vi.fn((_o: unknown) => Promise.resolve(true)),
}));
vi.mock('@/services/api/api', () => ({ api: { core: { infoValid: m.infoValid } } }));
// the records go out through the log operation the start sends
vi.mock('@/services/api/api-start', () => ({ startOps: { log: m.log } }));
vi.mock('@/services/navigation/navigation', () => ({ toPage: m.toPage }));

import { handleClickProduct, handleClickResultProduct } from './product-routing';
import { handleClickApplyProduct } from '@/composables/apply-product';
import { rememberConsent } from '@/composables/consent-state';

const systemInfo = { platform: 'ios' as const, model: 'demo' };

beforeEach(() => {
  vi.useFakeTimers();
  setPlatform(createTestPlatform({ systemInfo }).platform);
  setActivePinia(testPinia());
  useAppStore().systemInfo = systemInfo;
  // the user has consented for the product (the consent question itself: consent.test.ts)
  rememberConsent({ _id: 'p1' });
  // `mockClear` drops the recorded calls but keeps the resolved answers given above, so a row
  // counts only its own records and page openings.
  m.log.mockClear();
  m.toPage.mockClear();
});
afterEach(() => vi.useRealTimers());

const product: Product = {
  _id: 'p1',
  billingType: 'CPA',
  link: 'https://lender.example/a',
  picture: 'https://img.example/a.png',
  planId: 'plan1',
  planProductId: 'pp1',
  adPlanProductId: 'app1',
  hasLink: true,
  handling: true,
  success: true,
};

/**
 * Fields a record is expected to take from the product and the device. `adPlanProductId` must be
 * 'app1' and not the `planProductId` 'pp1'; the two values differ so that a mix-up fails the
 * comparison.
 */
const fromProduct = {
  productId: 'p1',
  adPlanId: 'plan1',
  adPlanProductId: 'app1',
  url: 'https://lender.example/a',
  picture: 'https://img.example/a.png',
  appStore: 'iOS',
  appInfo: systemInfo,
};

it.each([
  ['tap', () => handleClickProduct(product, { source: 'RECOMMEND', sourceName: '推荐产品', action: '点击' }), '推荐产品', ['点击', 'CPA点击，跳转详情页面']],
  // no name given: the source's label fills it in every record of the routing
  ['apply', () => handleClickApplyProduct(product, { source: 'LOAN_REC', action: '申请' }), '放款推荐', ['申请', 'API对接产品，跳转机器人等待页面']],
  [
    'view result',
    () => handleClickResultProduct(product, { source: 'RECOMMEND', sourceName: '推荐产品', action: '查看结果' }),
    '推荐产品',
    ['查看结果', '查看结果', 'CPA查看结果，跳转外链页面'],
  ],
] as const)('%s: every record carries the product, the channel, the device and the context', async (_n, run, sourceName, actions) => {
  run();
  // 1000 ms of fake time is well past the 200 ms routing pause, so the records sent after it are
  // included.
  await vi.advanceTimersByTimeAsync(1000);
  const sent = m.log.mock.calls.map(([r]) => r as Record<string, unknown>);
  expect(sent.map((r) => r.action)).toEqual(actions);
  // `source` is compared with that of the first record, so this checks that it stays the same
  // through one routing, while `sourceName` is fixed by the row.
  for (const r of sent) expect(r).toEqual({ ...fromProduct, source: sent[0]?.source, sourceName, action: r.action });
  expect(m.toPage).toHaveBeenCalledTimes(1);
});
