import type { Platform } from '@/platform';
import type { StackNavigator } from '@/platform/navigator';
import { isNativeShell } from '@/platform/native/detect';
import type { WebPlatformSettings } from '@/platform/web';
import type { AppIdentity } from '@/platform/web/device';
import type { TamselApp } from './bootstrap';
import type { StartPage } from './demo-start';
import { startAtLink, webLinkTarget } from './deep-link';

export type Run = (platform: Platform, begin?: (app: TamselApp, first?: StartPage) => void, inShell?: boolean) => void;

/**
 * The starts that are not the web's plain one: inside the Capacitor shell (on the native
 * runtime, made from the web one), or in the browser at a "?product=…" link.
 */
export async function startElsewhere(nav: StackNavigator, settings: WebPlatformSettings & { app: AppIdentity }, web: Platform, run: Run): Promise<void> {
  if (!isNativeShell()) {
    run(web, (app, first) => void (first ? app.start('#app', first) : startAtLink(app, nav, webLinkTarget(location.search))));
    return;
  }
  let shell;
  try {
    shell = await (await import('./native-start')).nativeStart(nav, settings, web);
  } catch {
    // the native runtime could not start: the app runs as a web page, without the launch screen
    void import('@/platform/native/splash').then(
      (m) => m.hideLaunchScreen(),
      () => undefined,
    );
    run(web);
    return;
  }
  const started = shell;
  run(started.platform, (app, first) => started.begin(app, first), true);
}
