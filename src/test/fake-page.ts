// A page context of a test's own, for mounting a page view without the navigator: the page's
// lifecycle hooks are kept, and the test runs them by hand.
import { PAGE_KEY } from '@/platform/lifecycle';
import type { Navigator, PageHookMap, PageHookName } from '@/platform';

/** The page `path` (with its `query`) as page `id`; `provide` goes to the mount's global provide. */
export function fakePage(path: string, query: Record<string, string> = {}, id = 3) {
  const hooks = new Map<PageHookName, Array<(...a: unknown[]) => unknown>>();
  const nav = {
    addPageHook<K extends PageHookName>(_id: number, name: K, fn: PageHookMap[K]) {
      hooks.set(name, [...(hooks.get(name) ?? []), fn as (...a: unknown[]) => unknown]);
      return () => undefined;
    },
  } as unknown as Navigator;
  return {
    provide: { [PAGE_KEY as symbol]: { page: { id, path, query }, nav } },
    /** Runs the hooks the page set for `name`, in the order it set them. */
    run(name: PageHookName, ...args: unknown[]) {
      for (const fn of hooks.get(name) ?? []) fn(...args);
    },
  };
}
