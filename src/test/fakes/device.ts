/*
 * Answers device queries from one mutable control object, which starts as a fixed profile merged
 * with the caller's overrides. The queries read that object when called, so a change the test
 * makes after creation shows in the next answer, including the id and versions in appProperties.
 */
import { APP_META } from '@/base/meta';
import { config } from '@/base/config';
import type { Device, SystemInfo } from '../../platform/types';

export interface TestDeviceControl {
  systemInfo: SystemInfo;
  set(patch: Partial<SystemInfo>): void;
  packageName: string;
  /** Application meta-data (read on Android only). */
  meta: Record<string, string>;
}

/** An Android phone running this build of the app. */
function defaultSystemInfo(): SystemInfo {
  return {
    platform: 'android',
    brand: 'demo',
    model: 'Test Phone',
    statusBarHeight: 44,
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    pixelRatio: 3,
    safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 },
    appVersion: APP_META.versionName,
    appVersionCode: APP_META.versionCode,
    appWgtVersion: APP_META.versionName,
    appName: APP_META.name,
    appId: config.appId,
    osName: 'android',
    osVersion: '13',
    language: 'zh-CN',
  };
}

/** The device's system information, package name and meta-data, which the test may change. */
export function createTestDevice(systemInfo: Partial<SystemInfo> = {}): { device: Device; control: TestDeviceControl } {
  const control: TestDeviceControl = {
    systemInfo: { ...defaultSystemInfo(), ...systemInfo },
    set(patch) {
      // Replaces the object, so a reference to systemInfo taken earlier keeps the old values. The
      // merge is shallow: a patch of safeAreaInsets must carry all four sides.
      control.systemInfo = { ...control.systemInfo, ...patch };
    },
    packageName: config.packageName,
    meta: { JPUSH_CHANNEL: config.channel },
  };
  const device: Device = {
    // The insets need their own copy; the outer spread alone would let a caller's edit reach the
    // control.
    getSystemInfoSync: () => ({ ...control.systemInfo, safeAreaInsets: { ...control.systemInfo.safeAreaInsets } }),
    packageName: () => control.packageName,
    // The platform is checked per call, so patching it away from 'android' hides even keys present
    // in meta.
    appMeta: (key) => (control.systemInfo.platform === 'android' ? control.meta[key] : undefined),
    appProperties: () => ({
      appid: control.systemInfo.appId,
      version: control.systemInfo.appWgtVersion,
      versionCode: control.systemInfo.appVersionCode,
      name: control.systemInfo.appName,
    }),
  };
  return { device, control };
}
