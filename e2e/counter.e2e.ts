/*
 * Tests the loan calculator in its tab, as a page of its own and as built files. In the tab, the
 * pop-up scenario set beforehand decides what appears: without pop-ups the calculator loads in a
 * web view, with them a placeholder stays. The tab tests compare what is on screen with the
 * requests and log records kept by the demo, so clearing and idle waits matter. The last test
 * opens no browser; it reads the build output and needs a finished build in DIST.
 */
import { readFileSync } from 'node:fs';
import { text } from '@/common/values';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { activePage, appIdle, DIST, nextPopup, settleShot, waitForPage, useDemo, PAGE, stillAbsent, stillHidden } from './harness';

const demo = useDemo();

const HOME = PAGE.home;
const COUNTER = PAGE.counter;

describe('calculator tab', () => {
  it('with no pop-up the calculator loads between status bar and tab bar, calculates, and is recorded once', async () => {
    await demo.scenario({ name: 'default' });
    // Without pop-ups the tab loads the calculator; the next test shows the placeholder that stays
    // otherwise.
    await demo.scenario({ area: 'popup', name: 'none' });
    const page = await demo.signedInPhone('13912340201');
    try {
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await activePage(page).getByRole('tab', { name: '计算器' }).click();
      await waitForPage(page, COUNTER);

      const calculator = page.frameLocator('[data-webview-id="custom-webview"] iframe');
      await calculator.getByRole('heading', { name: '贷款计算器' }).waitFor({ timeout: 15000 });
      // Matches 100000 over 12 months at 12 % a year, which is 1 % a month: 100000 × 0.01 / (1 −
      // 1.01^−12) = 8,884.88.
      await expect.poll(() => calculator.locator('#monthly').textContent()).toBe('8,884.88');
      // the web view ends where the tab bar begins
      const view = await page.locator('[data-webview-id="custom-webview"]').boundingBox();
      const bar = await activePage(page).locator('.tab-bar').boundingBox();
      // Both edges are rounded because bounding boxes can have fractions of a pixel: 734.4 and
      // 734.3 count as the same edge.
      expect(Math.round(view!.y + view!.height)).toBe(Math.round(bar!.y));
      await expect.poll(() => activePage(page).locator('.counter__placeholder').count()).toBe(0);
      await settleShot(page, 'counter-calculator');

      await calculator.getByRole('radio', { name: '等额本金' }).click();
      // With equal principal the first instalment is the largest: 100000 / 12 = 8,333.33, plus 1 %
      // interest on the full 100000, gives 9,333.33.
      await expect.poll(() => calculator.locator('#monthly').textContent()).toBe('9,333.33');
      await calculator.getByRole('radio', { name: '日利率' }).click();
      await calculator.getByRole('textbox', { name: '日利率' }).fill('0.05');
      // A daily 0.05 % is turned into a yearly rate over 360 days: 0.05 × 360 = 18.00. With 365
      // days it would be 18.25.
      await expect.poll(() => calculator.locator('#rate-hint').textContent()).toContain('折合年利率 18.00%');
      await expect.poll(() => calculator.locator('#apr').textContent()).toBe('18.00%');
      await settleShot(page, 'counter-calculator-day-rate');

      const loads = (await demo.logs()).filter((r) => r.source === 'WEBVIEW');
      // The array must match in length too, so a second load record would fail here.
      // objectContaining leaves the record's other fields open.
      expect(loads).toEqual([expect.objectContaining({ sourceName: '外链加载', action: '产品外链加载完成' })]);
      expect(String(loads[0]!.sourceId)).toMatch(/\/__stand-in\/calculator\/counter\/#\/$/);

      // another tab hides the calculator; coming back shows the same one without a new load
      const loaded = page.frame({ url: /\/__stand-in\/calculator\/counter\// })!;
      // Leaves a mark on the calculator's window. A reload would bring a new window without it.
      await loaded.evaluate(() => ((window as unknown as { __before?: boolean }).__before = true));
      await activePage(page).getByRole('tab', { name: '首页' }).click();
      await waitForPage(page, HOME);
      await stillHidden(page.locator('[data-webview-id="custom-webview"]'));
      await activePage(page).getByRole('tab', { name: '计算器' }).click();
      await waitForPage(page, COUNTER);
      await expect.poll(() => page.locator('[data-webview-id="custom-webview"]').isVisible()).toBe(true);
      // the very page loaded before: it was never loaded again, so no second load record can come
      const calculators = page.frames().filter((f) => /\/__stand-in\/calculator\/counter\//.test(f.url()));
      expect(calculators.length).toBe(1);
      // The same frame object alone does not prove that nothing was reloaded, since Playwright
      // keeps it across navigations. The mark read next covers that case.
      expect(calculators[0] === loaded && !loaded.isDetached()).toBe(true);
      expect(await loaded.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBe(true);
      // Gives a late record time to arrive before the count.
      await appIdle(page);
      expect((await demo.logs()).filter((r) => r.source === 'WEBVIEW')).toHaveLength(1);
    } finally {
      await page.context().close();
    }
  });

  it('with a pop-up chain the placeholder stays, each closed pop-up brings the next, and a tap asks again', async () => {
    // the calculator tab has no pop-ups by default; this scenario stages them
    await demo.scenario({ name: 'popups-everywhere' });
    const page = await demo.signedInPhone('13912340202');
    try {
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      // Drops the requests made on the home page, so that the list of asks below starts with the
      // calculator tab.
      await demo.clearRequests();
      await activePage(page).getByRole('tab', { name: '计算器' }).click();
      await waitForPage(page, COUNTER);

      const placeholder = activePage(page).getByRole('button', { name: '查看推荐产品' });
      await placeholder.waitFor();
      const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '关闭' }) });
      await dialog.waitFor({ timeout: 10000 });
      await settleShot(page, 'counter-popup');
      // Here the web view must not exist at all, whereas after a tab change in the test above it
      // exists but is hidden.
      await stillAbsent(page.locator('[data-webview-id="custom-webview"]'));

      const indexModal = '/fenrow-server/api/app/index/v3/indexModal';
      const close = () => dialog.getByRole('button', { name: '关闭' }).click();
      expect(await nextPopup(page, indexModal, close)).not.toBe('');
      await settleShot(page, 'counter-popup-second');
      const asked = async () => (await demo.requests(indexModal)).map((r) => text(r.query.prevRegionType));
      // prevRegionType shows where in the chain an ask stands: it is empty for the opening ask and
      // INDEX_MODAL_FIRST after the first pop-up is closed.
      expect(await asked()).toEqual(['', 'INDEX_MODAL_FIRST']);

      // close the rest of the chain; the placeholder stays and a tap on it starts over
      const rest = [await nextPopup(page, indexModal, close), await nextPopup(page, indexModal, close), await nextPopup(page, indexModal, close)];
      expect(rest.map(Boolean)).toEqual([true, true, false]);
      await dialog.waitFor({ state: 'hidden' });
      await placeholder.waitFor();
      await stillAbsent(page.locator('[data-webview-id="custom-webview"]'));
      await settleShot(page, 'counter-placeholder');
      await placeholder.click();
      await dialog.waitFor({ timeout: 10000 });
      // An empty value again shows that the tap starts at the head of the chain and does not go on
      // from the last pop-up.
      expect((await asked()).slice(-1)).toEqual(['']);
    } finally {
      await page.context().close();
    }
  });
});

describe('calculator page', () => {
  it('shows the schedule and the chart of principal and interest', async () => {
    const { page, context } = await demo.newPhone();
    try {
      // The loan is given in the query after the hash, so the figures below do not depend on the
      // form's defaults.
      await page.goto(`${demo.origin}/__stand-in/calculator/counter/#/?amount=100000&months=12&rate=12`);
      await page.getByRole('heading', { name: '贷款计算器' }).waitFor();
      expect(await page.locator('#monthly').textContent()).toBe('8,884.88');
      expect(await page.locator('#total-interest').textContent()).toBe('6,618.53');
      // This is 100000 + 6,618.53. Twelve times the rounded instalment would be 106,618.56, so the
      // total cannot be had by multiplying the figure shown.
      expect(await page.locator('#total-payment').textContent()).toBe('106,618.53');
      expect(await page.locator('#apr').textContent()).toBe('12.00%');
      expect(await page.getByRole('table', { name: '还款计划' }).locator('tbody tr').count()).toBe(12);
      await page.getByRole('img', { name: /每期本金与利息/ }).waitFor();
      // Zero lies just below the allowed 1 to 360 months. A valid term must follow before the
      // yearly rate is read again.
      await page.getByRole('textbox', { name: '贷款期限' }).fill('0');
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('贷款期限应为1至360个月的整数');
      await page.getByRole('textbox', { name: '贷款期限' }).fill('36');
      await page.getByRole('textbox', { name: '服务费' }).fill('3000');
      // A service fee is a cost on top of the interest, so the yearly rate can no longer equal the
      // nominal 12 %.
      await expect.poll(() => page.locator('#apr').textContent()).not.toBe('12.00%');
      await settleShot(page, 'calculator-page');
      await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/calculator-page-full.png`, fullPage: true });
    } finally {
      await context.close();
    }
  });

  it('is a bundle of its own, at most 25 KiB gzip, that the app never loads', () => {
    // The trailing slash matters: without it, resolving a relative path against the URL replaces
    // the last folder, so .vite/manifest.json would be looked for beside the build folder and not
    // in it.
    const dist = pathToFileURL(DIST.endsWith('/') ? DIST : `${DIST}/`);
    const manifest = JSON.parse(readFileSync(new URL('.vite/manifest.json', dist), 'utf8')) as Record<
      string,
      { file: string; css?: string[]; imports?: string[] }
    >;
    // Collects a chunk's file, its styles and, through its static imports, those of further
    // chunks. The shared set ends import cycles and keeps a file from being counted twice; a key
    // the manifest lacks adds nothing.
    const graph = (key: string, seen = new Set<string>()): Set<string> => {
      const c = manifest[key];
      if (!c || seen.has(c.file)) return seen;
      seen.add(c.file);
      for (const css of c.css ?? []) seen.add(css);
      for (const imp of c.imports ?? []) graph(imp, seen);
      return seen;
    };
    const calculator = graph('calculator/index.html');
    // The HTML page is added by hand because the manifest's file for this entry is its script.
    // Files are compressed one by one and their sizes summed, against a limit of 25 × 1024 = 25600
    // bytes.
    const bytes = [...calculator, 'calculator/index.html'].reduce((n, f) => n + gzipSync(readFileSync(new URL(f, dist)), { level: 9 }).length, 0);
    expect(bytes).toBeLessThanOrEqual(25 * 1024);
    const script = manifest['calculator/index.html']!.file;
    // Starts from all other manifest keys and not just the app's entry, because graph follows
    // static imports only and would miss chunks that are loaded on demand.
    const app = new Set(
      Object.keys(manifest)
        .filter((k) => k !== 'calculator/index.html')
        .flatMap((k) => [...graph(k)]),
    );
    expect(app.has(script)).toBe(false);
  });
});
