// A phone for the bridge journey: Chromium showing the production build the way the Android shell
// does. Capacitor's own native-bridge.js runs in the page first; its messages reach an emulated
// Android side (e2e/native-side.ts) in Node, which answers through `Capacitor.fromNative`, serves
// the pictures the camera "took", and serves the WebView from an installed web build once the app
// moves it there.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { CHROMIUM_ARGS } from '../scripts/browser.mjs';
import { PHONE } from './harness';
import {
  androidPageScript,
  coldStart,
  createAndroidSide,
  newPhoneState,
  phoneTable,
  type AndroidSide,
  type BridgeAnswer,
  type PhoneState,
} from './native-side';
import { zip } from './native-zip';

export interface NativeDemo {
  origin: string;
  url: string;
  dist: string;
  browser: Browser;
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * The production build (no demo plug-ins) served by the demo backend. The build finds its server
 * at the address it is served from (VITE_API_ORIGIN unset), so the demo backend answers it as it
 * answers the demo build; NATIVE_E2E_DIST names a build made beforehand, else one is made here.
 */
export async function startNativeDemo(): Promise<NativeDemo> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) throw new Error('CHROME_PATH is not set: run the journeys through "npm run test:e2e"');
  let dist = process.env.NATIVE_E2E_DIST ?? '';
  let made = '';
  if (!dist) {
    made = dist = mkdtempSync(join(tmpdir(), 'tamsel-native-'));
    const { build } = await import('vite');
    await build({ configFile: join(process.cwd(), 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  }
  const server = buildServer({ distDir: dist, quiet: true });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  return {
    origin,
    url: `${origin}/`,
    dist,
    browser,
    async control(method, path, body) {
      const res = await fetch(origin + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
      const text = await res.text();
      return text ? (JSON.parse(text) as unknown) : undefined;
    },
    async close() {
      await browser.close();
      await server.close();
      if (made) rmSync(made, { recursive: true, force: true });
    },
  };
}

/** Every file of a web build, as a "wgt" package: the build's files (not their compressed copies) zipped. */
export function webBuildPackage(dist: string, change: (name: string, text: string) => string = (_, t) => t): Buffer {
  const files: Array<{ name: string; data: Uint8Array | string }> = [];
  (function walk(dir: string) {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const rel = relative(dist, path).split('\\').join('/');
      if (statSync(path).isDirectory()) {
        if (name !== '.vite') walk(path);
      } else if (!/\.(br|gz)$/.test(name)) {
        const bytes = readFileSync(path);
        files.push({ name: rel, data: /\.(html|js|css|json|webmanifest)$/.test(name) ? change(rel, bytes.toString('utf8')) : bytes });
      }
    }
  })(dist);
  return zip(files);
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

export interface PhoneSetUp {
  /** The picture the camera gives (a PNG). */
  photo: Buffer;
  /** Packages the "update server" answers, by address (the downloads of the file transfer plug-in). */
  packages?: Map<string, Uint8Array>;
  locationPermission?: { state: string; answer: string };
}

export interface NativePhone {
  page: Page;
  context: BrowserContext;
  side: AndroidSide;
  state: PhoneState;
  /** Fires a plug-in event at the app, as the Android side does. */
  emit(pluginId: string, eventName: string, data?: unknown): void;
  /** Kills the app and starts it again: same preferences and files, the persisted web build. */
  restart(): Promise<void>;
}

/** A Pixel phone with the app installed, not yet started. */
export async function nativePhone(demo: NativeDemo, o: PhoneSetUp): Promise<NativePhone> {
  const context = await demo.browser.newContext(PHONE);
  const page = await context.newPage();
  const state = newPhoneState();
  const send = (answer: BridgeAnswer) => {
    // an answer for a page that is going away is lost with it, as on a phone
    page.evaluate((a) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(a), answer).catch(() => undefined);
  };
  // eslint-disable-next-line prefer-const -- the table's callbacks close over the side made from that table
  let side: AndroidSide;
  const emit = (pluginId: string, eventName: string, data?: unknown) => void side.emit(pluginId, eventName, data);
  const open = () => page.goto(demo.url).then(() => undefined);
  const table = phoneTable({
    state,
    emit,
    photo: {
      webPath: `${demo.origin}/_capacitor_file_/storage/emulated/0/Pictures/IMG_0001.png`,
      path: 'file:///storage/emulated/0/Pictures/IMG_0001.png',
      format: 'png',
    },
    locationPermission: o.locationPermission,
    async fetchBytes(url, headers) {
      const pkg = o.packages?.get(url);
      if (pkg) return { status: 200, bytes: pkg };
      const res = await fetch(url, { headers });
      return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()), headers: Object.fromEntries(res.headers) };
    },
    // Android's setServerBasePath loads the app's address again, from the new folder
    onServerBasePath: () => setTimeout(() => void open().catch(() => undefined), 20),
  });
  side = createAndroidSide(table, send);
  await page.exposeBinding('__tamselAndroid', (_source, doc: string, message: string) => side.receive(doc, message));
  await page.addInitScript(`if (window === window.top) {\n${androidPageScript('__tamselAndroid')}\n}`);

  // The WebView's own server: pictures of the device, and the web build it is told to serve.
  await page.route(
    (url) => url.origin === demo.origin && url.pathname.startsWith('/_capacitor_file_/'),
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body: o.photo }),
  );
  await page.route(
    (url) => url.origin === demo.origin && !/^\/(fenrow-server|__stand-in|__demo|_capacitor_file_)(\/|$)/.test(url.pathname),
    (route) => {
      if (state.serverBasePath === 'public') return route.continue();
      const path = new URL(route.request().url()).pathname;
      const file = state.files.get(`${state.serverBasePath}${path === '/' ? '/index.html' : path}`);
      if (!file) return route.fulfill({ status: 404, body: 'not found' });
      return route.fulfill({
        status: 200,
        contentType: TYPES[extname(path === '/' ? '/index.html' : path)] ?? 'application/octet-stream',
        body: Buffer.from(file),
      });
    },
  );
  return {
    page,
    context,
    side,
    state,
    emit,
    async restart() {
      coldStart(state);
      await open();
    },
  };
}
