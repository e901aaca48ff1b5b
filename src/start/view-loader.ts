import { once } from '@/platform/once';
import { pageInfo, viewFile } from '@/base/pages';

type ViewLoaders = Record<string, () => Promise<{ default: unknown }>>;

// The start needs the entry page's view and the home tab's, where the entry page leads (its
// code is fetched during the welcome countdown); the loaders of all the others, each with the
// list of files it preloads beside its chunk, are a chunk of their own that arrives once the
// first page has drawn. A page asked for before then waits for that chunk.
const startViews = import.meta.glob<{ default: unknown }>(['../pages/index/welcome/welcome.vue', '../pages/tabbar/index/index.vue']) as ViewLoaders;

/** Loads the view loaders of every page, once; a failed load lets the next call try again. */
export const loadViewTable: () => Promise<ViewLoaders> = once(() => import('./views').then((m) => m.views));

/** The view of a page of the table, or nothing for a path that is not one or has no view. */
export async function loadPageView(path: string): Promise<unknown> {
  const info = pageInfo(path);
  if (!info) return undefined;
  const file = viewFile(info.path);
  const loader = startViews[file] ?? (await loadViewTable())[file];
  if (!loader) return undefined;
  const mod = await loader();
  return mod.default;
}
