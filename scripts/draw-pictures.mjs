// Draws the app's packaged pictures (public/static) from SVG sources into PNG files, so the
// paths the app names (".png") hold real PNGs. Run: node scripts/draw-pictures.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from './browser.mjs';

const out = new URL('../public/static/', import.meta.url).pathname;
const BLUE = '#006ffe';
const GREY = '#a0a4ab';

const icon = (body, color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48" fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
const home = '<path d="M8 22 24 9l16 13"/><path d="M12 19v19h24V19"/><path d="M20 38V27h8v11"/>';
const find = '<circle cx="24" cy="24" r="15"/><path d="m30 18-4 8-8 4 4-8z"/>';
const calc = '<rect x="11" y="7" width="26" height="34" rx="4"/><path d="M16 14h16M17 23h2M23 23h2M29 23h2M17 30h2M23 30h2M29 30h2M17 36h2M23 36h8"/>';
const person = '<circle cx="24" cy="17" r="8"/><path d="M9 40c2-8 8-12 15-12s13 4 15 12"/>';

const pictures = [
  ['tabbar/index.png', icon(home, GREY), 96, 96],
  ['tabbar/index-active.png', icon(home, BLUE), 96, 96],
  ['tabbar/find.png', icon(find, GREY), 96, 96],
  ['tabbar/find-active.png', icon(find, BLUE), 96, 96],
  ['tabbar/message.png', icon(calc, GREY), 96, 96],
  ['tabbar/message-active.png', icon(calc, BLUE), 96, 96],
  ['tabbar/person.png', icon(person, GREY), 96, 96],
  ['tabbar/person-active.png', icon(person, BLUE), 96, 96],
  [
    'logo.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3d8bff"/><stop offset="1" stop-color="#0057d9"/></linearGradient></defs>
      <rect width="192" height="192" rx="44" fill="url(#g)"/>
      <rect x="50" y="38" width="92" height="116" rx="14" fill="#fff"/>
      <rect x="62" y="52" width="68" height="26" rx="6" fill="#cfe2ff"/>
      <g fill="#006ffe"><circle cx="72" cy="98" r="7"/><circle cx="96" cy="98" r="7"/><circle cx="120" cy="98" r="7"/><circle cx="72" cy="122" r="7"/><circle cx="96" cy="122" r="7"/><rect x="113" y="115" width="14" height="28" rx="7"/><circle cx="72" cy="142" r="0"/></g>
      <text x="96" y="71" font-family="WenQuanYi Micro Hei, sans-serif" font-size="18" font-weight="700" fill="#0057d9" text-anchor="middle">¥</text>
    </svg>`,
    192,
    192,
  ],
  [
    'image/avatar.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><circle cx="80" cy="80" r="80" fill="#dbe7fb"/><circle cx="80" cy="64" r="28" fill="#8fb4ef"/><path d="M26 134c10-26 30-38 54-38s44 12 54 38a80 80 0 0 1-108 0z" fill="#8fb4ef"/></svg>`,
    160,
    160,
  ],
  [
    'welcome.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">
      <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f7dff"/><stop offset="0.6" stop-color="#0a5ce6"/><stop offset="1" stop-color="#073f9e"/></linearGradient></defs>
      <rect width="750" height="1624" fill="url(#bg)"/>
      <circle cx="640" cy="220" r="180" fill="#ffffff" opacity="0.08"/><circle cx="90" cy="1240" r="240" fill="#ffffff" opacity="0.06"/>
      <rect x="275" y="420" width="200" height="200" rx="46" fill="#fff"/>
      <rect x="318" y="452" width="114" height="136" rx="16" fill="#006ffe"/>
      <rect x="332" y="468" width="86" height="30" rx="6" fill="#cfe2ff"/>
      <g fill="#fff"><circle cx="346" cy="522" r="8"/><circle cx="375" cy="522" r="8"/><circle cx="404" cy="522" r="8"/><circle cx="346" cy="554" r="8"/><circle cx="375" cy="554" r="8"/><rect x="396" y="546" width="16" height="34" rx="8"/></g>
      <text x="375" y="740" font-family="WenQuanYi Micro Hei, sans-serif" font-size="60" font-weight="700" fill="#fff" text-anchor="middle">Tamsel贷款计算器</text>
      <text x="375" y="820" font-family="WenQuanYi Micro Hei, sans-serif" font-size="32" fill="#dbe7ff" text-anchor="middle">算得清楚 · 借得明白</text>
      <text x="375" y="1500" font-family="WenQuanYi Micro Hei, sans-serif" font-size="24" fill="#a9c6ff" text-anchor="middle">理性借贷 · 按时还款</text>
    </svg>`,
    750,
    1624,
  ],
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const page = await browser.newPage();
for (const [file, svg, width, height] of pictures) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const target = join(out, file);
  mkdirSync(dirname(target), { recursive: true });
  await page.locator('svg').screenshot({ path: target, omitBackground: true });
}
await browser.close();
console.log(`drew ${pictures.length} pictures into public/static`);
