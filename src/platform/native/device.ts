import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { Device, SafeAreaInsets } from '../types';
import type { AppIdentity } from '../web/device';
import { ignore } from '../ignore';

export interface NativeDeviceSources {
  device: Pick<DevicePlugin, 'getInfo'>;
  app: Pick<AppPlugin, 'getInfo'>;
  statusBar: Pick<StatusBarPlugin, 'getInfo'>;
}

export interface NativeIdentity extends AppIdentity {
  /** The version of the web build that runs (the bundled one, or an update installed since). */
  webVersion(): string;
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The insets Capacitor writes on the root element on Android (`--safe-area-inset-*`: Android
 * WebViews before Chromium 140 report 0 through env()); undefined where it writes none (iOS,
 * whose WebView reports them through env()).
 */
export function shellInsets(doc: Document): SafeAreaInsets | undefined {
  const style = doc.documentElement?.style;
  const values = SIDES.map((side) => style?.getPropertyValue(`--safe-area-inset-${side}`).trim() ?? '');
  if (values.every((v) => v === '')) return undefined;
  const [top, right, bottom, left] = values.map((v) => (Number.isFinite(parseFloat(v)) ? parseFloat(v) : 0)) as [number, number, number, number];
  return { top, right, bottom, left };
}

/**
 * System information on the phone: the window's sizes as the WebView sees them (from the web
 * device), the device, the installed package and the status bar from the plug-ins, read once at
 * start (none of them changes while the app runs).
 */
export async function loadNativeDevice(
  win: Window,
  platform: 'android' | 'ios',
  identity: NativeIdentity,
  sources: NativeDeviceSources,
  web: Device,
): Promise<Device> {
  const quiet = <T>(p: Promise<T>) => p.catch(ignore);
  const [info, app, bar] = await Promise.all([quiet(sources.device.getInfo()), quiet(sources.app.getInfo()), quiet(sources.statusBar.getInfo())]);
  const packageName = app?.id || identity.packageName;
  return {
    getSystemInfoSync() {
      const base = web.getSystemInfoSync();
      // Where Capacitor writes the insets (Android), they say where the page lies under the bars:
      // 0 when the WebView sits below them. Elsewhere env() says it; the status bar's own height
      // counts only where it overlays the WebView and nothing reported an inset.
      const shell = shellInsets(win.document);
      const insets = shell ?? base.safeAreaInsets;
      const statusBarHeight = shell ? shell.top : insets.top || (bar?.overlays ? Number(bar.height) || 0 : 0);
      return {
        ...base,
        platform,
        brand: platform === 'ios' ? 'apple' : (info?.manufacturer ?? '').toLowerCase(),
        model: info?.model ?? base.model,
        osName: platform,
        osVersion: info?.osVersion ?? base.osVersion,
        statusBarHeight,
        safeAreaInsets: insets,
        safeArea: {
          left: insets.left,
          top: insets.top,
          right: base.windowWidth - insets.right,
          bottom: base.windowHeight - insets.bottom,
          width: base.windowWidth - insets.left - insets.right,
          height: base.windowHeight - insets.top - insets.bottom,
        },
        // the installed package; the web build may have been updated since
        appVersion: app?.version || identity.versionName,
        appVersionCode: Number(app?.build) || identity.versionCode,
        appWgtVersion: identity.webVersion(),
        uniPlatform: 'app',
      };
    },
    packageName: () => packageName,
    // The channel is written into the Android manifest at build time from the same setting the
    // web build is made with; no plug-in reads manifest meta-data back.
    appMeta: (key) => (platform === 'android' && key === 'JPUSH_CHANNEL' ? identity.channel : undefined),
    appProperties: () => ({
      appid: identity.appId,
      version: identity.webVersion(),
      versionCode: Number(app?.build) || identity.versionCode,
      name: identity.name,
    }),
  };
}
