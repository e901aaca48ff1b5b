import type { Component } from 'vue';
import { pullRefresh } from './pull-refresh';

let loading: Promise<void> | undefined;

/** Loads the pull-down refresh, once; a failure lets the next page try again. */
export function loadPullRefresh(): Promise<void> {
  loading ??= import('./PullRefresh.vue').then(
    (m: { default: Component }) => {
      pullRefresh.value = m.default;
    },
    () => {
      // the page opens without the gesture
      loading = undefined;
    },
  );
  return loading;
}
