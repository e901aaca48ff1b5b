// Page tests share one set-up: fake timers that still let real time pass, the whole app booted
// without its entry page, and what the launch would have stored (a confirmed session and the
// device information).
import { afterEach, beforeEach, vi } from 'vitest';
import { useAppStore } from '@/services/state/store';
import { bootApp, type BootOptions, type Booted } from './boot';

/**
 * Boots a signed-in app before each test of the file and takes it down after; `ready` receives
 * each fresh app (assign it to the file's `app`).
 */
export function bootSignedInEachTest(ready: (app: Booted) => void, options: BootOptions = {}): void {
  let app: Booted | undefined;
  beforeEach(async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    app = await bootApp({ start: false, ...options });
    // what the launch does first: the persisted keys (the session among them) come back
    useAppStore().initApp();
    useAppStore().login = true;
    useAppStore().systemInfo = { ...app.platform.device.getSystemInfoSync() };
    ready(app);
  });
  afterEach(async () => {
    await app?.unmount();
    app = undefined;
    vi.useRealTimers();
  });
}

/** Runs the app's timers for `ms`, then lets the page stack and the render settle. */
export async function advance(app: Booted, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
  await app.control.nav.settled();
  await app.settle();
}
