import type { Navigator, PageHookMap, PageHookName, PageInstance, Query, RouteInfo } from './types';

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

type AnyHook = (...args: unknown[]) => unknown;

interface Entry extends PageInstance {
  info: RouteInfo;
  component: unknown;
  hooks: Map<PageHookName, AnyHook[]>;
  swipeBack: boolean;
  title: string;
}

export interface StackNavigator extends Navigator {
  componentOf(pageId: number): unknown;
  routeOfPage(pageId: number): RouteInfo | undefined;
  /** Waits until every queued navigation has finished. */
  settled(): Promise<void>;
  isRefreshing(pageId: number): boolean;
}

export function normalizePath(path: string): { path: string; query: Query } {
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

/**
 * The page stack: a pure factory with no DOM, so it can be tested alone. The view host renders
 * `alive` and shows `current`; browser history is kept in step by the web adapter.
 */
export function createNavigator(options: NavigatorOptions): StackNavigator {
  let nextId = 1;
  let stack: Entry[] = [];
  /** tab pages kept alive while another tab (or a page above the tab bar) is shown */
  const keptTabs = new Map<string, Entry>();
  const globalHooks = new Map<PageHookName, Array<(page: PageInstance, ...args: unknown[]) => void>>();
  const listeners = new Set<() => void>();
  const backListeners = new Set<(closed: readonly PageInstance[]) => void>();
  const tabLeftListeners = new Set<(left: PageInstance) => void>();
  const refreshing = new Set<number>();
  const byId = new Map<number, Entry>();
  let queue: Promise<unknown> = Promise.resolve();

  const report = (err: unknown) => {
    if (options.onError) options.onError(err);
  };
  const notify = () => {
    for (const fn of [...listeners]) fn();
  };

  function run(entry: Entry, name: PageHookName, args: unknown[]): unknown {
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
  }

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const p = queue.then(op, op);
    queue = p.catch(() => undefined);
    return p;
  }

  async function create(path: string, query: Query, retry: () => Promise<boolean>): Promise<Entry | undefined> {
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
  }

  async function mountAndLoad(entry: Entry) {
    byId.set(entry.id, entry);
    notify();
    if (options.mount) {
      try {
        await options.mount(entry);
      } catch (err) {
        report(err);
      }
    }
    run(entry, 'onLoad', [{ ...entry.query }]);
    run(entry, 'onShow', []);
  }

  function unload(entry: Entry) {
    run(entry, 'onUnload', []);
    byId.delete(entry.id);
    refreshing.delete(entry.id);
    entry.hooks.clear();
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

  const nav: StackNavigator = {
    get stack() {
      return stack.map(publicView);
    },
    get alive() {
      const seen = new Set<number>();
      const out: PageInstance[] = [];
      for (const e of [...keptTabs.values(), ...stack]) {
        if (seen.has(e.id)) continue;
        seen.add(e.id);
        out.push(publicView(e));
      }
      return out;
    },
    get current() {
      const top = stack[stack.length - 1];
      return top ? publicView(top) : undefined;
    },
    routeOf(path) {
      return options.routeInfo(normalizePath(path).path);
    },
    routeOfPage(pageId) {
      return byId.get(pageId)?.info;
    },
    componentOf(pageId) {
      return byId.get(pageId)?.component;
    },

    push(url, query) {
      return enqueue(async () => {
        const target = normalizePath(url);
        const info = options.routeInfo(target.path);
        if (!info || info.tab) return false; // tab pages open only by switchTab
        const entry = await create(target.path, { ...target.query, ...query }, () => nav.push(url, query));
        if (!entry) return false;
        const prev = stack[stack.length - 1];
        stack = [...stack, entry];
        if (prev) run(prev, 'onHide', []);
        await mountAndLoad(entry);
        return true;
      });
    },

    redirect(url, query) {
      return enqueue(async () => {
        const target = normalizePath(url);
        const info = options.routeInfo(target.path);
        if (!info || info.tab) return false;
        const entry = await create(target.path, { ...target.query, ...query }, () => nav.redirect(url, query));
        if (!entry) return false;
        const prev = stack[stack.length - 1];
        stack = [...stack.slice(0, -1), entry];
        if (prev) {
          if (prev.info.tab) {
            keptTabs.set(prev.path, prev);
            run(prev, 'onHide', []);
          } else unload(prev);
        }
        await mountAndLoad(entry);
        return true;
      });
    },

    switchTab(url) {
      return enqueue(async () => {
        const target = normalizePath(url);
        const info = options.routeInfo(target.path);
        if (!info || !info.tab) return false;
        const top = stack[stack.length - 1];
        if (top && top.path === target.path && stack.length === 1) return true;
        const kept = keptTabs.get(target.path) ?? stack.find((e) => e.path === target.path);
        let entry = kept;
        if (!entry) {
          entry = await create(target.path, target.query, () => nav.switchTab(url));
          if (!entry) return false;
        }
        const shownTab = top?.info.tab ? top : undefined;
        closeNonTabPages();
        if (shownTab && shownTab !== entry) {
          for (const fn of [...tabLeftListeners]) {
            try {
              fn(publicView(shownTab));
            } catch (err) {
              report(err);
            }
          }
          run(shownTab, 'onHide', []);
        }
        keptTabs.delete(entry.path);
        stack = [entry];
        if (kept) {
          notify();
          run(entry, 'onShow', []);
        } else {
          await mountAndLoad(entry);
        }
        return true;
      });
    },

    reLaunch(url, query) {
      return enqueue(async () => {
        const target = normalizePath(url);
        const entry = await create(target.path, { ...target.query, ...query }, () => nav.reLaunch(url, query));
        if (!entry) return false;
        const old = [...stack].reverse();
        const oldTabs = [...keptTabs.values()];
        stack = [entry];
        keptTabs.clear();
        for (const e of old) unload(e);
        for (const e of oldTabs) if (byId.has(e.id)) unload(e);
        await mountAndLoad(entry);
        return true;
      });
    },

    back(delta = 1) {
      return enqueue(async () => {
        const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
        if (stack.length <= 1 || n <= 0) return false;
        const closing = stack.slice(-n).reverse();
        stack = stack.slice(0, stack.length - n);
        for (const e of closing) unload(e);
        const closed = closing.map(publicView);
        for (const fn of [...backListeners]) {
          try {
            fn(closed);
          } catch (err) {
            report(err);
          }
        }
        notify();
        const top = stack[stack.length - 1];
        if (top) run(top, 'onShow', []);
        return true;
      });
    },

    requestBack() {
      return enqueue(async () => {
        const top = stack[stack.length - 1];
        if (!top) return false;
        return run(top, 'onBackPress', [{ from: 'backbutton' }]) === true;
      }).then((swallowed) => (swallowed ? false : nav.back(1)));
    },

    addGlobalHook(name, fn) {
      const list = globalHooks.get(name) ?? [];
      const f = fn as (page: PageInstance, ...args: unknown[]) => void;
      list.push(f);
      globalHooks.set(name, list);
      return () => {
        const l = globalHooks.get(name);
        if (l) l.splice(l.indexOf(f) >>> 0, 1);
      };
    },

    addPageHook(pageId, name, fn) {
      const entry = byId.get(pageId);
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

    emitHook(pageId, name, ...args) {
      const entry = byId.get(pageId);
      if (!entry) return;
      if (name === 'onPullDownRefresh') {
        refreshing.add(pageId);
        notify();
      }
      run(entry, name, args);
    },

    setSwipeBack(pageId, enabled) {
      const e = byId.get(pageId);
      if (e) e.swipeBack = enabled;
    },
    swipeBackEnabled(pageId) {
      return byId.get(pageId)?.swipeBack ?? false;
    },
    setTitle(pageId, title) {
      const e = byId.get(pageId);
      if (e) {
        e.title = title;
        notify();
      }
    },
    titleOf(pageId) {
      return byId.get(pageId)?.title ?? '';
    },
    stopPullDownRefresh(pageId) {
      const id = pageId ?? stack[stack.length - 1]?.id;
      if (id !== undefined && refreshing.delete(id)) notify();
    },
    isRefreshing(pageId) {
      return refreshing.has(pageId);
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    onBackClosed(fn) {
      backListeners.add(fn);
      return () => backListeners.delete(fn);
    },
    onTabLeft(fn) {
      tabLeftListeners.add(fn);
      return () => tabLeftListeners.delete(fn);
    },
    settled() {
      return queue.then(() => undefined);
    },
  };
  return nav;
}

function publicView(e: Entry): PageInstance {
  return { id: e.id, path: e.path, query: e.query };
}

export type { PageHookMap };
