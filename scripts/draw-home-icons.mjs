// Draws the home page's packaged shortcut icons (public/static/index/recommend-type-1..4.png),
// shown for the first four category shortcuts that come without a picture.
// Run: node scripts/draw-home-icons.mjs
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from './browser.mjs';

/**
 * Resolved from this script's own location, so the icons land in the same folder whatever the
 * working directory is.
 */
const out = new URL('../public/static/index/', import.meta.url).pathname;

/**
 * The body is drawn in a 48-unit box shown at 96 px, so a stroke of 3 comes out 6 px wide. The
 * gradient id can be the same in each icon because the page holds one SVG at a time.
 */
const badge = (from, to, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <circle cx="24" cy="24" r="24" fill="url(#g)"/>
    <g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</g>
  </svg>`;

/**
 * Order matters: the position in this array becomes the number in the file name, so moving an
 * entry changes which shortcut shows it.
 */
const icons = [
  // quick loan: lightning
  badge('#ff9a3d', '#ff5e3a', '<path d="M26 11 16 26h8l-2 11 10-15h-8z"/>'),
  // large amount: coin stack
  badge('#4facfe', '#1f6bff', '<ellipse cx="24" cy="16" rx="9" ry="4"/><path d="M15 16v8c0 2.2 4 4 9 4s9-1.8 9-4v-8"/><path d="M15 24v8c0 2.2 4 4 9 4s9-1.8 9-4v-8"/>'),
  // low rate: percent
  badge('#43e97b', '#16a34a', '<path d="m17 31 14-14"/><circle cx="18" cy="18" r="3"/><circle cx="30" cy="30" r="3"/>'),
  // new arrivals: star
  badge('#c471f5', '#7c3aed', '<path d="m24 13 3.2 6.6 7.3 1-5.3 5.1 1.3 7.2L24 29.5l-6.5 3.4 1.3-7.2-5.3-5.1 7.3-1z"/>'),
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const page = await browser.newPage();
await page.setViewportSize({ width: 96, height: 96 });
mkdirSync(out, { recursive: true });
// Each pass replaces the whole page content. The index starts at 0 and the file numbers at 1, so
// the lightning icon is saved as recommend-type-1.png.
for (const [i, svg] of icons.entries()) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: join(out, `recommend-type-${i + 1}.png`), omitBackground: true });
}
await browser.close();
console.log(`drew ${icons.length} shortcut icons into public/static/index`);
