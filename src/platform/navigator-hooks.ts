import type { PageHookName, PageInstance } from './types';
import type { Entry } from './navigator-pages';

export type AnyHook = (...args: unknown[]) => unknown;
type GlobalHook = (page: PageInstance, ...args: unknown[]) => void;

/**
 * The page hooks of the navigator: the global ones (every page's) and each page's own, and who
 * listens to the stack (a change, a back action's closed pages, a tab left). A throwing hook or
 * listener goes to `report` and never stops the others.
 */
export function createHookRegistry(report: (err: unknown) => void) {
  const globalHooks = new Map<PageHookName, GlobalHook[]>();
  const listeners = new Set<() => void>();
  const backListeners = new Set<(closed: readonly PageInstance[]) => void>();
  const tabLeftListeners = new Set<(left: PageInstance) => void>();

  function tell<A>(fns: Set<(arg: A) => void>, arg: A): void {
    for (const fn of [...fns]) {
      try {
        fn(arg);
      } catch (err) {
        report(err);
      }
    }
  }

  return {
    /** Runs a hook on a page, the global ones first; true when a page hook answered true. */
    run(entry: Entry, name: PageHookName, args: unknown[]): unknown {
      let swallowed: unknown;
      // a copy: a hook may unregister itself (or another) while they run
      for (const fn of [...(globalHooks.get(name) ?? [])]) {
        try {
          fn(entry, ...args);
        } catch (err) {
          report(err);
        }
      }
      for (const fn of [...(entry.hooks.get(name) ?? [])]) {
        try {
          const r = fn(...args);
          if (r === true) swallowed = true;
        } catch (err) {
          report(err);
        }
      }
      return swallowed;
    },

    addGlobalHook(name: PageHookName, fn: unknown): () => void {
      const list = globalHooks.get(name) ?? [];
      const f = fn as GlobalHook;
      list.push(f);
      globalHooks.set(name, list);
      return () => {
        const l = globalHooks.get(name);
        if (l) l.splice(l.indexOf(f) >>> 0, 1);
      };
    },

    addPageHook(entry: Entry | undefined, name: PageHookName, fn: unknown): () => void {
      if (!entry) return () => undefined;
      const list = entry.hooks.get(name) ?? [];
      const f = fn as AnyHook;
      list.push(f);
      entry.hooks.set(name, list);
      return () => {
        const l = entry.hooks.get(name);
        if (l && l.includes(f)) l.splice(l.indexOf(f), 1);
      };
    },

    notify(): void {
      for (const fn of [...listeners]) fn();
    },
    tellBackClosed(closed: readonly PageInstance[]): void {
      tell(backListeners, closed);
    },
    tellTabLeft(left: PageInstance): void {
      tell(tabLeftListeners, left);
    },
    subscribe(fn: () => void): () => boolean {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    onBackClosed(fn: (closed: readonly PageInstance[]) => void): () => boolean {
      backListeners.add(fn);
      return () => backListeners.delete(fn);
    },
    onTabLeft(fn: (left: PageInstance) => void): () => boolean {
      tabLeftListeners.add(fn);
      return () => tabLeftListeners.delete(fn);
    },
  };
}

export type HookRegistry = ReturnType<typeof createHookRegistry>;
