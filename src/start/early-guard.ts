// Imported first by main.ts, so that it is running before any other module of the app: an
// error while they load (or while main.ts builds the app and opens its first page) shows the
// last-resort screen. Once the first page has opened, a thrown error is reported, not shown.
import { createStartGuard } from './start-guard';

export const startGuard = createStartGuard();

const onError = (e: ErrorEvent): void => {
  if (!startGuard.opening) {
    window.removeEventListener('error', onError);
    return;
  }
  // Only thrown errors: the browser also reports a few harmless conditions here without one
  // (a ResizeObserver loop, a script of another origin).
  if (e.error !== undefined && e.error !== null) startGuard.fail(e.error);
};
window.addEventListener('error', onError);
