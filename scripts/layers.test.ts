/*
 * Tries the import check on small projects written to a temporary folder, and finally on the app
 * itself. Two sets of files, one for src/ and one for server/, form a project that keeps the
 * rules; a case spreads them and adds or replaces a file or two, so whatever is reported comes
 * from that change. The folder in use is held in one shared variable, which project() sets and
 * afterEach clears, so a test that builds two projects has to remove the first itself.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module script without types
import { checkLayers } from './layers.mjs';

/**
 * One broken rule, as the cases expect it. Paths start at the project's root, as in
 * src/common/late.ts. The cases compare rule and from only, so a change in to goes unnoticed here.
 */
interface Break {
  rule: string;
  from: string;
  to: string;
}
interface Result {
  violations: Break[];
  /**
   * One text per cycle, its files sorted and joined with <->.
   */
  cycles: string[];
}
const check = checkLayers as (dir: string) => Promise<Result>;

// the alias and resolution of the app's own tsconfig.json, for a project made up here
const TSCONFIG = JSON.stringify({
  compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', strict: true, baseUrl: '.', paths: { '@/*': ['src/*'] } },
  include: ['src/**/*.ts', 'src/**/*.vue'],
});

/**
 * The temporary project of the running test; empty when there is none.
 */
let dir = '';
/**
 * Writes a project to a fresh folder and returns its path. Keys are paths below src/ or server/,
 * so 'common/late.ts' in the first argument lands in src/common/late.ts. Calling it again
 * overwrites dir, and the earlier folder is then no longer cleaned up.
 */
function project(files: Record<string, string>, server: Record<string, string> = {}): string {
  dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
  const all = [
    ['tsconfig.json', TSCONFIG] as const,
    ...Object.entries(files).map(([rel, text]) => [`src/${rel}`, text] as const),
    ...Object.entries(server).map(([rel, text]) => [`server/${rel}`, text] as const),
  ];
  for (const [rel, text] of all) {
    const file = path.join(dir, rel);
    // Several files share a folder, such as the two in services/state; recursive creates missing
    // parents and accepts a folder that already exists.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text ?? '');
  }
  return dir;
}
// Runs after failed tests too. Resetting dir matters for tests that never call project(): they
// must find nothing to delete.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * A valid src/ tree whose imports run downward. It also holds permitted special cases: a store
 * naming an answer type, a glob with a negated pattern, and the calculator importing only its own
 * file. test/boot.ts imports server/app, which is why the src/ cases pass serverGround along.
 */
const ground = {
  'platform/index.ts': 'export const p = 1;\n',
  'base/pages.ts': "import { p } from '@/platform';\nexport const PAGE = p;\n",
  'common/helpers.ts': "import { PAGE } from '@/base/pages';\nexport const h = PAGE;\n",
  'services/answers/readers.ts': "import { h } from '@/common/helpers';\nexport const read = h;\n",
  'services/state/session.ts': "import { h } from '@/common/helpers';\nexport const session = h;\n",
  'services/state/store.ts':
    "import { h } from '@/common/helpers';\nimport { session } from './session';\nimport type { T } from '../answers/types';\nexport const s = h + session;\nexport type S = T;\n",
  'services/answers/types.ts': 'export type T = number;\n',
  'services/api/api.ts': "import { s } from '@/services/state/store';\nexport const a = s;\nexport type T = number;\n",
  'composables/page-base.ts': "import { a } from '@/services/api/api';\nexport const b = a;\n",
  'pages/home/home.vue': '<script setup lang="ts">\nimport { b } from \'@/composables/page-base\';\nconsole.info(b);\n</script>\n',
  'start/views.ts': "export const views = import.meta.glob<{ default: unknown }>(['../pages/*/*.vue', '!../pages/**/*-sheet.vue']);\n",
  'start/bootstrap.ts': "import { a } from '@/services/api/api';\nimport Home from '@/pages/home/home.vue';\nexport { a, Home };\n",
  'test/boot.ts': "import { a } from '@/start/bootstrap';\nimport { app } from '../../server/app';\nexport const t = [a, app];\n",
  'calculator/main.ts': "import { f } from './loan';\nexport const m = f;\n",
  'calculator/loan.ts': 'export const f = 1;\n',
};
/**
 * One file for each server layer, each importing from the layer just below it.
 */
const serverGround = {
  'domain/world.ts': 'export const w = 1;\n',
  'plugins/state.ts': "import { w } from '../domain/world';\nexport const st = w;\n",
  'routes/account.ts': "import { st } from '../plugins/state';\nexport const r = st;\n",
  'app.ts': "import { r } from './routes/account';\nexport const app = r;\n",
};

describe('the import check', () => {
  // The control for the cases below: they expect exactly one break, so the ground must have none
  // of its own.
  it('passes imports that run downward', async () => {
    expect(await check(project(ground, serverGround))).toMatchObject({ violations: [], cycles: [] });
  });

  // Each row gives the test's name, a file below src/, its text and the rule it should break. A
  // path already in the ground, such as start/views.ts, replaces that file; the others are added.
  it.each([
    ['the runtime reaching into the page table', 'platform/web.ts', "import { PAGE } from '@/base/pages';\n", 'platform-stands-first'],
    ['a helper writing the store', 'common/location.ts', "import { s } from '../services/state/store';\n", 'layer-common'],
    ['a component using start-up', 'components/x/x.vue', '<script setup lang="ts">\nimport { a } from \'@/start/bootstrap\';\n</script>\n', 'layer-components'],
    ['a type-only import from a page', 'composables/base.ts', "import type { T } from '@/pages/home/home.vue';\n", 'layer-composables'],
    ['a store using a reader', 'services/state/user.ts', "import { read } from '../answers/readers';\nexport const u = read;\n", 'store-under-services'],
    [
      'a lower floor of services using a higher one',
      'services/http/request.ts',
      "import { a } from '../api/api';\nexport const r = a;\n",
      'services-floor-http',
    ],
    [
      'a type-only import from a higher floor of services',
      'services/answers/failure.ts',
      "import type { T } from '../api/api';\nexport type F = T;\n",
      'services-floor-answers',
    ],
    ['a services file on no floor', 'services/loose.ts', "import { h } from '@/common/helpers';\nexport const l = h;\n", 'services-file-on-a-floor'],
    ['a glob that loads pages from the page table', 'base/views.ts', "export const v = import.meta.glob(['../pages/*/*.vue']);\n", 'glob-in-loaders-only'],
    ['app code using test support', 'services/log/log.ts', "import { t } from '@/test/boot';\n", 'test-support-on-top'],
    ['the calculator using the app', 'calculator/chart.ts', "import { h } from '@/common/helpers';\n", 'calculator-alone'],
    ['the app using the calculator', 'pages/counter/counter.ts', "import { f } from '@/calculator/loan';\n", 'nothing-imports-calculator'],
    ['a file outside every layer', 'misc/x.ts', 'export const x = 1;\n', 'src-file-in-a-layer'],
    // the three the regex check let through
    [
      'an upward import written with a .js ending',
      'common/views-list.ts',
      "import { views } from '../start/views.js';\nexport const n = views;\n",
      'layer-common',
    ],
    ['an upward import() of a template literal', 'common/late.ts', 'export const late = () => import(`../pages/home/home.vue`);\n', 'layer-common'],
    [
      'an upward import hidden between the "/*" of two glob strings',
      'start/views.ts',
      "export const views = import.meta.glob(['../pages/*.vue']);\nimport { t } from '../test/boot';\nexport const more = import.meta.glob(['../pages/*/index.vue', '!../pages/**/*-sheet.vue']);\nexport const u = t;\n",
      'test-support-on-top',
    ],
    // what the graph alone does not show
    ['app code starting the demo server', 'services/log/demo.ts', "import { app } from '../../../server/app';\nexport const d = app;\n", 'app-not-on-server'],
    ['an import of a file that is not there', 'common/gone.ts', "import { g } from '@/base/gone';\nexport const x = g;\n", 'resolves'],
    [
      'an import() of a computed path',
      'composables/open.ts',
      'export const open = (name: string) => import(`../pages/${name}/index.vue`);\n',
      'no-computed-import',
    ],
    [
      'a view glob reaching past the pages',
      'start/views.ts',
      "export const views = import.meta.glob(['../pages/*/*.vue', '../test/*.ts']);\n",
      'glob-in-loaders-only',
    ],
  ])('fails on %s', async (_name, file, text, rule) => {
    // The changed file is spread last so that its text wins over the ground's.
    const { violations } = await check(project({ ...ground, [file]: text }, serverGround));
    // toEqual on a one-element list fails for a missed break and also for a second one, so each
    // text must break a single rule.
    expect(violations).toEqual([expect.objectContaining({ rule, from: `src/${file}` })]);
  });

  // The same for server/, with src/ left as it is. The plugin row uses a type-only import, which
  // counts as much as any other, and the last row imports nothing: its place alone is the break.
  it.each([
    ['domain using a plugin', 'domain/rates.ts', "import { st } from '../plugins/state';\n", 'server-layer-domain'],
    ['a plugin using a route', 'plugins/faults.ts', "import type { r } from '../routes/account';\n", 'server-layer-plugins'],
    ['a route using the app', 'routes/forms.ts', "import { app } from '../app';\n", 'server-layer-routes'],
    ['a file outside every layer', 'misc/x.ts', 'export const x = 1;\n', 'server-file-in-a-layer'],
  ])('fails on the server: %s', async (_name, file, text, rule) => {
    const { violations } = await check(project(ground, { ...serverGround, [file]: text }));
    expect(violations).toEqual([expect.objectContaining({ rule, from: `server/${file}` })]);
  });

  it('leaves out the negated patterns of a glob', async () => {
    const views = "export const views = import.meta.glob(['../pages/*/*.vue', '!../test/**', '!../pages/**/*.vue']);\n";
    expect((await check(project({ ...ground, 'start/views.ts': views }, serverGround))).violations).toEqual([]);
  });

  // Both files sit on the http floor, so the circle breaks no layer rule and must show up under
  // cycles alone. The two commented imports name a page, which would be an upward import if they
  // were read.
  it('fails on a cycle inside one layer, and ignores imports written in comments', async () => {
    const { cycles, violations } = await check(
      project(
        {
          ...ground,
          'services/http/api.ts': "import { r } from './request';\nexport const a = r;\nexport type T = number;\n",
          'services/http/request.ts':
            "import { a } from './api';\n// import { x } from '@/pages/home/home.vue';\n/* import('@/pages/home/home.vue') */\nexport const r = a;\n",
        },
        serverGround,
      ),
    );
    expect(cycles).toEqual(['src/services/http/api.ts <-> src/services/http/request.ts']);
    expect(violations).toEqual([]);
  });

  // In both halves one file imports a value and the other only a type back. Counting the type
  // import closes the circle, as expected in server/; leaving it out, as expected in src/, leaves
  // a single one-way import.
  it('fails on a server cycle made of type-only imports, which src/ allows', async () => {
    const typeCircle = {
      'routes/forms.ts': "import type { Op } from './api';\nexport const f = 1;\nexport type F = Op;\n",
      'routes/api.ts': "import { f } from './forms';\nexport type Op = typeof f;\n",
    };
    expect((await check(project(ground, { ...serverGround, ...typeCircle }))).cycles).toEqual(['server/routes/api.ts <-> server/routes/forms.ts']);
    // The next project() call replaces dir, so this folder has to go now; afterEach removes only
    // the last one.
    rmSync(dir, { recursive: true, force: true });
    const srcCircle = {
      'services/http/api.ts': "import { r } from './request';\nexport type A = typeof r;\nexport type T = number;\n",
      'services/http/request.ts': "import type { A } from './api';\nexport const r = 1;\nexport type R = A;\n",
    };
    expect((await check(project({ ...ground, ...srcCircle }, serverGround))).cycles).toEqual([]);
  });

  // Checks the real project, the parent of scripts/, so a forbidden import anywhere in the app
  // fails the unit tests too. dir stays empty here, and the clean-up does not touch the project.
  it('holds for this app', async () => {
    expect(await check(path.resolve(__dirname, '..'))).toMatchObject({ violations: [], cycles: [] });
  });
});
