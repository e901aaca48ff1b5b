import type { App } from 'vue';
import { platform } from '@/platform';
import { once } from '@/platform/once';
import { deepClone, delay, hexToRgb, rgbToHex } from '@/common/base-helpers';
import { getAppMeta, getPkgName, getSystemInfo } from '@/services/device/device';
import { getState } from '@/services/state/store';
import { alert, confirm, toPage, toast } from '@/services/navigation/navigation';
import type { filters, helpers } from './helper-registry';

type Helpers = typeof helpers;
type Dollar<T> = { [K in keyof T as `$${string & K}`]: T[K] };

declare module 'vue' {
  interface ComponentCustomProperties extends Dollar<Helpers> {
    $filters: typeof filters;
    $platform: () => ReturnType<typeof platform>;
  }
}

/** Every helper's name, in the registry's order. */
const NAMES = [
  'date',
  'check',
  'alert',
  'confirm',
  'toPage',
  'toast',
  'bMapTransQQMap',
  'qqMapTransBMap',
  'locationInfo',
  'getState',
  'setState',
  'colorType',
  'debounce',
  'deepClone',
  'delay',
  'encodeParams',
  'getAppMeta',
  'getDeviceInfo',
  'getPkgName',
  'getProperty',
  'getSystemInfo',
  'getUrlParams',
  'hexToRgb',
  'isArray',
  'isWeChatBrowser',
  'rgbToHex',
  'transRpx',
  'weixinClientAuth',
  'downloadFile',
  'savaImage',
  'savaVideo',
  'getLocation',
  'isOpenPermission',
] as const satisfies readonly (keyof Helpers)[];
// a helper added to the registry must be named here too
const complete: Exclude<keyof Helpers, (typeof NAMES)[number]> extends never ? true : false = true;
void complete;

/** Helpers whose code the start carries anyway (navigation, store, device basics): there from the first page on. */
const AT_START: Partial<Helpers> = {
  alert,
  confirm,
  toPage,
  toast,
  getState,
  deepClone,
  delay,
  getAppMeta,
  getPkgName,
  getSystemInfo,
  hexToRgb,
  rgbToHex,
};

/**
 * Registers every helper as `$name` and the display filters as `$filters`. Pages import what
 * they call, so no page waits for this registry: the navigation, store and device helpers are
 * there from the start, the others (dates, value checks, filters and the rest) arrive with the
 * returned load, which the start runs once the first page has painted.
 */
export function installHelpers(app: App): () => Promise<void> {
  const globals = app.config.globalProperties as Record<string, unknown>;
  let registry: { helpers: Helpers; filters: typeof filters } | undefined;
  const later = (name: string, value: () => unknown) => Object.defineProperty(globals, name, { enumerable: true, configurable: true, get: value });
  for (const name of NAMES) {
    const now = AT_START[name];
    if (now) globals[`$${name}`] = now;
    else later(`$${name}`, () => registry?.helpers[name]);
  }
  later('$filters', () => registry?.filters);
  globals.$platform = platform;
  return once(() => import('./helper-registry').then((m) => void (registry = m)));
}
