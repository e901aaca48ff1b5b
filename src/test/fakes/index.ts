// A fake runtime for tests: the real page stack and event bus, and scriptable, inspectable fakes
// for everything a phone would provide. Timers go through setTimeout, so fake timers drive them.
import { createNavigator, type NavigatorOptions, type ResolvedRoute, type StackNavigator } from '../../platform/navigator';
import { createPlugins } from '../../platform/plugins';
import { createEvents } from '../../platform/web/events';
import { createJsonStorage, mapTextStore } from '../../platform/web/storage';
import { assertOpenable, assertWebAddress } from '../../platform/web/address';
import { makeTask, transportFailure } from '../../platform/web/task';
import { cleanHeaders, failText } from '../../platform/web/http-shared';
import { createMapSdk } from '../../platform/web/map-sdk';
import { pageInfo, loadView, NETWORK_TIMEOUT } from '@/base/pages';
import { APP_META } from '@/base/meta';
import { config } from '@/base/config';
import type {
  AppControl,
  Browser,
  Device,
  Feedback,
  HttpRequest,
  HttpResponse,
  Images,
  Location,
  LocationFix,
  MapPosition,
  MapRegionChange,
  MapViewOptions,
  Maps,
  ModalOptions,
  ModalResult,
  Network,
  NetworkStatus,
  NetworkType,
  PickedImage,
  Platform,
  SystemInfo,
  ToastOptions,
  WebViewHandle,
  WebViewOptions,
  WebViews,
} from '../../platform/types';

export { injectHandler } from './inject';

// ---------------------------------------------------------------- http

/** What the fake network hands to the test's handler: the request as the app made it. */
export interface TestHttpRequest extends HttpRequest {
  kind: 'request' | 'upload' | 'download';
  method: NonNullable<HttpRequest['method']>;
  /** Header values left empty by the app are dropped, as on the wire. */
  header: Record<string, string>;
  /** upload only */
  filePath?: string;
  name?: string;
  formData?: Record<string, string>;
}

/** Answers one request; a thrown error or a status 0 answer is a transport failure. */
export type HttpHandler = (req: TestHttpRequest) => Promise<HttpResponse>;

// ---------------------------------------------------------------- feedback

export type FeedbackEntry =
  | ({ kind: 'toast' } & ToastOptions)
  | { kind: 'hideToast' }
  | ({ kind: 'modal' } & ModalOptions)
  | { kind: 'modalAnswer'; confirm: boolean }
  | { kind: 'loading'; title?: string; mask?: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; itemList: string[]; title?: string }
  | { kind: 'actionSheetAnswer'; index: number | undefined };

export interface TestWebView {
  readonly options: WebViewOptions;
  readonly handle: WebViewHandle;
  closed: boolean;
  visible: boolean;
  fireLoaded(url?: string): void;
  fireError(message?: string): void;
  fireBack(): void;
}

/** A map view of the fake runtime: its centre moves only when the test or the app moves it. */
export interface TestMapView {
  readonly options: MapViewOptions;
  center: MapPosition;
  user: MapPosition | undefined;
  destroyed: boolean;
  isReady: boolean;
  /** Centres the app asked for, in order. */
  readonly moves: MapPosition[];
  /** The person drags (or, with 'scale', zooms) the map so that this is the centre. */
  drag(to: MapPosition, causedBy?: 'drag' | 'scale'): void;
  emitRegionChange(e: MapRegionChange): void;
  ready(): void;
}

export interface TestPlatformOptions {
  routeInfo?: NavigatorOptions['routeInfo'];
  resolve?: NavigatorOptions['resolve'];
  mount?: NavigatorOptions['mount'];
  onError?: NavigatorOptions['onError'];
  http?: HttpHandler;
  systemInfo?: Partial<SystemInfo>;
  /** Answer every modal at once with this choice; unset: the test answers with `answerModal`. */
  autoAnswerModal?: boolean;
  networkType?: NetworkType;
  /** Values already in device storage at start. */
  storage?: Record<string, unknown>;
}

export interface TestControl {
  nav: StackNavigator;
  feedback: {
    /** Every toast, modal, loading indicator and action sheet in the order shown. */
    readonly log: FeedbackEntry[];
    readonly loadingVisible: boolean;
    /** The text toast on screen now, until its duration runs out or it is hidden. */
    readonly visibleToast: ToastOptions | undefined;
    /** Modals waiting for an answer, oldest first. */
    readonly pendingModals: readonly ModalOptions[];
    autoAnswerModal: boolean | undefined;
    /** Answers the oldest open modal. */
    answerModal(confirm: boolean): void;
    /** Taps an entry of the oldest open action sheet; undefined cancels it. */
    answerActionSheet(index: number | undefined): void;
    /** Titles of the text toasts shown so far. */
    toasts(): string[];
    clear(): void;
  };
  storage: {
    /** The JSON texts as stored; plant corrupt text here. */
    readonly raw: Map<string, string>;
  };
  http: {
    handler: HttpHandler | undefined;
    readonly requests: TestHttpRequest[];
    /** Addresses handed out as downloaded files. */
    readonly downloads: string[];
  };
  device: {
    systemInfo: SystemInfo;
    set(patch: Partial<SystemInfo>): void;
    packageName: string;
    /** Application meta-data (read on Android only). */
    meta: Record<string, string>;
  };
  network: {
    type: NetworkType;
    emit(status: NetworkStatus): void;
  };
  webviews: {
    readonly opened: TestWebView[];
    /** The newest overlay not yet closed. */
    current(): TestWebView | undefined;
  };
  location: {
    fix: LocationFix | undefined;
    /** When set, the next position requests fail with it. */
    error: { errMsg: string } | undefined;
    permission: Record<'location' | 'camera' | 'album', boolean>;
    readonly calls: Array<{ type: 'wgs84' | 'gcj02'; geocode?: boolean }>;
  };
  maps: {
    readonly views: TestMapView[];
    /** The newest view not yet destroyed. */
    current(): TestMapView | undefined;
    /** SDKs created, with the key and service address they were given. */
    readonly sdks: Array<{ key: string; serviceUrl: string }>;
  };
  images: {
    /** What the next pick gives; 'cancel' makes it fail as a cancelled pick. */
    nextPick: PickedImage[] | 'cancel';
    readonly compressed: string[];
    readonly saved: Array<{ path: string; kind: 'image' | 'video' }>;
  };
  browser: {
    readonly opened: Array<{ kind: 'system' | 'inApp'; url: string }>;
  };
  app: {
    readonly installs: Array<{ filePath: string; force: boolean; kind: 'apk' | 'wgt' }>;
    restarts: number;
  };
}

export interface TestPlatform {
  platform: Platform;
  control: TestControl;
}

export function defaultSystemInfo(): SystemInfo {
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

async function defaultResolve(path: string): Promise<ResolvedRoute | undefined> {
  const component = await loadView(path);
  const info = pageInfo(path);
  return component && info ? { info, component } : undefined;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const nav = createNavigator({
    routeInfo: options.routeInfo ?? pageInfo,
    resolve: options.resolve ?? defaultResolve,
    mount: options.mount,
    onError: options.onError,
  });

  // ------------------------------------------------------------ feedback
  const log: FeedbackEntry[] = [];
  let loadingVisible = false;
  let visibleToast: ToastOptions | undefined;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const modals: Array<{ options: ModalOptions; answer: (r: ModalResult) => void }> = [];
  const sheets: Array<{ resolve: (i: number) => void; reject: (e: unknown) => void }> = [];

  const feedbackControl: TestControl['feedback'] = {
    log,
    get loadingVisible() {
      return loadingVisible;
    },
    get visibleToast() {
      return visibleToast;
    },
    get pendingModals() {
      return modals.map((m) => m.options);
    },
    autoAnswerModal: options.autoAnswerModal,
    answerModal(confirm) {
      const m = modals.shift();
      if (!m) throw new Error('no modal is open');
      log.push({ kind: 'modalAnswer', confirm });
      m.answer({ confirm, cancel: !confirm });
    },
    answerActionSheet(index) {
      const s = sheets.shift();
      if (!s) throw new Error('no action sheet is open');
      log.push({ kind: 'actionSheetAnswer', index });
      if (index === undefined) s.reject({ errMsg: 'showActionSheet:fail cancel' });
      else s.resolve(index);
    },
    toasts() {
      return log.flatMap((e) => (e.kind === 'toast' ? [e.title] : []));
    },
    clear() {
      log.length = 0;
    },
  };

  const feedback: Feedback = {
    toast(o) {
      log.push({ kind: 'toast', ...o });
      visibleToast = { ...o };
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      toastTimer = setTimeout(() => {
        visibleToast = undefined;
        toastTimer = undefined;
      }, o.duration ?? 2000);
      return Promise.resolve();
    },
    hideToast() {
      log.push({ kind: 'hideToast' });
      visibleToast = undefined;
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      toastTimer = undefined;
    },
    modal(o) {
      log.push({ kind: 'modal', ...o });
      return new Promise<ModalResult>((resolve) => {
        modals.push({ options: { ...o }, answer: resolve });
        const auto = feedbackControl.autoAnswerModal;
        if (auto !== undefined) feedbackControl.answerModal(auto);
      });
    },
    showLoading(o) {
      log.push({ kind: 'loading', ...o });
      loadingVisible = true;
    },
    hideLoading() {
      log.push({ kind: 'hideLoading' });
      loadingVisible = false;
    },
    actionSheet(o) {
      log.push({ kind: 'actionSheet', itemList: [...o.itemList], title: o.title });
      return new Promise<number>((resolve, reject) => sheets.push({ resolve, reject }));
    },
  };

  // ------------------------------------------------------------ storage
  const raw = new Map<string, string>();
  const storage = createJsonStorage(mapTextStore(raw));
  for (const [k, v] of Object.entries(options.storage ?? {})) storage.set(k, v);

  // ------------------------------------------------------------ http
  const httpControl: TestControl['http'] = { handler: options.http, requests: [], downloads: [] };

  const prefix = { request: 'request', upload: 'uploadFile', download: 'downloadFile' } as const;

  function send(req: TestHttpRequest, defaultTimeout: number) {
    const name = prefix[req.kind];
    return makeTask<HttpResponse>(
      (signal) =>
        new Promise<HttpResponse>((resolve, reject) => {
          httpControl.requests.push(req);
          let done = false;
          const finish = (ok: boolean, r: HttpResponse) => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            signal.removeEventListener('abort', onAbort);
            (ok ? resolve : reject)(r);
          };
          const timer = setTimeout(() => finish(false, transportFailure(`${name}:fail timeout`)), req.timeout ?? defaultTimeout);
          const onAbort = () => finish(false, transportFailure(`${name}:fail abort`));
          signal.addEventListener('abort', onAbort);
          const handler = httpControl.handler;
          if (!handler) {
            finish(false, transportFailure(`${name}:fail no handler for ${req.url}`));
            return;
          }
          handler(req).then(
            (r) => finish(r.statusCode !== 0, r.statusCode === 0 ? { ...transportFailure(r.errMsg ?? `${name}:fail`), ...r } : r),
            (err) => finish(false, transportFailure(failText(name, err))),
          );
        }),
    );
  }

  let downloadCount = 0;
  const http: Platform['http'] = {
    request(req) {
      return send({ ...req, kind: 'request', method: req.method ?? 'GET', header: cleanHeaders(req.header) }, NETWORK_TIMEOUT.request);
    },
    upload(req) {
      return send(
        {
          kind: 'upload',
          url: req.url,
          method: 'POST',
          header: cleanHeaders(req.header),
          timeout: req.timeout,
          filePath: req.filePath,
          name: req.name,
          formData: { ...(req.formData ?? {}) },
          dataType: 'text',
        },
        NETWORK_TIMEOUT.uploadFile,
      );
    },
    download(req) {
      const inner = send(
        { kind: 'download', url: req.url, method: 'GET', header: cleanHeaders(req.header), timeout: req.timeout, dataType: 'text' },
        NETWORK_TIMEOUT.downloadFile,
      );
      return makeTask(async (signal) => {
        signal.addEventListener('abort', () => inner.abort());
        const r = await inner;
        const tempFilePath = `blob:test/download-${++downloadCount}`;
        httpControl.downloads.push(tempFilePath);
        req.onProgress?.({ progress: 100, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 });
        return { statusCode: r.statusCode, tempFilePath };
      });
    },
  };

  // ------------------------------------------------------------ device and network
  const deviceControl: TestControl['device'] = {
    systemInfo: { ...defaultSystemInfo(), ...(options.systemInfo ?? {}) },
    set(patch) {
      deviceControl.systemInfo = { ...deviceControl.systemInfo, ...patch };
    },
    packageName: config.packageName,
    meta: { JPUSH_CHANNEL: config.channel },
  };
  const device: Device = {
    getSystemInfoSync: () => ({ ...deviceControl.systemInfo, safeAreaInsets: { ...deviceControl.systemInfo.safeAreaInsets } }),
    packageName: () => deviceControl.packageName,
    appMeta: (key) => (deviceControl.systemInfo.platform === 'android' ? deviceControl.meta[key] : undefined),
    appProperties: () => ({
      appid: deviceControl.systemInfo.appId,
      version: deviceControl.systemInfo.appWgtVersion,
      versionCode: deviceControl.systemInfo.appVersionCode,
      name: deviceControl.systemInfo.appName,
    }),
  };

  const networkListeners = new Set<(s: NetworkStatus) => void>();
  const networkControl: TestControl['network'] = {
    type: options.networkType ?? 'wifi',
    emit(status) {
      networkControl.type = status.networkType;
      for (const fn of [...networkListeners]) fn({ ...status });
    },
  };
  const network: Network = {
    getType: () => Promise.resolve(networkControl.type),
    onStatusChange(fn) {
      networkListeners.add(fn);
      return () => networkListeners.delete(fn);
    },
  };

  // ------------------------------------------------------------ web views and browser
  const opened: TestWebView[] = [];
  const webviews: WebViews = {
    open(o) {
      const url = assertWebAddress(o.url);
      // As on the web: an overlay of a page shows only while that page is on top, and closes with it.
      let wanted = true;
      const place = () => {
        if (view.closed) return;
        if (o.pageId !== undefined && !nav.alive.some((p) => p.id === o.pageId)) {
          view.handle.close();
          return;
        }
        view.visible = wanted && (o.pageId === undefined || nav.current?.id === o.pageId);
      };
      const unsubscribe = o.pageId === undefined ? undefined : nav.subscribe(place);
      const view: TestWebView = {
        options: { ...o },
        closed: false,
        visible: true,
        handle: {
          url,
          close: () => {
            view.closed = true;
            view.visible = false;
            unsubscribe?.();
          },
          show: () => {
            wanted = true;
            place();
          },
          hide: () => {
            wanted = false;
            view.visible = false;
          },
        },
        fireLoaded: (u = url) => {
          if (!view.closed) o.onLoaded?.(u);
        },
        fireError: (message = '网页加载失败') => {
          if (!view.closed) o.onError?.(message);
        },
        fireBack: () => {
          if (!view.closed) o.onBack?.();
        },
      };
      opened.push(view);
      place();
      return view.handle;
    },
  };

  // ------------------------------------------------------------ maps
  const mapViews: TestMapView[] = [];
  const sdks: Array<{ key: string; serviceUrl: string }> = [];
  const maps: Maps = {
    // the real client over the fake network, so tests can answer with the demo backend
    createSdk(o) {
      sdks.push({ ...o });
      return createMapSdk(http, o);
    },
    createView(o) {
      const view: TestMapView = {
        options: o,
        center: { ...o.center },
        user: undefined,
        destroyed: false,
        isReady: false,
        moves: [],
        emitRegionChange(e) {
          if (view.destroyed) return;
          o.onRegionChange?.(e);
          if (e.type === 'end') o.onStatusChange?.();
        },
        drag(to, causedBy = 'drag') {
          view.emitRegionChange({ type: 'begin', causedBy });
          view.center = { ...to };
          view.emitRegionChange({ type: 'end', causedBy });
        },
        ready() {
          if (view.destroyed || view.isReady) return;
          view.isReady = true;
          o.onReady?.();
        },
      };
      mapViews.push(view);
      // ready once drawn, as on the web
      setTimeout(() => view.ready(), 0);
      return {
        getCenter: () => ({ ...view.center }),
        moveTo(p) {
          view.moves.push({ ...p });
          view.emitRegionChange({ type: 'begin', causedBy: 'update' });
          view.center = { ...p };
          view.emitRegionChange({ type: 'end', causedBy: 'update' });
        },
        showUserPosition(p) {
          view.user = p ? { ...p } : undefined;
        },
        destroy() {
          view.destroyed = true;
        },
      };
    },
  };

  const browserControl: TestControl['browser'] = { opened: [] };
  const browser: Browser = {
    openSystem(url) {
      browserControl.opened.push({ kind: 'system', url: assertOpenable(url) });
    },
    openInApp(url) {
      browserControl.opened.push({ kind: 'inApp', url: assertWebAddress(url) });
    },
  };

  // ------------------------------------------------------------ location and images
  const locationControl: TestControl['location'] = {
    fix: { longitude: 116.397428, latitude: 39.90923, accuracy: 30 },
    error: undefined,
    permission: { location: true, camera: true, album: true },
    calls: [],
  };
  const location: Location = {
    getLocation(o) {
      locationControl.calls.push({ ...o });
      if (locationControl.error) return Promise.reject({ ...locationControl.error });
      if (!locationControl.permission.location) return Promise.reject({ errMsg: 'getLocation:fail auth deny' });
      if (!locationControl.fix) return Promise.reject({ errMsg: 'getLocation:fail' });
      return Promise.resolve({ ...locationControl.fix });
    },
    hasPermission: (kind) => Promise.resolve(locationControl.permission[kind]),
  };

  const imagesControl: TestControl['images'] = {
    nextPick: [{ path: 'blob:test/photo-1', size: 102400, name: 'photo.jpg' }],
    compressed: [],
    saved: [],
  };
  const images: Images = {
    choose(o) {
      const pick = imagesControl.nextPick;
      if (pick === 'cancel') return Promise.reject({ errMsg: 'chooseImage:fail cancel' });
      return Promise.resolve(pick.slice(0, o.count ?? 9).map((p) => ({ ...p })));
    },
    compress(o) {
      imagesControl.compressed.push(o.src);
      return Promise.resolve(o.src);
    },
    saveToAlbum(path, kind) {
      imagesControl.saved.push({ path, kind });
      return Promise.resolve();
    },
  };

  // ------------------------------------------------------------ app
  const appControl: TestControl['app'] = { installs: [], restarts: 0 };
  const app: AppControl = {
    install(filePath, o) {
      appControl.installs.push({ filePath, ...o });
      return Promise.resolve();
    },
    restart() {
      appControl.restarts++;
    },
    loginProviders: () => Promise.resolve([]),
  };

  const platform: Platform = {
    nav,
    feedback,
    storage,
    http,
    device,
    network,
    events: createEvents(options.onError),
    webviews,
    location,
    maps,
    images,
    browser,
    app,
    plugins: createPlugins(),
  };

  const control: TestControl = {
    nav,
    feedback: feedbackControl,
    storage: { raw },
    http: httpControl,
    device: deviceControl,
    network: networkControl,
    webviews: { opened, current: () => [...opened].reverse().find((v) => !v.closed) },
    location: locationControl,
    maps: { views: mapViews, current: () => [...mapViews].reverse().find((v) => !v.destroyed), sdks },
    images: imagesControl,
    browser: browserControl,
    app: appControl,
  };

  return { platform, control };
}
