import { shallowReactive } from 'vue';

/** Values the app object offers every page. */
export interface AppGlobals {
  /** Status-bar height in px, read at launch and again as each page loads. */
  statusBarHeight: number;
  /** The one-click login plug-in, kept once one-click login is offered. */
  $jv: unknown;
}

export const globals = shallowReactive<AppGlobals>({ statusBarHeight: 0, $jv: undefined });
