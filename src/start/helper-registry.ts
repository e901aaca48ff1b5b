import * as date from '@/common/date';
import { check } from '@/common/validators';
import * as h from '@/common/helpers';
import { bMapTransQQMap, qqMapTransBMap } from '@/common/coords';
import { moneyFormat, getDistance } from '@/common/filters';
import { config } from '@/base/config';
import type * as Locate from '@/services/device/location';
import type * as Save from '@/services/device/save';
import type * as Weixin from '@/services/device/weixin';
import { getAppMeta, getPkgName, getSystemInfo } from '@/services/device/device';
import { getDeviceInfo, getUrlParams } from '@/services/device/runtime-helpers';
import { getState } from '@/services/state/store';
import { setState } from '@/services/state/set-by-key';
import { alert, confirm, toPage, toast } from '@/services/navigation/navigation';

// Helpers that answer later (position, permission, files, WeChat) load their code at the first
// call: no page needs them to draw.
type Later = (...args: never[]) => Promise<unknown>;
function onFirstCall<M extends { [N in K]: Later }, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  return ((...args: Parameters<M[K]>) => load().then((m) => m[name](...args))) as M[K];
}
const locate = () => import('@/services/device/location');
const save = () => import('@/services/device/save');

/** Reverse geocoding with the calling page's map key (every page carries one), else the given key. */
function locationInfo(this: { mapKey?: unknown } | void, callback: Parameters<typeof Locate.locationInfo>[0], mapKey?: string) {
  const own = this && typeof this.mapKey === 'string' ? this.mapKey : config.mapKey;
  return locate().then((m) => m.locationInfo(callback, mapKey, { mapKey: own }));
}

/**
 * Every shared helper, reachable from templates as `$name` and importable by code. Built in
 * this order; a later source replaces an earlier field of the same name.
 */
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
  getAppMeta,
  getDeviceInfo,
  getPkgName,
  getProperty: h.getProperty,
  getSystemInfo,
  getUrlParams,
  hexToRgb: h.hexToRgb,
  isArray: h.isArray,
  isWeChatBrowser: h.isWeChatBrowser,
  rgbToHex: h.rgbToHex,
  transRpx: h.transRpx,
  weixinClientAuth: onFirstCall<typeof Weixin, 'weixinClientAuth'>(() => import('@/services/device/weixin'), 'weixinClientAuth'),
  downloadFile: onFirstCall<typeof Save, 'downloadFile'>(save, 'downloadFile'),
  savaImage: onFirstCall<typeof Save, 'savaImage'>(save, 'savaImage'),
  savaVideo: onFirstCall<typeof Save, 'savaVideo'>(save, 'savaVideo'),
  getLocation: onFirstCall<typeof Locate, 'getLocation'>(locate, 'getLocation'),
  isOpenPermission: onFirstCall<typeof Locate, 'isOpenPermission'>(locate, 'isOpenPermission'),
};

export const filters = { moneyFormat, getDistance };
