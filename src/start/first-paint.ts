// Start-up work that the first page does not need (the other pages' loaders, the helpers' code,
// the updater) waits until the page has painted its first content, so that its downloads do not
// compete with the page's own.

/** How long to wait at most: a page started in a hidden tab paints only once it is shown. */
export const FIRST_PAINT_LIMIT = 5000;

let painted: Promise<void> | undefined;

function paintTimingSupported(): boolean {
  return typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
}

/**
 * Settles just after the first contentful paint (or after `FIRST_PAINT_LIMIT` ms). Where the
 * browser does not report paints, it settles after the next painted frame.
 */
export function firstContentPainted(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    let done = false;
    const settle = () => {
      if (done) return;
      done = true;
      // the work itself comes after the painting task
      setTimeout(resolve, 0);
    };
    if (!paintTimingSupported()) {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(settle);
      else settle();
      return;
    }
    const timer = setTimeout(settle, FIRST_PAINT_LIMIT);
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      clearTimeout(timer);
      settle();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}
