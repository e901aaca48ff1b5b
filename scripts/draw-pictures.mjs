// Draws the app's packaged pictures (public/static) from SVG sources into PNG files, so the
// paths the app names (".png") hold real PNGs. Run: node scripts/draw-pictures.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from './browser.mjs';

/**
 * Resolved from this module's own address, not the working directory, so the pictures land in the
 * same folder wherever the script is started from.
 */
const out = new URL('../public/static/', import.meta.url).pathname;
/**
 * Active tabs are drawn in this blue and idle ones in GREY; a tab's two files share one drawing
 * and differ only in the colour passed to icon.
 */
const BLUE = '#006ffe';
const GREY = '#a0a4ab';

/**
 * Colour, line width and round ends sit on the root element and are inherited, so a body holds
 * bare geometry. The body is drawn on a 48-unit grid shown at 96 px: one unit is two pixels, and
 * the 3.2 stroke comes out 6.4 px wide. Anything outside 0 to 48 is cut off.
 */
const icon = (body, color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48" fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
const home = '<path d="M8 22 24 9l16 13"/><path d="M12 19v19h24V19"/><path d="M20 38V27h8v11"/>';
const find = '<circle cx="24" cy="24" r="15"/><path d="m30 18-4 8-8 4 4-8z"/>';
/**
 * Drawn into tabbar/message.png and tabbar/message-active.png. The keys are strokes two units
 * long, which the round line ends turn into short dots.
 */
const calc = '<rect x="11" y="7" width="26" height="34" rx="4"/><path d="M16 14h16M17 23h2M23 23h2M29 23h2M17 30h2M23 30h2M29 30h2M17 36h2M23 36h8"/>';
const person = '<circle cx="24" cy="17" r="8"/><path d="M9 40c2-8 8-12 15-12s13 4 15 12"/>';

/** The app's logo (resources/logo.svg, which the shells' icons are drawn from too), at `size` px. */
const logo = (size) =>
  readFileSync(new URL('../resources/logo.svg', import.meta.url), 'utf8').replace('width="192" height="192"', `width="${size}" height="${size}"`);

/**
 * Each entry is the path below public/static, the SVG markup, then width and height in pixels. The
 * two numbers size the browser's viewport and repeat the width and height written in the markup,
 * so a change of size has to be made in both places.
 */
const pictures = [
  ['tabbar/index.png', icon(home, GREY), 96, 96],
  ['tabbar/index-active.png', icon(home, BLUE), 96, 96],
  ['tabbar/find.png', icon(find, GREY), 96, 96],
  ['tabbar/find-active.png', icon(find, BLUE), 96, 96],
  ['tabbar/message.png', icon(calc, GREY), 96, 96],
  ['tabbar/message-active.png', icon(calc, BLUE), 96, 96],
  ['tabbar/person.png', icon(person, GREY), 96, 96],
  ['tabbar/person-active.png', icon(person, BLUE), 96, 96],
  ['logo.png', logo(192), 192, 192],
  [
    'image/avatar.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><circle cx="80" cy="80" r="80" fill="#dbe7fb"/><circle cx="80" cy="64" r="28" fill="#8fb4ef"/><path d="M26 134c10-26 30-38 54-38s44 12 54 38a80 80 0 0 1-108 0z" fill="#8fb4ef"/></svg>`,
    160,
    160,
  ],
  [
    'image/welcome.png',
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

/**
 * Declared after the first list of pictures, whose markup is built as the module loads: using FONT
 * up there would throw, which is why those texts spell the font out. The pictures added from here
 * on can use it.
 */
const FONT = 'WenQuanYi Micro Hei, sans-serif';
/** A round state badge: a circle in a colour with a white sign inside. */
const badge = (size, color, sign) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100"><circle cx="50" cy="50" r="48" fill="${color}"/><g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">${sign}</g></svg>`;
/**
 * Signs for badge: bare paths on its 100-unit grid, placed around the centre at 50,50. They take
 * the white 8-unit stroke from the group badge wraps them in, so they carry no colour of their
 * own.
 */
const TICK = '<path d="M28 52l15 15 30-32"/>';
const CROSS = '<path d="M33 33l34 34M67 33 33 67"/>';
const CLOCK = '<circle cx="50" cy="50" r="24"/><path d="M50 36v15l10 7"/>';
const CARD = '<rect x="26" y="33" width="48" height="34" rx="6"/><path d="M26 45h48"/>';
/** A larger outcome illustration: document with a state badge in the corner. */
const outcome = (color, sign) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
    <ellipse cx="160" cy="214" rx="110" ry="14" fill="#e8eef9"/>
    <rect x="92" y="28" width="136" height="176" rx="16" fill="#fff" stroke="#d5def0" stroke-width="4"/>
    <rect x="116" y="60" width="88" height="10" rx="5" fill="#dfe6f3"/><rect x="116" y="86" width="70" height="10" rx="5" fill="#dfe6f3"/><rect x="116" y="112" width="80" height="10" rx="5" fill="#dfe6f3"/>
    <g transform="translate(176 124)"><circle cx="36" cy="36" r="36" fill="${color}"/><g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" transform="translate(-14 -14) scale(1)">${sign.replace(/(\d+)/g, (n) => String(Math.round(Number(n) * 1)))}</g></g>
  </svg>`;
// Added in a second step because badge and outcome are constants that exist only from here on. The
// signs given to outcome are also centred on 50,50: it moves them by 176-14 across and 124-14
// down, so that point lands at 212,160, which is the centre of the corner circle (176+36, 124+36).
pictures.push(
  ['image/success-image.png', outcome('#19b955', '<path d="M30 52l12 12 24-26"/>'), 320, 240],
  ['image/check-success.png', outcome('#006ffe', '<path d="M30 52l12 12 24-26"/>'), 320, 240],
  ['image/fail-image.png', outcome('#f56c6c', '<path d="M36 36l28 28M64 36 36 64"/>'), 320, 240],
  ['image/shz-image.png', outcome('#ff9f1a', '<circle cx="50" cy="50" r="18"/><path d="M50 40v11l8 5"/>'), 320, 240],
  ['form-entry/shz-icon.png', badge(96, '#ff9f1a', CLOCK), 96, 96],
  ['form-entry/wtg-icon.png', badge(96, '#f56c6c', CROSS), 96, 96],
  ['form-entry/xkz-icon.png', badge(96, '#006ffe', CARD), 96, 96],
  [
    'jv-image/check-icon.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" fill="#fff" stroke="#c0c4cc" stroke-width="3"/></svg>`,
    48,
    48,
  ],
  ['jv-image/check-icon-active.png', badge(48, '#006ffe', TICK), 48, 48],
  [
    'jv-image/button.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="524" height="94" viewBox="0 0 524 94"><rect width="524" height="94" rx="47" fill="#006ffe"/></svg>`,
    524,
    94,
  ],
  [
    'jv-image/other.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="48" viewBox="0 0 240 48"><text x="120" y="32" font-family="${FONT}" font-size="26" fill="#606266" text-anchor="middle">其他方式登录</text></svg>`,
    240,
    48,
  ],
  [
    'jv-image/login-bg.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e6f0ff"/><stop offset="0.45" stop-color="#ffffff"/></linearGradient></defs><rect width="750" height="1624" fill="url(#g)"/><circle cx="660" cy="120" r="160" fill="#006ffe" opacity="0.06"/></svg>`,
    750,
    1624,
  ],
  [
    'occupy/zwdz.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240"><ellipse cx="160" cy="212" rx="100" ry="12" fill="#eef1f6"/><path d="M160 40c-34 0-60 26-60 58 0 44 60 98 60 98s60-54 60-98c0-32-26-58-60-58z" fill="#dbe7fb"/><circle cx="160" cy="98" r="22" fill="#fff"/><text x="160" y="236" font-family="${FONT}" font-size="18" fill="#a0a4ab" text-anchor="middle">暂无地址</text></svg>`,
    320,
    240,
  ],
);
// Placeholder of the calculator tab, shown on its blue page until the calculator has loaded.
pictures.push([
  'image/c-bg.png',
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1240" viewBox="0 0 750 1240">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a3ceff"/><stop offset="1" stop-color="#d8eaff"/></linearGradient>
      <linearGradient id="body" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3d8bff"/><stop offset="1" stop-color="#0057d9"/></linearGradient>
    </defs>
    <rect width="750" height="1240" fill="url(#sky)"/>
    <circle cx="660" cy="140" r="150" fill="#fff" opacity="0.18"/><circle cx="80" cy="980" r="200" fill="#fff" opacity="0.14"/>
    <text x="375" y="150" font-family="${FONT}" font-size="56" font-weight="700" fill="#0a3f99" text-anchor="middle">贷款计算器</text>
    <text x="375" y="212" font-family="${FONT}" font-size="28" fill="#2a5db0" text-anchor="middle">等额本息 · 等额本金 · 年化利率一算便知</text>
    <g transform="translate(215 280)">
      <rect x="0" y="0" width="320" height="440" rx="40" fill="url(#body)"/>
      <rect x="34" y="36" width="252" height="96" rx="16" fill="#e6f0ff"/>
      <text x="266" y="104" font-family="${FONT}" font-size="44" font-weight="700" fill="#0057d9" text-anchor="end">8,884.88</text>
      <g fill="#fff">
        <rect x="34" y="162" width="60" height="56" rx="12"/><rect x="130" y="162" width="60" height="56" rx="12"/><rect x="226" y="162" width="60" height="56" rx="12" fill="#ff9f1a"/>
        <rect x="34" y="242" width="60" height="56" rx="12"/><rect x="130" y="242" width="60" height="56" rx="12"/><rect x="226" y="242" width="60" height="56" rx="12" fill="#ff9f1a"/>
        <rect x="34" y="322" width="60" height="56" rx="12"/><rect x="130" y="322" width="60" height="56" rx="12"/><rect x="226" y="322" width="60" height="56" rx="12" fill="#ff9f1a"/>
      </g>
      <g font-family="${FONT}" font-size="30" font-weight="700" text-anchor="middle" fill="#0057d9">
        <text x="64" y="201">7</text><text x="160" y="201">8</text><text x="256" y="201" fill="#fff">÷</text>
        <text x="64" y="281">4</text><text x="160" y="281">5</text><text x="256" y="281" fill="#fff">×</text>
        <text x="64" y="361">1</text><text x="160" y="361">2</text><text x="256" y="361" fill="#fff">=</text>
      </g>
    </g>
    <g transform="translate(95 790)">
      <rect width="560" height="220" rx="28" fill="#fff" opacity="0.92"/>
      <text x="280" y="70" font-family="${FONT}" font-size="30" fill="#303133" text-anchor="middle">借多少、还多少，先算再借</text>
      <rect x="110" y="112" width="340" height="76" rx="38" fill="#006ffe"/>
      <text x="280" y="161" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">点击查看推荐产品</text>
    </g>
    <text x="375" y="1120" font-family="${FONT}" font-size="24" fill="#4a72b8" text-anchor="middle">理性借贷 · 按时还款</text>
  </svg>`,
  750,
  1240,
]);
// File names count from 1 and the two lists from 0, hence i - 1: recommend-type-3.png gets the
// green #19b955 and the rounded square. A fifth icon needs a further colour and a further sign as
// well as a higher limit, otherwise the word "undefined" ends up in the markup.
for (let i = 1; i <= 4; i++) {
  const colors = ['#ff7a45', '#006ffe', '#19b955', '#9254de'];
  const signs = [
    '<path d="M50 26v48M36 40h28M36 58h28"/>',
    '<path d="M30 62l14-16 12 10 16-22"/>',
    '<rect x="30" y="30" width="40" height="40" rx="8"/><path d="M40 50h20"/>',
    '<path d="M50 28l6 14 15 1-11 10 4 15-14-8-14 8 4-15-11-10 15-1z"/>',
  ];
  // The 100-unit grid is shown at 112 px, so the circle of radius 48 comes out about 107.5 px
  // across, leaving a narrow transparent rim.
  pictures.push([`icon/recommend-type-${i}.png`, badge(112, colors[i - 1], signs[i - 1]), 112, 112]);
}

/**
 * Looked up before any file is written, so a machine without Chromium stops here with the pictures
 * on disk unchanged.
 */
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
/**
 * With --webp neither the drawing nor the palette step runs: the PNG files stay untouched, and the
 * WebP copy is made from the PNG already on disk, which must therefore exist from an earlier run.
 */
const webpOnly = process.argv.includes('--webp');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const page = await browser.newPage();
// One page is reused for the whole list, so the pictures are drawn strictly one after the other;
// setContent replaces the previous picture's markup.
for (const [file, svg, width, height] of webpOnly ? [] : pictures) {
  await page.setViewportSize({ width, height });
  // The zero margin puts the picture at the page's corner, where it fills the viewport exactly
  // instead of being pushed out by the body's default margin.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const target = join(out, file);
  // Creates folders such as tabbar or jv-image on a first run, and does nothing when they are
  // already there.
  mkdirSync(dirname(target), { recursive: true });
  // omitBackground drops the browser's white page, so whatever the SVG leaves unpainted, such as
  // the corners around a round badge, stays transparent in the PNG. The locator must match exactly
  // one element: markup with a nested svg would make this call throw.
  await page.locator('svg').screenshot({ path: target, omitBackground: true });
}
await browser.close();
if (!webpOnly) console.log(`drew ${pictures.length} pictures into public/static`);
// Has to come after the loop, because it reads the PNG back from disk, and has to be awaited
// before quantize overwrites that same file with its palette version. Paths are relative to
// public/static.
await writeWebp(['image/welcome.png']);
// quantize runs outside the browser and needs full paths, so each entry's file name is joined to
// the output folder. Both functions are declared further down, which works because function
// declarations are hoisted.
if (!webpOnly) quantize(pictures.map(([file]) => join(out, file)));

/**
 * The drawn pictures are flat colours and soft gradients: a palette of up to 256 colours keeps
 * them as they look at a third of the bytes (the logo, asked for by every first page as the
 * browser's icon, from 13 KB to 3 KB). Needs pngquant (apt install pngquant); without it the
 * pictures stay as drawn. The WebP copies are encoded from the full-colour drawings before this.
 */
function quantize(files) {
  // The extension ".png" equals the input's, so each result replaces its source, and --force is
  // what permits that overwrite. The quality range has a floor: a picture that cannot reach 70
  // with a palette is not saved and keeps its full-colour file.
  const r = spawnSync('pngquant', ['--quality', '70-95', '--speed', '1', '--force', '--strip', '--ext', '.png', ...files], { stdio: 'inherit' });
  // spawnSync does not throw when the program cannot be started; it reports that in error. The run
  // then ends with a warning and usable, larger pictures.
  if (r.error) console.warn('pngquant not found: the pictures keep their full-colour size');
  else console.log(`quantized ${files.length} pictures`);
}

/**
 * WebP copies of the large pictures (the welcome picture is the first thing shown), encoded by
 * Chromium's canvas. Also run alone: node scripts/draw-pictures.mjs --webp
 */
export async function writeWebp(files) {
  // Starts a browser of its own, since the one used for drawing is closed by the time this is
  // called.
  const b = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const p = await b.newPage();
  for (const file of files) {
    // The page cannot read the disk, so the picture travels as text in a data URL. That also keeps
    // the canvas readable: an image from another origin would taint it and make toDataURL throw.
    const png = readFileSync(join(out, file)).toString('base64');
    // This callback is sent to the browser as source text: it sees only src, not out or file, and
    // can hand back only serialisable values, hence a string rather than bytes.
    const data = await p.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // Waits until the pixels are ready; before that the natural size is 0 and drawImage would
      // paint nothing.
      await img.decode();
      const canvas = document.createElement('canvas');
      // A new canvas is 300 by 150, so it takes the image's own size first (750 by 1624 for the
      // welcome picture); otherwise the copy would be cropped.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      // 0.85 is the encoder's quality on a scale from 0 to 1. The result reads
      // "data:image/webp;base64," followed by the encoded bytes.
      return canvas.toDataURL('image/webp', 0.85);
    }, `data:image/png;base64,${png}`);
    // Base64 text contains no comma, so the part after the first one is the complete payload. The
    // copy goes beside its source: image/welcome.png gives image/welcome.webp.
    writeFileSync(join(out, file.replace(/\.png$/, '.webp')), Buffer.from(data.split(',')[1], 'base64'));
  }
  await b.close();
  console.log(`wrote ${files.length} WebP copies`);
}
