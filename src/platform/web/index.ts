import type { Browser, AppControl, Navigator, Platform } from '../types';
import { createPlugins } from '../plugins';
import { createEvents } from './events';
import { createWebStorage } from './storage';
import { createWebFeedback } from './feedback';
import { createWebHttp, type WebHttpOptions } from './http';
import { createWebDevice, type AppIdentity } from './device';
import { createWebNetwork } from './network';
import { lazyImages, lazyLocation, lazyMapSdk, lazyMapView, lazyWebViews } from './lazy';
import { assertOpenable, assertWebAddress, isDownloadAddress } from './address';

function startDownload(href: string, name: string) {
  // A javascript: href would run in the app when clicked.
  if (!isDownloadAddress(href)) throw new Error(`不能下载该地址: ${String(href).slice(0, 80)}`);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** The runtime in a browser; the page stack is built by the caller and passed in. */
/** What start-up hands the web runtime: the app's identity and its network settings. */
export interface WebPlatformSettings {
  app?: AppIdentity;
  timeouts?: WebHttpOptions['timeouts'];
}

export function createWebPlatform(nav: Navigator, settings: WebPlatformSettings = {}): Platform {
  const webviews = lazyWebViews({ nav });
  const http = createWebHttp({ timeouts: settings.timeouts });

  const browser: Browser = {
    openSystem(url) {
      window.open(assertOpenable(url), '_blank', 'noopener');
    },
    openInApp(url) {
      const view = webviews.open({ url: assertWebAddress(url), title: '', onBack: () => view.close() });
    },
  };

  const app: AppControl = {
    async install(filePath, o) {
      // A resource package is the app itself on the web: the new one is what the server serves,
      // so it is in place once downloaded and takes effect at the next start. Restarting is the
      // caller's choice (a manual update restarts, a silent one does not).
      if (o.kind === 'wgt') return;
      startDownload(filePath, 'tamsel.apk');
    },
    restart() {
      window.location.reload();
    },
    loginProviders: () => Promise.resolve([]),
  };

  return {
    nav,
    feedback: createWebFeedback(),
    storage: createWebStorage(),
    http,
    device: createWebDevice(window, settings.app),
    network: createWebNetwork(),
    events: createEvents(),
    webviews,
    location: lazyLocation(),
    maps: { createSdk: (o) => lazyMapSdk(http, o), createView: lazyMapView },
    images: lazyImages(),
    browser,
    app,
    plugins: createPlugins(),
  };
}
