// Reports the production build's initial JavaScript (what the first page needs: the entry
// module, its static imports and the entry page's chunk) in KB gzip, next to the total.
// Run: npm run build:prod && node bench/bundle-size.mjs [dist-prod]
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist-prod';
const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1);

const initial = new Set();
const walk = (key) => {
  const chunk = manifest[key];
  if (!chunk || initial.has(chunk.file)) return;
  initial.add(chunk.file);
  for (const imp of chunk.imports ?? []) walk(imp);
};
// The app's own entry; the calculator page is an entry of its own, measured apart below.
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k === 'index.html') ?? Object.keys(manifest).find((k) => manifest[k].isEntry);
walk(entry);
const welcome = Object.keys(manifest).find((k) => k.endsWith('pages/index/welcome/welcome.vue'));
const entryOnly = new Set(initial);
if (welcome) walk(welcome);

function collectCss(key, seen = new Set()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return [];
  seen.add(key);
  return [...(chunk.css ?? []), ...(chunk.imports ?? []).flatMap((k) => collectCss(k, seen))];
}

const allJs = readdirSync(join(dir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);
console.log(`entry module and its static imports: ${kb(sum(entryOnly))} KB gzip (${entryOnly.size} files)`);
console.log(`initial JS (with the welcome page chunk): ${kb(sum(initial))} KB gzip (${initial.size} files)`);
// Styles the first page needs: the entry's and the welcome page's (both are links in the page).
const initialCss = new Set([entry, welcome].flatMap((k) => (k ? collectCss(k) : [])));
console.log(`initial CSS (entry and welcome page): ${kb(sum(initialCss))} KB gzip (${initialCss.size} files)`);
console.log(`all JS: ${kb(sum(allJs))} KB gzip (${allJs.length} files)`);
for (const [label, suffix] of [
  ['home page', 'pages/tabbar/index/index.vue'],
  ['region page', 'pages/utils/region/region.vue'],
]) {
  const key = Object.keys(manifest).find((k) => k.endsWith(suffix));
  if (key) console.log(`${label} chunk: ${kb(gz(manifest[key].file))} KB gzip (${manifest[key].file})`);
}
// The calculator page: its page, script, styles and what its script imports.
const calc = manifest['calculator/index.html'];
if (calc) {
  const files = new Set();
  const add = (key) => {
    const c = manifest[key];
    if (!c || files.has(c.file)) return;
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const imp of c.imports ?? []) add(imp);
  };
  add('calculator/index.html');
  files.add('calculator/index.html');
  console.log(`calculator page: ${kb(sum(files))} KB gzip (${[...files].join(', ')})`);
}
