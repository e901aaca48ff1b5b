import type { App } from 'vue';
import { platform } from '@/platform';
import * as date from '@/common/date';
import { check } from '@/common/validators';
import * as h from '@/common/helpers';
import { bMapTransQQMap, qqMapTransBMap, isOpenPermission } from '@/common/location';
import { locationInfo as locate, getLocation } from './location';
import { config } from './config';
import { downloadFile, savaImage, savaVideo } from '@/common/save';
import { weixinClientAuth } from '@/common/weixin';
import { moneyFormat, getDistance } from '@/common/filters';
import { getState, setState } from '@/store';
import { alert, confirm, toPage, toast } from './navigation';

/**
 * Every shared helper, reachable from templates as `$name` and importable by code. Built in
 * this order; a later source replaces an earlier field of the same name.
 */
/** Reverse geocoding with the calling page's map key (every page carries one), else the given key. */
function locationInfo(this: { mapKey?: unknown } | void, callback: Parameters<typeof locate>[0], mapKey?: string) {
  const own = this && typeof this.mapKey === 'string' ? this.mapKey : config.mapKey;
  return locate(callback, mapKey, { mapKey: own });
}

export const helpers = {
  date,
  check,
  alert,
  confirm,
  toPage,
  toast,
  bMapTransQQMap,
  qqMapTransBMap,
  locationInfo,
  getState,
  setState,
  colorType: h.colorType,
  debounce: h.debounce,
  deepClone: h.deepClone,
  delay: h.delay,
  encodeParams: h.encodeParams,
  getAppMeta: h.getAppMeta,
  getDeviceInfo: h.getDeviceInfo,
  getPkgName: h.getPkgName,
  getProperty: h.getProperty,
  getSystemInfo: h.getSystemInfo,
  getUrlParams: h.getUrlParams,
  hexToRgb: h.hexToRgb,
  isArray: h.isArray,
  isWeChatBrowser: h.isWeChatBrowser,
  rgbToHex: h.rgbToHex,
  transRpx: h.transRpx,
  weixinClientAuth,
  downloadFile,
  savaImage,
  savaVideo,
  getLocation,
  isOpenPermission,
};

export const filters = { moneyFormat, getDistance };

type Helpers = typeof helpers;
type Dollar<T> = { [K in keyof T as `$${string & K}`]: T[K] };

declare module 'vue' {
  interface ComponentCustomProperties extends Dollar<Helpers> {
    $filters: typeof filters;
    $platform: () => ReturnType<typeof platform>;
  }
}

export function installHelpers(app: App): void {
  for (const [name, fn] of Object.entries(helpers)) {
    (app.config.globalProperties as Record<string, unknown>)[`$${name}`] = fn;
  }
  app.config.globalProperties.$filters = filters;
  app.config.globalProperties.$platform = platform;
}
