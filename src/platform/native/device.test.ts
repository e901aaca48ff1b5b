/*
 * Loads the native device object from three Capacitor plug-ins over a simulated Android bridge and
 * compares what it reports with the phone's answers, the build's identity and the CSS insets. The
 * first test takes the normal path; the second makes the three plug-ins fail and expects the
 * fallbacks. Both share one table of plug-in handlers and one document, so each puts back what it
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { installAndroidBridge, NativeError, newPhoneState, phoneTable } from '../../../e2e/native-side';
import { createWebDevice } from '../web/device';

/**
 * Kept in a variable because the second test swaps handlers in it after the bridge is installed.
 */
const table = phoneTable({ state: newPhoneState() });
const side = installAndroidBridge(table);
const { App } = await import('@capacitor/app');
const { Device } = await import('@capacitor/device');
const { StatusBar } = await import('@capacitor/status-bar');
const { loadNativeDevice } = await import('./device');

/**
 * packageName differs on purpose from the com.tamsel.loancalc the phone reports, so the assertions
 * show which of the two sources was used.
 */
const identity = {
  name: 'Tamsel贷款计算器',
  versionName: '1.0.11',
  versionCode: 111,
  appId: '__UNI__TAMSEL01',
  packageName: 'com.tamsel.configured',
  channel: 'huawei',
  // Differs from versionName, so the web build's version (1.0.12) and the package's (1.0.11)
  // cannot be mixed up unnoticed.
  webVersion: () => '1.0.12',
};
const sources = { device: Device, app: App, statusBar: StatusBar };
const load = (platform: 'android' | 'ios') => loadNativeDevice(window, platform, identity, sources, createWebDevice(window, identity));

describe('system information on the phone', () => {
  it('reads the device, the package and the status bar once, and the insets Capacitor writes on Android', async () => {
    side.clear();
    document.documentElement.style.setProperty('--safe-area-inset-top', '31px');
    document.documentElement.style.setProperty('--safe-area-inset-bottom', '18px');
    const device = await load('android');
    // Sorted because the order of the calls does not matter; the exact list also proves that each
    // plug-in is asked once.
    expect(side.calls.map((c) => `${c.pluginId}.${c.methodName}`).sort()).toEqual(['App.getInfo', 'Device.getInfo', 'StatusBar.getInfo']);
    const info = device.getSystemInfoSync();
    expect(info).toMatchObject({
      platform: 'android',
      brand: 'google',
      model: 'Pixel 7',
      osName: 'android',
      osVersion: '13',
      statusBarHeight: 31,
      safeAreaInsets: { top: 31, right: 0, bottom: 18, left: 0 },
      appVersion: '1.0.11',
      appVersionCode: 111,
      appWgtVersion: '1.0.12',
    });
    // the running package, the channel of the build, the web build's version
    expect(device.packageName()).toBe('com.tamsel.loancalc');
    // The channel comes from the identity, not from a plug-in; other keys give undefined.
    expect(device.appMeta('JPUSH_CHANNEL')).toBe('huawei');
    expect(device.appMeta('OTHER')).toBeUndefined();
    expect(device.appProperties()).toEqual({ appid: '__UNI__TAMSEL01', version: '1.0.12', versionCode: 111, name: 'Tamsel贷款计算器' });
    // read at start only
    side.clear();
    // A synchronous getter cannot wait for the bridge, so it has to answer from what was loaded at
    // the start.
    device.getSystemInfoSync();
    expect(side.calls).toEqual([]);
    // a WebView below the bars (older Android WebViews): Capacitor writes 0, whatever the bar's height
    for (const side of ['top', 'bottom']) document.documentElement.style.setProperty(`--safe-area-inset-${side}`, '0px');
    // The insets are read again at each call, so 31 becomes 0 without a new load, and 0 counts as
    // a real value.
    expect(device.getSystemInfoSync()).toMatchObject({ statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 0 } });
    // The next test expects a status bar height of 0 and would otherwise inherit these styles.
    document.documentElement.removeAttribute('style');
  });

  it('falls back to the build and the window when a plug-in fails; iOS has no channel meta-data', async () => {
    const saved = { d: table.Device.getInfo, a: table.App.getInfo, s: table.StatusBar.getInfo };
    table.Device.getInfo =
      table.App.getInfo =
      table.StatusBar.getInfo =
        () => {
          throw new NativeError('unavailable');
        };
    try {
      // That this resolves is part of the test: failing plug-ins must not make the load reject.
      const device = await load('ios');
      const info = device.getSystemInfoSync();
      // The brand follows the platform argument, although the simulated phone is a Google one.
      expect(info).toMatchObject({ platform: 'ios', brand: 'apple', appVersion: '1.0.11', appVersionCode: 111, statusBarHeight: 0 });
      expect(device.packageName()).toBe('com.tamsel.configured');
      expect(device.appMeta('JPUSH_CHANNEL')).toBeUndefined();
    } finally {
      // Restored in finally, so a failed assertion cannot leave the shared table broken.
      table.Device.getInfo = saved.d;
      table.App.getInfo = saved.a;
      table.StatusBar.getInfo = saved.s;
    }
  });
});
