import { shallowReactive } from 'vue';

/** Values the app object offers every page. */
export const globals = shallowReactive({
  /** Status-bar height in px, read at launch and again as each page loads. */
  statusBarHeight: 0,
  /** The one-click login plug-in, kept once one-click login is offered. */
  $jv: undefined as unknown,
});
