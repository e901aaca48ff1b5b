/*
 * Compares the table of view loaders with the page table and the files on disk, then checks that
 * the start's two views open without importing that table.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { PAGES, viewFile } from '@/base/pages';
import { VIEW_FILES } from './views';

// tests run from the project's root
const src = join(process.cwd(), 'src');

describe('view table', () => {
  it('holds the view of every page of the table that has one, and nothing else', () => {
    // viewFile gives paths such as '../pages/…'; slice(3) cuts the leading '../' so that the rest
    // can be joined to src.
    const built = PAGES.map((p) => viewFile(p.path)).filter((f) => existsSync(join(src, f.slice(3))));
    expect([...VIEW_FILES].sort()).toEqual(built.sort());
  });
});

describe('view loading', () => {
  it('opens the entry page and the home tab it leads to without the other pages’ loaders, and any other page once they arrive', async () => {
    // Fresh modules, so the once around the table import has no earlier result to hand back.
    vi.resetModules();
    const arrived = vi.fn();
    vi.doMock('./views', async (original) => {
      // Marks the moment './views' is really imported; the real module is then passed on.
      arrived();
      return original();
    });
    const pages = await import('@/base/pages');
    const { loadPageView } = await import('./view-loader');
    pages.setViewLoader(loadPageView);
    expect(await pages.loadView(pages.ENTRY_PAGE)).toBeDefined();
    expect(await pages.loadView(pages.PAGE.home)).toBeDefined();
    expect(arrived).not.toHaveBeenCalled();
    // a page asked for before the loaders are there waits for them, then opens
    expect(await pages.loadView(`/${pages.PAGE.region}`)).toBeDefined();
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(await pages.loadView('pages/not/a/page')).toBeUndefined();
    vi.doUnmock('./views');
  });
});
