// Start-up work that the first page does not need (the other pages' loaders, the helpers' code,
// the updater) waits until the page has painted its first content, so that its downloads do not
// compete with the page's own. Where the page draws a screen of its own before the app starts
// (index.html's copy of the welcome screen), that paint is not the app's: the work then waits for
// the app's first page to show, and for the frame after.

/** How long to wait at most: a page started in a hidden tab paints only once it is shown. */
export const FIRST_PAINT_LIMIT = 5000;

let painted: Promise<void> | undefined;
let pageShown: Promise<void> | undefined;
let markShown: () => void = () => undefined;

/** The page has painted a screen of its own: the app's first paint is the one after its first page shows. */
export function holdForFirstPage(): void {
  pageShown ??= new Promise<void>((resolve) => (markShown = resolve));
}

/** The app's first page shows (its view is in the page). */
export function firstPageShown(): void {
  markShown();
}

function nextFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

function paintTimingSupported(): boolean {
  return typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
}

/**
 * Settles just after the first contentful paint (or after `FIRST_PAINT_LIMIT` ms). Where the
 * browser does not report paints, it settles after the next painted frame.
 */
export function firstContentPainted(): Promise<void> {
  if (pageShown) {
    const shown = pageShown;
    painted ??= new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, FIRST_PAINT_LIMIT);
      void shown.then(nextFrame).then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    return painted;
  }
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
