/*
 * Drives createTimers and createTimer on vitest's fake clock, so a wait is a call of
 * advanceTimersByTime and the arrays record which callbacks ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimer, createTimers } from './timers';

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
    // Clearing drops the callback due at 300 ms but does not close the set: a later call made
    // afterwards still runs.
    timers.later(() => ran.push('again'), 10);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['early', 'again']);
  });
});

describe('a single timer', () => {
  it('runs only the last start, and nothing once stopped', () => {
    const timer = createTimer();
    const ran: number[] = [];
    timer.start(() => ran.push(1), 100);
    // Both starts are due at the same moment, so 1 stays out of the array only because the second
    // start cancels the first.
    timer.start(() => ran.push(2), 100);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([2]);
    timer.start(() => ran.push(3), 100);
    timer.stop();
    vi.advanceTimersByTime(200);
    expect(ran).toEqual([2]);
  });
});
