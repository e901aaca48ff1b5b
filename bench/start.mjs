// The start-up waterfall of a signed-in user under 4× CPU, 150 ms RTT and 1.6 Mbps (DevTools
// throttling in Chromium): the welcome page's first paint, the time from the end of the
// countdown to the first product card on the home tab, the chain of serial round trips that
// the card waited for, and the API calls made before it (with any identical GET sent while the
// same one was still in flight). A cold start (empty cache) and a returning start (the same
// browser profile opened again) per run; medians over the runs.
// Run: npm run build && node bench/start.mjs [runs]   (BENCH_DIST=<dir> serves another build)
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../scripts/browser.mjs';
import { serveDemo, signIn } from './serve.mjs';

const RUNS = Number(process.argv[2] ?? 3);
const PHONE = '13800138012';
const THROTTLE = { cpu: 4, latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8 };

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
if (!process.env.BENCH_DIST && !existsSync(new URL('../dist/index.html', import.meta.url))) {
  const r = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', cwd: new URL('..', import.meta.url) });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// In the page, on the page's own clock: every fetch (method, address, start, end), the moment
// the countdown ends (its seconds disappear from the skip button) and the first product card
// painted on the home tab.
function probe() {
  const w = window;
  w.__start = { fetches: [], countdownEnd: undefined, homeFrame: undefined, firstCard: undefined };
  performance.setResourceTimingBufferSize(2000);
  const orig = w.fetch.bind(w);
  w.fetch = (input, init) => {
    const entry = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url: typeof input === 'string' ? input : input.url,
      start: performance.now(),
      end: undefined,
    };
    w.__start.fetches.push(entry);
    const done = () => (entry.end = performance.now());
    const p = orig(input, init);
    p.then(done, done);
    return p;
  };
  let sawCount = false;
  const check = () => {
    const s = w.__start;
    if (document.querySelector('.welcome__count')) sawCount = true;
    else if (sawCount && s.countdownEnd === undefined) s.countdownEnd = performance.now();
    if (s.homeFrame === undefined && document.querySelector('[data-page="pages/tabbar/index/index"]')) s.homeFrame = performance.now();
    if (s.firstCard === undefined && document.querySelector('[data-page="pages/tabbar/index/index"] .pc')) {
      const seen = performance.now();
      s.firstCard = seen;
      requestAnimationFrame(() => (s.firstCardPainted = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const n = s.length;
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
};
const short = (url) => {
  const u = new URL(url);
  const p = u.pathname.replace(/^\/fenrow-server/, '');
  return p === '/' ? 'document' : p.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1');
};

/** One start in `page`: waits for the first card and reads the figures. */
async function start(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__start?.firstCardPainted !== undefined, undefined, { timeout: 60000 });
  await page.waitForTimeout(300);
  const data = await page.evaluate(() => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
    const nav = performance.getEntriesByType('navigation')[0];
    const res = performance
      .getEntriesByType('resource')
      .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd, type: e.initiatorType, size: e.transferSize }));
    return { ...window.__start, fcp: paint?.startTime, nav: { url: location.href, start: 0, end: nav?.responseEnd ?? 0 }, res };
  });
  const card = data.firstCardPainted;
  const api = data.fetches.filter((f) => f.url.includes('/fenrow-server/') && f.start < card);
  // identical GETs (same address and query) overlapping in time
  const twice = [];
  for (let i = 0; i < api.length; i++) {
    for (let j = i + 1; j < api.length; j++) {
      const a = api[i];
      const b = api[j];
      if (a.method === 'GET' && b.method === 'GET' && a.url === b.url && b.start < (a.end ?? Infinity)) twice.push(short(a.url));
    }
  }
  // The chain the card waited for: from the card back, each time the latest document, script,
  // style or home-data answer that ended before the current link started.
  const needed = [
    { ...data.nav, name: 'document' },
    // answered from the cache (nothing transferred): no round trip
    ...data.res.filter((r) => /\.(js|css)$/.test(new URL(r.url).pathname) && r.size > 0).map((r) => ({ ...r, name: short(r.url) })),
    ...data.fetches.filter((f) => f.url.includes('/api/app/index/base-v2') && f.end !== undefined).map((f) => ({ ...f, name: short(f.url) })),
  ].filter((r) => r.end <= card && r.end > 0);
  const chain = [];
  let t = card;
  let crossedCountdown = false;
  let afterCountdown = 0;
  for (;;) {
    const prev = needed.filter((r) => r.end <= t + 1 && !chain.includes(r)).sort((a, b) => b.end - a.end)[0];
    if (!prev) break;
    if (!crossedCountdown && data.countdownEnd !== undefined && prev.end < data.countdownEnd) {
      crossedCountdown = true;
      chain.push({ name: '[countdown]' });
    }
    if (!crossedCountdown) afterCountdown++;
    chain.push(prev);
    t = prev.start;
  }
  return {
    fcp: data.fcp,
    countdownToCard: data.countdownEnd === undefined ? NaN : card - data.countdownEnd,
    countdownToFrame: data.countdownEnd === undefined || data.homeFrame === undefined ? NaN : data.homeFrame - data.countdownEnd,
    card,
    apiCalls: api.length,
    twice: [...new Set(twice)],
    roundTrips: chain.filter((c) => c.start !== undefined).length,
    afterCountdown,
    chain: chain.reverse().map((c) => c.name),
    apiNames: api.map((f) => `${f.method} ${short(f.url)}`),
  };
}

const DIST = process.env.BENCH_DIST ?? 'dist';
const demo = await serveDemo(DIST);
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const results = { cold: [], returning: [] };
try {
  const origin = demo.url.replace(/\/$/, '');
  const token = await signIn(origin, PHONE);
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript((tok) => {
      if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(tok));
    }, token);
    await context.addInitScript(probe);
    for (const kind of ['cold', 'returning']) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: THROTTLE.latency,
        downloadThroughput: THROTTLE.down,
        uploadThroughput: THROTTLE.up,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
      results[kind].push(await start(page, demo.url));
      await page.close();
    }
    await context.close();
  }
} finally {
  await browser.close();
  await demo.stop();
}

const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
console.log(`start-up, signed in, 4× CPU, ${THROTTLE.latency} ms RTT, 1.6 Mbps; median of ${RUNS}`);
for (const kind of ['cold', 'returning']) {
  const rs = results[kind];
  const m = (k) => median(rs.map((r) => r[k]));
  const last = rs[rs.length - 1];
  console.log(`\n${kind}:`);
  console.log(`  welcome first paint:            ${ms(m('fcp'))}`);
  console.log(`  countdown end → first card:     ${ms(m('countdownToCard'))} (runs: ${rs.map((r) => ms(r.countdownToCard)).join(', ')})`);
  console.log(`    of which until the home page is mounted: ${ms(m('countdownToFrame'))}`);
  console.log(`  first card after navigation:    ${ms(m('card'))}`);
  console.log(`  serial round trips before card: ${m('roundTrips')} (${m('afterCountdown')} after the countdown): ${last.chain.join(' → ')}`);
  console.log(`  API calls before the card:      ${m('apiCalls')}`);
  console.log(`  identical GET in flight twice:  ${last.twice.length ? last.twice.join(', ') : 'none'}`);
  console.log(`  calls: ${last.apiNames.join(', ')}`);
}
