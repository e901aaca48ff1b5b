// The browsers beside Chromium, behind one small driver: Firefox ESR through puppeteer-core over
// WebDriver BiDi, and WebKitGTK (MiniBrowser) through WebKitWebDriver and selenium-webdriver. A
// walk finds controls by their accessible names in the page, taps and types through the
// engine's own input (WebDriver actions), and waits on state read from the page.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import puppeteer, { type Browser as PBrowser, type ElementHandle, type Frame, type Page as PPage } from 'puppeteer-core';
import { Builder, Capabilities, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { SCREENSHOTS } from '../harness';

export type EngineName = 'firefox' | 'webkit';

/** A control on screen: the CSS of its kind, and the name a person reads on it (or its label). */
export interface Target {
  css: string;
  name?: string | RegExp;
  /** Only inside this element (e.g. the page on top). */
  within?: string;
}

export const ACTIVE = 'section.page-frame--active';
export const button = (name: string | RegExp, within = ACTIVE): Target => ({
  css: 'button, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], a',
  name,
  within,
});
export const field = (name: string, within = ACTIVE): Target => ({ css: 'input, textarea', name, within });
export const text = (name: string | RegExp, within = ACTIVE): Target => ({ css: '*', name, within });

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export interface Engine {
  readonly name: EngineName;
  open(url: string): Promise<void>;
  /** Runs a function in the current frame (its source is sent; arguments and result are JSON). */
  run<T>(fn: (...args: never[]) => T | Promise<T>, ...args: Json[]): Promise<Awaited<T>>;
  tap(target: Target): Promise<void>;
  /** Types into a field (emptied first) as a person types: key by key. */
  type(target: Target, value: string): Promise<void>;
  /** Hands a file to the file input the app opened (see `holdFileChooser`). */
  choose(path: string): Promise<void>;
  /** Moves into the frame an iframe shows, or back to the app's own page. */
  frame(iframeCss: string | null): Promise<void>;
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

// ------------------------------------------------------------------ in the page

/**
 * Runs in the page: the first visible element matching the target. A name matches the
 * element's aria-label, its label, its placeholder or its own text (trimmed, spaces folded); a
 * text target takes the innermost element carrying the text.
 */
function findInPage(t: { css: string; name?: string; pattern?: string; within?: string }): Element | null {
  const root = t.within ? document.querySelector(t.within) : document;
  if (!root) return null;
  const fold = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const re = t.pattern ? new RegExp(t.pattern) : null;
  const matches = (s: string) => (re ? re.test(s) : s === t.name);
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
  };
  const names = (el: Element): string[] => {
    const own = [el.getAttribute('aria-label'), el.getAttribute('placeholder')];
    const labels = (el as HTMLInputElement).labels ? [...((el as HTMLInputElement).labels ?? [])].map((l) => l.textContent) : [];
    const by = el.getAttribute('aria-labelledby');
    const labelled = by ? by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '') : [];
    return [...own, ...labels, ...labelled, t.css === '*' ? null : el.textContent].map(fold).filter(Boolean);
  };
  const all = [...root.querySelectorAll(t.css)].filter(visible);
  if (t.name === undefined && !re) return all[0] ?? null;
  if (t.css === '*') {
    const carrying = all.filter((el) => matches(fold(el.textContent)));
    return carrying.find((el) => !carrying.some((other) => other !== el && el.contains(other))) ?? null;
  }
  return all.find((el) => names(el).some(matches)) ?? null;
}

/**
 * Runs in the page: brings the element into view and tells whether a tap at its centre reaches
 * it, as a person's finger would (a toast that takes no taps, or a pop-up on its way, is in
 * front of it for a moment).
 */
function reachable(el: Element): boolean {
  el.scrollIntoView({ block: 'center', inline: 'center' });
  const r = el.getBoundingClientRect();
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit !== null && (el === hit || el.contains(hit));
}

const wire = (t: Target) => ({
  css: t.css,
  ...(t.within ? { within: t.within } : {}),
  ...(t.name instanceof RegExp ? { pattern: t.name.source } : t.name !== undefined ? { name: t.name } : {}),
});
const describe = (t: Target) => `${t.css} "${String(t.name ?? '')}"${t.within ? ` in ${t.within}` : ''}`;

/**
 * Runs in the page: the next file input the app opens is kept in the page instead of opening the
 * system's chooser (a walk has no person at the dialog); `choose` then hands it the file.
 */
export function holdFileChooser(): void {
  const proto = HTMLInputElement.prototype as HTMLInputElement & { __walkClick?: () => void };
  if (proto.__walkClick) return;
  proto.__walkClick = proto.click;
  proto.click = function (this: HTMLInputElement) {
    if (this.type === 'file') {
      this.setAttribute('data-walk-chooser', 'open');
      return;
    }
    proto.__walkClick?.call(this);
  };
}

/** Waits until `check` holds (answers a truthy value), asking every 100 ms; says what it waited for. */
export async function until<T>(what: string | (() => string), check: () => Promise<T>, timeout = 15000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v) return v;
      last = v;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline)
      throw new Error(
        `waited ${timeout} ms for ${typeof what === 'string' ? what : what()}; last: ${last instanceof Error ? last.message : JSON.stringify(last)}`,
      );
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ------------------------------------------------------------------ Firefox

/** Where Debian puts each engine; FIREFOX_PATH, WEBKIT_DRIVER and MINIBROWSER_PATH override them. */
export const ENGINE_PATHS = {
  firefox: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
  webkitDriver: process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver',
  miniBrowser: process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
};

export const FIREFOX_ANDROID_UA = 'Mozilla/5.0 (Android 13; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0';
export const SAFARI_IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

export async function launchFirefox(): Promise<Engine> {
  const browser: PBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: ENGINE_PATHS.firefox,
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      'general.useragent.override': FIREFOX_ANDROID_UA,
      // a fixed place for the form's location question, granted without a prompt
      'geo.prompt.testing': true,
      'geo.prompt.testing.allow': true,
      'geo.provider.network.url': 'data:application/json,{"location":{"lat":39.9042,"lng":116.4074},"accuracy":20}',
      'permissions.default.geo': 1,
    },
  });
  const page: PPage = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2 });
  let current: Frame = page.mainFrame();

  const find = async (t: Target): Promise<ElementHandle<Element>> => {
    const handle = await until(describe(t), async () => {
      const h = await current.evaluateHandle(findInPage, wire(t));
      const el = h.asElement();
      if (!el) await h.dispose();
      return el as ElementHandle<Element> | null;
    });
    return handle;
  };
  return {
    name: 'firefox',
    async open(url) {
      current = page.mainFrame();
      await page.goto(url, { waitUntil: 'load' });
    },
    run(fn, ...args) {
      return current.evaluate(fn as (...a: Json[]) => unknown, ...args) as never;
    },
    async tap(t) {
      const el = await until(`${describe(t)} to take a tap`, async () => {
        const found = await find(t);
        if (await found.evaluate(reachable)) return found;
        await found.dispose();
        return null;
      });
      try {
        await el.click();
      } finally {
        await el.dispose();
      }
    },
    async type(t, value) {
      const el = await find(t);
      await el.click({ count: 3 });
      await el.evaluate((input) => {
        (input as HTMLInputElement).select();
      });
      await page.keyboard.press('Backspace');
      await el.type(value);
      await el.dispose();
    },
    async choose(path) {
      const input = await find({ css: 'input[type="file"][data-walk-chooser="open"]' }).catch(async () => {
        // the off-screen input is not "visible" to the finder: take it by its mark
        const h = await current.$('input[type="file"][data-walk-chooser="open"]');
        if (!h) throw new Error('the app opened no file chooser');
        return h;
      });
      await (input as ElementHandle<HTMLInputElement>).uploadFile(path);
    },
    async frame(css) {
      if (css === null) {
        current = page.mainFrame();
        return;
      }
      const handle = await until(`the frame ${css}`, () => current.$(css));
      const f = await handle.contentFrame();
      if (!f) throw new Error(`${css} shows no frame`);
      current = f;
    },
    async shot(name) {
      mkdirSync(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: `${SCREENSHOTS}${name}.png` });
    },
    async close() {
      await browser.close();
    },
  };
}

// ------------------------------------------------------------------ WebKitGTK

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** WebKitWebDriver on a free loopback port, up once it answers its status. */
async function startWebKitDriver(): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(ENGINE_PATHS.webkitDriver, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, LANG: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN' },
  });
  let failed = '';
  child.stderr?.on('data', (d: Buffer) => (failed += d.toString()));
  child.once('exit', (code) => (failed ||= `WebKitWebDriver exited (${code})`));
  const url = `http://127.0.0.1:${port}`;
  await until('WebKitWebDriver to answer', async () => {
    if (failed && child.exitCode !== null) throw new Error(failed);
    const res = await fetch(`${url}/status`).catch(() => undefined);
    return res?.ok ?? false;
  });
  return { url, process: child };
}

export async function launchWebKit(o: { userAgent?: string } = {}): Promise<Engine> {
  if (!process.env.DISPLAY) throw new Error('WebKitGTK needs a display: run the walks through "npm run test:engines" (it starts xvfb-run)');
  const wd = await startWebKitDriver();
  const caps = new Capabilities({
    'webkitgtk:browserOptions': {
      binary: ENGINE_PATHS.miniBrowser,
      args: ['--automation', `--user-agent=${o.userAgent ?? SAFARI_IOS_UA}`],
    },
  });
  const driver: WebDriver = await new Builder().usingServer(wd.url).withCapabilities(caps).forBrowser('MiniBrowser').build();
  // MiniBrowser's window holds a tool bar: grow the window until the page itself is 812 high
  // and as narrow as the window allows (its tool bar keeps it at least about 447 wide)
  await driver.manage().window().setRect({ width: 375, height: 812, x: 0, y: 0 });
  await driver.get('about:blank');
  const inner = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
  await driver
    .manage()
    .window()
    .setRect({ width: 375 + (375 - inner[0]), height: 812 + (812 - inner[1]) });

  const find = (t: Target): Promise<WebElement> =>
    until(describe(t), () => driver.executeScript<WebElement | null>(`return (${findInPage.toString()})(arguments[0])`, wire(t)));
  // WebDriver refuses a tap on a control another element covers for a moment (a toast, a
  // pop-up sliding away): tried again until it lands
  const retriable = (e: unknown) => /intercepted|not interactable|stale|obscured|not clickable/i.test(String((e as Error)?.message ?? e));
  return {
    name: 'webkit',
    async open(url) {
      await driver.switchTo().defaultContent();
      await driver.get(url);
    },
    async run(fn, ...args) {
      const body = `return Promise.resolve((${fn.toString()}).apply(null, arguments[0])).then((v) => v === undefined ? null : v)`;
      return driver.executeScript<never>(body, args);
    },
    async tap(t) {
      await until(`a tap on ${describe(t)}`, async () => {
        try {
          const el = await find(t);
          if (!(await driver.executeScript(`return (${reachable.toString()})(arguments[0])`, el))) return false;
          await el.click();
          return true;
        } catch (e) {
          if (retriable(e)) return false;
          throw e;
        }
      });
    },
    async type(t, value) {
      await until(`typing into ${describe(t)}`, async () => {
        try {
          const el = await find(t);
          if (!(await driver.executeScript(`return (${reachable.toString()})(arguments[0])`, el))) return false;
          // WebKitWebDriver refuses to focus a field of a sandboxed frame for "clear" and "send
          // keys": the field is tapped, its text selected, and the keys typed over it
          await el.click();
          await driver.executeScript('arguments[0].select()', el);
          await driver.actions().sendKeys(Key.BACK_SPACE, value).perform();
          return true;
        } catch (e) {
          if (retriable(e)) return false;
          throw e;
        }
      });
    },
    async choose(path) {
      const input = await until(
        'the file chooser the app opened',
        async () => (await driver.findElements({ css: 'input[type="file"][data-walk-chooser="open"]' }))[0],
      );
      await input.sendKeys(path);
    },
    async frame(css) {
      if (css === null) {
        await driver.switchTo().defaultContent();
        return;
      }
      const el = await until(`the frame ${css}`, async () => (await driver.findElements({ css }))[0]);
      await driver.switchTo().frame(el);
    },
    async shot(name) {
      mkdirSync(SCREENSHOTS, { recursive: true });
      writeFileSync(`${SCREENSHOTS}${name}.png`, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    async close() {
      await driver.quit().catch(() => undefined);
      if (wd.process.exitCode === null) {
        const gone = new Promise((resolve) => wd.process.once('exit', resolve));
        wd.process.kill();
        await gone;
      }
    },
  };
}

export function launch(name: EngineName): Promise<Engine> {
  return name === 'firefox' ? launchFirefox() : launchWebKit();
}
