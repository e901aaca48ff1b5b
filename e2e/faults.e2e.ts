// A flaky network and a failing server, screen by screen: the home, product detail, product
// list, login and apply screens each meet a server fault, an HTML gateway page, a refusal, an
// expired session, a malformed answer, a dropped connection, an answer that never comes and no
// network at all. None of it may raise a page error or an unhandled rejection or leave the
// loading indicator showing, and the user is told what went wrong.
import { afterAll, beforeAll, describe, expect as globalExpect, it, type ExpectStatic } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { activePage, appIdle, shot, startDemo, waitForPage, type Demo, PAGE } from './harness';
import { PAGE_PROBES, pageRejections, watch, type Watch } from './watch';

const HOME = PAGE.home;
const LOGIN = PAGE.login;
const DETAIL = PAGE.detail;
const LIST = PAGE.products;

type FaultName = '500' | 'HTML 502' | '400' | '401' | 'malformed' | 'drop' | 'stall' | 'offline';
// 401 ends the session, so it comes last; the stall runs into the app's 30 s time-out.
const FAULTS: FaultName[] = ['500', 'HTML 502', '400', 'malformed', 'drop', 'offline', 'stall', '401'];

const FAULT_BODY: Record<Exclude<FaultName, 'offline'>, Record<string, unknown>> = {
  '500': { code: 500, message: '服务器开小差了' },
  'HTML 502': { status: 502, html: true },
  '400': { code: 400, message: '参数有误，请稍后重试' },
  '401': { code: 401, message: '登录已过期，请重新登录' },
  malformed: { malformed: true },
  drop: { drop: true },
  stall: { stall: true },
};

/** What the user is told: a dialog or a text toast, as "dialog:…" or "toast:…". */
const MESSAGE: Record<FaultName, RegExp> = {
  '500': /^dialog:提示服务器开小差了/,
  'HTML 502': /^dialog:请求失败status:502/,
  '400': /^toast:参数有误，请稍后重试$/,
  '401': /^toast:登录已过期，请重新登录$/,
  malformed: /^dialog:提示网络错误,数据异常/,
  drop: /^dialog:请求失败status:0/,
  stall: /^dialog:请求失败status:0/,
  offline: /^dialog:请求失败status:0/,
};
/** The login page handles its own failures: the request client shows no envelope message, the page toasts it. */
const LOGIN_MESSAGE: Partial<Record<FaultName, RegExp>> = {
  '500': /^toast:服务器开小差了$/,
  '400': /^toast:参数有误，请稍后重试$/,
  '401': /^toast:登录已过期，请重新登录$/,
  malformed: /^toast:登录失败，请稍后重试$/,
  // transport failures: the client's "请求失败" dialog and the page's toast come together
  'HTML 502': /^(dialog:请求失败status:502|toast:登录失败，请稍后重试$|toast:request:fail)/,
  drop: /^(dialog:请求失败status:0|toast:request:fail)/,
  stall: /^(dialog:请求失败status:0|toast:request:fail)/,
  offline: /^(dialog:请求失败status:0|toast:request:fail)/,
};

interface Screen {
  name: string;
  /** The server operation the fault is put on. */
  path: string;
  signedIn: boolean;
  /** Brings the screen up once. */
  open(page: Page): Promise<void>;
  /** Does what makes the screen call `path`. */
  act(page: Page): Promise<void>;
}

type Nav = { push(p: string, q?: Record<string, string>): Promise<boolean>; back(n?: number): Promise<boolean>; stack: Array<{ path: string }> };
const nav = (page: Page, op: 'push' | 'back', path?: string, query?: Record<string, string>) =>
  page.evaluate(
    ({ op, path, query }) => {
      const n = (window as unknown as { __tamselDemo: { nav: Nav } }).__tamselDemo.nav;
      return op === 'push' ? n.push(path!, query) : n.back();
    },
    { op, path, query },
  );
const topPath = (page: Page) => page.evaluate(() => (window as unknown as { __tamselDemo: { nav: Nav } }).__tamselDemo.nav.stack.at(-1)?.path ?? '');

const SCREENS: Screen[] = [
  {
    name: 'home',
    path: '/api/app/index/base-v2',
    signedIn: true,
    open: async () => undefined,
    // showing the home page again loads its data
    async act(page) {
      await nav(page, 'push', PAGE.agreement, { type: 'ABOUT' });
      await nav(page, 'back');
    },
  },
  {
    name: 'detail',
    path: '/api/app/core/index/productInfo',
    signedIn: true,
    open: async () => undefined,
    async act(page) {
      if ((await topPath(page)) === DETAIL) await nav(page, 'back');
      await nav(page, 'push', DETAIL, { id: 'p-anxin' });
    },
  },
  {
    name: 'list',
    path: '/api/app/index/recommends-v2',
    signedIn: true,
    open: async () => undefined,
    async act(page) {
      if ((await topPath(page)) === LIST) await nav(page, 'back');
      await nav(page, 'push', LIST, { id: 'c-hot', title: '热门推荐' });
    },
  },
  {
    name: 'login',
    path: '/auth/app/sms-login',
    signedIn: false,
    async open(page) {
      await waitForPage(page, PAGE.welcome);
      await activePage(page).getByRole('button', { name: /跳过/ }).click();
      await waitForPage(page, LOGIN);
      const login = activePage(page);
      await login.getByLabel('手机号').fill('13912340093');
      await login.getByLabel('验证码').fill('123456');
      await login.getByText('我已阅读并同意').click();
    },
    async act(page) {
      await activePage(page).getByRole('button', { name: '立即登录' }).click();
    },
  },
  {
    name: 'apply',
    path: '/api/app/core/form/info-valid',
    signedIn: true,
    async open(page) {
      await nav(page, 'push', DETAIL, { id: 'p-jisu' });
      await waitForPage(page, DETAIL);
      await activePage(page).getByRole('checkbox', { name: '同意协议' }).check();
    },
    async act(page) {
      await activePage(page).getByRole('button', { name: '立即申请' }).click();
    },
  },
];

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
  await demo.scenario({ name: 'default' });
});
afterAll(async () => {
  await demo?.close();
});

const control = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(demo.origin + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  globalExpect(res.ok, `${method} ${path}`).toBe(true);
};

/** Marks the toasts on screen now, so only one shown after this counts (dialogs are closed first). */
const markShown = (page: Page) =>
  page.evaluate(() => {
    for (const el of document.querySelectorAll('.van-toast')) el.setAttribute('data-seen', '');
  });

/** The first new message the user sees: a dialog or a text toast. */
async function nextMessage(page: Page, timeout: number): Promise<string> {
  const found = await page.waitForFunction(
    () => {
      // (fixed elements have no offset parent: what counts is a box on screen)
      const shown = (el: Element) => !el.hasAttribute('data-seen') && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
      // the dialog element is reused, so any dialog on screen is new
      const dialog = [...document.querySelectorAll('.van-dialog')].find((el) => el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none');
      if (dialog) return `dialog:${(dialog.textContent ?? '').replace(/\s+/g, '')}`;
      const toast = [...document.querySelectorAll('.van-toast:not(.van-toast--loading)')].find(shown);
      const text = (toast?.textContent ?? '').trim();
      return text ? `toast:${text}` : false;
    },
    null,
    { timeout, polling: 50 },
  );
  return String(await found.jsonValue());
}

/** Answers every open dialog and waits until none is on screen, so the next case starts clean. */
async function closeDialogs(page: Page): Promise<void> {
  const open = page.locator('.van-dialog:visible');
  for (let i = 0; i < 20 && (await open.count()) > 0; i++) {
    const text = await open.first().textContent();
    await open.first().locator('.van-dialog__confirm').click();
    // gone, or (the dialog element is reused) showing another message
    await page.waitForFunction(
      (before) => {
        const shown = [...document.querySelectorAll('.van-dialog')].find((el) => el.getClientRects().length > 0);
        return !shown || shown.textContent !== before;
      },
      text,
      { polling: 'raf' },
    );
  }
}

const loadingShown = (page: Page) => page.locator('.van-toast--loading:visible').count();

/** Notes, on the page's own clock, from now until the loading indicator first goes off the screen. */
const watchLoading = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __loading?: { from: number; until?: number } };
    const watched = { from: performance.now() } as { from: number; until?: number };
    w.__loading = watched;
    const check = () => {
      const shown = [...document.querySelectorAll('.van-toast--loading')].some((el) => el.getClientRects().length > 0);
      if (shown) requestAnimationFrame(check);
      else watched.until = performance.now();
    };
    requestAnimationFrame(check);
  });

/** The page's own clock (ms), which the journey moves on to reach the app's time-out. */
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** How long (ms) the watched loading indicator stayed on screen; Infinity while it is still there. */
const loadingShownFor = (page: Page) =>
  page.evaluate(() => {
    const l = (window as unknown as { __loading?: { from: number; until?: number } }).__loading;
    return l?.until === undefined ? Infinity : l.until - l.from;
  });

// Concurrent tests each check with their own expect.
async function runScreen(screen: Screen, expect: ExpectStatic): Promise<void> {
  const phone = `139123401${String(SCREENS.indexOf(screen)).padStart(2, '0')}`;
  const page = screen.signedIn ? await demo.signedInPhone(phone) : (await demo.newPhone()).page;
  const context: BrowserContext = page.context();
  await page.addInitScript(PAGE_PROBES);
  const seen: Watch = watch(context, page, demo.origin);
  await page.clock.install();
  await page.goto(demo.url);
  if (screen.signedIn) await waitForPage(page, HOME, 20000);
  await page.waitForFunction(() => Boolean((window as unknown as { __tamselDemo?: unknown }).__tamselDemo));
  const token = screen.signedIn ? String(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) : '';
  await screen.open(page);
  await shot(page, `faults-${screen.name}-open`);

  if (screen.name === 'login') {
    // The backend refuses a second code within a minute: the page shows nothing and keeps its button.
    await fetch(`${demo.origin}/fenrow-server/auth/app/sms-code?phone=13912340093&type=LOGIN`, { headers: { pkg: 'com.tamsel.loancalc', version: '1.0.11' } });
    await markShown(page);
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/fenrow-server/auth/app/sms-code');
    await activePage(page).getByRole('button', { name: '获取验证码' }).click();
    await refused;
    await appIdle(page);
    await expect(nextMessage(page, 300)).rejects.toThrow();
    expect(await activePage(page).locator('.login__code-btn').textContent()).toContain('获取验证码');
  }

  const told: Record<string, string> = {};
  for (const fault of FAULTS) {
    await closeDialogs(page);
    await markShown(page);
    if (fault === 'offline') await context.setOffline(true);
    // a signed-in screen's faults hit its own session only: the screens run side by side
    else await control('POST', '/__demo/faults', { path: screen.path, ...FAULT_BODY[fault], ...(token ? { session: token } : {}) });
    const started = Date.now();
    const pageStarted = await pageNow(page);
    await screen.act(page);
    if (fault === 'stall') {
      // the call is still running: its indicator shows and stays, 29 s on the page's own clock
      // later too; the app gives up at 30 s
      await expect.poll(() => loadingShown(page), { timeout: 5000 }).toBe(1);
      await watchLoading(page);
      await page.clock.runFor(Math.max(0, pageStarted + 29000 - (await pageNow(page))));
      expect(await loadingShownFor(page), `${screen.name} × stall: the indicator went before the time-out`).toBe(Infinity);
      expect(await loadingShown(page)).toBe(1);
      await page.clock.runFor(2000);
    }
    const message = await nextMessage(page, 10000).catch(() => '');
    told[fault] = message;
    const expected = (screen.name === 'login' ? LOGIN_MESSAGE[fault] : undefined) ?? MESSAGE[fault];
    expect(message, `${screen.name} × ${fault}`).toMatch(expected);
    if (fault === 'stall') {
      expect((await pageNow(page)) - pageStarted).toBeGreaterThan(30000);
      expect(await loadingShownFor(page), `${screen.name} × stall: the indicator stayed after the time-out`).toBeLessThan(Infinity);
    }
    if (fault === 'drop' && screen.name === 'apply') {
      // however often the browser re-sent the dropped POST, it was one attempt with one key
      const keys = (await demo.requests(screen.path)).filter((r) => Date.parse(String(r.time)) >= started - 100).map((r) => r.headers['idempotency-key']);
      expect(keys.length).toBeGreaterThan(0);
      expect(new Set(keys).size).toBe(1);
    }
    if (fault === 'offline') await context.setOffline(false);
    else await control('DELETE', `/__demo/faults?path=${encodeURIComponent(screen.path)}`);
    await closeDialogs(page);
    await expect.poll(() => loadingShown(page), { timeout: 4000, message: `${screen.name} × ${fault}: indicator left showing` }).toBe(0);
    if (fault === '401' && screen.signedIn) await waitForPage(page, LOGIN);
    if (fault === '500') await shot(page, `faults-${screen.name}-after-500`);
  }
  // every call has come back, so a late failure would have been seen
  await appIdle(page);
  expect([...seen.problems(), ...(await pageRejections(page)).map((r) => `rejection: ${r}`)], screen.name).toEqual([]);
  expect(Object.keys(told).sort()).toEqual([...FAULTS].sort());
  await context.close();
}

describe.concurrent('faults on every screen', () => {
  it.for(SCREENS.map((s) => [s.name, s] as [string, Screen]))(
    '%s: every fault is told, and nothing breaks or keeps loading',
    { timeout: 120000 },
    async ([, screen], { expect }) => {
      await runScreen(screen, expect);
    },
  );
});
