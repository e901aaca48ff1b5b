// An emulated iOS side of Capacitor's bridge, for the iOS walk in WebKitGTK. The page runs
// Capacitor's own native-bridge.js (from @capacitor/ios), which talks to iOS through
// `window.webkit.messageHandlers.bridge.postMessage`; here that handler carries each message to
// Node, where the Android emulation's table of answers (e2e/native-side.ts) answers it with the
// iOS differences, and the answers go back to `Capacitor.fromNative` as WKWebView's
// evaluateJavaScript would deliver them. The "WebView's own server" serves the app's files
// (bundled, or a downloaded web build once the app moves the WebView there), the camera's
// pictures under /_capacitor_file_/, and everything else through the demo backend.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  coldStart,
  createAndroidSide,
  newPhoneState,
  NativeError,
  phoneTable,
  pluginHeaders,
  type AndroidSide,
  type BridgeAnswer,
  type PhoneState,
} from '../native-side';

/** Where Capacitor's bridge script lives in its iOS package; IOS_NATIVE_BRIDGE_JS names another (a check that the walk needs it). */
export const IOS_NATIVE_BRIDGE_JS =
  process.env.IOS_NATIVE_BRIDGE_JS ?? join(process.cwd(), 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js');

/** The secure-storage plug-in's native methods (its JS adds the key prefix and JSON). */
export const SECURE_STORAGE_METHODS = [
  'setSynchronizeKeychain',
  'internalGetItem',
  'internalSetItem',
  'internalRemoveItem',
  'internalClearItemsWithPrefix',
  'internalGetPrefixedKeys',
];

/** What one emulated iPhone keeps between the app's starts, beyond what an Android phone keeps. */
export interface IPhoneState extends PhoneState {
  /** The keychain items of the secure-storage plug-in, by their prefixed key. */
  keychain: Map<string, string>;
  /** The link the next start is opened with (getLaunchUrl, and the retained "appUrlOpen"). */
  launchUrl: string;
}

export function newIPhoneState(): IPhoneState {
  return { ...newPhoneState(), keychain: new Map(), launchUrl: '' };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Paths the WebView does not serve from the app's files: the backend, its stand-ins and its controls. */
const BACKEND = /^\/(fenrow-server|__stand-in|__demo)(\/|$)/;

/**
 * What WKWebView's user scripts put into every page of the app before its own scripts run:
 * Capacitor's globals, the message handler, native-bridge.js and the plug-in headers.
 */
function pageScript(): string {
  return [
    'if (window === window.top) {',
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.WEBVIEW_SERVER_URL = location.origin;',
    '(function () {',
    '  var doc = Math.random().toString(36).slice(2), seq = 0;',
    "  var answers = new EventSource('/__ios/answers?doc=' + doc);",
    '  answers.onmessage = function (m) {',
    '    var a = JSON.parse(m.data);',
    '    if (a.reload) location.reload(); else window.Capacitor.fromNative(a);',
    '  };',
    '  var bridge = { postMessage: function (data) {',
    "    fetch('/__ios/post', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ doc: doc, seq: seq++, message: data }) });",
    '  } };',
    '  window.webkit = { messageHandlers: { bridge: bridge } };',
    '})();',
    readFileSync(IOS_NATIVE_BRIDGE_JS, 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders({ SecureStorage: SECURE_STORAGE_METHODS }))};`,
    '}',
  ].join('\n');
}

export interface IPhoneOptions {
  /** The built app (production build) the phone has installed. */
  dist: string;
  /** The demo backend, not listening: the phone's server hands it what is not the app's. */
  backend: FastifyInstance;
  /** The picture the camera takes (a PNG). */
  photo: Buffer;
  /** Packages the update server hands out, by address. */
  packages?: Map<string, Uint8Array>;
  /** Changes the backend's answers to a path before the app gets them (e.g. the update record). */
  rewrite?: Record<string, (body: Record<string, unknown>) => Record<string, unknown>>;
}

export interface IPhone {
  /** The app's origin ("http://localhost:<port>": WebKitGTK serves no capacitor:// scheme). */
  origin: string;
  side: AndroidSide;
  state: IPhoneState;
  /** Fires a plug-in event at the app, as the iOS side does. */
  emit(pluginId: string, eventName: string, data?: unknown): void;
  /** Events fired so far, as "Plugin.event". */
  readonly emitted: string[];
  /** Kills the app: the next start comes from the persisted web build, or the bundled one. */
  coldStart(): void;
  close(): Promise<void>;
}

/** An iPhone with the app installed, its WebView's server listening on loopback. */
export async function startIPhone(o: IPhoneOptions): Promise<IPhone> {
  const state = newIPhoneState();
  const streams = new Map<string, ServerResponse>();
  const waiting = new Map<string, string[]>();
  const emitted: string[] = [];
  let newest = '';
  const push = (doc: string, payload: unknown) => {
    const line = `data: ${JSON.stringify(payload)}\n\n`;
    const stream = streams.get(doc);
    if (stream) stream.write(line);
    else waiting.set(doc, [...(waiting.get(doc) ?? []), line]);
  };
  // the answer of a call goes to the page that made it; an event to the newest page
  const send = (answer: BridgeAnswer) => push(callers.get(answer.callbackId) ?? newest, answer);
  const callers = new Map<string, string>();

  // eslint-disable-next-line prefer-const -- the table's callbacks close over the side made from that table
  let side: AndroidSide;
  const emit = (pluginId: string, eventName: string, data?: unknown) => {
    emitted.push(`${pluginId}.${eventName}`);
    side.emit(pluginId, eventName, data);
  };
  let origin = '';
  const android = phoneTable({
    state,
    emit,
    photo: { webPath: '', path: '', format: 'png' },
    async fetchBytes(url, headers) {
      const pkg = o.packages?.get(url);
      if (pkg) return { status: 200, bytes: pkg };
      const res = await fetch(url, { headers });
      return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()), headers: Object.fromEntries(res.headers) };
    },
    // iOS's setServerBasePath loads the app again, from the new folder
    onServerBasePath: () => push(newest, { reload: true }),
  });
  const table = {
    ...android,
    App: {
      ...android.App,
      getLaunchUrl: () => (state.launchUrl ? { url: state.launchUrl } : {}),
    },
    Device: {
      getInfo: () => ({
        model: 'iPhone15,2',
        platform: 'ios',
        operatingSystem: 'ios',
        osVersion: '17.0',
        iOSVersion: 170000,
        manufacturer: 'Apple',
        isVirtual: false,
        webViewVersion: '17.0',
        name: 'iPhone',
      }),
      getLanguageTag: () => ({ value: 'zh-CN' }),
    },
    StatusBar: {
      getInfo: () => ({ visible: true, style: 'DEFAULT', overlays: true, height: 47 }),
      setStyle: () => ({}),
      setOverlaysWebView: () => ({}),
    },
    Camera: {
      ...android.Camera,
      getPhoto: () => ({
        webPath: `${origin}/_capacitor_file_/var/mobile/Containers/Data/Application/tamsel/tmp/photo-0001.png`,
        path: 'file:///var/mobile/Containers/Data/Application/tamsel/tmp/photo-0001.png',
        format: 'png',
        saved: false,
      }),
    },
    SecureStorage: {
      setSynchronizeKeychain: () => ({}),
      internalGetItem: (opts: Record<string, unknown>) => ({ data: state.keychain.get(String(opts.prefixedKey)) ?? null }),
      internalSetItem: (opts: Record<string, unknown>) => void state.keychain.set(String(opts.prefixedKey), String(opts.data)),
      internalRemoveItem: (opts: Record<string, unknown>) => ({ success: state.keychain.delete(String(opts.prefixedKey)) }),
      internalClearItemsWithPrefix: (opts: Record<string, unknown>) => {
        const prefix = typeof opts.prefix === 'string' ? opts.prefix : '';
        if (!prefix) throw new NativeError('Non-blank prefix provided', 'missingPrefix');
        for (const k of [...state.keychain.keys()]) if (k.startsWith(prefix)) state.keychain.delete(k);
      },
      internalGetPrefixedKeys: (opts: Record<string, unknown>) => {
        const prefix = typeof opts.prefix === 'string' ? opts.prefix : '';
        return { keys: [...state.keychain.keys()].filter((k) => k.startsWith(prefix)) };
      },
    },
  };
  side = createAndroidSide(table, send);

  // messages of one page are taken in the order the page posted them
  const queues = new Map<string, { next: number; held: Map<number, Record<string, unknown>> }>();
  const take = async (doc: string, seq: number, message: Record<string, unknown>) => {
    const q = queues.get(doc) ?? { next: 0, held: new Map() };
    queues.set(doc, q);
    q.held.set(seq, message);
    while (q.held.has(q.next)) {
      const m = q.held.get(q.next)!;
      q.held.delete(q.next);
      q.next += 1;
      // the bridge's console messages need no answer
      if (m.pluginId === 'Console') continue;
      newest = doc;
      if (typeof m.callbackId === 'string') callers.set(m.callbackId, doc);
      await side.receive(doc, JSON.stringify(m));
      // iOS keeps a link the app was opened with until a listener takes it
      if (m.pluginId === 'App' && m.methodName === 'addListener' && (m.options as { eventName?: string })?.eventName === 'appUrlOpen' && state.launchUrl)
        emit('App', 'appUrlOpen', { url: state.launchUrl });
    }
  };

  const body = (req: IncomingMessage) =>
    new Promise<Buffer>((resolve, reject) => {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => resolve(Buffer.concat(parts)));
      req.on('error', reject);
    });

  const appFile = (path: string): Buffer | undefined => {
    const file = path === '/' ? '/index.html' : path;
    if (state.serverBasePath === 'public') {
      try {
        return readFileSync(join(o.dist, file));
      } catch {
        return undefined;
      }
    }
    const bytes = state.files.get(`${state.serverBasePath}${file}`);
    return bytes ? Buffer.from(bytes) : undefined;
  };

  await o.backend.ready();
  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const path = url.pathname;
      if (path === '/__ios/post' && req.method === 'POST') {
        const m = JSON.parse((await body(req)).toString('utf8')) as { doc: string; seq: number; message: Record<string, unknown> };
        res.writeHead(204).end();
        await take(m.doc, m.seq, m.message);
        return;
      }
      if (path === '/__ios/answers') {
        const doc = url.searchParams.get('doc') ?? '';
        res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
        res.write(': open\n\n');
        streams.set(doc, res);
        for (const line of waiting.get(doc) ?? []) res.write(line);
        waiting.delete(doc);
        req.on('close', () => streams.delete(doc));
        return;
      }
      if (path === '/__ios/bridge.js') {
        res.writeHead(200, { 'content-type': TYPES['.js']!, 'cache-control': 'no-store' }).end(pageScript());
        return;
      }
      if (path.startsWith('/_capacitor_file_/')) {
        res.writeHead(200, { 'content-type': 'image/png' }).end(o.photo);
        return;
      }
      const rewrite = o.rewrite?.[path];
      if (rewrite) {
        const headers = { ...req.headers };
        delete headers['accept-encoding'];
        const answer = await o.backend.inject({ method: req.method as 'GET', url: req.url ?? path, headers, payload: await body(req) });
        const json = rewrite(answer.json<Record<string, unknown>>());
        res.writeHead(answer.statusCode, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(json));
        return;
      }
      if (!BACKEND.test(path)) {
        // the app's own files, as the WebView's scheme handler serves them: no policy header
        const file = appFile(path);
        if (!file) {
          res.writeHead(404).end('not found');
          return;
        }
        const type = TYPES[extname(path === '/' ? '/index.html' : path)] ?? 'application/octet-stream';
        const out = type.startsWith('text/html')
          ? Buffer.from(file.toString('utf8').replace('<head>', '<head>\n<script src="/__ios/bridge.js"></script>'))
          : file;
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(out);
        return;
      }
      o.backend.routing(req, res);
    })().catch((err: unknown) => {
      if (!res.headersSent) res.writeHead(500).end(String(err));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    side,
    state,
    emit,
    emitted,
    coldStart: () => coldStart(state),
    async close() {
      for (const s of streams.values()) s.end();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await o.backend.close();
    },
  };
}
