// Imported first by main.ts, so that it is running before any other module of the app: an
// error while they load (or while main.ts builds the app) shows the last-resort screen.
import { createStartGuard } from './start-guard';

export const startGuard = createStartGuard();

const onError = (e: ErrorEvent): void => {
  if (!startGuard.watching) {
    window.removeEventListener('error', onError);
    return;
  }
  // Only thrown errors: the browser also reports a few harmless conditions here without one
  // (a ResizeObserver loop, a script of another origin).
  if (e.error !== undefined && e.error !== null) startGuard.fail(e.error);
};
window.addEventListener('error', onError);
