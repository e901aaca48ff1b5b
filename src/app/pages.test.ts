import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES, VIEW_FILES } from './pages';

// tests run from the project's root
const src = join(process.cwd(), 'src');

describe('view table', () => {
  it('holds the view of every page of the table that has one, and nothing else', () => {
    // Dropping the three characters of "../" turns "../pages/a/b/b.vue" into a path under src.
    const built = PAGES.map((p) => `../${p.path}.vue`).filter((f) => existsSync(join(src, f.slice(3))));
    expect([...VIEW_FILES].sort()).toEqual(built.sort());
  });
});
