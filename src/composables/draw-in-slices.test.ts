/*
 * Drives the sliced drawing of a list with a hand-made clock, so that the size of the slices
 * depends on a set cost per item and not on the machine. The test clock queues the frames and
 * tasks the composable asks for, and drain runs them one by one while noting how many items each
 * step added. setup joins the two: the clock reads the count drawn, and the composable reads the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useSlicedDrawing, type SliceClock } from './draw-in-slices';

/** A clock the test drives: frames and tasks wait until run, and each slice "costs" `costPerItem` ms an item. */
function testClock(costPerItem: number, shown: () => number) {
  let time = 0;
  const frames: Array<() => void> = [];
  const tasks: Array<() => void> = [];
  let seen = 0;
  const clock: SliceClock = {
    // Time moves only when it is read: 12 new items at 1 ms each put the clock 12 ms further on.
    now: () => {
      // the items drawn since the last reading cost their time
      time += (shown() - seen) * costPerItem;
      // Without this an item would be charged again at the next reading.
      seen = shown();
      return time;
    },
    later: (fn) => void tasks.push(fn),
    frame: (fn) => void frames.push(fn),
  };
  /** runs everything queued until nothing is left; returns the slices' sizes */
  async function drain(): Promise<number[]> {
    const sizes: number[] = [];
    // The limit of 500 steps ends the loop even if the callbacks keep queuing new ones.
    for (let guard = 0; guard < 500 && (frames.length || tasks.length); guard++) {
      const before = shown();
      // A waiting frame goes before a waiting task, and one callback runs per round so that slices
      // are measured separately.
      (frames.shift() ?? tasks.shift())!();
      // Gives Vue's watchers and promise callbacks their turn, so that whatever they queue is
      // there for the next round.
      await nextTick();
      await Promise.resolve();
      // Steps that draw nothing are left out, so an empty result means that no slice was drawn.
      if (shown() !== before) sizes.push(shown() - before);
    }
    return sizes;
  }
  return { clock, drain, pending: () => frames.length + tasks.length };
}

function setup(count: number, costPerItem: number) {
  const total = ref(count);
  const scope = effectScope();
  // The clock needs a drawn count before the composable exists, so it starts from 0 and is pointed
  // at the real limit afterwards. That limit ends as Infinity, which is why the count is capped at
  // the list's length.
  let limit = () => 0;
  const clockBox = testClock(costPerItem, () => Math.min(limit(), total.value));
  const drawing = scope.run(() => useSlicedDrawing(() => total.value, { first: 2, budgetMs: 12, clock: clockBox.clock }))!;
  limit = () => drawing.limit.value;
  return { total, scope, drawing, ...clockBox };
}

describe('drawing a long list in slices', () => {
  it('draws the first items at once and the rest in slices sized to the budget, then everything', async () => {
    const { drawing, drain } = setup(200, 1);
    expect(drawing.limit.value).toBe(2);
    expect(drawing.complete.value).toBe(false);
    const sizes = await drain();
    expect(drawing.complete.value).toBe(true);
    expect(drawing.limit.value).toBe(Infinity);
    // 1 ms an item against a 12 ms budget: slices grow from the first two to about twelve
    expect(sizes[0]).toBe(2);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(12);
    // The first two slices may still be growing and the last holds what is left over, so the full
    // twelve is expected only in between.
    expect(sizes.slice(2, -1).every((n) => n === 12)).toBe(true);
    // Two of the 200 items were there from the start, which leaves 198 for the slices.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(198);
  });

  it('draws a short list whole with the first frame and schedules nothing', async () => {
    const { drawing, pending } = setup(2, 1);
    expect(drawing.complete.value).toBe(true);
    expect(pending()).toBe(0);
  });

  it('slices a list that arrives after the first (empty) one, and draws later lists at once', async () => {
    const { total, drawing, drain } = setup(0, 1);
    expect(drawing.complete.value).toBe(true);
    // An empty list counts as complete without using up the slicing, so the first 30 items to
    // arrive are still sliced.
    total.value = 30;
    await nextTick();
    expect(drawing.complete.value).toBe(false);
    await drain();
    expect(drawing.complete.value).toBe(true);
    // a refresh with a longer list: drawn in full straight away
    total.value = 60;
    await nextTick();
    expect(drawing.complete.value).toBe(true);
    expect(drawing.limit.value).toBe(Infinity);
  });

  it('draws everything at once when asked, and the slices still queued then draw nothing more', async () => {
    const { drawing, drain } = setup(100, 1);
    drawing.finish();
    expect(drawing.complete.value).toBe(true);
    expect(drawing.limit.value).toBe(Infinity);
    // The callbacks queued before finish() still run here; none of them may change the count or
    // lower the limit again.
    expect(await drain()).toEqual([]);
    expect(drawing.limit.value).toBe(Infinity);
  });

  it('stops slicing once the page is gone', async () => {
    const { drawing, drain, scope } = setup(100, 1);
    // Stopping the scope stands for the page going away. The queued callbacks are run all the
    // same, and the limit has to stay at the first two items.
    scope.stop();
    await drain();
    expect(drawing.limit.value).toBe(2);
  });
});
