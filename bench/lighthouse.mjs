// Lighthouse (mobile profile: simulated 4× CPU, 150 ms RTT, 1.6 Mbps) on the demo build, five
// serial runs per page, each in a fresh browser profile (cold cache). Prints the medians of the
// performance score, FCP, LCP, TBT and CLS, and the machine's benchmarkIndex, for the welcome
// page (a guest), the home tab and a product detail page (both signed in, opened as the first
// page through the demo build's `?start=` option).
//
// Lighthouse is installed apart from the app: cd bench && npm ci
// Run: npm run build && node bench/lighthouse.mjs [runs]   (BENCH_DIST=<dir> serves another build)
// BENCH_PAGES=home,detail runs only those pages; BENCH_SAVE=<dir> keeps each run's report there, with
// the unthrottled trace the simulation started from (<report>.trace.json).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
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
// The throw-away certificate is self-signed: this process's own sign-in calls accept it.
if (H2) process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
const demo = await serveDemo(process.env.BENCH_DIST ?? 'dist', { tls: H2 });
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
      // The planted session must survive; the profile is new, so the cache is empty anyway.
      disableStorageReset: Boolean(storage),
    });
    const lhr = result.lhr;
    if (process.env.BENCH_SAVE) {
      const name = `${process.env.BENCH_SAVE}/${lhr.requestedUrl.includes('product') ? 'detail' : lhr.requestedUrl.includes('tabbar') ? 'home' : 'welcome'}-${Date.now()}`;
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

try {
  const token = await signIn(origin, PHONE);
  const product = await detailProduct(token);
  const signedIn = { token, product };
  const pages = [
    ['welcome /', `${origin}/`, undefined],
    ['home tab, signed in', `${origin}/?start=pages/tabbar/index/index`, signedIn],
    ['product detail', `${origin}/?start=pages/index/product/product&id=${encodeURIComponent(product._id)}`, signedIn],
  ];
  const rows = [];
  // BENCH_PAGES=welcome,home,detail runs only those pages.
  const only = process.env.BENCH_PAGES?.split(',');
  for (const [label, url, storage] of pages.filter((_, i) => !only || only.includes(['welcome', 'home', 'detail'][i]))) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await run(url, storage);
      if (r.error) console.error(`${label}: run ${i + 1}: ${r.error}`);
      runs.push(r);
      console.error(`${label}: run ${i + 1}/${RUNS}: score ${r.score}, LCP ${Math.round(r.lcp)} ms, CLS ${r.cls.toFixed(3)}`);
    }
    const m = (k) => median(runs.map((r) => r[k]));
    const cls = runs.map((r) => r.cls);
    rows.push({
      label,
      score: m('score'),
      fcp: m('fcp'),
      lcp: m('lcp'),
      tbt: m('tbt'),
      cls: m('cls'),
      clsMin: Math.min(...cls),
      clsMax: Math.max(...cls),
      bi: m('bi'),
    });
  }
  console.log(
    `Lighthouse ${JSON.parse(readFileSync(new URL('./node_modules/lighthouse/package.json', import.meta.url), 'utf8')).version}, mobile, median of ${RUNS} runs, ${H2 ? 'HTTPS with HTTP/2' : 'HTTP/1.1'}`,
  );
  console.log('| page | score | FCP | LCP | TBT | CLS | benchmarkIndex |');
  console.log('|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const cls = r.clsMin === r.clsMax ? r.cls.toFixed(3) : `${r.cls.toFixed(3)} (${r.clsMin.toFixed(3)}–${r.clsMax.toFixed(3)})`;
    console.log(`| ${r.label} | ${r.score} | ${Math.round(r.fcp)} ms | ${Math.round(r.lcp)} ms | ${Math.round(r.tbt)} ms | ${cls} | ${Math.round(r.bi)} |`);
  }
} finally {
  await demo.stop();
}
