import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module script without types
import { checkLayers } from './layers.mjs';

interface Result {
  upward: string[];
  cycles: string[];
}
const check = checkLayers as (dir: string) => Result;

let dir = '';
function project(files: Record<string, string>, server: Record<string, string> = {}): string {
  dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
  const all = [
    ...Object.entries(files).map(([rel, text]) => [`src/${rel}`, text] as const),
    ...Object.entries(server).map(([rel, text]) => [`server/${rel}`, text] as const),
  ];
  for (const [rel, text] of all) {
    const file = path.join(dir, rel);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text ?? '');
  }
  return dir;
}
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

const ground = {
  'platform/index.ts': 'export const p = 1;\n',
  'base/pages.ts': "import { p } from '@/platform';\nexport const PAGE = p;\n",
  'common/helpers.ts': "import { PAGE } from '@/base/pages';\nexport const h = PAGE;\n",
  'services/answers/types.ts': 'export type T = number;\n',
  'services/answers/readers.ts': "import type { T } from './types';\nexport const read = (x: T) => x;\n",
  'services/state/session.ts': "import { h } from '@/common/helpers';\nexport const session = h;\n",
  'services/state/store.ts':
    "import { h } from '@/common/helpers';\nimport { session } from './session';\nimport type { T } from '../answers/types';\nexport const s = h + session;\n",
  'services/http/request.ts': "import { read } from '../answers/readers';\nimport { s } from '../state/store';\nexport const r = read(s);\n",
  'services/api/api.ts': "import { s } from '@/services/state/store';\nimport { r } from '../http/request';\nexport const a = s + r;\n",
  'services/log/log.ts': "import { a } from '../api/api';\nexport const l = a;\n",
  'composables/page-base.ts': "import { a } from '@/services/api/api';\nexport const b = a;\n",
  'pages/home/home.vue': '<script setup lang="ts">\nimport { b } from \'@/composables/page-base\';\n</script>\n',
  'start/views.ts': "export const views = import.meta.glob<{ default: unknown }>(['../pages/*/*.vue', '!../pages/**/*-sheet.vue']);\n",
  'start/bootstrap.ts': "import { a } from '@/services/api/api';\nimport Home from '@/pages/home/home.vue';\nexport { a, Home };\n",
  'test/boot.ts': "import { a } from '@/start/bootstrap';\nexport const t = a;\n",
  'calculator/main.ts': "import { f } from './loan';\nexport const m = f;\n",
  'calculator/loan.ts': 'export const f = 1;\n',
};
const serverGround = {
  'domain/world.ts': 'export const w = 1;\n',
  'plugins/state.ts': "import { w } from '../domain/world';\nexport const st = w;\n",
  'routes/account.ts': "import { st } from '../plugins/state';\nexport const r = st;\n",
  'app.ts': "import { r } from './routes/account';\nexport const app = r;\n",
};

describe('the import check', () => {
  it('passes imports that run downward', () => {
    expect(check(project(ground, serverGround))).toMatchObject({ upward: [], cycles: [] });
  });

  it.each([
    ['the runtime reaching into the page table', 'platform/web.ts', "import { PAGE } from '@/base/pages';\n"],
    ['a helper writing the store', 'common/location.ts', "import { s } from '../services/state/store';\n"],
    ['a component using start-up', 'components/x/x.vue', '<script setup lang="ts">\nimport { a } from \'@/start/bootstrap\';\n</script>\n'],
    ['a type-only import from a page', 'composables/base.ts', "import type { T } from '@/pages/home/home.vue';\n"],
    ['the store using the server access', 'services/state/store.ts', "import { a } from '@/services/api/api';\nexport const s = a;\n"],
    ['a store using the server access', 'services/state/user.ts', "import { a } from '../api/api';\nexport const u = a;\n"],
    ['a store using an answer reader at run time', 'services/state/settings.ts', "import { read } from '../answers/readers';\n"],
    ['the answer readers using the request client', 'services/answers/failure.ts', "import { r } from '../http/request';\n"],
    ['the request client naming a catalog type', 'services/http/mask.ts', "import type { a } from '../api/api';\n"],
    ['the catalog using the event log', 'services/api/api-start.ts', "import { l } from '@/services/log/log';\n"],
    ['a services file in no floor', 'services/extra.ts', 'export const x = 1;\n'],
    ['a services file in an unknown floor', 'services/misc/x.ts', 'export const x = 1;\n'],
    ['a glob that loads pages from the page table', 'base/views.ts', "export const v = import.meta.glob(['../pages/*/*.vue']);\n"],
    ['app code using test support', 'services/log/log.ts', "import { t } from '@/test/boot';\n"],
    ['the calculator using the app', 'calculator/chart.ts', "import { h } from '@/common/helpers';\n"],
    ['the app using the calculator', 'pages/counter/counter.ts', "import { f } from '@/calculator/loan';\n"],
    ['a file outside every layer', 'misc/x.ts', 'export const x = 1;\n'],
  ])('fails on %s', (_name, file, text) => {
    const { upward } = check(project({ ...ground, [file]: text }, serverGround));
    expect(upward).toEqual([expect.stringContaining(`src/${file}`)]);
  });

  it.each([
    ['domain using a plugin', 'domain/rates.ts', "import { st } from '../plugins/state';\n"],
    ['a plugin using a route', 'plugins/faults.ts', "import type { r } from '../routes/account';\n"],
    ['a route using the app', 'routes/forms.ts', "import { app } from '../app';\n"],
  ])('fails on the server: %s', (_name, file, text) => {
    const { upward } = check(project(ground, { ...serverGround, [file]: text }));
    expect(upward).toEqual([expect.stringContaining(`server/${file}`)]);
  });

  it('leaves out the negated patterns of a glob', () => {
    const { upward } = check(project({ ...ground, 'base/views.ts': "export const v = import.meta.glob(['../pages/*/*.vue', '!../pages/**/*.vue']);\n" }));
    expect(upward).toEqual([]);
  });

  it('fails on a cycle inside one layer, and ignores imports written in comments', () => {
    const { cycles, upward } = check(
      project({
        ...ground,
        'services/api/api.ts': "import { r } from './request';\nexport const a = r;\n",
        'services/api/request.ts': "import { a } from './api';\n// import { x } from '@/pages/home/home.vue';\nexport const r = a;\n",
      }),
    );
    expect(cycles).toEqual(['src/services/api/api.ts <-> src/services/api/request.ts']);
    expect(upward).toEqual([]);
  });

  it('fails on a server cycle made of type-only imports, which src/ allows', () => {
    const typeCircle = {
      'routes/forms.ts': "import type { Op } from './api';\nexport const f = 1;\n",
      'routes/api.ts': "import { f } from './forms';\nexport type Op = typeof f;\n",
    };
    expect(check(project(ground, { ...serverGround, ...typeCircle })).cycles).toEqual(['server/routes/api.ts <-> server/routes/forms.ts']);
    const srcCircle = {
      'services/api/api.ts': "import { r } from './request';\nexport type A = typeof r;\n",
      'services/api/request.ts': "import type { A } from './api';\nexport const r = 1;\n",
    };
    expect(check(project({ ...ground, ...srcCircle }, serverGround)).cycles).toEqual([]);
  });

  it('holds for this app', () => {
    expect(check(path.resolve(__dirname, '..'))).toMatchObject({ upward: [], cycles: [] });
  });
});
