// A fake runtime for tests: the real page stack and event bus, and scriptable, inspectable fakes
// for everything a phone would provide, one file each. Timers go through setTimeout, so fake
// timers drive them.
import { createNavigator, type NavigatorOptions, type ResolvedRoute, type StackNavigator } from '../../platform/navigator';
import { createPlugins } from '../../platform/plugins';
import { createEvents } from '../../platform/web/events';
import { pageInfo, loadView } from '@/base/pages';
import type { NetworkType, Platform, SystemInfo } from '../../platform/types';
import { createTestApp, type TestAppControl } from './app';
import { createTestBrowser, type TestBrowserControl } from './browser';
import { createTestDevice, type TestDeviceControl } from './device';
import { createTestFeedback, type TestFeedbackControl } from './feedback';
import { createTestHttp, type HttpHandler, type TestHttpControl } from './http';
import { createTestImages, type TestImagesControl } from './images';
import { createTestLocation, type TestLocationControl } from './location';
import { createTestMaps, type TestMapsControl } from './maps';
import { createTestNetwork, type TestNetworkControl } from './network';
import { createTestStorage, type TestStorageControl } from './storage';
import { createTestWebViews, type TestWebViewsControl } from './webviews';

export { injectHandler } from './inject';
export type { FeedbackEntry } from './feedback';
export type { HttpHandler, TestHttpRequest } from './http';
export type { TestMapView } from './maps';
export type { TestWebView } from './webviews';

/**
 * All fields are optional. Without routeInfo and resolve the navigator works on the app's own
 * pages, so a test can open real paths or supply a small route table of its own.
 */
export interface TestPlatformOptions {
  routeInfo?: NavigatorOptions['routeInfo'];
  resolve?: NavigatorOptions['resolve'];
  mount?: NavigatorOptions['mount'];
  /**
   * Handed to both the navigator and the event bus.
   */
  onError?: NavigatorOptions['onError'];
  /**
   * When unset, requests fail with a 'no handler' text until the test assigns
   * control.http.handler.
   */
  http?: HttpHandler;
  systemInfo?: Partial<SystemInfo>;
  /** Answer every modal at once with this choice; unset: the test answers with `answerModal`. */
  autoAnswerModal?: boolean;
  networkType?: NetworkType;
  /** Values already in device storage at start. */
  storage?: Record<string, unknown>;
}

/**
 * The test's side of each fake, under the same names as on the platform. nav is the very object
 * the app uses; events and plugins have no entry here and are reached through the platform.
 */
export interface TestControl {
  nav: StackNavigator;
  feedback: TestFeedbackControl;
  storage: TestStorageControl;
  http: TestHttpControl;
  device: TestDeviceControl;
  network: TestNetworkControl;
  webviews: TestWebViewsControl;
  location: TestLocationControl;
  maps: TestMapsControl;
  images: TestImagesControl;
  browser: TestBrowserControl;
  app: TestAppControl;
}

/**
 * The two halves share state: calls made through platform show up in control, and values set in
 * control change what platform answers next.
 */
export interface TestPlatform {
  platform: Platform;
  control: TestControl;
}

/**
 * A path needs both a view and page information; if either is absent the result is undefined. A
 * loadView that rejects is not caught here, so the failure reaches the caller.
 */
async function defaultResolve(path: string): Promise<ResolvedRoute | undefined> {
  const component = await loadView(path);
  const info = pageInfo(path);
  return component && info ? { info, component } : undefined;
}

/**
 * Runs the factories anew on each call, so two platforms keep separate logs and request lists. The
 * navigator has to exist before the web views, and the network before the maps, because those
 * fakes take them as arguments.
 */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const nav = createNavigator({
    routeInfo: options.routeInfo ?? pageInfo,
    resolve: options.resolve ?? defaultResolve,
    mount: options.mount,
    onError: options.onError,
  });
  // Three cases: true confirms each modal at once, false cancels it at once, and undefined leaves
  // it pending until the test answers.
  const feedback = createTestFeedback(options.autoAnswerModal);
  const storage = createTestStorage(options.storage);
  const http = createTestHttp(options.http);
  const device = createTestDevice(options.systemInfo);
  const network = createTestNetwork(options.networkType);
  const webviews = createTestWebViews(nav);
  const location = createTestLocation();
  // Shares the platform's network, so the map client's service calls go to the same handler as the
  // app's requests and appear in control.http.requests.
  const maps = createTestMaps(http.http);
  const images = createTestImages();
  const browser = createTestBrowser();
  const app = createTestApp();

  const platform: Platform = {
    nav,
    feedback: feedback.feedback,
    storage: storage.storage,
    http: http.http,
    device: device.device,
    network: network.network,
    events: createEvents(options.onError),
    webviews: webviews.webviews,
    location: location.location,
    maps: maps.maps,
    images: images.images,
    browser: browser.browser,
    app: app.app,
    plugins: createPlugins(),
  };

  // These are the live control objects, not copies; assigning a field such as control.http.handler
  // takes effect on the next request.
  const control: TestControl = {
    nav,
    feedback: feedback.control,
    storage: storage.control,
    http: http.control,
    device: device.control,
    network: network.control,
    webviews: webviews.control,
    location: location.control,
    maps: maps.control,
    images: images.control,
    browser: browser.control,
    app: app.control,
  };

  return { platform, control };
}
