import { shallowRef, type Component } from 'vue';

/**
 * Vant's pull-down refresh, with its styles, loaded only for the first page that has pull-down
 * refresh on: the page resolver waits for it beside the page's own chunk, so the frame wraps
 * the page from its first render (wrapping it later would mount the page a second time).
 */
export const pullRefresh = shallowRef<Component | undefined>();

let loading: Promise<void> | undefined;

export function loadPullRefresh(): Promise<void> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([m]) => {
      pullRefresh.value = m.PullRefresh as Component;
    },
    () => {
      // the page opens without the gesture; the next page that wants it tries again
      loading = undefined;
    },
  );
  return loading;
}
