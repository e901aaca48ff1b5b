import { computed, getCurrentScope, nextTick, onScopeDispose, ref, watch, type ComputedRef } from 'vue';
import { createTaskQueue } from '@/platform/task-queue';

export interface SliceClock {
  now(): number;
  /** runs `fn` in a task of its own, after the browser has had its chance to draw */
  later(fn: () => void): void;
  /** runs `fn` just before the browser's next frame */
  frame(fn: () => void): void;
}

let browserClock: SliceClock | undefined;
function defaultClock(): SliceClock {
  browserClock ??= { now: () => performance.now(), later: createTaskQueue(), frame: (fn) => void requestAnimationFrame(fn) };
  return browserClock;
}

/**
 * Runs `fn` in a task of its own once the browser has drawn the next frame, so that what `fn`
 * adds to the page is laid out on its own, after what the frame showed.
 */
export function afterNextFrame(fn: () => void, clock: SliceClock = defaultClock()): void {
  clock.frame(() => clock.later(fn));
}

export interface SlicedDrawing {
  /** how many items may be drawn, counted in order across the groups (Infinity once all were) */
  limit: ComputedRef<number>;
  /** every item is drawn */
  complete: ComputedRef<boolean>;
  /** draws everything with the next render (the user wants what is not drawn yet, now) */
  finish(): void;
}

/**
 * Draws a long list a slice at a time: the first `first` items with the page's first frame,
 * then, once that frame is on screen, the rest in slices that each keep the main thread busy for
 * about `budgetMs`, so a tap or a scroll never waits long behind the list. A slice's size follows
 * what the last one cost, so a fast phone draws the list in a few slices and a slow one in more.
 * Once a list has been drawn in full, later lists (a refresh) are drawn at once.
 */
export function useSlicedDrawing(total: () => number, options: { first: number; budgetMs: number; clock?: SliceClock }): SlicedDrawing {
  const clock = options.clock ?? defaultClock();
  const shown = ref(options.first);
  const finished = ref(false);
  const complete = computed(() => finished.value || shown.value >= total());
  let size = Math.max(1, options.first);
  let running = false;
  let stopped = false;

  async function slice(): Promise<void> {
    if (stopped || finished.value) {
      running = false;
      return;
    }
    const start = clock.now();
    shown.value = Math.min(total(), shown.value + size);
    await nextTick();
    if (shown.value >= total()) {
      finished.value = true;
      running = false;
      return;
    }
    // aim the next slice at the budget, growing at most fourfold at a time
    const spent = Math.max(clock.now() - start, 0.1);
    size = Math.max(1, Math.min(size * 4, Math.floor((size * options.budgetMs) / spent)));
    clock.later(() => void slice());
  }

  watch(
    complete,
    (done) => {
      if (done || running) return;
      running = true;
      // the first frame draws the first items; the slices start once it is on screen
      clock.frame(() => clock.frame(() => clock.later(() => void slice())));
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(() => (stopped = true));

  return {
    limit: computed(() => (finished.value ? Infinity : shown.value)),
    complete,
    finish: () => {
      finished.value = true;
    },
  };
}
