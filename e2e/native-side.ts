// An emulated Android side of Capacitor's bridge, for the bridge journey and the native runtime's
// unit tests. The page runs Capacitor's own native-bridge.js; its `androidBridge.postMessage`
// reaches `receive` here, and answers go back the way the Android bridge sends them, as results
// for `Capacitor.fromNative`. What each plug-in method answers is a table of handlers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One plug-in call as the native side receives it. */
export interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A result as the Android bridge sends it back. */
export interface BridgeAnswer {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; [key: string]: unknown };
}

/** A refusal of the native side: the call's promise rejects with this message and code. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Handler = (options: Record<string, unknown>, call: BridgeCall) => unknown;
export type HandlerTable = Record<string, Record<string, Handler>>;

/** Where Capacitor's bridge script lives in its Android package (the tests run from the project folder). */
export const NATIVE_BRIDGE_JS = join(process.cwd(), 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');

export function nativeBridgeSource(): string {
  return readFileSync(NATIVE_BRIDGE_JS, 'utf8');
}

// The plug-ins of the shell with their methods, as the Android side declares them in
// `Capacitor.PluginHeaders` (methods without a return type are the listener calls).
const P = 'promise';
const C = 'callback';
const BASE: Array<[string, string?]> = [['addListener'], ['removeListener'], ['removeAllListeners', P], ['checkPermissions', P], ['requestPermissions', P]];
export const PLUGIN_METHODS: Record<string, Array<[string, string?]>> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'getAppLanguage', 'toggleBackButtonHandler'].map((m) => [m, P]),
  Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'].map((m) => [m, P]),
  // @aparajita/capacitor-secure-storage: its JavaScript keeps the prefix and the JSON, these are the native calls
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ].map((m) => [m, P]),
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'].map((m) => [m, P]),
  Network: [['getStatus', P]],
  Geolocation: [
    ['getCurrentPosition', P],
    ['watchPosition', C],
    ['clearWatch', P],
  ],
  Camera: ['getPhoto', 'pickImages', 'takePhoto', 'chooseFromGallery', 'pickLimitedLibraryPhotos', 'getLimitedLibraryPhotos'].map((m) => [m, P]),
  InAppBrowser: ['openInWebView', 'openInSystemBrowser', 'openInExternalBrowser', 'close'].map((m) => [m, P]),
  Filesystem: [
    ...['readFile', 'writeFile', 'appendFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'getUri', 'stat', 'rename', 'copy', 'downloadFile'].map(
      (m): [string, string] => [m, P],
    ),
    ['readFileInChunks', C],
  ],
  FileTransfer: [
    ['downloadFile', P],
    ['uploadFile', P],
  ],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'].map((m) => [m, P]),
  SplashScreen: [
    ['show', P],
    ['hide', P],
  ],
  Browser: [
    ['open', P],
    ['close', P],
  ],
  WebView: ['setServerAssetPath', 'setServerBasePath', 'getServerBasePath', 'persistServerBasePath'].map((m) => [m, P]),
  CapacitorHttp: [['request', P]],
};

/** The headers of the shell's plug-ins, and of further ones (their promise methods by name). */
export function pluginHeaders(extra: Record<string, string[]> = {}): Array<{ name: string; methods: Array<{ name: string; rtype?: string }> }> {
  const more = Object.entries(extra).map(([name, methods]) => [name, methods.map((m): [string, string] => [m, P])] as const);
  const table = { ...PLUGIN_METHODS, ...Object.fromEntries(more) };
  return Object.entries(table).map(([name, methods]) => ({
    name,
    methods: [...BASE, ...methods].map(([m, rtype]) => (rtype ? { name: m, rtype } : { name: m })),
  }));
}

/**
 * What the Android side puts into the page before any script of the page runs: Capacitor's
 * globals, the bridge object, native-bridge.js and the plug-in headers. `post` names the
 * page function that carries a message to this side.
 */
export function androidPageScript(post: string, options: { serverUrl?: string; plugins?: Record<string, string[]> } = {}): string {
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${options.serverUrl ? JSON.stringify(options.serverUrl) : 'location.origin'};`,
    // one id per document: listeners of a page that reloaded are gone with it
    'window.__tamselDocId = Math.random().toString(36).slice(2);',
    `window.androidBridge = { postMessage: function (m) { window[${JSON.stringify(post)}](window.__tamselDocId, m); } };`,
    nativeBridgeSource(),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders(options.plugins))};`,
  ].join('\n');
}

interface Listener {
  doc: string;
  pluginId: string;
  eventName: string;
  callbackId: string;
}

export interface AndroidSide {
  /** Every plug-in call received, in order (listener calls included). */
  readonly calls: BridgeCall[];
  /** Handles one message of `androidBridge.postMessage` (a JSON text) from the document `doc`. */
  receive(doc: string, message: string): Promise<void>;
  /** Fires a plug-in event at the listeners of the newest document. */
  emit(pluginId: string, eventName: string, data?: unknown): number;
  /** The calls of one plug-in (and method). */
  callsOf(pluginId: string, methodName?: string): BridgeCall[];
  listening(pluginId: string, eventName: string): boolean;
  /** Forgets the calls received so far. */
  clear(): void;
}

function errorOf(err: unknown): BridgeAnswer['error'] {
  if (err instanceof NativeError) return { message: err.message, ...(err.code ? { code: err.code } : {}), ...err.extra };
  return { message: err instanceof Error ? err.message : String(err) };
}

/**
 * The native side: calls go to the handler of their plug-in and method; a call without one is
 * answered as the Android bridge answers a plug-in it does not have.
 */
export function createAndroidSide(handlers: HandlerTable, send: (answer: BridgeAnswer) => void): AndroidSide {
  const calls: BridgeCall[] = [];
  let listeners: Listener[] = [];
  let newest = '';

  const answer = (call: BridgeCall, result: { data?: unknown; error?: BridgeAnswer['error'] }, save = false) =>
    send({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save,
      success: !result.error,
      ...(result.error ? { error: result.error } : { data: result.data ?? {} }),
    });

  return {
    calls,
    async receive(doc, message) {
      const call = JSON.parse(message) as BridgeCall & { type?: string };
      if (call.type === 'js.error' || !call.pluginId) return;
      if (doc !== newest) {
        newest = doc;
        listeners = listeners.filter((l) => l.doc === doc);
      }
      calls.push({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, options: call.options ?? {} });
      if (call.methodName === 'addListener') {
        listeners.push({ doc, pluginId: call.pluginId, eventName: String(call.options.eventName), callbackId: call.callbackId });
        return;
      }
      if (call.methodName === 'removeListener') {
        listeners = listeners.filter((l) => l.callbackId !== call.options.callbackId);
        return;
      }
      if (call.methodName === 'removeAllListeners') {
        listeners = listeners.filter((l) => l.pluginId !== call.pluginId);
        answer(call, {});
        return;
      }
      const handler = handlers[call.pluginId]?.[call.methodName];
      if (!handler) {
        answer(call, { error: { message: `"${call.pluginId}.${call.methodName}()" is not implemented on android`, code: 'UNIMPLEMENTED' } });
        return;
      }
      try {
        answer(call, { data: await handler(call.options ?? {}, call) });
      } catch (err) {
        answer(call, { error: errorOf(err) });
      }
    },
    emit(pluginId, eventName, data) {
      const to = listeners.filter((l) => l.doc === newest && l.pluginId === pluginId && l.eventName === eventName);
      for (const l of to) send({ callbackId: l.callbackId, pluginId, methodName: 'addListener', save: true, success: true, data: data ?? {} });
      return to.length;
    },
    callsOf(pluginId, methodName) {
      return calls.filter((c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName));
    },
    listening(pluginId, eventName) {
      return listeners.some((l) => l.doc === newest && l.pluginId === pluginId && l.eventName === eventName);
    },
    clear() {
      calls.length = 0;
    },
  };
}

// ---------------------------------------------------------------- a phone's state, and its table

export const APP_FILES = '/data/user/0/com.tamsel.loancalc/files';
const DIRECTORIES: Record<string, string> = {
  DATA: APP_FILES,
  LIBRARY_NO_CLOUD: APP_FILES,
  LIBRARY: APP_FILES,
  CACHE: '/data/user/0/com.tamsel.loancalc/cache',
  DOCUMENTS: '/storage/emulated/0/Documents',
  EXTERNAL: '/storage/emulated/0/Android/data/com.tamsel.loancalc/files',
};

/** The absolute path a Filesystem call names (a directory and a relative path, or a file: address). */
export function pathOf(options: Record<string, unknown>, key = 'path', dirKey = 'directory'): string {
  const value = options[key];
  const raw = typeof value === 'string' ? value : '';
  const dir = options[dirKey];
  if (typeof dir === 'string' && DIRECTORIES[dir]) return `${DIRECTORIES[dir]}/${raw.replace(/^\/+/, '')}`;
  return raw.replace(/^file:\/\//, '');
}

/** What one emulated phone keeps between the app's starts. */
export interface PhoneState {
  preferences: Map<string, string>;
  /** The secure store (keystore-encrypted on Android, the keychain on iOS), by prefixed key. */
  secure: Map<string, string>;
  files: Map<string, Uint8Array>;
  /** The web build the WebView serves: "public" for the bundled one, else a folder. */
  serverBasePath: string;
  persistedBasePath: string;
  /** The installed package (App.getInfo); an app-store upgrade changes it. */
  binary: { version: string; build: string };
  /** The package the native side last started (Capacitor forgets the persisted build when it changes). */
  lastBinary: string;
}

const binaryKey = (b: PhoneState['binary']) => `${b.version} (${b.build})`;

/** The prefix the secure store plug-in puts before the app's keys. */
export const SECURE_PREFIX = 'capacitor-storage_';

/** The text the secure store holds under one of the app's keys. */
export function secureValue(state: PhoneState, key: string): string | undefined {
  return state.secure.get(SECURE_PREFIX + key);
}

export function newPhoneState(): PhoneState {
  const binary = { version: '1.0.11', build: '111' };
  return {
    preferences: new Map(),
    secure: new Map(),
    files: new Map(),
    serverBasePath: 'public',
    persistedBasePath: '',
    binary,
    lastBinary: binaryKey(binary),
  };
}

export interface PhoneOptions {
  state: PhoneState;
  /** Answers a download of the file transfer plug-in (and of native http). */
  fetchBytes?(url: string, headers: Record<string, string>): Promise<{ status: number; bytes: Uint8Array; headers?: Record<string, string> }>;
  /** The picture the camera or the album gives: its address in the WebView and its format. */
  photo?: { webPath: string; path: string; format: string };
  /** Called when the WebView is told to serve another web build (the page reloads there). */
  onServerBasePath?(path: string): void;
  /** Fires an event of a plug-in (InAppBrowser load events follow their open call). */
  emit?(pluginId: string, eventName: string, data?: unknown): void;
  position?: { latitude: number; longitude: number };
  /** "granted", "denied" or "prompt" before the app asks; the answer to the prompt. */
  locationPermission?: { state: string; answer: string };
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** The table a Pixel phone answers with: every plug-in the shell uses. */
export function phoneTable(o: PhoneOptions) {
  const { state } = o;
  const permission = o.locationPermission ?? { state: 'granted', answer: 'granted' };
  let browserOpen = false;
  const readFile = (opts: Record<string, unknown>) => {
    const path = pathOf(opts);
    const bytes = state.files.get(path);
    if (!bytes) throw new NativeError('File does not exist.', 'OS-PLUG-FILE-0008');
    return { data: opts.encoding ? Buffer.from(bytes).toString('utf8') : b64(bytes) };
  };
  return {
    App: {
      getInfo: () => ({ name: 'Tamsel贷款计算器', id: 'com.tamsel.loancalc', ...state.binary }),
      getLaunchUrl: () => ({}),
      getState: () => ({ isActive: true }),
      minimizeApp: () => ({}),
      exitApp: () => ({}),
    },
    Preferences: {
      get: (opts) => ({ value: state.preferences.get(String(opts.key)) ?? null }),
      set: (opts) => void state.preferences.set(String(opts.key), String(opts.value)),
      remove: (opts) => void state.preferences.delete(String(opts.key)),
      clear: () => state.preferences.clear(),
      keys: () => ({ keys: [...state.preferences.keys()] }),
    },
    SecureStorage: {
      internalGetItem: (opts) => ({ data: state.secure.get(String(opts.prefixedKey)) ?? null }),
      internalSetItem: (opts) => {
        if (typeof opts.data !== 'string') throw new NativeError('No data provided', 'missingData');
        state.secure.set(String(opts.prefixedKey), opts.data);
      },
      internalRemoveItem: (opts) => ({ success: state.secure.delete(String(opts.prefixedKey)) }),
      internalClearItemsWithPrefix: (opts) => {
        const prefix = typeof opts.prefix === 'string' ? opts.prefix : '';
        if (!prefix.trim()) throw new NativeError('Non-blank prefix provided', 'missingPrefix');
        for (const k of [...state.secure.keys()]) if (k.startsWith(prefix)) state.secure.delete(k);
      },
      internalGetPrefixedKeys: (opts) => ({ keys: [...state.secure.keys()].filter((k) => typeof opts.prefix === 'string' && k.startsWith(opts.prefix)) }),
      setSynchronizeKeychain: () => ({}),
    },
    Device: {
      getInfo: () => ({
        model: 'Pixel 7',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '13',
        androidSDKVersion: 33,
        manufacturer: 'Google',
        isVirtual: false,
        webViewVersion: '120.0.6099.230',
      }),
      getLanguageTag: () => ({ value: 'zh-CN' }),
    },
    StatusBar: {
      getInfo: () => ({ visible: true, style: 'LIGHT', color: '#ffffff', overlays: true, height: 24 }),
      setStyle: () => ({}),
      setOverlaysWebView: () => ({}),
    },
    SplashScreen: { show: () => ({}), hide: () => ({}) },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    Geolocation: {
      checkPermissions: () => ({ location: permission.state, coarseLocation: permission.state }),
      requestPermissions: () => {
        permission.state = permission.answer;
        return { location: permission.answer, coarseLocation: permission.answer };
      },
      getCurrentPosition: () => {
        if (permission.state !== 'granted') throw new NativeError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
        const at = o.position ?? { latitude: 39.9042, longitude: 116.4074 };
        return { timestamp: Date.now(), coords: { ...at, accuracy: 20, altitude: null, altitudeAccuracy: null, speed: null, heading: null } };
      },
    },
    Camera: {
      checkPermissions: () => ({ camera: 'granted', photos: 'granted' }),
      getPhoto: () => {
        if (!o.photo) throw new NativeError('User cancelled photos app', 'OS-PLUG-CAMR-0006');
        return { ...o.photo, saved: false };
      },
    },
    InAppBrowser: {
      openInWebView: () => {
        browserOpen = true;
        // the page loads a moment after the view is up, as on a phone
        setTimeout(() => o.emit?.('InAppBrowser', 'browserPageLoaded'), 50);
        return {};
      },
      close: () => {
        if (!browserOpen) throw new NativeError('There’s no browser view to close.', 'OS-PLUG-IABW-0012');
        browserOpen = false;
        setTimeout(() => o.emit?.('InAppBrowser', 'browserClosed'), 0);
        return {};
      },
      openInExternalBrowser: () => ({}),
      openInSystemBrowser: () => ({}),
    },
    Browser: { open: () => ({}), close: () => ({}) },
    Filesystem: {
      readFile,
      writeFile: (opts) => {
        const path = pathOf(opts);
        const data = typeof opts.data === 'string' ? opts.data : '';
        state.files.set(path, opts.encoding ? new Uint8Array(Buffer.from(data, 'utf8')) : new Uint8Array(Buffer.from(data, 'base64')));
        return { uri: `file://${path}` };
      },
      deleteFile: (opts) => {
        const path = pathOf(opts);
        if (!state.files.delete(path)) throw new NativeError('File does not exist.', 'OS-PLUG-FILE-0008');
        return {};
      },
      rmdir: (opts) => {
        const dir = pathOf(opts).replace(/\/+$/, '');
        for (const k of [...state.files.keys()]) if (k.startsWith(`${dir}/`)) state.files.delete(k);
        return {};
      },
      mkdir: () => ({}),
      getUri: (opts) => ({ uri: `file://${pathOf(opts)}` }),
      stat: (opts) => {
        const path = pathOf(opts);
        const bytes = state.files.get(path);
        const isDir = !bytes && [...state.files.keys()].some((k) => k.startsWith(`${path}/`));
        if (!bytes && !isDir) throw new NativeError('File does not exist.', 'OS-PLUG-FILE-0008');
        return { type: bytes ? 'file' : 'directory', size: bytes?.byteLength ?? 0, mtime: Date.now(), uri: `file://${path}`, name: path.split('/').pop() };
      },
    },
    FileTransfer: {
      downloadFile: async (opts) => {
        if (!o.fetchBytes) throw new NativeError('The server could not be reached.', 'OS-PLUG-FLTR-0008');
        const url = String(opts.url);
        const res = await o.fetchBytes(url, (opts.headers ?? {}) as Record<string, string>);
        if (res.status < 200 || res.status >= 300)
          throw new NativeError('HTTP error: the server answered with an error.', 'OS-PLUG-FLTR-0010', { httpStatus: res.status, source: url });
        const path = pathOf(opts);
        if (opts.progress)
          o.emit?.('FileTransfer', 'progress', {
            type: 'download',
            url,
            bytes: res.bytes.byteLength,
            contentLength: res.bytes.byteLength,
            lengthComputable: true,
          });
        state.files.set(path, res.bytes);
        return { path };
      },
    },
    WebView: {
      getServerBasePath: () => ({ path: state.serverBasePath }),
      setServerAssetPath: (opts) => {
        state.serverBasePath = String(opts.path);
        o.onServerBasePath?.(state.serverBasePath);
        return {};
      },
      setServerBasePath: (opts) => {
        state.serverBasePath = String(opts.path);
        o.onServerBasePath?.(state.serverBasePath);
        return {};
      },
      persistServerBasePath: () => {
        state.persistedBasePath = state.serverBasePath;
        return {};
      },
    },
    CapacitorHttp: {
      request: async (opts) => {
        if (!o.fetchBytes) throw new NativeError('The server could not be reached.');
        const res = await o.fetchBytes(String(opts.url), (opts.headers ?? {}) as Record<string, string>);
        const text = Buffer.from(res.bytes).toString('utf8');
        let data: unknown = text;
        try {
          data = JSON.parse(text);
        } catch {
          // not JSON: the text itself, as the plug-in gives it
        }
        return { status: res.status, headers: res.headers ?? {}, url: opts.url, data };
      },
    },
  } satisfies HandlerTable;
}

/**
 * A restart of the phone's app: the WebView starts from the persisted web build, or the bundled
 * one. A package other than the one started last (an app-store upgrade) forgets the persisted
 * build, as Capacitor does.
 */
export function coldStart(state: PhoneState): void {
  if (binaryKey(state.binary) !== state.lastBinary) {
    state.lastBinary = binaryKey(state.binary);
    state.persistedBasePath = '';
  }
  const persisted = state.persistedBasePath;
  const exists = persisted !== '' && [...state.files.keys()].some((k) => k.startsWith(`${persisted.replace(/\/+$/, '')}/`));
  state.serverBasePath = exists ? persisted : 'public';
}

/**
 * Puts the Android side into the current window (the unit tests' document): Capacitor's globals,
 * the bridge object and native-bridge.js itself, then the plug-in headers. Import the
 * @capacitor packages only after this, as a phone's page loads them after the bridge.
 */
export function installAndroidBridge(handlers: HandlerTable, plugins: Record<string, string[]> = {}): AndroidSide {
  const g = globalThis as unknown as Record<string, unknown> & { Capacitor: { fromNative(a: BridgeAnswer): void } };
  const side = createAndroidSide(handlers, (a) => g.Capacitor.fromNative(a));
  g.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as unknown as typeof g.Capacitor;
  g.WEBVIEW_SERVER_URL = 'https://localhost';
  g.androidBridge = { postMessage: (m: string) => void side.receive('unit', m) };
  // The bridge script sets itself up on globalThis, as in the WebView.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the bridge script runs as the WebView runs it: as a script of its own
  new Function(nativeBridgeSource())();
  (g.Capacitor as unknown as Record<string, unknown>).PluginHeaders = pluginHeaders(plugins);
  return side;
}
