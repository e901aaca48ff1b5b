// Shared set-up for the browser journeys: the demo backend serving the built app on a free
// loopback port, and Chromium in a phone-sized window.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, errors, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { text } from '@/common/values';
import { buildServer } from '../server/app';
import { CHROMIUM_ARGS } from '../scripts/browser.mjs';

/** The app's page paths, from its own page table. */
export { PAGE } from '@/base/pages';

export const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));
/** The build the journeys drive: dist/, or the folder E2E_DIST names (one built elsewhere). */
export const DIST = process.env.E2E_DIST ?? fileURLToPath(new URL('../dist/', import.meta.url));

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  query: Record<string, unknown>;
  body: unknown;
  time: number;
  /** The answer's HTTP status, once the backend has answered. */
  status?: number;
}

export interface Demo {
  /** The app's address, e.g. http://127.0.0.1:41234/ */
  url: string;
  origin: string;
  browser: Browser;
  /** A fresh phone-sized context (375×812, zh-CN, touch). */
  newPhone(options?: { userAgent?: string }): Promise<{ context: BrowserContext; page: Page }>;
  /** Requests the demo backend received, optionally only those whose path starts with `path`. */
  requests(path?: string): Promise<RecordedRequest[]>;
  /** Event log records received (bodies of the log operation), in order. */
  logs(): Promise<Array<Record<string, unknown>>>;
  clearRequests(): Promise<void>;
  scenario(body: Record<string, unknown>): Promise<void>;
  fault(body: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  smsCode(phone: string): Promise<string>;
  /** A phone whose app starts signed in: a session opened through the backend's own SMS sign-in, planted the way the app stores it. */
  signedInPhone(phone: string, options?: { userAgent?: string }): Promise<Page>;
  close(): Promise<void>;
}

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/** The phone every journey drives: a 375×812 touch screen in zh-CN (an Android one by default). */
export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent: ANDROID_UA };
export const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * One demo backend and browser for a file's journeys: started before the first, closed after the
 * last. The journeys use the returned object as the started demo itself.
 */
export function useDemo(): Demo {
  let started: Demo | undefined;
  beforeAll(async () => {
    started = await startDemo();
  });
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as Demo, {
    get(_target, key) {
      if (!started) throw new Error('the demo has not started yet');
      const value = (started as unknown as Record<PropertyKey, unknown>)[key];
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}

export async function startDemo(): Promise<Demo> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) throw new Error('CHROME_PATH is not set: run the journeys through "npm run test:e2e"');
  mkdirSync(SCREENSHOTS, { recursive: true });
  const server = buildServer({ distDir: DIST, quiet: true });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

  const control = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  };
  const listOf = (v: unknown): RecordedRequest[] => {
    if (Array.isArray(v)) return v as RecordedRequest[];
    const d = (v as { data?: unknown; requests?: unknown } | undefined) ?? {};
    const inner = Array.isArray(d.requests) ? d.requests : d.data;
    return Array.isArray(inner) ? (inner as RecordedRequest[]) : [];
  };

  const demo: Demo = {
    url: `${origin}/`,
    origin,
    browser,
    async newPhone(options = {}) {
      const context = await browser.newContext({ ...PHONE, userAgent: options.userAgent ?? ANDROID_UA });
      await context.addInitScript(COUNT_APP_CALLS);
      const page = await context.newPage();
      return { context, page };
    },
    async requests(path) {
      const q = path ? `?path=${encodeURIComponent(path)}` : '';
      return listOf(await control('GET', `/__demo/requests${q}`));
    },
    async logs() {
      const list = await demo.requests('/fenrow-server/api/app/index/log');
      return list.map((r) => (r.body ?? {}) as Record<string, unknown>);
    },
    async clearRequests() {
      await control('DELETE', '/__demo/requests');
    },
    async scenario(body) {
      await control('POST', '/__demo/scenario', body);
    },
    async fault(body) {
      await control('POST', '/__demo/faults', body);
    },
    async clearFaults() {
      await control('DELETE', '/__demo/faults');
    },
    async smsCode(phone) {
      const v = (await control('GET', `/__demo/sms?phone=${encodeURIComponent(phone)}`)) as Record<string, unknown>;
      const code = (v.data as Record<string, unknown> | undefined)?.code ?? v.code;
      return text(code);
    },
    async signedInPhone(phone, options) {
      const api = `${origin}/fenrow-server`;
      const headers = { pkg: 'com.tamsel.loancalc', version: '1.0.11' };
      // a number may sign in again within the backend's one-code-a-minute limit
      await control('DELETE', `/__demo/sms?phone=${encodeURIComponent(phone)}`);
      await fetch(`${api}/auth/app/sms-code?phone=${phone}&type=LOGIN`, { headers });
      const smsCode = await demo.smsCode(phone);
      const res = await fetch(`${api}/auth/app/sms-login`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ phone, smsCode }),
      });
      const answer = (await res.json()) as { data?: { token?: string }; message?: string };
      const token = answer.data?.token;
      if (!token) throw new Error(`sign-in failed: ${answer.message ?? ''}`);
      const { page } = await demo.newPhone(options);
      await page.addInitScript((t) => {
        // only the app's own window: web views are sandboxed frames without storage
        if (window !== window.top) return;
        if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(t));
      }, token);
      return page;
    },
    async close() {
      try {
        await browser.close();
      } finally {
        await server.close();
      }
    },
  };
  return demo;
}

/** Saves a screenshot under e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  const path = `${SCREENSHOTS}${name}.png`;
  await page.screenshot({ path });
  return path;
}

/** The path of the page on top of the stack, read from the address bar. */
export function pagePath(page: Page): string {
  const hash = new URL(page.url()).hash;
  return hash.replace(/^#\/?/, '').split('?')[0] ?? '';
}

/** How long a negative check holds by default: longer than a pop-up or toast takes to appear. */
export const STILL_MS = 500;

/** Resolves true once `locator` matches in the page within `ms`, false if it never does. */
async function appearsWithin(locator: Locator, ms: number): Promise<boolean> {
  try {
    await locator.first().waitFor({ state: 'attached', timeout: ms });
    return true;
  } catch (err) {
    if (err instanceof errors.TimeoutError) return false;
    throw err;
  }
}

/**
 * Asserts that nothing `locator` matches is visible at any moment of the next `ms`: Playwright
 * watches the page throughout the window and the check fails as soon as one shows. (A single
 * `isVisible()` would only look at the instant it runs, before a late pop-up.)
 */
export async function stillHidden(locator: Locator, ms = STILL_MS): Promise<void> {
  if (await appearsWithin(locator.filter({ visible: true }), ms)) throw new Error(`${String(locator)} was shown within ${ms} ms`);
}

/** Asserts that nothing `locator` matches is in the page at any moment of the next `ms`. */
export async function stillAbsent(locator: Locator, ms = STILL_MS): Promise<void> {
  if (await appearsWithin(locator, ms)) throw new Error(`${String(locator)} was in the page within ${ms} ms`);
}

/** Waits until the app shows the given page on top. */
export async function waitForPage(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((p) => location.hash.replace(/^#\/?/, '').split('?')[0] === p, path, { timeout });
  await page.locator(`section.page-frame--active[data-page="${path}"]`).waitFor({ state: 'visible', timeout });
}

/** The top page's frame, for locating controls on it only. */
export function activePage(page: Page) {
  return page.locator('section.page-frame--active');
}

export const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

/** The phone allows locating and stands at the given place. */
export async function allowLocation(page: Page, origin: string, at: { latitude: number; longitude: number } = BEIJING): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin });
  await page.context().setGeolocation(at);
}

/** Picks a picture in the file chooser that the tap opens. */
export async function pickPhoto(page: Page, tap: () => Promise<void>, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

// Counts the app's own server calls still running (web views are frames of their own and are
// not counted), so that journeys can wait until every answer has come back.
const COUNT_APP_CALLS = `(() => {
  if (window !== window.top) return;
  window.__appCalls = 0;
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!String(url).includes('/fenrow-server/')) return realFetch(input, init);
    window.__appCalls += 1;
    return realFetch(input, init).finally(() => { window.__appCalls -= 1; });
  };
})();`;

/**
 * Runs in the page: resolves once, two checks in a row two frames apart, no finite animation or
 * transition runs, no image in view is still loading, no call of the app to its server is
 * running and the fonts have loaded. Endless ones (spinners, blinking placeholders) and a running
 * progress bar are states of their own, not a screen on its way somewhere: they do not count.
 * Answers what was still going on when `limit` ms ran out, or '' once settled.
 */
async function settleInPage(limit: number): Promise<string> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const ignore = () => undefined;
  const deadline = performance.now() + limit;
  const calls = () => (window as unknown as { __appCalls?: number }).__appCalls ?? 0;
  const inView = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  await document.fonts.ready;
  for (let quiet = 0; quiet < 2;) {
    await frame();
    await frame();
    const animations = document.getAnimations().filter((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity && !target?.closest('[role="progressbar"]');
    });
    const images = [...document.images].filter((img) => !img.complete && inView(img));
    if (!animations.length && !images.length && !calls()) {
      quiet += 1;
      continue;
    }
    quiet = 0;
    const busy = [
      ...animations.map((a) => `animation ${a.constructor.name} on ${(a.effect as KeyframeEffect | null)?.target?.className ?? '?'}`),
      ...images.map((img) => `image ${img.currentSrc.slice(0, 80)}`),
      calls() ? `${calls()} server calls` : '',
    ]
      .filter(Boolean)
      .join(', ');
    const left = deadline - performance.now();
    if (left <= 0) return busy;
    await Promise.race([
      Promise.all([...animations.map((a) => a.finished.then(ignore, ignore)), ...images.map((img) => img.decode().then(ignore, ignore))]),
      new Promise((resolve) => setTimeout(resolve, Math.min(left, 250))),
    ]);
  }
  return '';
}

/**
 * Waits until the screen has come to rest: pop-ups, sheets, slides and rolling digits have ended
 * their animations, the pictures in view and the fonts have loaded and the app has its answers.
 */
export async function settled(page: Page, timeout = 10000): Promise<void> {
  const busy = await page.evaluate(settleInPage, timeout);
  if (busy) throw new Error(`the screen did not settle in ${timeout} ms: ${busy}`);
}

/** Waits until every call the app has made to its server has been answered (and two frames drawn since). */
export async function appIdle(page: Page, timeout = 15000): Promise<void> {
  await page.waitForFunction(() => ((window as unknown as { __appCalls?: number }).__appCalls ?? 0) === 0, null, { timeout, polling: 'raf' });
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** A screenshot once the screen has settled (see `settled`). */
export async function settleShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, name);
}

/** Waits until the matching page's progress bar has reached `percent`. */
export async function progressAt(page: Page, percent: number, timeout = 15000): Promise<void> {
  await activePage(page).locator(`[role="progressbar"]`).first().waitFor({ timeout });
  await page.waitForFunction(
    (p) => Number(document.querySelector('section.page-frame--active [role="progressbar"]')?.getAttribute('aria-valuenow') ?? 0) >= p,
    percent,
    { timeout, polling: 'raf' },
  );
}

/**
 * Does `tap` (closing or answering a pop-up of a chain, opening a page that shows one) and
 * follows the server's answer to the pop-up request that follows (`operation`, the path the
 * backend records, e.g. "/fenrow-server/api/app/index/v3/personModal"): resolves to the name of the
 * product it offers, once that pop-up is on screen, or to '' when it offers none.
 */
export async function nextPopup(page: Page, operation: string, tap: () => Promise<void>, timeout = 15000): Promise<string> {
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === operation, { timeout });
  await tap();
  const body = (await (await answer).json()) as { data?: { product?: { name?: unknown } | null } };
  const name = typeof body.data?.product?.name === 'string' ? body.data.product.name : '';
  if (name) await page.getByRole('dialog', { name, exact: true }).waitFor({ timeout });
  return name;
}

/**
 * Presses the browser's back button and waits until the app has dealt with it: the back request
 * has reached the page stack and every navigation it started has finished.
 */
export async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __popped?: Promise<void> };
    // (the app's own listener was added first, so it has run when this one resolves)
    w.__popped = new Promise<void>((resolve) => addEventListener('popstate', () => resolve(), { once: true }));
  });
  await page.goBack();
  await page.evaluate(async () => {
    const w = window as unknown as { __popped?: Promise<void>; __tamselDemo: { nav: { settled(): Promise<void> } } };
    await w.__popped;
    await w.__tamselDemo.nav.settled();
  });
}

/**
 * The consent sheet of a first application to a product from a screen without a consent row of
 * its own: waits for it, ticks the box and agrees. Returns the sheet (gone once agreed).
 */
export async function agreeConsent(page: Page, timeout = 15000) {
  const sheet = page.getByRole('dialog', { name: '申请授权' });
  await sheet.waitFor({ timeout });
  await sheet.getByRole('checkbox', { name: '同意协议' }).click();
  await sheet.getByRole('button', { name: '同意协议并申请' }).click();
  await sheet.waitFor({ state: 'hidden', timeout });
  return sheet;
}
