import { shallowReactive } from 'vue';

/** Values the app object offers every page. */
export interface AppGlobals {
  /** Deep copy of the system information read at launch (pages refresh it on load). */
  systemInfo: Record<string, unknown>;
  statusBarHeight: number;
  /** Height of the custom navigation bar, px. */
  navbarHeight: number;
  /** The app updater created at launch (without a check). */
  update: unknown;
  /** The one-click login plug-in, kept once one-click login is offered. */
  $jv: unknown;
}

export const globals = shallowReactive<AppGlobals>({
  systemInfo: {},
  statusBarHeight: 0,
  navbarHeight: 44,
  update: undefined,
  $jv: undefined,
});
