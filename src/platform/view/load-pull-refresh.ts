import type { Component } from 'vue';
import { pullRefresh } from './pull-refresh';

let loading: Promise<void> | undefined;

/** Loads Vant's pull-down refresh with its styles, once; a failure lets the next page try again. */
export function loadPullRefresh(): Promise<void> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([m]) => {
      pullRefresh.value = m.PullRefresh as Component;
    },
    () => {
      // the page opens without the gesture
      loading = undefined;
    },
  );
  return loading;
}
