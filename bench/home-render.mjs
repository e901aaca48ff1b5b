// Home page rendering: time from the `base` answer arriving to the product cards painted, for
// a large answer (10 sections × 20 products) against a small one (1 section × 5), side by side;
// then the production build's gzip sizes of the home and region page chunks.
// Run: node bench/home-render.mjs [dist-prod]   (builds dist-prod first when it is missing)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../scripts/browser.mjs';
import { serveDemo } from './serve.mjs';

const dir = process.argv[2] ?? 'dist-prod';
/**
 * An odd count gives the median a true middle: of 7 sorted times it takes index 3.
 */
const RUNS = 7;
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

// The manifest stands for the whole build: when it is there, the folder is measured as it is and
// nothing is rebuilt, so a changed source needs a new build first.
if (!existsSync(join(dir, '.vite/manifest.json'))) {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--manifest'], { stdio: 'inherit' });
  // A child ended by a signal, or one that could not be started, has a null status; the script
  // then exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const NAMES = ['极速贷', '安心借', '好享借', '闪电花', '惠民贷', '信用钱包', '薪易借', '金牛分期', '融易花', '随心借'];
/**
 * Products are derived from their indexes, so each run gets the same answer. With s = 9 and p =
 * 19, applyPercent is 60 + ((63 + 19) % 40) = 62%, and the name is NAMES[9] followed by 10. Names
 * repeat within a section after 10 products; the _id stays unique.
 */
function baseAnswer(sections, perSection) {
  const categories = Array.from({ length: sections }, (_, s) => ({
    id: `bench-${s}`,
    name: `推荐专区${s + 1}`,
    products: Array.from({ length: perSection }, (_, p) => ({
      _id: `bench-${s}-${p}`,
      name: `${NAMES[p % NAMES.length]}${s + 1}`,
      picture: '/static/logo.png',
      billingType: p % 3 === 0 ? 'UV' : 'CPA',
      applyPercent: `${60 + ((s * 7 + p) % 40)}%`,
      tags: ['秒批', '低息'],
      info: { maxAmount: 50000 + p * 10000, interestRate: '0.02%', loanTerm: '3-36个月', handlingTime: '5分钟' },
    })),
  }));
  return { success: true, code: 200, message: '操作成功', data: { banners: [], categories, showCategory: [], indexBanner: {}, messageCount: 0 } };
}

// In the page: note when the `base` answer has arrived, then wait for the expected number of
// cards and two animation frames (the first paint that shows them).
function probe() {
  const w = window;
  const orig = w.fetch.bind(w);
  w.fetch = async (input, init) => {
    const res = await orig(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (url.includes('/api/app/index/base-v2')) {
      // fetch resolves once the headers are in, so the time measured includes the app's reading
      // and parsing of the body.
      const t0 = performance.now();
      const expected = Number(res.headers.get('x-bench-cards'));
      const tick = () => {
        if (document.querySelectorAll('.index__section .pc').length >= expected) {
          // The first callback still runs before the frame with the cards is painted; the second
          // runs in the frame after it.
          requestAnimationFrame(() => requestAnimationFrame(() => (w.__benchMs = performance.now() - t0)));
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }
    return res;
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const demo = await serveDemo(dir);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

async function measure(sections, perSection) {
  const body = JSON.stringify(baseAnswer(sections, perSection));
  const times = [];
  // A new context for each run starts without the storage and cache of the run before.
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: IOS_UA,
    });
    const page = await context.newPage();
    // The probe and the route must both be in place before goto, or the page could fetch with the
    // unwrapped function or get the server's own answer.
    await page.addInitScript(probe);
    await page.route('**/api/app/index/base-v2*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'x-bench-cards': String(sections * perSection) }, body }),
    );
    await page.goto(demo.url);
    await page.getByRole('button', { name: '游客模式' }).click({ timeout: 20000 });
    // The options are the third parameter; the undefined before them fills the place of the page
    // function's argument.
    await page.waitForFunction(() => typeof window.__benchMs === 'number', undefined, { timeout: 30000 });
    times.push(await page.evaluate(() => window.__benchMs));
    await context.close();
  }
  return median(times);
}

try {
  const small = await measure(1, 5);
  const large = await measure(10, 20);
  console.log(`answer → cards painted (median of ${RUNS}):`);
  console.log(`  1 section × 5 products:    ${small.toFixed(1)} ms`);
  console.log(`  10 sections × 20 products: ${large.toFixed(1)} ms`);
  // Cards grow 40 times (5 to 200), so a ratio well below 40 means that much of the time does not
  // depend on their number.
  console.log(`  ratio (200 cards / 5 cards): ${(large / small).toFixed(2)}×`);
} finally {
  await browser.close();
  await demo.stop();
}

const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'));
/**
 * Each file is compressed by itself, and the sums below add those sizes.
 */
const gz = (file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
for (const [label, suffix] of [
  ['home page', 'pages/tabbar/index/index.vue'],
  ['region page', 'pages/utils/region/region.vue'],
]) {
  const key = Object.keys(manifest).find((k) => k.endsWith(suffix));
  if (!key) continue;
  const own = manifest[key];
  // Counts the styles listed for the page's own chunk; those of the chunks it imports are not
  // followed.
  const css = (own.css ?? []).reduce((n, f) => n + gz(f), 0);
  console.log(`${label} chunk: ${(gz(own.file) / 1024).toFixed(1)} KB gzip JS${css ? ` + ${(css / 1024).toFixed(1)} KB gzip CSS` : ''} (${own.file})`);
}
