import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a page’s timers', () => {
  it('run each callback once after its time, and none once cleared', () => {
    const timers = createTimers();
    const ran: string[] = [];
    timers.later(() => ran.push('early'), 100);
    timers.later(() => ran.push('late'), 300);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['early']);
    timers.clear();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['early']);
    timers.later(() => ran.push('again'), 10);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['early', 'again']);
  });
});
