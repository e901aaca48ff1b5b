// The app runtime as the app sees it. Pages and app code reach navigation, feedback, storage,
// networking and device services only through these interfaces; `web/` implements them for the
// browser and `src/test/fakes/` with scriptable fakes.

export type Query = Record<string, string>;

/** A cancellable asynchronous task. */
export interface Task<T> extends Promise<T> {
  abort(): void;
}

// ---------------------------------------------------------------- navigation

export type OpenKind = 'push' | 'redirect' | 'switchTab' | 'reLaunch';

export interface RouteInfo {
  path: string;
  title: string;
  /** draws its own navigation bar */
  customBar: boolean;
  /** the page's head is dark: white title text in its (custom) bar, white status-bar text in the shell */
  whiteTitle?: boolean;
  refresh: boolean;
  /** the system back action leaves the app here */
  quit: boolean;
  tab: boolean;
  /** the page does not scroll */
  noScroll?: boolean;
  /** transparent page over the one below (pop-up pages) */
  transparent?: boolean;
}

export interface PageInstance {
  /** Unique for the life of the process. */
  readonly id: number;
  /** Path without leading "/". */
  readonly path: string;
  readonly query: Query;
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

export interface PageHookMap {
  onLoad: (query: Query) => void;
  onShow: () => void;
  onHide: () => void;
  onUnload: () => void;
  onPullDownRefresh: () => void;
  onReachBottom: () => void;
  onPageScroll: (e: { scrollTop: number }) => void;
  /** Return true to swallow the back action. */
  onBackPress: (e: BackPressEvent) => boolean | void;
}
export type PageHookName = keyof PageHookMap;

export interface Navigator {
  push(path: string, query?: Query): Promise<boolean>;
  redirect(path: string, query?: Query): Promise<boolean>;
  switchTab(path: string): Promise<boolean>;
  reLaunch(path: string, query?: Query): Promise<boolean>;
  /** Closes `delta` pages (default 1); past the first page nothing happens. */
  back(delta?: number): Promise<boolean>;
  /** A back request from the system (browser back button, Android back key, swipe). */
  requestBack(): Promise<boolean>;
  /** The page stack, bottom first. */
  readonly stack: readonly PageInstance[];
  /** Every living page: the stack plus tab pages kept alive below it. */
  readonly alive: readonly PageInstance[];
  readonly current: PageInstance | undefined;
  /** Options of a page path from the page table, or undefined for an unknown path. */
  routeOf(path: string): RouteInfo | undefined;
  /** Hooks that run for every page before the page's own hooks of the same name. */
  addGlobalHook<K extends PageHookName>(name: K, fn: (page: PageInstance, ...args: Parameters<PageHookMap[K]>) => void): () => void;
  /** Registers a hook of one page instance. */
  addPageHook<K extends PageHookName>(pageId: number, name: K, fn: PageHookMap[K]): () => void;
  /** Runs one hook of a page (the view calls it for scroll, refresh and reach-bottom). */
  emitHook<K extends PageHookName>(pageId: number, name: K, ...args: Parameters<PageHookMap[K]>): void;
  setSwipeBack(pageId: number, enabled: boolean): void;
  swipeBackEnabled(pageId: number): boolean;
  setTitle(pageId: number, title: string): void;
  titleOf(pageId: number): string;
  stopPullDownRefresh(pageId?: number): void;
  /** Subscribes to stack changes; returns the unsubscribe function. */
  subscribe(fn: () => void): () => void;
  /**
   * Subscribes to the pages each back action closes (top first), told before the page below
   * shows again; returns the unsubscribe function.
   */
  onBackClosed(fn: (closed: readonly PageInstance[]) => void): () => void;
  /**
   * Subscribes to the tab page each tab switch leaves (kept alive, hidden), told before the
   * other tab shows; returns the unsubscribe function.
   */
  onTabLeft(fn: (left: PageInstance) => void): () => void;
}

// ---------------------------------------------------------------- feedback

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms, default 2000 */
  duration?: number;
  /** touches blocked while the toast shows (default true) */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  /** Resolves once the toast is on screen. */
  toast(options: ToastOptions): Promise<void>;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the tapped index; rejects when cancelled. */
  actionSheet(options: { itemList: string[]; title?: string }): Promise<number>;
}

// ---------------------------------------------------------------- storage

export interface Storage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

// ---------------------------------------------------------------- http

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  data?: unknown;
  header?: Record<string, string | null | undefined>;
  /** ms */
  timeout?: number;
  /** "json": a JSON body is parsed; anything else gives the text */
  dataType?: string;
  responseType?: 'text' | 'arraybuffer';
}

/** What came back: an HTTP answer of any status, or `statusCode` 0 with `errMsg` on transport failure. */
export interface HttpResponse {
  statusCode: number;
  data: unknown;
  header: Record<string, string>;
  errMsg?: string;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string | null | undefined>;
  timeout?: number;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadRequest {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  /** A download larger than this many bytes fails ("downloadFile:fail too large") and leaves no file. */
  maxBytes?: number;
  onProgress?: (p: DownloadProgress) => void;
}

export interface Http {
  /** Resolves for every HTTP answer; rejects with an `HttpResponse` (status 0) on transport failure. */
  request(req: HttpRequest): Task<HttpResponse>;
  upload(req: UploadRequest): Task<HttpResponse>;
  download(req: DownloadRequest): Task<{ statusCode: number; tempFilePath: string }>;
}

// ---------------------------------------------------------------- device and network

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  brand: string;
  model: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  safeAreaInsets: SafeAreaInsets;
  appVersion: string;
  appVersionCode: number;
  appWgtVersion: string;
  appName: string;
  appId: string;
  osName: string;
  osVersion: string;
  language: string;
  idfa?: string;
  [key: string]: unknown;
}

export interface Device {
  getSystemInfoSync(): SystemInfo;
  /** Package name (Android) or bundle id (iOS) of the running app. */
  packageName(): string;
  /** Value of the application's meta-data under a key (Android); undefined elsewhere. */
  appMeta(key: string): string | undefined;
  /** The running app's own properties. */
  appProperties(): { appid: string; version: string; versionCode: number; name: string };
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}

export interface Network {
  getType(): Promise<NetworkType>;
  onStatusChange(fn: (s: NetworkStatus) => void): () => void;
}

// ---------------------------------------------------------------- app-wide events

export interface AppEvents {
  on(name: string, fn: (...args: unknown[]) => void): () => void;
  once(name: string, fn: (...args: unknown[]) => void): () => void;
  off(name: string, fn?: (...args: unknown[]) => void): void;
  emit(name: string, ...args: unknown[]): void;
}

// ---------------------------------------------------------------- native web view

export interface WebViewOptions {
  url: string;
  /** Identifier of the view (a native web view's id). */
  id?: string;
  /** Title in the overlay's own title bar; none draws no bar. */
  title?: string;
  /** Offset from the top of the screen in px (below the page's own bar). */
  top?: number;
  /** Offset of the bottom edge from the bottom of the screen in px (above the page's tab bar). */
  bottom?: number;
  /**
   * The page whose view carries the overlay: it shows only while that page is on top, and is
   * closed with it. Without one the overlay floats over whatever page is shown.
   */
  pageId?: number;
  onLoaded?: (url: string) => void;
  onError?: (message: string) => void;
  /** The overlay's back button was pressed. */
  onBack?: () => void;
}

export interface WebViewHandle {
  readonly url: string;
  close(): void;
  show(): void;
  hide(): void;
}

export interface WebViews {
  /** Throws (and opens nothing) for any address that is not http: or https:. */
  open(options: WebViewOptions): WebViewHandle;
}

// ---------------------------------------------------------------- location, images, browser, app

export interface LocationFix {
  longitude: number;
  latitude: number;
  accuracy?: number;
  address?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface Location {
  /** Rejects with { errMsg } (a refusal is "getLocation:fail auth deny"). */
  getLocation(options: { type: 'wgs84' | 'gcj02'; geocode?: boolean }): Promise<LocationFix>;
  hasPermission(kind: 'location' | 'camera' | 'album'): Promise<boolean>;
}

export interface PickedImage {
  path: string;
  size: number;
  name?: string;
}

export interface Images {
  choose(options: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<PickedImage[]>;
  compress(options: { src: string; quality?: number; maxWidth?: number }): Promise<string>;
  saveToAlbum(path: string, kind: 'image' | 'video'): Promise<void>;
}

export interface Browser {
  /** Opens the address in the system browser. */
  openSystem(url: string): void;
  /** Opens the address in an in-app browser. */
  openInApp(url: string): void;
}

export interface AppControl {
  install(filePath: string, options: { force: boolean; kind: 'apk' | 'wgt' }): Promise<void>;
  /**
   * Hands a package's address to the system where that is how this kind is installed here (an
   * Android package without an installer plug-in: the system browser fetches it): true when
   * handed over, and nothing is to be downloaded. Absent: every package is downloaded.
   */
  handOver?(url: string, kind: 'apk' | 'wgt'): Promise<boolean>;
  /**
   * Where the app keeps downloaded web builds (the shell): the newest build it holds (bundled,
   * running or waiting for the next start) and the versions that failed to start. Absent: the
   * running build is the only one.
   */
  webBuilds?(): { newest: string; failed: readonly string[] };
  restart(): void;
  /** Login providers the platform offers (none on the web). */
  loginProviders(): Promise<Array<{ id: string; authorized: boolean; authorize(scope: string, state: string): Promise<unknown> }>>;
}

// ---------------------------------------------------------------- maps

/** A position on the map, GCJ-02. */
export interface MapPosition {
  longitude: number;
  latitude: number;
}

/** An answer of the map service: `status` 0 is success, any other value comes with a `message`. */
export interface MapServiceAnswer {
  status: number;
  message?: string;
  [key: string]: unknown;
}

/**
 * The map service's client (place search, reverse geocoding, distances). Positions are written
 * as "latitude,longitude". Each call resolves with the service's answer, whatever its status;
 * it rejects, with status -1 and a message, only when the service could not be reached.
 */
export interface MapSdk {
  reverseGeocoder(o: { location: string }): Promise<MapServiceAnswer>;
  getSuggestion(o: { keyword: string; page_size: number; page_index: number; location: string }): Promise<MapServiceAnswer>;
  calculateDistance(o: { from: string; to: string[] }): Promise<MapServiceAnswer>;
}

/** A change of the map's shown area by the person (drag, zoom) or by the app (update). */
export interface MapRegionChange {
  type: 'begin' | 'end';
  causedBy: 'drag' | 'scale' | 'update';
}

export interface MapViewOptions {
  /** The element the map is drawn into (it fills it). */
  container: HTMLElement;
  center: MapPosition;
  onReady?: () => void;
  onRegionChange?: (e: MapRegionChange) => void;
  /** After every change of the shown area, moves by the app included. */
  onStatusChange?: () => void;
}

export interface MapViewHandle {
  getCenter(): MapPosition;
  /** Moves the centre there (an "update" change). */
  moveTo(center: MapPosition): void;
  /** Marks the device's own position on the map; none removes the mark. */
  showUserPosition(position?: MapPosition): void;
  destroy(): void;
}

export interface Maps {
  createSdk(options: { key: string; serviceUrl: string }): MapSdk;
  createView(options: MapViewOptions): MapViewHandle;
}

// ---------------------------------------------------------------- native plug-ins

export interface Plugins {
  register(id: string, plugin: unknown): void;
  require<T = unknown>(id: string): T | undefined;
}

// ---------------------------------------------------------------- the whole runtime

export interface Platform {
  nav: Navigator;
  feedback: Feedback;
  storage: Storage;
  http: Http;
  device: Device;
  network: Network;
  events: AppEvents;
  webviews: WebViews;
  location: Location;
  maps: Maps;
  images: Images;
  browser: Browser;
  app: AppControl;
  plugins: Plugins;
}
