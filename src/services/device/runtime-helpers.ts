// Shared helpers ($ helpers) that read the runtime beyond the start's own (device.ts): the
// device record and the current page's query. They load with the pages that use them.
import { platform } from '@/platform';
import type { SystemInfo } from '@/platform';
import { config } from '@/base/config';
import { encodeParams, parseUrlParams } from '@/common/helpers';

export type DeviceInfo = SystemInfo & { appid: string; version: string; versionCode: number; name: string };

/** System information, then the application id, then the running app's properties (later wins). */
export function getDeviceInfo(callback?: (info: DeviceInfo) => void): DeviceInfo {
  const device = platform().device;
  const info: DeviceInfo = Object.assign({}, device.getSystemInfoSync(), { appid: config.appId }, device.appProperties());
  if (callback) callback(info);
  return info;
}

function currentAddress(): string {
  const page = platform().nav.current;
  if (!page) return '';
  return `/${page.path}${encodeParams(page.query)}`;
}

/** Query fields of an address (default: the current page); values are cut at "#" unless told not to. */
export function getUrlParams(address?: string, stripHash = true): Record<string, string> {
  return parseUrlParams(address ?? currentAddress(), stripHash);
}
