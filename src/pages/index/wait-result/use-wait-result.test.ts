/*
 * Tests the timing of `useWaitResult` on fake timers: the bar, the step index and the move to a
 * result page. Request spies decide when the server's step ends and which type of product it
 * concerns, while a real page stack shows where the user lands. The times follow from the default
 * options: 5000 ms in hundredths gives a tick every 50 ms, and the page leaves 1000 ms after the
 * bar reaches 100.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { TestControl } from '@/test/fakes';
import { installPageStackPlatform } from '@/test/platform';

const net = vi.hoisted(() => ({
  productLink: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({})),
  productInfo: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({})),
}));
vi.mock('@/services/api/api', () => ({ api: { core: { productLink: net.productLink, productInfo: net.productInfo } } }));

import { useWaitResult } from './use-wait-result';

const WAIT = 'pages/index/wait-result/wait-result';
let control: TestControl;

/** Settles after `ms` of answer time. */
function answerAfter<T>(ms: number, value: T, fail = false): Promise<T> {
  // `setTimeout` is the faked one here, so the answer arrives when the test has advanced the clock
  // that far, in step with the bar's ticks.
  return new Promise((resolve, reject) => setTimeout(() => (fail ? reject(new Error('time-out')) : resolve(value)), ms));
}

beforeEach(async () => {
  vi.useFakeTimers();
  // real page stack; the views themselves are not needed here
  ({ control } = installPageStackPlatform());
  await control.nav.push('pages/index/product/product', { id: 'p1' });
  // Two pages are stacked so that a redirect can be told from a plain push: the wait page must be
  // replaced while the product page stays beneath.
  await control.nav.push(WAIT, { submitId: 's1', productId: 'p1' });
  net.productLink.mockReset();
  net.productInfo.mockReset().mockResolvedValue({ info: { _id: 'p1', productType: 'CPA' } });
});
afterEach(() => {
  vi.useRealTimers();
});

function start() {
  const scope = effectScope();
  const wait = scope.run(() => useWaitResult())!;
  wait.start({ submitId: 's1', productId: 'p1' });
  return wait;
}
const paths = () => control.nav.stack.map((p) => p.path);

describe('matching progress', () => {
  it('an early answer still runs the bar to 99 in about 4.95 s, then 100, then the result page 1 s later', async () => {
    net.productLink.mockImplementation(() => answerAfter(1500, {}));
    const wait = start();
    expect(net.productLink).toHaveBeenCalledWith({ submitId: 's1' });
    // 4900 / 50 = 98 ticks. The answer came at 1500 ms, but a tick sets 100 only when it finds the
    // bar already at 99, so 99 shows at 4950 ms and 100 at 5000 ms.
    await vi.advanceTimersByTimeAsync(4900);
    expect(wait.percent.value).toBe(98);
    await vi.advanceTimersByTimeAsync(50);
    expect(wait.percent.value).toBe(99);
    expect(wait.stepIndex.value).toBe(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(wait.percent.value).toBe(100);
    expect(wait.stepIndex.value).toBe(2);
    await vi.advanceTimersByTimeAsync(990);
    expect(paths()).toEqual(['pages/index/product/product', WAIT]);
    await vi.advanceTimersByTimeAsync(70); // 1000 ms pause plus the navigation delay
    await control.nav.settled();
    expect(paths()).toEqual(['pages/index/product/product', 'pages/index/product-result/product-result']);
    expect(control.nav.current?.query).toEqual({ id: 'p1' });
  });

  it.each([
    ['a late answer', 20000, false],
    ['a time-out', 10000, true],
  ])('%s holds the bar at 99 with the second step current until it comes', async (_n, ms, fail) => {
    net.productLink.mockImplementation(() => answerAfter(ms, {}, fail));
    const wait = start();
    // At 19900 and 9900 ms the bar has long been waiting, as it reached 99 at 4950 ms. A rejected
    // call runs the same handler as an answer, so a time-out releases the bar too.
    await vi.advanceTimersByTimeAsync(ms - 100);
    expect(wait.percent.value).toBe(99);
    expect(wait.stepIndex.value).toBe(1);
    expect(paths()).toContain(WAIT);
    await vi.advanceTimersByTimeAsync(200);
    expect(wait.percent.value).toBe(100);
    await vi.advanceTimersByTimeAsync(1100);
    await control.nav.settled();
    expect(paths()).toEqual(['pages/index/product/product', 'pages/index/product-result/product-result']);
  });

  // `leave` picks the page by comparing the product type with 'LOAN'; a rejected call leaves the
  // product as `{}`, whose missing type selects the product result page.
  it.each([
    ['a LOAN product ends on the form result page', { info: { productType: 'LOAN' } }, 'pages/form/result/result'],
    ['missing details count as a marketplace product', 'fail', 'pages/index/product-result/product-result'],
  ])('%s', async (_n, info, page) => {
    net.productLink.mockResolvedValue({});
    net.productInfo.mockImplementation(() => (info === 'fail' ? Promise.reject(new Error('down')) : Promise.resolve(info)));
    start();
    await vi.advanceTimersByTimeAsync(6100);
    await control.nav.settled();
    expect(paths()).toEqual(['pages/index/product/product', page]);
  });

  it('leaving the page early stops the bar and goes nowhere', async () => {
    net.productLink.mockResolvedValue({});
    const wait = start();
    await vi.advanceTimersByTimeAsync(1000);
    wait.dispose();
    const p = wait.percent.value;
    // The bar stopped at 20 after 1000 ms. Left running, it would have finished and moved on at
    // about 6000 ms, well within this wait.
    await vi.advanceTimersByTimeAsync(10000);
    expect(wait.percent.value).toBe(p);
    expect(paths()).toEqual(['pages/index/product/product', WAIT]);
  });
});
