/*
 * Drives real start-ups in a browser against one shared demo server and checks how files are
 * delivered, how often start-up data is requested and how the first screen passes to the app.
 * Listeners, routes, faults and in-page probes are set before `goto`, because set later they would
 * miss the start they measure. The request-counting tests empty the log before navigating and read
 * it only after `appIdle`, so a late duplicate still counts. Each test closes its context in
 * `finally`, even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { activePage, appIdle, settleShot, waitForPage, useDemo, PAGE } from './harness';

const demo = useDemo();

const HOME = PAGE.home;

describe('delivery', () => {
  it('hashed assets come compressed and kept for a year; the page itself is checked every time', async () => {
    const { page, context } = await demo.newPhone();
    try {
      const seen = new Map<string, Record<string, string>>();
      // Keyed by pathname, so a repeated response replaces the earlier headers, and the entry
      // script's `src` can be matched against the key directly.
      page.on('response', (res) => {
        const path = new URL(res.url()).pathname;
        if (path === '/' || path.startsWith('/assets/')) seen.set(path, res.headers());
      });
      await page.goto(demo.url);
      await waitForPage(page, PAGE.welcome);
      expect(seen.get('/')?.['cache-control']).toBe('no-cache');
      const entry = await page.locator('script[type="module"][src^="/assets/"]').first().getAttribute('src');
      const script = [...seen.entries()].find(([p]) => p === entry);
      expect(script, 'the entry script').toBeDefined();
      expect(script![1]['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(['br', 'gzip']).toContain(script![1]['content-encoding']);
      // Without Vary, a shared cache could hand a compressed copy to a client that did not accept
      // that encoding.
      expect(script![1]['vary']).toMatch(/accept-encoding/i);

      // Any client that asks for brotli gets it, with the same caching.
      const res = await fetch(demo.origin + new URL(script![0], demo.url).pathname, { headers: { 'accept-encoding': 'br' } });
      expect(res.headers.get('content-encoding')).toBe('br');
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    } finally {
      await context.close();
    }
  });
});

describe('a signed-in start', () => {
  it('with the home data 2 s slow, the cards show right after the countdown and the server is asked once', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340001');
    // Note, on the page's own clock, when the countdown's seconds go and when the first card shows.
    await page.addInitScript(() => {
      const w = window as unknown as { __marks: Record<string, number> };
      w.__marks = {};
      let counting = false;
      // `counting` has to turn true first; otherwise the moments before the countdown is drawn
      // would pass for its end. Each mark is written once, so later redraws cannot move it.
      new MutationObserver(() => {
        if (document.querySelector('.welcome__count')) counting = true;
        else if (counting && w.__marks.countdownEnd === undefined) w.__marks.countdownEnd = performance.now();
        if (w.__marks.card === undefined && document.querySelector('[data-page="pages/tabbar/index/index"] .pc')) w.__marks.card = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await demo.clearRequests();
    // The fault takes the path without the `/fenrow-server` prefix, whereas the request log below
    // is queried with it.
    await demo.fault({ path: '/api/app/index/base-v2', delay: 2000 });
    try {
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await activePage(page).locator('.index__section .pc').first().waitFor();
      const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
      expect(marks.countdownEnd).toBeGreaterThan(0);
      // With the countdown ending at 3000 and the card at 3200, the difference of 200 passes. A
      // request sent only when the countdown ended would take at least 2000 and fail. A card
      // already in place earlier gives a negative difference, which also passes.
      expect(marks.card! - marks.countdownEnd!).toBeLessThanOrEqual(300);
      // every call the start made has been answered (a second ask would still be held up by the
      // fault's 2 s), and none of them was a second ask
      await appIdle(page);
      expect(await demo.requests('/fenrow-server/api/app/index/base-v2')).toHaveLength(1);
      await settleShot(page, 'fast-start-home');
    } finally {
      // Faults live on the shared server, so one left behind would slow later tests.
      await demo.clearFaults();
      await page.context().close();
    }
  });
});

describe('a page opened first (demo start option)', () => {
  it.each([
    ['the home tab', `?start=${HOME}`, HOME, '.index__section .pc', '/fenrow-server/api/app/index/base-v2'],
    ['a product detail', '?start=pages/index/product/product&id=p-jisu', PAGE.detail, '.rich p', '/fenrow-server/api/app/core/index/productInfo'],
  ])('%s asks its first data only once and shows it', async (_name, query, path, shown, operation) => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340002');
    await demo.clearRequests();
    try {
      // A base URL plus a string starting with `?` keeps the path and replaces only the query.
      await page.goto(new URL(query, demo.url).href);
      await waitForPage(page, path, 20000);
      await activePage(page).locator(shown).first().waitFor();
      await appIdle(page);
      const asked = await demo.requests(operation);
      expect(asked).toHaveLength(1);
    } finally {
      await page.context().close();
    }
  });
});

describe('the first screen', () => {
  it('is drawn by the page before any of its files, and the app takes it over without a shift', async () => {
    const { page, context } = await demo.newPhone();
    try {
      await page.addInitScript(() => {
        const w = window as unknown as { __shift: number };
        w.__shift = 0;
        // `buffered` also delivers shifts recorded before the observer began, and the sum includes
        // every entry.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__shift += (e as PerformanceEntry & { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      let release: () => void = () => undefined;
      // The promise executor runs at once, so `release` is the real resolver before the route can
      // wait on `held`.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(demo.url);
      const copy = page.locator('#first-screen');
      await expect.poll(() => copy.textContent()).toContain('(跳过)');
      // Measured while the main script is still held, so this is the position of the page's own
      // copy.
      const before = await copy.locator('.first-screen__skip').boundingBox();
      release();
      const skip = page.locator('.welcome__skip');
      await skip.waitFor();
      // Both versions may exist briefly; the comparison waits until the copy is gone.
      await expect.poll(() => copy.count()).toBe(0);
      expect(await skip.boundingBox()).toEqual(before);
      expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('offers to try again when the app itself cannot be loaded', async () => {
    const { page, context } = await demo.newPhone();
    try {
      await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
      await page.goto(demo.url);
      await page.getByText('网络不给力，请检查网络后重试').waitFor();
      // Lifted before the click, or the retry would get the same 404.
      await page.unroute(/\/assets\/main-[^/]*\.js$/);
      await page.getByRole('button', { name: '重试' }).click();
      // This class belongs to the app's button, not the static copy's `.first-screen__skip`, so
      // seeing it shows that the app started.
      await page.locator('.welcome__skip').waitFor();
    } finally {
      await context.close();
    }
  });
});
