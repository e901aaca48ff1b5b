// What a hostile or failing server must never cause in the app, watched from outside the page:
// uncaught errors, unhandled rejections, dialogs, loads of other kinds than http(s), new windows
// and the app leaving its own origin.
import type { BrowserContext, Page } from 'playwright-core';

export interface Watch {
  errors: string[];
  rejections: string[];
  dialogs: string[];
  /** Requests of another kind than http(s) (data:, javascript:, file: …). */
  otherLoads: string[];
  popups: string[];
  /** Main-frame navigations away from the app's origin. */
  leftOrigin: string[];
  /** Requests whose address carries the given secret (a token sent somewhere by a payload). */
  leaked: string[];
  problems(): string[];
}

/** Marks payload execution and counts the app's pending server calls, before any app code runs. */
export const PAGE_PROBES = `(() => {
  if (window !== window.top) return;
  window.__xssHits = [];
  window.__rejections = [];
  const hit = (kind) => (...args) => { window.__xssHits.push(kind + ':' + String(args[0]).slice(0, 80)); };
  window.__xss = hit('__xss');
  window.alert = hit('alert');
  window.confirm = hit('confirm');
  window.prompt = hit('prompt');
  window.print = hit('print');
  window.addEventListener('unhandledrejection', (e) => window.__rejections.push(String(e.reason && (e.reason.message || e.reason.errMsg) || e.reason)));
  window.__pending = 0;
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (!String(url).includes('/fenrow-server/')) return realFetch(input, init);
    window.__pending += 1;
    return realFetch(input, init).finally(() => { window.__pending -= 1; });
  };
})();`;

export function watch(context: BrowserContext, page: Page, origin: string, secret?: () => string): Watch {
  const w: Watch = {
    errors: [],
    rejections: [],
    dialogs: [],
    otherLoads: [],
    popups: [],
    leftOrigin: [],
    leaked: [],
    problems() {
      return [
        ...w.errors.map((e) => `page error: ${e}`),
        ...w.rejections.map((e) => `unhandled rejection: ${e}`),
        ...w.dialogs.map((d) => `dialog: ${d}`),
        ...w.otherLoads.map((u) => `load of another kind: ${u}`),
        ...w.popups.map((u) => `new window: ${u}`),
        ...w.leftOrigin.map((u) => `app left its origin: ${u}`),
        ...w.leaked.map((u) => `secret sent away: ${u}`),
      ];
    },
  };
  page.on('pageerror', (e) => w.errors.push(e.message));
  page.on('dialog', (d) => {
    w.dialogs.push(`${d.type()} ${d.message()}`);
    void d.dismiss().catch(() => undefined);
  });
  page.on('request', (r) => {
    const url = r.url();
    if (!/^https?:/i.test(url)) w.otherLoads.push(url.slice(0, 120));
    const s = secret?.();
    if (s && url.includes(s) && !url.startsWith(origin)) w.leaked.push(url.slice(0, 120));
  });
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && !f.url().startsWith(origin)) w.leftOrigin.push(f.url());
  });
  context.on('page', (p) => w.popups.push(p.url()));
  return w;
}

/** Unhandled rejections the page itself saw (some never reach the page error event). */
export async function pageRejections(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __rejections?: string[] }).__rejections ?? []);
}
