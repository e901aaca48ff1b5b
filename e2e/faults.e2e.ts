// A flaky network and a failing server, screen by screen: the home, product detail, product
// list, login and apply screens each meet a server fault, an HTML gateway page, a refusal, an
// expired session, a malformed answer, a dropped connection, an answer that never comes and no
// network at all. None of it may raise a page error or an unhandled rejection or leave the
// loading indicator showing, and the user is told what went wrong. Every other page that loads
// data of its own (both forms, bank card, real name, the personal centre and its pages, the
// calculator, the address picker) meets the same faults on each of its calls: no page error,
// nothing left loading, and always a way back.
import { afterAll, beforeAll, describe, expect as globalExpect, it, type ExpectStatic } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { activePage, allowLocation, appIdle, shot, startDemo, waitForPage, type Demo, PAGE } from './harness';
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
  // No server-chosen pop-ups: leaving a form would first walk its retention chain, and what is
  // tested here is the pages' own calls (a faulted pop-up call still fails as any other).
  await demo.scenario({ area: 'popup', name: 'none' });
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
  try {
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
      await fetch(`${demo.origin}/fenrow-server/auth/app/sms-code?phone=13912340093&type=LOGIN`, {
        headers: { pkg: 'com.tamsel.loancalc', version: '1.0.11' },
      });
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
  } finally {
    await context.close();
  }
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

// ------------------------------------------------------------------ every other page

/**
 * The pages that load data of their own, each opened with the faults above put on every server
 * call it makes when it opens (found by opening it once without faults). Whatever a page tells
 * the user, none of it may raise a page error, leave "加载中" showing once the answers (or the
 * time-outs) are in, or leave the user on a screen without a way back.
 */
interface PageCase {
  name: string;
  path: string;
  query?: Record<string, string>;
  /** A tab page: the tab bar is its way out. */
  tab?: boolean;
  /** Needs the phone's position (the address picker). */
  located?: boolean;
  /** Asks the server for nothing of its own (a fixed page): only the way back is tested. */
  fixed?: boolean;
}

const PAGES: PageCase[] = [
  { name: 'form one', path: PAGE.formOne, query: { id: 'p-xinyong', source: 'RECOMMEND', sourceName: '推荐产品' } },
  { name: 'form two', path: PAGE.formTwo, query: { id: 'p-xinyi', source: 'RECOMMEND', sourceName: '推荐产品' } },
  { name: 'bank card', path: PAGE.bankCard },
  { name: 'real name', path: PAGE.realName },
  { name: 'personal centre', path: PAGE.person, tab: true },
  { name: 'personal information', path: PAGE.personInfo },
  { name: 'application records', path: PAGE.applyRecord },
  { name: 'browsing records', path: PAGE.browseRecord },
  { name: 'complaint', path: PAGE.complaint },
  { name: 'repayment', path: PAGE.payBack, fixed: true },
  { name: 'calculator', path: PAGE.counter, tab: true },
  { name: 'address picker', path: PAGE.address, query: { eventName: 'faultsAddress' }, located: true },
];

/** Reports and page records: silent by design, and what every page sends. */
const REPORTS = ['/fenrow-server/api/app/index/log', '/fenrow-server/api/member/saveOperTime'];

/** Counts the app's calls to the server and the stand-ins still open, and when the last one ended. */
const CALL_PROBE = `(() => {
  if (window !== window.top) return;
  window.__calls = { open: 0, started: 0, quietSince: performance.now() };
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = String(typeof input === 'string' ? input : input.url);
    if (!url.includes('/fenrow-server/') && !url.includes('/__stand-in/')) return realFetch(input, init);
    window.__calls.open += 1;
    window.__calls.started += 1;
    return realFetch(input, init).finally(() => {
      window.__calls.open -= 1;
      window.__calls.quietSince = performance.now();
    });
  };
})();`;

type Calls = { open: number; started: number; quietSince: number };
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: Calls }).__calls);

/** Waits until a call has started since `started` and none has been open for 500 ms. */
async function answered(page: Page, started: number, timeout: number): Promise<void> {
  await page.waitForFunction(
    (before) => {
      const c = (window as unknown as { __calls: Calls }).__calls;
      return c.started > before && c.open === 0 && performance.now() - c.quietSince > 500;
    },
    started,
    { timeout, polling: 100 },
  );
}

type TabNav = Nav & { switchTab(p: string): Promise<boolean> };
const open = (page: Page, c: PageCase) =>
  page.evaluate(
    ({ path, query, tab }) => {
      const n = (window as unknown as { __tamselDemo: { nav: TabNav } }).__tamselDemo.nav;
      return tab ? n.switchTab(path) : n.push(path, query);
    },
    { path: c.path, query: c.query ?? {}, tab: c.tab ?? false },
  );

/** Texts of what still says "加载中" on screen: the indicator, a list's footer, a cover. */
const stillLoading = (page: Page) =>
  page.evaluate(() => {
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const active = document.querySelector('section.page-frame--active');
    const places = [...document.querySelectorAll('.van-toast--loading'), ...(active ? [active] : [])];
    const out: string[] = [];
    for (const root of places) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (el && /加载中/.test(n.textContent ?? '') && shown(el)) out.push((n.textContent ?? '').trim());
      }
    }
    return out;
  });

/**
 * Leaves the page the way a person would: its back control (or the tab bar on a tab page),
 * answering what that brings up (a dialog, the forms' exit sheet) and closing a pop-up in the
 * way. Gives what went wrong.
 */
async function leave(page: Page, c: PageCase): Promise<string | undefined> {
  const frame = activePage(page);
  const way = c.tab ? frame.getByRole('tab', { name: '首页' }) : frame.getByRole('button', { name: '返回', exact: true }).first();
  const exit = frame.getByRole('button', { name: '立即退出' });
  let seenWay = false;
  const can = (target: typeof way) =>
    target.click({ trial: true, timeout: 800 }).then(
      () => true,
      () => false,
    );
  for (let step = 0; step < 12; step++) {
    if ((await topPath(page)) !== c.path) return undefined;
    await closeDialogs(page);
    const target = (await can(exit)) ? exit : (await can(way)) ? way : undefined;
    if (target) {
      seenWay = true;
      await target.click({ timeout: 2000 }).catch(() => undefined);
    } else {
      // something lies over the way back (a pop-up, a toast): a pop-up closes with Escape
      await page.keyboard.press('Escape');
    }
    await page.waitForFunction((p) => !location.hash.startsWith(`#/${p}`), c.path, { timeout: 1500 }).catch(() => undefined);
  }
  return seenWay ? 'the way back did not leave the page' : 'no way back on screen';
}

async function runPage(c: PageCase, index: number): Promise<string[]> {
  const problems: string[] = [];
  const phone = `139123405${String(index).padStart(2, '0')}`;
  const page = await demo.signedInPhone(phone);
  const context = page.context();
  try {
    await page.addInitScript(PAGE_PROBES);
    await page.addInitScript(CALL_PROBE);
    if (c.located) await allowLocation(page, demo.origin);
    const seen = watch(context, page, demo.origin);
    await page.goto(demo.url);
    await waitForPage(page, HOME, 30000);
    await answered(page, 0, 20000);
    const token = String(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as unknown));
    // this phone's server calls, and the map service's for the one page that uses it
    const mine = (r: { path: string; headers: Record<string, string> }) =>
      !REPORTS.includes(r.path) && (r.headers.token === token || (c.located === true && r.path.startsWith('/__stand-in/qqmap/')));

    // the calls the page makes when it opens
    const since = Date.now();
    let before = (await calls(page)).started;
    await open(page, c);
    await answered(page, before, 20000).catch(() => problems.push('opened without faults, its calls did not end'));
    await closeDialogs(page);
    const paths = [...new Set((await demo.requests()).filter((r) => Date.parse(String(r.time)) >= since - 50 && mine(r)).map((r) => r.path))];
    if ((paths.length === 0) !== (c.fixed === true)) problems.push(paths.length ? `a fixed page calls ${paths.join(', ')}` : 'calls nothing when it opens');
    await shot(page, `faults-page-${c.path.split('/').at(-1)}-open`);
    const left = await leave(page, c);
    if (left) problems.push(`without faults: ${left}`);

    for (const fault of FAULTS) {
      await closeDialogs(page);
      if (fault === 'offline') await context.setOffline(true);
      else
        for (const path of paths) {
          // the server's own calls hit this phone's session only; the map service's have none
          const own = path.startsWith('/fenrow-server/') ? { session: token } : {};
          await control('POST', '/__demo/faults', { path, ...FAULT_BODY[fault], ...own });
        }
      before = (await calls(page)).started;
      await open(page, c);
      await answered(page, before, fault === 'stall' ? 75000 : 20000).catch(() => problems.push(`${fault}: its calls did not end`));
      if (fault === 'offline') await context.setOffline(false);
      else for (const path of paths) await control('DELETE', `/__demo/faults?path=${encodeURIComponent(path)}`);
      await closeDialogs(page);
      const loading = await globalExpect
        .poll(() => stillLoading(page), { timeout: 4000 })
        .toEqual([])
        .then(
          () => [],
          () => stillLoading(page),
        );
      if (loading.length) problems.push(`${fault}: "${loading.join('", "')}" left showing`);
      if (fault === '500') await shot(page, `faults-page-${c.path.split('/').at(-1)}-500`);
      // an expired session leads to the login page (unless the page handles the answer itself)
      if (
        fault === '401' &&
        (await waitForPage(page, LOGIN, 5000).then(
          () => true,
          () => false,
        ))
      )
        break;
      const stuck = await leave(page, c);
      if (stuck) problems.push(`${fault}: ${stuck}`);
    }
    problems.push(...seen.problems(), ...(await pageRejections(page)).map((r) => `rejection: ${r}`));
  } finally {
    await context.close();
  }
  return problems.map((p) => `${c.name}: ${p}`);
}

describe('faults on every other page', () => {
  // Pages side by side, each in a phone of its own, so the stalled calls' time-outs overlap; a
  // few at a time, so a loaded machine (the other journeys run beside this one) keeps up.
  it('raise no page error, leave nothing loading and always leave a way back', { timeout: 900000 }, async () => {
    const found: string[][] = [];
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < PAGES.length; i = next++) {
        const c = PAGES[i]!;
        found[i] = await runPage(c, i).catch((e: unknown) => [`${c.name}: ${String(e)}`]);
      }
    };
    await Promise.all(Array.from({ length: 6 }, worker));
    globalExpect(found.flat()).toEqual([]);
  });
});
