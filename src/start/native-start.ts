import type { Platform } from '@/platform';
import type { StackNavigator } from '@/platform/navigator';
import type { AppIdentity } from '@/platform/web/device';
import { createNativeShell } from '@/platform/native';
import { config } from '@/base/config';
import { resolveBaseUrl } from '@/services/state/session';
import type { PersistedKey } from '@/services/state/persistence';
import { UPDATE_INFO_KEY } from '@/services/updater/updater';
import type { TamselApp } from './bootstrap';
import type { StartPage } from './demo-start';
import { firstContentPainted } from './first-paint';
import { linkTarget, openLink, startAtLink } from './deep-link';
import { ignore } from '@/platform/ignore';

export interface NativeStart {
  platform: Platform;
  /** Connects the shell's events to the app and opens its first page (or the link it was opened with). */
  begin(app: TamselApp, first?: StartPage): void;
}

const prefix = (address: string) => `${address.replace(/\/+$/, '')}/`;

/** The launch screen goes at the latest this long after the start began, drawn or not. */
export const SPLASH_LIMIT = 8000;

/** Start-up inside the Capacitor shell: the native runtime, and what the app gives it. */
export async function nativeStart(
  nav: StackNavigator,
  settings: { app: AppIdentity; timeouts?: { request?: number; uploadFile?: number; downloadFile?: number } },
  web: Platform,
): Promise<NativeStart> {
  const shell = await createNativeShell(nav, web, {
    ...settings,
    // outside services the app asks directly that answer no CORS questions (card BIN lookup,
    // reverse geocoding, the map service): the WebView's fetch would be refused there
    nativeHttp: [config.bankBinOrigin, config.amapOrigin, config.mapServiceUrl].map(prefix),
    updateRecordKey: UPDATE_INFO_KEY,
    // the session token lives in the keystore / keychain, out of backups; the rest in the preferences
    secretKeys: ['token'] satisfies PersistedKey[],
    updateServer: resolveBaseUrl,
  });
  return {
    platform: shell.platform,
    begin(app, first) {
      shell.connect({ onShow: () => app.lifecycle.onShow(), openLink: (url) => void openLink(nav, linkTarget(url)) });
      const started = shell.launchUrl ? startAtLink(app, nav, linkTarget(shell.launchUrl)) : app.start('#app', first);
      // The launch screen stays until the first page has drawn; a start that fails or hangs
      // does not leave the person in front of it.
      const ended = new Promise<void>((resolve) => {
        setTimeout(resolve, SPLASH_LIMIT);
        started.then(resolve, resolve);
      });
      void ended.then(() => firstContentPainted()).then(() => shell.hideSplash());
      // a newly installed web build that got as far as its first page is kept
      void started
        .then(() => firstContentPainted())
        .then(() => {
          if (nav.current) shell.started();
        })
        .catch(ignore);
    },
  };
}
