import { shallowRef, type Component } from 'vue';

/**
 * The pull-down refresh, once loaded (see `load-pull-refresh.ts`). The page resolver loads it
 * beside the page's own chunk for pages with pull-down refresh on, so the frame wraps the page
 * from its first render (wrapping it later would mount the page a second time).
 */
export const pullRefresh = shallowRef<Component | undefined>();
