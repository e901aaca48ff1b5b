// Checks that imports in src/ run one way, from the ground up:
//   platform → base (configuration, app metadata, page table and its views, app events, app globals) → common →
//   store, net and navigation → mixins → components → pages → start-up (the rest of src/app, main)
// A file may import only from its own layer or the layers below it (type-only imports too, since
// they tie a lower layer to a higher one), and no run-time imports may form a cycle. Tests and
// test support are left out. Usage: node scripts/layers.mjs [projectDir]; exit 1 on any break.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const LAYERS = ['platform', 'base', 'common', 'state', 'mixins', 'components', 'pages', 'start-up'];

const BASE_FILES = new Set(['app/config.ts', 'app/meta.ts', 'app/pages.ts', 'app/views.ts', 'app/events.ts', 'app/globals.ts']);
const STATE_FILES = new Set(['app/navigation.ts']);

/** The layer of a file, from its path under src/ (with "/" separators). */
export function layerOf(rel) {
  const top = rel.split('/')[0];
  if (top === 'platform') return 'platform';
  if (BASE_FILES.has(rel)) return 'base';
  if (top === 'common') return 'common';
  if (top === 'store' || top === 'net' || STATE_FILES.has(rel)) return 'state';
  if (top === 'mixins') return 'mixins';
  if (top === 'components') return 'components';
  if (top === 'pages') return 'pages';
  return 'start-up';
}

// The store and the server access share a layer, but the store sits under the request client: it
// may name the server's shapes (types) and nothing more.
function storeReachesNet(from, target, typeOnly) {
  return !typeOnly && from.startsWith('store/') && target.startsWith('net/');
}

function isSkipped(rel) {
  return (
    /\.(test|spec|d)\.ts$/.test(rel) ||
    rel.startsWith('test/') ||
    rel.startsWith('platform/testing/')
  );
}

function listFiles(src) {
  const out = [];
  (function walk(dir) {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|vue)$/.test(e.name)) {
        const rel = path.relative(src, p).split(path.sep).join('/');
        if (!isSkipped(rel)) out.push(rel);
      }
    }
  })(src);
  return out.sort();
}

const IMPORT_RE =
  /(?:^|\n)\s*(?:import|export)\s+(type\s+)?[^'";]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;
const EXTS = ['', '.ts', '.vue', '/index.ts'];

function resolveImport(src, fromRel, spec) {
  let base;
  if (spec.startsWith('@/')) base = path.join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(path.join(src, fromRel)), spec);
  else return null;
  for (const x of EXTS) {
    const f = base + x;
    if (fs.existsSync(f) && fs.statSync(f).isFile()) return path.relative(src, f).split(path.sep).join('/');
  }
  return null;
}

/** Every import of a file: the target under src/ and whether it is type-only. */
function importsOf(src, rel) {
  let text = fs.readFileSync(path.join(src, rel), 'utf8');
  if (rel.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  // Drop comments so an example in a comment is not read as an import.
  text = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const out = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const spec = m[2] || m[3] || m[4];
    const target = resolveImport(src, rel, spec);
    if (target) out.push({ target, typeOnly: Boolean(m[1]) });
  }
  return out;
}

/** Strongly connected components of more than one file (Tarjan). */
function cyclesOf(graph) {
  let index = 0;
  const stack = [];
  const on = new Set();
  const idx = new Map();
  const low = new Map();
  const found = [];
  function strong(v) {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const c = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        c.push(w);
      } while (w !== v);
      if (c.length > 1 || (graph.get(v) ?? new Set()).has(v)) found.push(c.sort());
    }
  }
  for (const v of graph.keys()) if (!idx.has(v)) strong(v);
  return found;
}

/** Checks a project; returns the breaks found (empty when the layering holds). */
export function checkLayers(projectDir) {
  const src = path.join(projectDir, 'src');
  const files = listFiles(src);
  const known = new Set(files);
  const upward = [];
  const graph = new Map();
  for (const f of files) {
    const runtime = new Set();
    const from = LAYERS.indexOf(layerOf(f));
    for (const { target, typeOnly } of importsOf(src, f)) {
      if (!known.has(target)) continue;
      if (LAYERS.indexOf(layerOf(target)) > from || storeReachesNet(f, target, typeOnly))
        upward.push(`src/${f} (${layerOf(f)}) -> src/${target} (${layerOf(target)})`);
      if (!typeOnly) runtime.add(target);
    }
    graph.set(f, runtime);
  }
  const cycles = cyclesOf(graph).map((c) => c.map((f) => `src/${f}`).join(' <-> '));
  return { files: files.length, upward, cycles };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const root = path.resolve(process.argv[2] || '.');
  const { files, upward, cycles } = checkLayers(root);
  for (const u of upward) console.log(`upward import: ${u}`);
  for (const c of cycles) console.log(`import cycle: ${c}`);
  console.log(`layers: ${files} files, ${upward.length} upward imports, ${cycles.length} cycles`);
  process.exit(upward.length || cycles.length ? 1 : 0);
}
