// Pushes and pops one page 500 times in Chromium and prints, after a forced GC, the change in
// JS heap, DOM nodes and event listeners per page change, and the median time from push to the
// new page painted (median of three repeated medians).
// Run after `npm run build`: node bench/nav-memory.mjs [page path]
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../scripts/browser.mjs';
import { serveDemo } from './serve.mjs';

const PAGE = process.argv[2] ?? 'pages/utils/agreement/agreement';
const ROUNDS = Number(process.env.ROUNDS ?? 500);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');

const demo = await serveDemo('dist');
const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(demo.url);
  await page.waitForFunction(() => Boolean(window.__tamselDemo?.nav.current));
  // A quiet base page: the welcome page would replace itself during the measurement.
  await page.evaluate(() => window.__tamselDemo.nav.reLaunch('/pages/auth/login/login'));
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const metrics = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
    return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners };
  };

  /** One push + back; returns ms from push to the new page painted. */
  const cycle = (path) =>
    page.evaluate(async (p) => {
      const nav = window.__tamselDemo.nav;
      const t0 = performance.now();
      const ok = await nav.push(p);
      if (!ok) throw new Error(`push refused: ${p}`);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const t = performance.now() - t0;
      await nav.back();
      await new Promise((r) => requestAnimationFrame(r));
      return t;
    }, path);

  // warm up: chunks loaded, caches filled
  for (let i = 0; i < 20; i++) await cycle(PAGE);
  await page.waitForTimeout(500);
  const before = await metrics();
  const medians = [];
  const per = Math.floor(ROUNDS / 3);
  for (let r = 0; r < 3; r++) {
    const times = [];
    for (let i = 0; i < (r === 2 ? ROUNDS - 2 * per : per); i++) times.push(await cycle(PAGE));
    times.sort((a, b) => a - b);
    medians.push(times[Math.floor(times.length / 2)]);
  }
  await page.waitForTimeout(1500); // let the exit records and timers finish
  const after = await metrics();
  medians.sort((a, b) => a - b);
  const changes = ROUNDS * 2;
  console.log(`page: ${PAGE}, ${ROUNDS} push/back cycles (${changes} page changes)`);
  console.log(
    `JS heap:   ${((after.heap - before.heap) / changes / 1024).toFixed(3)} KiB per page change (total ${((after.heap - before.heap) / 1024).toFixed(1)} KiB)`,
  );
  console.log(`DOM nodes: ${((after.nodes - before.nodes) / changes).toFixed(3)} per page change (total ${after.nodes - before.nodes})`);
  console.log(`listeners: ${((after.listeners - before.listeners) / changes).toFixed(3)} per page change (total ${after.listeners - before.listeners})`);
  console.log(`push → painted: median ${medians[1].toFixed(2)} ms (medians of the three runs: ${medians.map((m) => m.toFixed(2)).join(', ')})`);
} finally {
  await browser.close();
  await demo.stop();
}
