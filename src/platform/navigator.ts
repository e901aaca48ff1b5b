import type { Navigator, PageHookMap, PageInstance, Query, RouteInfo } from './types';
import { createHookRegistry, type HookRegistry } from './navigator-hooks';
import { createPageTable, publicView, type Entry, type PageTable } from './navigator-pages';
import { ignore } from './ignore';

export interface ResolvedRoute {
  info: RouteInfo;
  /** The page's view; anything the view host can render. */
  component: unknown;
}

export interface NavigatorOptions {
  /** Page options by path (no leading "/"); undefined for unknown paths. */
  routeInfo(path: string): RouteInfo | undefined;
  /** Loads a page's view; undefined when the page is unknown or not built. */
  resolve(path: string): Promise<ResolvedRoute | undefined>;
  /**
   * Called once a page instance is on the stack; resolves when its view has been set up, so
   * that the page's own hooks are registered before `onLoad` runs. Default: at once.
   */
  mount?(page: PageInstance): Promise<void>;
  /** Errors thrown by hooks go here instead of breaking navigation. */
  onError?(err: unknown): void;
  /**
   * A page's view could not be loaded (its code unreachable, or gone with an older release): the
   * navigation is refused, and `failed.retry` runs the same navigation again. Told after `onError`.
   */
  onLoadError?(err: unknown, failed: FailedNavigation): void;
}

/** A navigation refused because its page's view could not be loaded. */
export interface FailedNavigation {
  path: string;
  query: Query;
  /** Runs the same navigation again (queued like any other). */
  retry(): Promise<boolean>;
}

export interface StackNavigator extends Navigator {
  componentOf(pageId: number): unknown;
  routeOfPage(pageId: number): RouteInfo | undefined;
  /** Waits until every queued navigation has finished. */
  settled(): Promise<void>;
  isRefreshing(pageId: number): boolean;
}

/**
 * A key without `=` gets an empty value, empty pairs are skipped and a repeated key keeps its last
 * value: `/b?x=1&x=2&y` gives path `b`, x as `2` and y empty.
 */
export function normalizePath(path: string): { path: string; query: Query } {
  // The limit of 2 drops what follows a second question mark, so one inside a value must arrive
  // encoded as %3F.
  const [rawPath = '', rawQuery = ''] = path.split('?', 2);
  const query: Query = {};
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue;
    const i = pair.indexOf('=');
    const k = i < 0 ? pair : pair.slice(0, i);
    const v = i < 0 ? '' : pair.slice(i + 1);
    query[safeDecode(k)] = safeDecode(v);
  }
  return { path: rawPath.replace(/^\/+/, ''), query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

interface Parts {
  options: NavigatorOptions;
  hooks: HookRegistry;
  pages: PageTable;
  report: (err: unknown) => void;
}

/** A page's way onto the stack and off it: its view loaded, its first hooks run, its state dropped. */
function createPageLoader({ options, hooks, pages, report }: Parts) {
  let nextId = 1;
  return {
    create: async (path: string, query: Query, retry: () => Promise<boolean>): Promise<Entry | undefined> => {
      const info = options.routeInfo(path);
      if (!info) return undefined;
      let resolved: ResolvedRoute | undefined;
      try {
        resolved = await options.resolve(path);
      } catch (err) {
        report(err);
        try {
          options.onLoadError?.(err, { path, query: { ...query }, retry });
        } catch (again) {
          report(again);
        }
        return undefined;
      }
      if (!resolved) return undefined;
      const entry: Entry = {
        id: nextId++,
        path,
        query: { ...query },
        info: resolved.info,
        component: resolved.component,
        hooks: new Map(),
        swipeBack: true,
        title: resolved.info.title,
      };
      return entry;
    },

    mountAndLoad: async (entry: Entry): Promise<void> => {
      pages.add(entry);
      hooks.notify();
      if (options.mount) {
        try {
          await options.mount(entry);
        } catch (err) {
          report(err);
        }
      }
      hooks.run(entry, 'onLoad', [{ ...entry.query }]);
      hooks.run(entry, 'onShow', []);
    },

    unload: (entry: Entry): void => {
      hooks.run(entry, 'onUnload', []);
      pages.remove(entry);
    },
  };
}

/**
 * The order of the pages: the stack and the tab pages kept alive beside it, and the moves
 * between them, one at a time in the order asked.
 */
function createPageStack(parts: Parts) {
  const { options, hooks, pages } = parts;
  const { create, mountAndLoad, unload } = createPageLoader(parts);
  let stack: Entry[] = [];
  /** tab pages kept alive while another tab (or a page above the tab bar) is shown */
  const keptTabs = new Map<string, Entry>();
  let queue: Promise<unknown> = Promise.resolve();

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const p = queue.then(op, op);
    queue = p.catch(ignore);
    return p;
  }

  function closeNonTabPages(): void {
    // top first, as a person leaving the pages one by one would
    for (let i = stack.length - 1; i >= 0; i--) {
      const e = stack[i]!;
      if (e.info.tab) {
        keptTabs.set(e.path, e);
      } else {
        unload(e);
      }
    }
    stack = [];
  }

  const moves = {
    entries: (): readonly Entry[] => stack,
    kept: (): readonly Entry[] => [...keptTabs.values()],
    top: (): Entry | undefined => stack[stack.length - 1],
    settled: (): Promise<void> => queue.then(() => undefined),
    push: (url: string, query?: Query): Promise<boolean> => {
      return enqueue(async () => {
        const target = normalizePath(url);
        const info = options.routeInfo(target.path);
        if (!info || info.tab) return false; // tab pages open only by switchTab
        const entry = await create(target.path, { ...target.query, ...query }, () => moves.push(url, query));
        if (!entry) return false;
        const prev = stack[stack.length - 1];
        stack = [...stack, entry];
        if (prev) hooks.run(prev, 'onHide', []);
        await mountAndLoad(entry);
        return true;
      });
    },

    redirect: (url: string, query?: Query): Promise<boolean> => {
      return enqueue(async () => {
        const target = normalizePath(url);
        const info = options.routeInfo(target.path);
        if (!info || info.tab) return false;
        const entry = await create(target.path, { ...target.query, ...query }, () => moves.redirect(url, query));
        if (!entry) return false;
        const prev = stack[stack.length - 1];
        stack = [...stack.slice(0, -1), entry];
        if (prev) {
          if (prev.info.tab) {
            keptTabs.set(prev.path, prev);
            hooks.run(prev, 'onHide', []);
          } else unload(prev);
        }
        await mountAndLoad(entry);
        return true;
      });
    },

    switchTab: (url: string): Promise<boolean> => {
      return enqueue(async () => {
        const target = normalizePath(url);
        const info = options.routeInfo(target.path);
        if (!info || !info.tab) return false;
        const top = stack[stack.length - 1];
        if (top && top.path === target.path && stack.length === 1) return true;
        const kept = keptTabs.get(target.path) ?? stack.find((e) => e.path === target.path);
        let entry = kept;
        if (!entry) {
          entry = await create(target.path, target.query, () => moves.switchTab(url));
          if (!entry) return false;
        }
        const shownTab = top?.info.tab ? top : undefined;
        closeNonTabPages();
        if (shownTab && shownTab !== entry) {
          hooks.tellTabLeft(publicView(shownTab));
          hooks.run(shownTab, 'onHide', []);
        }
        keptTabs.delete(entry.path);
        stack = [entry];
        if (kept) {
          hooks.notify();
          hooks.run(entry, 'onShow', []);
        } else {
          await mountAndLoad(entry);
        }
        return true;
      });
    },

    reLaunch: (url: string, query?: Query): Promise<boolean> => {
      return enqueue(async () => {
        const target = normalizePath(url);
        const entry = await create(target.path, { ...target.query, ...query }, () => moves.reLaunch(url, query));
        if (!entry) return false;
        const old = [...stack].reverse();
        const oldTabs = [...keptTabs.values()];
        stack = [entry];
        keptTabs.clear();
        for (const e of old) unload(e);
        for (const e of oldTabs) if (pages.has(e.id)) unload(e);
        await mountAndLoad(entry);
        return true;
      });
    },

    back: (delta = 1): Promise<boolean> => {
      return enqueue(async () => {
        const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
        if (stack.length <= 1 || n <= 0) return false;
        const closing = stack.slice(-n).reverse();
        stack = stack.slice(0, stack.length - n);
        for (const e of closing) unload(e);
        hooks.tellBackClosed(closing.map(publicView));
        hooks.notify();
        const top = stack[stack.length - 1];
        if (top) hooks.run(top, 'onShow', []);
        return true;
      });
    },

    requestBack: (): Promise<boolean> => {
      return enqueue(async () => {
        const top = stack[stack.length - 1];
        if (!top) return false;
        return hooks.run(top, 'onBackPress', [{ from: 'backbutton' }]) === true;
      }).then((swallowed) => (swallowed ? false : moves.back(1)));
    },
  };
  return moves;
}

/**
 * The page stack: a pure factory with no DOM, so it can be tested alone. The view host renders
 * `alive` and shows `current`; browser history is kept in step by the web adapter.
 */
export function createNavigator(options: NavigatorOptions): StackNavigator {
  const report = (err: unknown) => {
    if (options.onError) options.onError(err);
  };
  const hooks = createHookRegistry(report);
  const pages = createPageTable(() => hooks.notify());
  const moves = createPageStack({ options, hooks, pages, report });

  const nav: StackNavigator = {
    get stack() {
      return moves.entries().map(publicView);
    },
    get alive() {
      const seen = new Set<number>();
      const out: PageInstance[] = [];
      for (const e of [...moves.kept(), ...moves.entries()]) {
        if (seen.has(e.id)) continue;
        seen.add(e.id);
        out.push(publicView(e));
      }
      return out;
    },
    get current() {
      const top = moves.top();
      return top ? publicView(top) : undefined;
    },
    routeOf: (path) => options.routeInfo(normalizePath(path).path),
    routeOfPage: (pageId) => pages.get(pageId)?.info,
    componentOf: (pageId) => pages.get(pageId)?.component,
    push: moves.push,
    redirect: moves.redirect,
    switchTab: moves.switchTab,
    reLaunch: moves.reLaunch,
    back: moves.back,
    requestBack: moves.requestBack,
    addGlobalHook: (name, fn) => hooks.addGlobalHook(name, fn),
    addPageHook: (pageId, name, fn) => hooks.addPageHook(pages.get(pageId), name, fn),
    emitHook(pageId, name, ...args) {
      const entry = pages.get(pageId);
      if (!entry) return;
      if (name === 'onPullDownRefresh') pages.startRefresh(pageId);
      hooks.run(entry, name, args);
    },
    setSwipeBack: (pageId, enabled) => pages.setSwipeBack(pageId, enabled),
    swipeBackEnabled: (pageId) => pages.swipeBackEnabled(pageId),
    setTitle: (pageId, title) => pages.setTitle(pageId, title),
    titleOf: (pageId) => pages.titleOf(pageId),
    stopPullDownRefresh: (pageId) => pages.stopRefresh(pageId ?? moves.top()?.id),
    isRefreshing: (pageId) => pages.isRefreshing(pageId),
    subscribe: (fn) => hooks.subscribe(fn),
    onBackClosed: (fn) => hooks.onBackClosed(fn),
    onTabLeft: (fn) => hooks.onTabLeft(fn),
    settled: () => moves.settled(),
  };
  return nav;
}

export type { PageHookMap };
