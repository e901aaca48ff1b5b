/*
 * Starts the whole native runtime on a simulated phone and checks what it reads, what it takes
 * over from the web runtime and when it must not start. The plug-ins are the real ones, answered
 * by a handler table over one phone state that both start-up tests share. The order of those tests
 * matters: the last one leaves an installed web build in that state, which would keep a later
 * normal start from resolving.
 */
import { describe, expect, it } from 'vitest';
import { installAndroidBridge, newPhoneState, phoneTable, secureValue, type PhoneOptions } from '../../../e2e/native-side';
import { createNavigator } from '../navigator';
import { createWebPlatform } from '../web';
import { isNativeShell } from './detect';

const switched: string[] = [];
const phone: PhoneOptions = { state: newPhoneState(), onServerBasePath: (p) => switched.push(p) };
const table = phoneTable(phone);
// Set before any shell is created, because the launch link is asked for once, during start-up.
table.App.getLaunchUrl = () => ({ url: 'tamsel://product?id=p-anxin' });
const side = installAndroidBridge(table);
const { createNativeShell } = await import('./index');

const identity = {
  name: 'Tamsel贷款计算器',
  versionName: '1.0.11',
  versionCode: 111,
  appId: '__UNI__TAMSEL01',
  packageName: 'com.tamsel.loancalc',
  channel: 'developer-default',
};
const settings = { app: identity, updateRecordKey: '__update_info__', secretKeys: ['token'], updateServer: () => 'https://api.example/fenrow-server' };
const nav = () => createNavigator({ routeInfo: () => undefined, resolve: async () => undefined });

describe('the native runtime', () => {
  it('is chosen by the global the bridge script sets up, and only by it', () => {
    expect(isNativeShell()).toBe(true);
    expect(isNativeShell({})).toBe(false);
    expect(isNativeShell({ Capacitor: { isNativePlatform: () => false } })).toBe(false);
    expect(isNativeShell({ androidBridge: {} })).toBe(false);
  });

  it('starts on the plug-ins: storage read, device and launch link known; web parts kept', async () => {
    // Values are stored as JSON, so the quotes belong to the stored text: `get` returns t-9, while
    // the secure store below holds the quoted form.
    phone.state.preferences.set('token', '"t-9"');
    side.clear();
    const n = nav();
    const web = createWebPlatform(n);
    const shell = await createNativeShell(n, web, settings);
    expect(shell.platform.storage.get('token')).toBe('t-9');
    // the token an older version kept in the preferences is in the secure store now
    expect(phone.state.preferences.has('token')).toBe(false);
    expect(secureValue(phone.state, 'token')).toBe('"t-9"');
    expect(shell.platform.device.getSystemInfoSync()).toMatchObject({ platform: 'android', appVersion: '1.0.11', appWgtVersion: '1.0.11' });
    expect(shell.launchUrl).toBe('tamsel://product?id=p-anxin');
    // what works the same in the WebView is the web runtime's
    expect(shell.platform.feedback).toBe(web.feedback);
    expect(shell.platform.events).toBe(web.events);
    expect(shell.platform.plugins).toBe(web.plugins);
    // The vendor plug-ins are registered in the web runtime's own registry, which is why they are
    // found here although the object is unchanged.
    expect(shell.platform.plugins.require('JG-JVerification')).toBeDefined();
    // A set, because neither the order nor the number of the calls matters here.
    const asked = new Set(side.calls.map((c) => `${c.pluginId}.${c.methodName}`));
    for (const c of [
      'Filesystem.readFile',
      'WebView.getServerBasePath',
      'Preferences.keys',
      'Preferences.get',
      'SecureStorage.internalGetItem',
      'Device.getInfo',
      'App.getInfo',
      'StatusBar.getInfo',
      'App.getLaunchUrl',
    ])
      expect(asked).toContain(c);
    // The listeners are attached during creation, before `connect` is called.
    for (const e of ['backButton', 'pause', 'resume', 'appUrlOpen']) expect(side.listening('App', e)).toBe(true);
  });

  it('does not start while the WebView moves to a web build installed earlier', async () => {
    const { zip } = await import('../../../e2e/native-zip');
    const { Filesystem } = await import('@capacitor/filesystem');
    const { WebView } = await import('@capacitor/core');
    const { createWebBuilds } = await import('./web-build');
    // A second manager over the same phone files plays the earlier run that installed the build;
    // the shell makes its own and finds the record.
    const builds = createWebBuilds(Filesystem, WebView, { binary: async () => ({ version: '1.0.11', build: '111' }), ownVersion: '1.0.11' });
    await builds.start();
    await builds.install(zip([{ name: 'index.html', data: 'v12' }]), '1.0.12');
    const n = nav();
    let started = false;
    // Not awaited: when the WebView is switching, this promise never settles and the test would
    // hang.
    void createNativeShell(n, createWebPlatform(n), settings).then(() => (started = true));
    await expect.poll(() => switched.length).toBe(1);
    // A promise that stays pending gives no signal, so a wrong start gets 50 ms after the switch
    // to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(started).toBe(false);
  });
});
