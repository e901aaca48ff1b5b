// The timers a page (or its state) starts, cleared together when it closes, so no callback runs
// for a page that is gone.

export interface Timers {
  /** Runs `fn` after `ms` milliseconds, unless the timers are cleared first. */
  later(fn: () => void, ms: number): void;
  /** Stops every timer not yet run. */
  clear(): void;
}

export function createTimers(): Timers {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(fn, ms) {
      const t = setTimeout(() => {
        pending.delete(t);
        fn();
      }, ms);
      pending.add(t);
    },
    clear() {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    },
  };
}

/** One timer at a time: starting it again replaces the one still pending. */
export interface Timer {
  start(fn: () => void, ms: number): void;
  /** Stops the pending timer, if any. */
  stop(): void;
}

export function createTimer(): Timer {
  let pending: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  };
  return {
    start(fn, ms) {
      stop();
      pending = setTimeout(() => {
        pending = undefined;
        fn();
      }, ms);
    },
    stop,
  };
}
