import { shallowReactive } from 'vue';

/** Values the app object offers every page. */
export const globals = shallowReactive({
  /** Deep copy of the system information read at launch (pages refresh it on load). */
  systemInfo: {} as Record<string, unknown>,
  statusBarHeight: 0,
  /** Height of the custom navigation bar, px. */
  navbarHeight: 44,
  /** The app updater created at launch (without a check). */
  update: undefined as unknown,
  /** The one-click login plug-in, kept once one-click login is offered. */
  $jv: undefined as unknown,
});
