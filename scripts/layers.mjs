// Checks that imports run one way, from the ground up, in src/ and in server/. A file's layer is
// the first folder of its path:
//   src/:    platform → base → common → services → composables → components → pages → start
//            (test/ holds test support and sits above them all; calculator/ stands alone;
//            services/ has inner floors of its own, listed at SERVICE_FLOORS below)
//   server/: domain → plugins → routes → app (the files at server/'s top)
// A file may import only from its own layer or the layers below it (type-only imports too, since
// they tie a lower layer to a higher one), `import.meta.glob` patterns included, and no run-time
// imports may form a cycle (in server/, no imports at all, type-only ones included: its files
// share no build step that could hide a type circle). Test files are left out. Usage: node scripts/layers.mjs [projectDir];
// exit 1 on any break.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const LAYERS = ['platform', 'base', 'common', 'services', 'composables', 'components', 'pages', 'start', 'test'];
export const SERVER_LAYERS = ['domain', 'plugins', 'routes', 'app'];
const ALONE = 'calculator';

/** The layer of a file under src/, from its first folder ("" when it is in none). */
export function layerOf(rel) {
  const top = rel.split('/')[0];
  return LAYERS.includes(top) || top === ALONE ? top : '';
}

/** The layer of a file under server/: its first folder, or "app" for the files at the top. */
export function serverLayerOf(rel) {
  const parts = rel.split('/');
  if (parts.length === 1) return 'app';
  return SERVER_LAYERS.includes(parts[0]) ? parts[0] : '';
}

// Inside services/ the sub-folders are floors of their own, lowest first. A services file may
// import only from its own floor or the floors below it (type-only imports too); a file at
// services/'s top (none today) is in no floor:
//   answers → state → navigation → device → http → updater → api → log → routing
//   answers/     answer types and the shared answer readers (what every floor reads with)
//   state/       the stores and the store.ts facade (they name answer types, nothing more)
//   navigation/  page moves and feedback over the page table, the sign-in check
//   device/      device facts, location, downloads and album, WeChat login
//   http/        the request client: http-client, envelope, mask, sharing, in-flight, session port
//   updater/     the update check, its version rules, the install
//   api/         the API catalog and the start-up calls
//   log/         the event log and its sender (it posts through the catalog)
//   routing/     the product routing: a tap's records first, then the page it leads to
export const SERVICE_FLOORS = ['answers', 'state', 'navigation', 'device', 'http', 'updater', 'api', 'log', 'routing'];

/** The floor of a services file (its sub-folder), or null for a file outside services/. */
export function floorOf(rel) {
  const parts = rel.split('/');
  if (parts[0] !== 'services') return null;
  return parts.length > 2 && SERVICE_FLOORS.includes(parts[1]) ? parts[1] : '';
}

// The stores sit under the request client: they may use each other and name the other
// services' shapes (types), nothing more.
const isStore = (rel) => rel.startsWith('services/state/');
function servicesBreak(from, target, typeOnly) {
  const a = floorOf(from);
  const b = floorOf(target);
  if (a === null || b === null) return false;
  if (a === '' || b === '' || SERVICE_FLOORS.indexOf(b) > SERVICE_FLOORS.indexOf(a)) return true;
  return !typeOnly && isStore(from) && !isStore(target);
}

function isSkipped(rel) {
  return /\.(test|spec|d)\.ts$/.test(rel) || /(^|\/)fixtures\/.*\.(json|txt)$/.test(rel);
}

function listFiles(top, skip = () => false) {
  const out = [];
  (function walk(dir) {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'node_modules') walk(p);
      } else if (/\.(ts|vue)$/.test(e.name)) {
        const rel = path.relative(top, p).split(path.sep).join('/');
        if (!isSkipped(rel) && !skip(rel)) out.push(rel);
      }
    }
  })(top);
  return out.sort();
}

const IMPORT_RE =
  /(?:^|\n)\s*(?:import|export)\s+(type\s+)?[^'";]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;
const EXTS = ['', '.ts', '.vue', '/index.ts'];

function resolveImport(src, fromRel, spec, alias) {
  let base;
  if (alias && spec.startsWith('@/')) base = path.join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(path.join(src, fromRel)), spec);
  else return null;
  for (const x of EXTS) {
    const f = base + x;
    if (fs.existsSync(f) && fs.statSync(f).isFile()) return path.relative(src, f).split(path.sep).join('/');
  }
  return null;
}

const GLOB_RE = /import\.meta\.glob(?:<[^>]*>)?\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g;

function globRegex(pattern) {
  const body = pattern
    .split(/(\*\*\/|\*)/)
    .map((part) => (part === '**/' ? '(?:.*/)?' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${body}$`);
}

/** The files an `import.meta.glob` call of a file loads (its patterns, less the negated ones). */
function globbed(top, fromRel, list, files, alias) {
  const patterns = [...list.matchAll(/'([^']*)'|"([^"]*)"/g)].map((m) => m[1] ?? m[2]);
  const toRel = (p) => {
    const abs = alias && p.startsWith('@/') ? path.join(top, p.slice(2)) : path.resolve(path.dirname(path.join(top, fromRel)), p);
    return path.relative(top, abs).split(path.sep).join('/');
  };
  const take = patterns.filter((p) => !p.startsWith('!')).map((p) => globRegex(toRel(p)));
  const drop = patterns.filter((p) => p.startsWith('!')).map((p) => globRegex(toRel(p.slice(1))));
  return files.filter((f) => f !== fromRel && take.some((r) => r.test(f)) && !drop.some((r) => r.test(f)));
}

/** Every import of a file: the target and whether it is type-only. */
function importsOf(top, rel, files, alias) {
  let text = fs.readFileSync(path.join(top, rel), 'utf8');
  if (rel.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  // Drop comments so an example in a comment is not read as an import.
  text = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const out = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const spec = m[2] || m[3] || m[4];
    const target = resolveImport(top, rel, spec, alias);
    if (target) out.push({ target, typeOnly: Boolean(m[1]) });
  }
  for (const m of text.matchAll(GLOB_RE)) for (const target of globbed(top, rel, m[1], files, alias)) out.push({ target, typeOnly: false });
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

/** Checks one tree against its layers: the breaks found (none when the layering holds). */
function checkTree(top, { layers, layerOf: of, alias, prefix, extra = () => false, unplaced = () => false, skip, typeCycles = false }) {
  const files = listFiles(top, skip);
  const known = new Set(files);
  const upward = [];
  const graph = new Map();
  const name = (f) => `${prefix}${f} (${of(f) || 'no layer'})`;
  for (const f of files) {
    const runtime = new Set();
    const from = of(f);
    if (!from) upward.push(`${prefix}${f} is in no layer`);
    else if (unplaced(f)) upward.push(`${prefix}${f} is in no services floor`);
    for (const { target, typeOnly } of importsOf(top, f, files, alias)) {
      if (!known.has(target)) continue;
      const to = of(target);
      const alone = (from === ALONE) !== (to === ALONE) && from !== '' && to !== '';
      if (alone || layers.indexOf(to) > layers.indexOf(from) || extra(f, target, typeOnly)) upward.push(`${name(f)} -> ${name(target)}`);
      if (!typeOnly || typeCycles) runtime.add(target);
    }
    graph.set(f, runtime);
  }
  const cycles = cyclesOf(graph).map((c) => c.map((f) => `${prefix}${f}`).join(' <-> '));
  return { files: files.length, upward, cycles };
}

/** Checks a project's src/ and server/; returns the breaks found (empty when the layering holds). */
export function checkLayers(projectDir) {
  const src = checkTree(path.join(projectDir, 'src'), {
    layers: LAYERS,
    layerOf,
    alias: true,
    prefix: 'src/',
    extra: servicesBreak,
    unplaced: (f) => floorOf(f) === '',
  });
  const serverDir = path.join(projectDir, 'server');
  const server = fs.existsSync(serverDir)
    ? checkTree(serverDir, {
        layers: SERVER_LAYERS,
        layerOf: serverLayerOf,
        alias: false,
        prefix: 'server/',
        skip: (f) => f.startsWith('control/'),
        typeCycles: true,
      })
    : { files: 0, upward: [], cycles: [] };
  return { files: src.files + server.files, upward: [...src.upward, ...server.upward], cycles: [...src.cycles, ...server.cycles] };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const root = path.resolve(process.argv[2] || '.');
  const { files, upward, cycles } = checkLayers(root);
  for (const u of upward) console.log(`upward import: ${u}`);
  for (const c of cycles) console.log(`import cycle: ${c}`);
  console.log(`layers: ${files} files, ${upward.length} upward imports, ${cycles.length} cycles`);
  process.exit(upward.length || cycles.length ? 1 : 0);
}
