// Draws the source images of the shells' icons and splash screens (resources/*.png) from the
// app's logo (resources/logo.svg) and theme colour; `npm run assets` then has @capacitor/assets
// cut them into every size android/ and ios/ ask for. Run: node scripts/draw-resources.mjs
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const dir = new URL('../resources/', import.meta.url).pathname;
/** The theme colour (the blue of the home tab's head and of the buttons). */
export const THEME = '#006ffe';
/** The splash's background in the system's dark mode (iOS). */
const THEME_DARK = '#0b2f6b';

const logo = readFileSync(dir + 'logo.svg', 'utf8');
/** The calculator drawing of the logo: its `<g id="calculator">` with everything inside. */
function calculatorOf(svgText) {
  const start = svgText.indexOf('<g id="calculator">');
  if (start < 0) throw new Error('resources/logo.svg has no <g id="calculator">');
  const tags = /<g[\s>]|<\/g>/g;
  tags.lastIndex = start;
  let depth = 0;
  for (let tag = tags.exec(svgText); tag; tag = tags.exec(svgText)) {
    depth += tag[0] === '</g>' ? -1 : 1;
    if (depth === 0) return svgText.slice(start, tag.index + 4);
  }
  throw new Error('resources/logo.svg: <g id="calculator"> is not closed');
}
const defs = logo.match(/<defs>[\s\S]*?<\/defs>/)?.[0] ?? '';
const calculator = calculatorOf(logo);
// the logo's drawing is centred on (96, 96) of its 192 × 192 box
const centred = (size, height) => `<g transform="translate(${size / 2} ${size / 2}) scale(${height / 116}) translate(-96 -96)">${calculator}</g>`;
const svg = (size, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${defs}${body}</svg>`;
const tile = (size) => `<rect width="${size}" height="${size}" fill="url(#tile-blue)"/>`;

const images = [
  // iOS and Android before 8 round the corners themselves: a full square, no transparency
  ['icon-only.png', svg(1024, tile(1024) + centred(1024, 116 * (1024 / 192))), true],
  // adaptive icons: the generator insets both layers to the 72 of 108 units a launcher shows; the
  // calculator stays inside the circle every launcher's mask keeps
  ['icon-background.png', svg(1024, tile(1024)), true],
  ['icon-foreground.png', svg(1024, centred(1024, 540)), false],
  ['splash.png', svg(2732, `<rect width="2732" height="2732" fill="${THEME}"/>` + centred(2732, 640)), true],
  ['splash-dark.png', svg(2732, `<rect width="2732" height="2732" fill="${THEME_DARK}"/>` + centred(2732, 640)), true],
];

for (const [name, text, opaque] of images) {
  let image = sharp(Buffer.from(text));
  if (opaque) image = image.flatten({ background: THEME });
  await image.png({ compressionLevel: 9 }).toFile(dir + name);
}
