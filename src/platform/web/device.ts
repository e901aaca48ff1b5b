import type { Device, SafeAreaInsets, SystemInfo } from '../types';

/** What the device reports about the app itself: given by start-up, as a native shell would. */
export interface AppIdentity {
  name: string;
  versionName: string;
  versionCode: number;
  appId: string;
  packageName: string;
  /** The install channel an Android build carries in its manifest. */
  channel: string;
  /** Pretend to be this platform (demo and tests). */
  platformOverride?: string;
}

const UNKNOWN_APP: AppIdentity = { name: '', versionName: '', versionCode: 0, appId: '', packageName: '', channel: '' };

function platformOf(ua: string, forced: string | undefined): SystemInfo['platform'] {
  if (forced === 'android' || forced === 'ios' || forced === 'web') return forced;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

function osVersionOf(ua: string): string {
  const android = /Android\s+([\d.]+)/i.exec(ua);
  if (android) return android[1] ?? '';
  const ios = /OS\s+([\d_]+)\s+like Mac OS X/i.exec(ua);
  return ios ? (ios[1] ?? '').replace(/_/g, '.') : '';
}

function modelOf(ua: string): string {
  const android = /Android[^;]*;\s*([^;)]+?)(?:\s+Build\/|\))/i.exec(ua);
  if (android) return (android[1] ?? '').trim();
  const apple = /\((iPhone|iPad|iPod)/i.exec(ua);
  return apple ? (apple[1] ?? '') : '';
}

let probe: HTMLElement | undefined;
// Reading them makes the browser work out the styles of the whole page, which every page opening
// would pay for; they change only with the window (rotation, resize), so they are kept until then.
let known: SafeAreaInsets | undefined;
let watching = false;

// The safe-area insets are only readable through CSS, so a hidden element carries them as padding.
function safeAreaInsets(doc: Document): SafeAreaInsets {
  if (!doc.body) return { top: 0, bottom: 0, left: 0, right: 0 };
  if (known && probe?.isConnected) return { ...known };
  const win = doc.defaultView;
  if (win && !watching) {
    watching = true;
    win.addEventListener('resize', () => (known = undefined));
    win.addEventListener('orientationchange', () => (known = undefined));
  }
  if (!probe || !probe.isConnected) {
    probe = doc.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
    doc.body.appendChild(probe);
  }
  const s = doc.defaultView?.getComputedStyle(probe);
  const px = (v: string | undefined) => {
    const n = parseFloat(v ?? '');
    return Number.isFinite(n) ? n : 0;
  };
  known = { top: px(s?.paddingTop), right: px(s?.paddingRight), bottom: px(s?.paddingBottom), left: px(s?.paddingLeft) };
  return { ...known };
}

/** System information read from the browser window, shaped as the native runtime gives it. */
export function createWebDevice(win: Window = window, app: AppIdentity = UNKNOWN_APP): Device {
  const nav = win.navigator;
  // The window's size is read (a layout, when the page has changed since the last one) only once
  // after each resize: every page opening and every request asks for the system information.
  let size: { width: number; height: number } | undefined;
  const forget = () => (size = undefined);
  win.addEventListener?.('resize', forget);
  win.addEventListener?.('orientationchange', forget);
  function windowSize() {
    size ??= {
      width: win.innerWidth || win.document.documentElement.clientWidth || 375,
      height: win.innerHeight || win.document.documentElement.clientHeight || 812,
    };
    return size;
  }
  return {
    getSystemInfoSync() {
      const ua = nav.userAgent ?? '';
      const platform = platformOf(ua, app.platformOverride);
      const insets = safeAreaInsets(win.document);
      const { width: windowWidth, height: windowHeight } = windowSize();
      return {
        platform,
        brand: platform === 'ios' ? 'apple' : '',
        model: modelOf(ua),
        statusBarHeight: insets.top,
        windowWidth,
        windowHeight,
        screenWidth: win.screen?.width || windowWidth,
        screenHeight: win.screen?.height || windowHeight,
        pixelRatio: win.devicePixelRatio || 1,
        safeAreaInsets: insets,
        safeArea: {
          left: insets.left,
          top: insets.top,
          right: windowWidth - insets.right,
          bottom: windowHeight - insets.bottom,
          width: windowWidth - insets.left - insets.right,
          height: windowHeight - insets.top - insets.bottom,
        },
        appVersion: app.versionName,
        appVersionCode: app.versionCode,
        appWgtVersion: app.versionName,
        appName: app.name,
        appId: app.appId,
        osName: platform,
        osVersion: osVersionOf(ua),
        language: nav.language || 'zh-CN',
        uniPlatform: 'web',
      };
    },
    packageName: () => app.packageName,
    appMeta(key) {
      if (platformOf(nav.userAgent ?? '', app.platformOverride) !== 'android') return undefined;
      return key === 'JPUSH_CHANNEL' ? app.channel : undefined;
    },
    appProperties: () => ({
      appid: app.appId,
      version: app.versionName,
      versionCode: app.versionCode,
      name: app.name,
    }),
  };
}
