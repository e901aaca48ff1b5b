/*
 * Pairs an app-side object with a control object over the same record, so a call made through one
 * shows in the other at once. Nothing is really installed or restarted, and install resolves
 * immediately.
 */
import type { AppControl } from '../../platform/types';

export interface TestAppControl {
  readonly installs: Array<{ filePath: string; force: boolean; kind: 'apk' | 'wgt' }>;
  restarts: number;
}

/** Package installs and restarts, recorded; no login providers. */
export function createTestApp(): { app: AppControl; control: TestAppControl } {
  const control: TestAppControl = { installs: [], restarts: 0 };
  const app: AppControl = {
    install(filePath, o) {
      control.installs.push({ filePath, ...o });
      return Promise.resolve();
    },
    restart() {
      control.restarts++;
    },
    loginProviders: () => Promise.resolve([]),
  };
  return { app, control };
}
