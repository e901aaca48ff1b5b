// Checks that imports run one way, from the ground up, in src/ and in server/: dependency-cruiser
// builds the import graph through the TypeScript compiler and checks the rules of
// .dependency-cruiser.cjs (the layers, the parts that stand alone, no cycles). Two kinds of load
// leave no dependency in that graph, so this script checks them itself, on the same files:
//   - `import.meta.glob`: only the loaders below may use it, and each of its patterns must stay
//     inside the folder named for that loader (a negated pattern loads nothing and may point
//     anywhere);
//   - `import()` of a computed path (anything but a plain string): only the view loader may.
// Usage: node scripts/layers.mjs [projectDir]; exit 1 on any break.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';
import ts from 'typescript';
import { parse as parseSfc } from 'vue/compiler-sfc';

const require = createRequire(import.meta.url);
const CONFIG = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.dependency-cruiser.cjs');

/** The files that may glob, each with the folder its patterns must stay in. */
export const GLOB_LOADERS = {
  'src/start/views.ts': 'src/pages/',
  'src/start/view-loader.ts': 'src/pages/',
  'src/start/demo-plugins/index.ts': 'src/start/demo-plugins/',
};
/** The view loader: the one place where a page's view may be loaded by a computed path. */
export const COMPUTED_IMPORT_LOADERS = ['src/start/views.ts', 'src/start/view-loader.ts'];

/** The script of a file: a .vue file's <script> blocks, a .ts file's whole text. */
function scriptOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  const { descriptor } = parseSfc(text, { filename: file });
  return [descriptor.script?.content, descriptor.scriptSetup?.content].filter(Boolean).join('\n');
}

const isPlainString = (node) => ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);

function isMetaGlob(node) {
  const callee = node.expression;
  return (
    ts.isPropertyAccessExpression(callee) &&
    callee.name.text === 'glob' &&
    ts.isMetaProperty(callee.expression) &&
    callee.expression.keywordToken === ts.SyntaxKind.ImportKeyword
  );
}

/** The patterns of a glob call: its first argument, a string or an array of strings. */
function patternsOf(node) {
  const arg = node.arguments[0];
  if (!arg) return null;
  if (isPlainString(arg)) return [arg.text];
  if (ts.isArrayLiteralExpression(arg) && arg.elements.every(isPlainString)) return arg.elements.map((e) => e.text);
  return null;
}

/** Where a glob pattern of a file points, as a path from the project's top. */
function patternTarget(rel, pattern) {
  if (pattern.startsWith('@/')) return path.posix.normalize(`src/${pattern.slice(2)}`);
  if (pattern.startsWith('/')) return path.posix.normalize(`src${pattern}`);
  return path.posix.normalize(path.posix.join(path.posix.dirname(rel), pattern));
}

/** The breaks of the loads that leave no dependency: globs and computed imports of one file. */
function loadBreaks(projectDir, rel) {
  const source = ts.createSourceFile(rel, scriptOf(path.join(projectDir, rel)), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const out = [];
  const line = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const visit = (node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const arg = node.arguments[0];
      if (arg && !isPlainString(arg) && !COMPUTED_IMPORT_LOADERS.includes(rel)) {
        out.push({ rule: 'no-computed-import', from: rel, to: `import(${arg.getText(source)}) on line ${line(node)}` });
      }
    } else if (ts.isCallExpression(node) && isMetaGlob(node)) {
      const home = GLOB_LOADERS[rel];
      const patterns = patternsOf(node);
      const outside = (patterns ?? []).filter((p) => !p.startsWith('!')).filter((p) => !home || !patternTarget(rel, p).startsWith(home));
      if (!home || !patterns || outside.length) {
        const what = patterns ? outside.join(', ') : (node.arguments[0]?.getText(source) ?? '');
        out.push({ rule: 'glob-in-loaders-only', from: rel, to: `import.meta.glob(${what}) on line ${line(node)}` });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** A cycle as its files, sorted and joined: the same however many of its links were reported. */
const cycleName = (from, cycle) => [...new Set([from, ...cycle.map((c) => c.name)])].sort().join(' <-> ');

/**
 * Checks a project's src/ and server/ against the rules: `violations` holds each break (the rule
 * broken, the importing file and what it imports), `cycles` each import cycle once.
 */
export async function checkLayers(projectDir) {
  const top = path.resolve(projectDir);
  const config = require(CONFIG);
  const tsConfigFile = path.join(top, config.options.tsConfig.fileName);
  const tsConfig = ts.parseJsonConfigFileContent(ts.readConfigFile(tsConfigFile, ts.sys.readFile).config, ts.sys, top);
  const roots = ['src', 'server'].filter((d) => fs.existsSync(path.join(top, d)));
  const { output } = await cruise(
    roots,
    {
      ...config.options,
      baseDir: top,
      tsConfig: { fileName: tsConfigFile },
      validate: true,
      ruleSet: { forbidden: config.forbidden, required: config.required },
      outputType: 'json',
    },
    {},
    { tsConfig },
  );
  const result = typeof output === 'string' ? JSON.parse(output) : output;
  const violations = [];
  const cycles = new Set();
  for (const v of result.summary.violations) {
    if (v.cycle) cycles.add(cycleName(v.from, v.cycle));
    else violations.push({ rule: v.rule.name, from: v.from, to: v.to === v.from ? '' : v.to });
  }
  const scripts = result.modules.map((m) => m.source).filter((f) => /^(src|server)\/.*\.(ts|vue)$/.test(f));
  for (const rel of scripts) violations.push(...loadBreaks(top, rel));
  return { files: scripts.length, violations, cycles: [...cycles].sort() };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const { files, violations, cycles } = await checkLayers(process.argv[2] || '.');
  for (const v of violations) console.log(`${v.rule}: ${v.from}${v.to ? ` -> ${v.to}` : ''}`);
  for (const c of cycles) console.log(`import cycle: ${c}`);
  console.log(`layers: ${files} files, ${violations.length} breaks, ${cycles.length} cycles`);
  process.exit(violations.length || cycles.length ? 1 : 0);
}
