/*
 * Builds small source trees in a temporary directory, runs the layer check on them and compares
 * the upward imports and cycles it returns. A tree that passes serves as the baseline, and the
 * failing cases lay changed files over it, so a reported break comes from the change. The last
 * case points the same check at the real project, so the suite also fails when the app's own
 * imports break the layering.
 */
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

/**
 * Holds the tree of the running test for the clean-up. A second project() call in one test would
 * overwrite it and leave the first tree on disk.
 */
let dir = '';
function project(files: Record<string, string>): string {
  dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
  for (const [rel, text] of Object.entries(files)) {
    // The check reads only what lies under src/ of the directory it gets.
    const file = path.join(dir, 'src', rel);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return dir;
}
afterEach(() => {
  // A test that builds no tree leaves this empty, and then there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * Each import points down or, from net to store, sideways within one layer.
 */
const ground = {
  'platform/index.ts': 'export const p = 1;\n',
  'app/pages.ts': "import { p } from '@/platform';\nexport const PAGE = p;\n",
  'common/helpers.ts': "import { PAGE } from '@/app/pages';\nexport const h = PAGE;\n",
  'store/index.ts': "import { h } from '@/common/helpers';\nexport const s = h;\n",
  'net/api.ts': "import { s } from '@/store';\nexport const a = s;\n",
  'pages/home/home.vue': "<script setup lang=\"ts\">\nimport { a } from '@/net/api';\n</script>\n",
  'app/bootstrap.ts': "import { a } from '@/net/api';\nimport Home from '@/pages/home/home.vue';\nexport { a, Home };\n",
};

describe('the import check', () => {
  it('passes imports that run downward', () => {
    expect(check(project(ground))).toMatchObject({ upward: [], cycles: [] });
  });

  it.each([
    ['the runtime reaching into the page table', 'platform/web.ts', "import { PAGE } from '@/app/pages';\n"],
    ['a helper writing the store', 'common/location.ts', "import { s } from '../store';\n"],
    ['a component using start-up', 'components/x/x.vue', "<script setup lang=\"ts\">\nimport { a } from '@/app/bootstrap';\n</script>\n"],
    ['a type-only import from a page', 'mixins/base.ts', "import type { T } from '@/pages/home/home.vue';\n"],
    ['the store using the server access', 'store/index.ts', "import { a } from '@/net/api';\nexport const s = a;\n"],
  ])('fails on %s', (_name, file, text) => {
    const { upward } = check(project({ ...ground, [file]: text }));
    // Exactly one entry must come back, so a break elsewhere in the tree fails the case too. The
    // store case stays within one layer and is caught by the separate store-to-net rule.
    expect(upward).toEqual([expect.stringContaining(`src/${file}`)]);
  });

  it('fails on a cycle inside one layer, and ignores imports written in comments', () => {
    const { cycles, upward } = check(
      project({
        ...ground,
        'net/api.ts': "import { r } from './request';\nexport const a = r;\n",
        'net/request.ts': "import { a } from './api';\n// import { x } from '@/pages/home/home.vue';\nexport const r = a;\n",
      }),
    );
    // The members of a cycle come back sorted, so the expected text does not depend on where the
    // search began.
    expect(cycles).toEqual(['src/net/api.ts <-> src/net/request.ts']);
    expect(upward).toEqual([]);
  });

  it('holds for this app', () => {
    expect(check(path.resolve(__dirname, '..'))).toMatchObject({ upward: [], cycles: [] });
  });
});
