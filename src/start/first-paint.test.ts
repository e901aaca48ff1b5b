/*
 * Checks when the promise of `firstContentPainted` settles: on the reported paint, at the time
 * limit, after a frame, or after the app's first page shows. A fake observer reports paints on
 * demand and fake timers move the clock past the limits. Each test imports the module afresh,
 * before which the stubs are set, and the hold, where used, comes before the first wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the browser's paint timing: `paint()` reports the first contentful paint.
function paintTiming() {
  // Callbacks of the observers now observing; `disconnect` takes its own out again.
  const observers: Array<(list: { getEntriesByName(name: string): unknown[] }) => void> = [];
  class Observer {
    static supportedEntryTypes = ['paint'];
    constructor(private readonly cb: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
    observe() {
      observers.push(this.cb);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.cb), 1);
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  return {
    // Loops over a copy, because a callback that disconnects shortens the list while it runs. The
    // entry may be empty: the module reads just the list's length.
    paint: (name: string) => [...observers].forEach((cb) => cb({ getEntriesByName: (n) => (n === name ? [{}] : []) })),
  };
}

/**
 * The module keeps its promise and its hold in module variables, so without a reset one test's
 * settled promise would answer the next.
 */
async function fresh() {
  vi.resetModules();
  return import('./first-paint');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('work that waits for the first paint', () => {
  it('starts just after the first contentful paint, not at an earlier paint', async () => {
    vi.useFakeTimers();
    const timing = paintTiming();
    const { firstContentPainted } = await fresh();
    const started = vi.fn();
    void firstContentPainted().then(started);
    timing.paint('first-paint');
    await vi.advanceTimersByTimeAsync(100);
    expect(started).not.toHaveBeenCalled();
    timing.paint('first-contentful-paint');
    // Settling goes through a zero-delay timer, which this step lets run.
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('starts after the time limit when no paint is reported (a page started in a hidden tab)', async () => {
    vi.useFakeTimers();
    paintTiming();
    const { firstContentPainted, FIRST_PAINT_LIMIT } = await fresh();
    const started = vi.fn();
    void firstContentPainted().then(started);
    // Brackets the limit: still waiting at 4990 ms, started by 5010 ms.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_LIMIT - 10);
    expect(started).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('starts after the next frame where the browser reports no paints', async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const { firstContentPainted } = await fresh();
    await expect(firstContentPainted()).resolves.toBeUndefined();
  });
});

describe('after a screen the page drew itself', () => {
  it('waits for the first page to show and the frame after, not for the page paint', async () => {
    vi.useFakeTimers();
    const timing = paintTiming();
    const { firstContentPainted, holdForFirstPage, firstPageShown } = await fresh();
    // Must precede `firstContentPainted`, which picks its path at the first call and keeps that
    // promise.
    holdForFirstPage();
    const started = vi.fn();
    void firstContentPainted().then(started);
    timing.paint('first-contentful-paint');
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).not.toHaveBeenCalled();
    firstPageShown();
    // Enough for one frame and the zero-delay timer after it.
    await vi.advanceTimersByTimeAsync(50);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('goes ahead after the time limit when no page shows', async () => {
    vi.useFakeTimers();
    paintTiming();
    const { firstContentPainted, holdForFirstPage, FIRST_PAINT_LIMIT } = await fresh();
    holdForFirstPage();
    const started = vi.fn();
    void firstContentPainted().then(started);
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_LIMIT + 20);
    expect(started).toHaveBeenCalledTimes(1);
  });
});
