import type { App } from 'vue';
import { platform } from '@/platform';
import { once } from '@/platform/once';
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

/**
 * Registers every helper as `$name` and the display filters as `$filters`. The pages reach the
 * helpers by name from here on; their code (dates, value checks, filters and the rest) is not
 * part of the first page and arrives with the returned load, which the start runs once the
 * first page has drawn and which every later page waits for.
 */
export function installHelpers(app: App): () => Promise<void> {
  const globals = app.config.globalProperties as Record<string, unknown>;
  let registry: { helpers: Helpers; filters: typeof filters } | undefined;
  const later = (name: string, value: () => unknown) => Object.defineProperty(globals, name, { enumerable: true, configurable: true, get: value });
  for (const name of NAMES) later(`$${name}`, () => registry?.helpers[name]);
  later('$filters', () => registry?.filters);
  globals.$platform = platform;
  return once(() => import('./helper-registry').then((m) => void (registry = m)));
}
