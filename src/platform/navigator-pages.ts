import type { PageHookName, PageInstance, RouteInfo } from './types';
import type { AnyHook } from './navigator-hooks';

/** A page the navigator holds: its place, its view, its hooks and what it set about itself. */
export interface Entry extends PageInstance {
  info: RouteInfo;
  component: unknown;
  hooks: Map<PageHookName, AnyHook[]>;
  swipeBack: boolean;
  title: string;
}

export function publicView(e: Entry): PageInstance {
  return { id: e.id, path: e.path, query: e.query };
}

/**
 * The state of the pages that are alive, by page id, apart from their order on the stack: the
 * title, the swipe-back switch and whether a pull-down refresh runs. `notify` tells the view
 * host of a change it draws.
 */
export function createPageTable(notify: () => void) {
  const byId = new Map<number, Entry>();
  const refreshing = new Set<number>();

  return {
    get(pageId: number): Entry | undefined {
      return byId.get(pageId);
    },
    has(pageId: number): boolean {
      return byId.has(pageId);
    },
    add(entry: Entry): void {
      byId.set(entry.id, entry);
    },
    /** The page is gone: it forgets its hooks and any refresh it had running. */
    remove(entry: Entry): void {
      byId.delete(entry.id);
      refreshing.delete(entry.id);
      entry.hooks.clear();
    },
    startRefresh(pageId: number): void {
      refreshing.add(pageId);
      notify();
    },
    stopRefresh(pageId: number | undefined): void {
      if (pageId !== undefined && refreshing.delete(pageId)) notify();
    },
    isRefreshing(pageId: number): boolean {
      return refreshing.has(pageId);
    },
    setSwipeBack(pageId: number, enabled: boolean): void {
      const e = byId.get(pageId);
      if (e) e.swipeBack = enabled;
    },
    swipeBackEnabled(pageId: number): boolean {
      return byId.get(pageId)?.swipeBack ?? false;
    },
    setTitle(pageId: number, title: string): void {
      const e = byId.get(pageId);
      if (e) {
        e.title = title;
        notify();
      }
    },
    titleOf(pageId: number): string {
      return byId.get(pageId)?.title ?? '';
    },
  };
}

export type PageTable = ReturnType<typeof createPageTable>;
