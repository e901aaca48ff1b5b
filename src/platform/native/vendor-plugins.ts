import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  JCORE_PLUGIN,
  JVERIFY_PLUGIN,
  OPENINSTALL_PLUGIN,
  ZOLOZ_PLUGIN,
  type InstallData,
  type JVerificationFull,
  type JvCustomView,
  type JvEnableResult,
  type JvLoginResult,
  type JvSettings,
  type OpenInstallPlugin,
  type ZolozPlugin,
  type ZolozResult,
} from '../plugin-types';
import type { Plugins } from '../types';
import { ignore } from '../ignore';

// The vendors' plug-ins as Capacitor plug-ins of the shell, named as the app loads them. Their
// native side is the vendors' SDKs, added to the Android and iOS projects (README lists what
// each must provide). The app calls them with callbacks; Capacitor calls answer once, as
// promises, and events come through listeners. Without the native side every call is answered
// "not implemented" by Capacitor, and the adapters answer the app as a missing plug-in leaves
// it: no one-click login, the liveness check's failure, no attribution.

/** "JG-JVerification": carrier one-click login. */
export interface JVerificationNative {
  init(options: { timeout: number; isProduction: boolean }): Promise<Record<string, unknown>>;
  isInitSuccess(): Promise<JvEnableResult>;
  checkVerifyEnable(): Promise<JvEnableResult>;
  preLogin(options: { timeout: number }): Promise<Record<string, unknown>>;
  setCustomUIWithConfigiOS(options: { settings: JvSettings; customViews: JvCustomView[] }): Promise<void>;
  setCustomUIWithConfigAndroid(options: { settings: JvSettings; customViews: JvCustomView[] }): Promise<void>;
  /** Resolves with the result of the sheet (code 6000 and the login token in `content` on success). */
  loginAuth(options: { timeout: number; autoFinish: boolean; animationFlag: boolean }): Promise<JvLoginResult>;
  dismissLoginAuth(options: { animated: boolean }): Promise<void>;
  /** "customViewClick" {id}: a view of the app's own on the sheet was tapped; "authEvent": the sheet's own events. */
  addListener(event: 'customViewClick', fn: (e: { id: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'authEvent', fn: (e: Record<string, unknown>) => void): Promise<PluginListenerHandle>;
}

/** "openinstall-plugin": install attribution. */
export interface OpenInstallNative {
  initAdsAttribution(options: { asa: string; isDev: string; idfa?: string }): Promise<void>;
  /** Resolves with the install data (`channelCode`, `bindData`) within `waitLimit` seconds. */
  getInstall(options: { waitLimit: number }): Promise<InstallData>;
  reportRegister(): Promise<void>;
  reportEffectPoint(options: { point: string; value: number }): Promise<void>;
  /** "wakeUp": the app was opened by an attribution link, with its data. */
  addListener(event: 'wakeUp', fn: (data: Record<string, unknown>) => void): Promise<PluginListenerHandle>;
}

/** "Esand-ZolozModule": liveness verification. Both resolve with {code: "ZOLOZ_SUCCESS" or another, data: a JSON text}. */
export interface ZolozNative {
  authInit(options: { mCertName: string; mCertNo: string; businessId: null }): Promise<ZolozResult>;
  zolozAuth(options: { initMsg: Record<string, unknown> }): Promise<ZolozResult>;
}

/** "JG-JCore": push core, configured in the native projects; the app calls nothing on it. */
export interface JCoreNative {
  getRegistrationID(): Promise<{ registrationID: string }>;
}

/** What a call answers when the native side could not: Capacitor's exception, as a text. */
function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function jverificationAdapter(native: JVerificationNative): JVerificationFull {
  let clicks: Promise<PluginListenerHandle> | undefined;
  let events: Promise<PluginListenerHandle> | undefined;
  const drop = (p: Promise<PluginListenerHandle> | undefined) => void p?.then((h) => h.remove()).catch(ignore);
  const quiet = (p: Promise<unknown>) => void p.catch(ignore);
  return {
    init: (options, callback) => void native.init(options).then(callback, (err: unknown) => callback({ code: -1, content: reason(err) })),
    // "not implemented" (or any failure) reports the service as not usable: one-click login is not offered
    isInitSuccess: (callback) => void native.isInitSuccess().then(callback, () => callback({ enable: false })),
    checkVerifyEnable: (callback) => void native.checkVerifyEnable().then(callback, () => callback({ enable: false })),
    preLogin: (options, callback) => void native.preLogin(options).then(callback, (err: unknown) => callback({ code: -1, content: reason(err) })),
    setCustomUIWithConfigiOS: (settings, customViews) => quiet(native.setCustomUIWithConfigiOS({ settings, customViews })),
    setCustomUIWithConfigAndroid: (settings, customViews) => quiet(native.setCustomUIWithConfigAndroid({ settings, customViews })),
    addCustomViewsClickCallback(handler) {
      drop(clicks);
      clicks = native.addListener('customViewClick', (e) => handler(String(e?.id ?? '')));
      clicks.catch(ignore);
    },
    loginAuth(options, onResult, onEvent) {
      drop(events);
      events = native.addListener('authEvent', (e) => onEvent(e));
      events.catch(ignore);
      void native.loginAuth(options).then(onResult, (err: unknown) => onResult({ code: -1, content: reason(err) }));
    },
    dismissLoginAuth: (animated, done) => void native.dismissLoginAuth({ animated }).then(done, done),
  };
}

export function openInstallAdapter(native: OpenInstallNative): OpenInstallPlugin {
  const quiet = (p: Promise<unknown>) => void p.catch(ignore);
  return {
    initAdsAttribution: (options) => quiet(native.initAdsAttribution(options)),
    // without an answer there is no attribution: the callback is not called
    getInstall: (waitLimit, callback) => quiet(native.getInstall({ waitLimit }).then(callback)),
    registerWakeUp: (callback) => quiet(native.addListener('wakeUp', callback)),
    reportRegister: () => quiet(native.reportRegister()),
    reportEffectPoint: (point, value) => quiet(native.reportEffectPoint({ point, value })),
  };
}

/** The liveness result of a call the native side could not answer: a failure, with the reason. */
const UNAVAILABLE = (err: unknown): ZolozResult => ({ code: 'ZOLOZ_UNAVAILABLE', data: JSON.stringify({ message: reason(err) }) });

export function zolozAdapter(native: ZolozNative): ZolozPlugin {
  return {
    authInit: (options, callback) => void native.authInit(options).then(callback, (err: unknown) => callback(UNAVAILABLE(err))),
    zolozAuth: (options, callback) => void native.zolozAuth(options).then(callback, (err: unknown) => callback(UNAVAILABLE(err))),
  };
}

export const JVerification = registerPlugin<JVerificationNative>(JVERIFY_PLUGIN);
export const OpenInstall = registerPlugin<OpenInstallNative>(OPENINSTALL_PLUGIN);
export const Zoloz = registerPlugin<ZolozNative>(ZOLOZ_PLUGIN);
export const JCore = registerPlugin<JCoreNative>(JCORE_PLUGIN);

/** Registers the vendors' plug-ins under the identifiers the app loads them by. */
export function registerVendorPlugins(plugins: Plugins): void {
  plugins.register(JVERIFY_PLUGIN, jverificationAdapter(JVerification));
  plugins.register(OPENINSTALL_PLUGIN, openInstallAdapter(OpenInstall));
  plugins.register(ZOLOZ_PLUGIN, zolozAdapter(Zoloz));
  plugins.register(JCORE_PLUGIN, JCore);
}
