import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue';
import type { Navigator, PageHookMap, PageHookName, PageInstance } from './types';

export interface PageContext {
  page: PageInstance;
  nav: Navigator;
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page');

/** The page that the calling component is drawn in (undefined outside any page). */
export function usePage(): PageContext | undefined {
  if (!getCurrentInstance()) return undefined;
  return inject(PAGE_KEY, undefined);
}

function pageHook<K extends PageHookName>(name: K) {
  return (fn: PageHookMap[K]): void => {
    const ctx = usePage();
    if (!ctx) return;
    const off = ctx.nav.addPageHook(ctx.page.id, name, fn);
    onScopeDispose(off);
  };
}

// Page hooks for views and the components inside them; they run after the hooks that every
// page shares.
export const onLoad = pageHook('onLoad');
export const onShow = pageHook('onShow');
export const onHide = pageHook('onHide');
export const onUnload = pageHook('onUnload');
export const onPullDownRefresh = pageHook('onPullDownRefresh');
export const onReachBottom = pageHook('onReachBottom');
export const onPageScroll = pageHook('onPageScroll');
export const onBackPress = pageHook('onBackPress');

/** Ends the pull-down refresh indicator of the calling page. */
export function useStopRefresh(): () => void {
  const ctx = usePage();
  return () => ctx?.nav.stopPullDownRefresh(ctx.page.id);
}
