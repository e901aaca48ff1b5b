import type { BrowserPlugin } from '@capacitor/browser';
import type { InAppBrowserPlugin } from '@capacitor/inappbrowser';
import type { Browser, WebViews } from '../types';
import { assertOpenable, assertWebAddress } from '../web/address';
import { ignore } from '../ignore';

const STORE_HOSTS = /^(apps|itunes)\.apple\.com$|^play\.google\.com$/i;

/**
 * Addresses the system hands to another app: app schemes (tel:, weixin:, market:, itms-apps:)
 * and the app stores' own pages, which open in the store app.
 */
export function isStoreOrAppLink(url: string): boolean {
  if (!/^https?:/i.test(url)) return true;
  try {
    return STORE_HOSTS.test(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * The system browser is the browser plug-in's (Custom Tabs, Safari's view); store and app links
 * go to the system, which opens the app they name; the in-app browser is the native web view.
 */
export function createNativeBrowser(
  system: Pick<BrowserPlugin, 'open'>,
  external: Pick<InAppBrowserPlugin, 'openInExternalBrowser'>,
  webviews: WebViews,
): Browser {
  return {
    openSystem(url) {
      const address = assertOpenable(url);
      const opened = isStoreOrAppLink(address) ? external.openInExternalBrowser({ url: address }) : system.open({ url: address });
      // Nothing the app could tell the person: the system did not take the address.
      void opened.catch(ignore);
    },
    openInApp(url) {
      const view = webviews.open({ url: assertWebAddress(url), title: '', onBack: () => view.close() });
    },
  };
}
