import { assertOpenable, assertWebAddress } from '../../platform/web/address';
import type { Browser } from '../../platform/types';

export interface TestBrowserControl {
  readonly opened: Array<{ kind: 'system' | 'inApp'; url: string }>;
}

/** Addresses opened in the system or the in-app browser, checked as the web runtime checks them. */
export function createTestBrowser(): { browser: Browser; control: TestBrowserControl } {
  const control: TestBrowserControl = { opened: [] };
  const browser: Browser = {
    openSystem(url) {
      control.opened.push({ kind: 'system', url: assertOpenable(url) });
    },
    openInApp(url) {
      control.opened.push({ kind: 'inApp', url: assertWebAddress(url) });
    },
  };
  return { browser, control };
}
