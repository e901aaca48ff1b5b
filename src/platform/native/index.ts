import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor, CapacitorHttp, WebView, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { InAppBrowser } from '@capacitor/inappbrowser';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import type { Navigator, Platform } from '../types';
import type { AppIdentity } from '../web/device';
import { lazyMapSdk } from '../web/lazy';
import { createNativeAppControl, type PackageInstallerPlugin } from './app-control';
import { listenToApp, type ShellApp } from './app-events';
import { createNativeBrowser } from './browser';
import { loadNativeDevice } from './device';
import { createNativeHttp } from './http';
import { createNativeImages } from './images';
import { createNativeLocation } from './location';
import { createNativeNetwork } from './network';
import { loadPreferencesStorage } from './storage';
import { hideLaunchScreen } from './splash';
import { followStatusBar } from './status-bar';
import { registerVendorPlugins } from './vendor-plugins';
import { createWebBuilds } from './web-build';
import { createNativeWebViews } from './webviews';
import { ignore } from '../ignore';

export { isNativeShell } from './detect';

/** What start-up hands the native runtime. */
export interface NativeSettings {
  app: AppIdentity;
  timeouts?: { request?: number; uploadFile?: number; downloadFile?: number };
  /** Address prefixes of outside services that answer no CORS questions: asked through native HTTP. */
  nativeHttp?: readonly string[];
  /** Storage key of the update record the updater is installing. */
  updateRecordKey: string;
  /** Storage keys kept in the platform's secure store instead of the preferences (the session token). */
  secretKeys: readonly string[];
  /** An address of the update server. */
  updateServer(): string;
}

export interface NativeShell {
  platform: Platform;
  /** The link the app was started with, if any. */
  launchUrl?: string;
  /** Hands the shell's events (foreground, links) to the app. */
  connect(app: ShellApp): void;
  /** The first page has drawn (a newly installed web build is kept from now on). */
  started(): void;
  /** Takes the launch screen away (once the first page has drawn, or the start has failed). */
  hideSplash(): void;
}

const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller');

/**
 * The runtime inside the Capacitor shell, on the official plug-ins, made from the web runtime:
 * what works the same in the WebView (page stack, feedback, app-wide events, the plug-in
 * registry, the map view, picture compression, requests over fetch) is the web one's. Resolves
 * once storage and the device's information are read; never resolves when the WebView is moving
 * to an installed web build (it reloads into it).
 */
export async function createNativeShell(
  nav: Navigator & { settled?(): Promise<void> },
  web: Platform,
  settings: NativeSettings,
  win: Window = window,
): Promise<NativeShell> {
  const platformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const builds = createWebBuilds(Filesystem, WebView, {
    binary: () => App.getInfo().then((i) => (i.version ? { version: i.version, build: String(i.build ?? '') } : undefined)),
    ownVersion: settings.app.versionName,
  });
  // A broken record of installed builds must not keep the app from starting: the bundled build runs.
  const phase = await builds.start().catch(() => 'running' as const);
  if (phase === 'switching') return new Promise<NativeShell>(() => undefined);

  const [storage, device, launch] = await Promise.all([
    loadPreferencesStorage(Preferences, SecureStorage, settings.secretKeys),
    loadNativeDevice(
      win,
      platformName,
      { ...settings.app, webVersion: () => builds.version() },
      { device: Device, app: App, statusBar: StatusBar },
      web.device,
    ),
    App.getLaunchUrl().catch(ignore),
  ]);
  const http = createNativeHttp({
    web: web.http,
    native: CapacitorHttp,
    transfer: FileTransfer,
    fs: Filesystem,
    nativePrefixes: settings.nativeHttp,
    timeouts: settings.timeouts,
  });
  const webviews = createNativeWebViews(InAppBrowser, nav, () => nav.settled?.() ?? Promise.resolve());
  registerVendorPlugins(web.plugins);
  followStatusBar(nav, StatusBar);
  const events = listenToApp(App, nav, { platform: platformName, covered: () => webviews.covering(), doc: win.document, launchUrl: launch?.url });

  const platform: Platform = {
    ...web,
    nav,
    storage,
    http,
    device,
    network: createNativeNetwork(Network, win),
    webviews,
    location: createNativeLocation(Geolocation, Camera),
    // the map service answers no CORS questions: its client asks through native HTTP
    maps: { ...web.maps, createSdk: (o) => lazyMapSdk(http, o) },
    images: createNativeImages(Camera, web.images),
    browser: createNativeBrowser(Browser, InAppBrowser, webviews),
    app: createNativeAppControl({
      platform: platformName,
      builds,
      http,
      fs: Filesystem,
      external: InAppBrowser,
      installer: Capacitor.isPluginAvailable('PackageInstaller') ? PackageInstaller : undefined,
      storage,
      updateRecordKey: settings.updateRecordKey,
      updateServer: () => settings.updateServer(),
      reload: () => win.location.reload(),
    }),
  };
  return {
    platform,
    launchUrl: launch?.url || undefined,
    connect: (app) => events.connect(app),
    started: () => void builds.confirm().catch(ignore),
    hideSplash: () => hideLaunchScreen(),
  };
}
