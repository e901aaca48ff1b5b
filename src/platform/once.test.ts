/*
 * Checks that concurrent callers share one load and its failure, that a later call then loads
 * again, and that a success is kept: four calls, two loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { once } from './once';

describe('load once', () => {
  it('keeps a load that worked, and forgets one that failed so the next call tries again', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const get = once(load);
    const [a, b] = [get(), get()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    await expect(get()).resolves.toBe('code');
    await expect(get()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
