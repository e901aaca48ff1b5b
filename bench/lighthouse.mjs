// Lighthouse (mobile profile: simulated 4× CPU, 150 ms RTT, 1.6 Mbps) on the demo build, five
// serial runs per page, each in a fresh browser profile (cold cache). Prints the medians of the
// performance score, FCP, LCP, TBT and CLS, and the machine's benchmarkIndex, for the welcome
// page (a guest), the home tab and a product detail page (both signed in, opened as the first
// page through the demo build's `?start=` option). Each round runs every page once, beside an
// empty page (one line of text) served the same way, so each page's LCP is also given as a
// ratio to the empty page's in the same round (the median of the rounds): what the page costs
// above what any page costs on that network. Bounds: welcome 1.15×, home and detail 1.5×.
//
// Lighthouse is installed apart from the app: cd bench && npm ci
// Run: npm run build && node bench/lighthouse.mjs [runs]   (BENCH_DIST=<dir> serves another build)
// BENCH_PAGES=home,detail runs only those pages; BENCH_SAVE=<dir> keeps each run's report there, with
// the unthrottled trace the simulation started from (<report>.trace.json).
import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, CHROMIUM_ARGS } from '../scripts/browser.mjs';
import { APP_HEADERS as headers, serveDemo, signIn } from './serve.mjs';

let lighthouse, chromeLauncher, puppeteer;
try {
  lighthouse = (await import('lighthouse')).default;
  chromeLauncher = await import('chrome-launcher');
  puppeteer = (await import('puppeteer-core')).default;
} catch {
  console.error('Lighthouse is not installed: run "cd bench && npm ci" first.');
  process.exit(1);
}

const RUNS = Number(process.argv[2] ?? 5);
const PHONE = '13800138011';
const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
if (!process.env.BENCH_DIST && !existsSync(new URL('../dist/index.html', import.meta.url))) {
  const r = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', cwd: new URL('..', import.meta.url) });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// BENCH_H2=1 serves the app over HTTPS with HTTP/2, as a deployed server would; the default is the
// demo's plain HTTP/1.1, where the browser opens at most six connections.
const H2 = process.env.BENCH_H2 === '1';
// BENCH_THROTTLING=devtools loads each page on a network and CPU really slowed down to the mobile
// profile and measures what is painted; the default simulates the load from an unthrottled one,
// where everything requested before the first paint counts as holding it back.
const THROTTLING = process.env.BENCH_THROTTLING === 'devtools' ? 'devtools' : 'simulate';
// The throw-away certificate is self-signed: this process's own sign-in calls accept it.
if (H2) process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
// The build is served from a copy with the empty page beside the app's files.
const served = mkdtempSync(join(tmpdir(), 'tamsel-bench-dist-'));
cpSync(process.env.BENCH_DIST ?? 'dist', served, { recursive: true });
writeFileSync(
  join(served, 'bench-empty.html'),
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>空白页</title><p>空白页</p></html>',
);
const demo = await serveDemo(served, { tls: H2 });
const origin = demo.url.replace(/\/$/, '');
const api = `${origin}/fenrow-server`;

/** The first "CPA" product the home page offers: the one the detail page shows. */
async function detailProduct(token) {
  const res = await fetch(`${api}/api/app/index/base-v2?cityCode=allProvince`, { headers: { ...headers, token } });
  const data = (await res.json()).data ?? {};
  for (const section of data.categories ?? []) {
    for (const p of section.products ?? []) if (p.billingType === 'CPA') return p;
  }
  throw new Error('no CPA product on the home page');
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
};

/** One Lighthouse run in a fresh profile; `storage` is planted first (the app's stored form: JSON texts). */
async function run(url, storage) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS, ...(H2 ? ['--ignore-certificate-errors'] : [])],
  });
  try {
    if (storage) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      // A page of the same origin that is not the app: nothing of the app gets cached.
      await page.goto(`${origin}/__bench-storage`);
      await page.evaluate((entries) => {
        for (const [k, v] of entries) localStorage.setItem(k, JSON.stringify(v));
      }, Object.entries(storage));
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod: THROTTLING,
      // The planted session must survive; the profile is new, so the cache is empty anyway.
      disableStorageReset: Boolean(storage),
    });
    const lhr = result.lhr;
    if (process.env.BENCH_SAVE) {
      const name = `${process.env.BENCH_SAVE}/${lhr.requestedUrl.includes('bench-empty') ? 'empty' : lhr.requestedUrl.includes('product') ? 'detail' : lhr.requestedUrl.includes('tabbar') ? 'home' : 'welcome'}-${Date.now()}`;
      writeFileSync(`${name}.json`, JSON.stringify(lhr));
      // the unthrottled trace the simulation starts from (opens in the DevTools Performance panel)
      const trace = result.artifacts?.Trace ?? result.artifacts?.traces?.defaultPass;
      if (trace) writeFileSync(`${name}.trace.json`, JSON.stringify(trace));
    }
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      bi: lhr.environment.benchmarkIndex,
      error: lhr.runtimeError?.message,
    };
  } finally {
    await chrome.kill();
  }
}

const BOUNDS = { welcome: 1.15, home: 1.5, detail: 1.5 };

try {
  const token = await signIn(origin, PHONE);
  const product = await detailProduct(token);
  const signedIn = { token, product };
  const all = [
    ['welcome', 'welcome /', `${origin}/`, undefined],
    ['home', 'home tab, signed in', `${origin}/?start=pages/tabbar/index/index`, signedIn],
    ['detail', 'product detail', `${origin}/?start=pages/index/product/product&id=${encodeURIComponent(product._id)}`, signedIn],
  ];
  // BENCH_PAGES=welcome,home,detail runs only those pages.
  const only = process.env.BENCH_PAGES?.split(',');
  const pages = [['empty', 'empty page', `${origin}/bench-empty.html`, undefined], ...all.filter(([key]) => !only || only.includes(key))];
  const runs = new Map(pages.map(([key]) => [key, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const [key, label, url, storage] of pages) {
      const r = await run(url, storage);
      if (r.error) console.error(`${label}: run ${i + 1}: ${r.error}`);
      runs.get(key).push(r);
      console.error(`${label}: run ${i + 1}/${RUNS}: score ${r.score}, LCP ${Math.round(r.lcp)} ms, CLS ${r.cls.toFixed(3)}`);
    }
  }
  const empty = runs.get('empty');
  console.log(
    `Lighthouse ${JSON.parse(readFileSync(new URL('./node_modules/lighthouse/package.json', import.meta.url), 'utf8')).version}, mobile (${THROTTLING === 'devtools' ? 'throttled load' : 'simulated throttling'}), median of ${RUNS} interleaved rounds, ${H2 ? 'HTTPS with HTTP/2' : 'HTTP/1.1'}`,
  );
  console.log('| page | score | FCP | LCP | LCP ÷ empty page | bound | TBT | CLS | benchmarkIndex |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const [key, label] of pages) {
    const rs = runs.get(key);
    const m = (k) => median(rs.map((r) => r[k]));
    const ratio = median(rs.map((r, i) => r.lcp / empty[i].lcp));
    const cls = rs.map((r) => r.cls);
    const clsText =
      Math.min(...cls) === Math.max(...cls) ? m('cls').toFixed(3) : `${m('cls').toFixed(3)} (${Math.min(...cls).toFixed(3)}–${Math.max(...cls).toFixed(3)})`;
    const bound = BOUNDS[key] ? `≤ ${BOUNDS[key]}×` : '';
    console.log(
      `| ${label} | ${m('score')} | ${Math.round(m('fcp'))} ms | ${Math.round(m('lcp'))} ms | ${ratio.toFixed(2)}× | ${bound} | ${Math.round(m('tbt'))} ms | ${clsText} | ${Math.round(m('bi'))} |`,
    );
  }
} finally {
  await demo.stop();
}
