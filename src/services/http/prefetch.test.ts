/*
 * Pins down when `take` hands over an answer requested early and when it returns `undefined`
 * instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPrefetch } from './prefetch';

/**
 * Time moves only through `wait`. `ask` echoes its data and `fallback` says 'again', so a result
 * shows which of them produced it.
 */
function setup() {
  let t = 0;
  const ask = vi.fn((data: Record<string, unknown>): Promise<{ asked: unknown }> => Promise.resolve({ asked: data }));
  const fallback = vi.fn((): Promise<{ asked: unknown }> => Promise.resolve({ asked: 'again' }));
  const p = createPrefetch(ask, { maxAge: 4000, now: () => t });
  return { p, ask, fallback, wait: (ms: number) => (t += ms) };
}

describe('an answer asked ahead of time', () => {
  it('is handed once to the first matching request within its age', async () => {
    const { p, ask, fallback, wait } = setup();
    void p.start({ cityCode: 'allProvince' });
    wait(3100);
    await expect(p.take({ cityCode: 'allProvince' }, fallback)).resolves.toEqual({ asked: { cityCode: 'allProvince' } });
    // The answer is still 3100 ms old, within the 4000 limit, so the earlier `take` is what used
    // it up.
    expect(p.take({ cityCode: 'allProvince' }, fallback)).toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(fallback).not.toHaveBeenCalled();
  });

  // 4001 is one past the limit of 4000; the second row is young enough and differs only in its
  // city.
  it.each([
    ['older than its age', 4001, { cityCode: 'allProvince' }],
    ['for another city', 100, { cityCode: '110100' }],
  ])('is not used when %s', (_n, ms, data) => {
    const { p, fallback, wait } = setup();
    void p.start({ cityCode: 'allProvince' });
    wait(ms);
    expect(p.take(data, fallback)).toBeUndefined();
  });

  it('that failed is asked again the ordinary way', async () => {
    const fallback = vi.fn(() => Promise.resolve('again'));
    const p = createPrefetch<string>(() => Promise.reject(new Error('offline')), { maxAge: 4000 });
    void p.start({});
    // `take` still returns a promise here, and the failed request settles through `fallback`
    // instead of rejecting.
    await expect(p.take({}, fallback)).resolves.toBe('again');
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});
