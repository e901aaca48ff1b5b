// Device identity, query strings, colours and timing helpers shared by every page ($ helpers).

import { platform } from '@/platform';
import type { SystemInfo } from '@/platform';
import { config } from '@/app/config';
import { check } from './validators';

export type Fields = Record<string, unknown>;

// ---------------------------------------------------------------- device and app identity

export type SystemInfoWithPkg = SystemInfo & { pkgName: string };

/** The system information read synchronously, with the package name added (system fields win). */
export function getSystemInfo(): Promise<SystemInfoWithPkg> {
  return Promise.resolve().then(() => ({ pkgName: getPkgName(), ...platform().device.getSystemInfoSync() }));
}

/** Bundle id on iOS, the running package on Android; a development build uses the configured name. */
export function getPkgName(): string {
  const device = platform().device;
  // Every request asks for this: the system information (which reads the window's size and so
  // forces a layout mid-render) is read only where it can change the answer.
  if (check.isDevelopment() && device.getSystemInfoSync().platform !== 'ios') return config.packageName;
  return device.packageName();
}

/** A value of the application's meta-data; always "iOS" on iOS. */
export function getAppMeta(key: string): string {
  const device = platform().device;
  if (device.getSystemInfoSync().platform === 'ios') return 'iOS';
  return device.appMeta(key) ?? '';
}

export type DeviceInfo = SystemInfo & { appid: string; version: string; versionCode: number; name: string };

/** System information, then the application id, then the running app's properties (later wins). */
export function getDeviceInfo(callback?: (info: DeviceInfo) => void): DeviceInfo {
  const device = platform().device;
  const info: DeviceInfo = Object.assign({}, device.getSystemInfoSync(), { appid: config.appId }, device.appProperties());
  if (callback) callback(info);
  return info;
}

export function isWeChatBrowser(userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean {
  return /micromessenger/i.test(userAgent);
}

// ---------------------------------------------------------------- data

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** Deep copy of records and lists; dates are copied, other values are shared. */
export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => deepClone(v)) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (typeof value === 'object' && value !== null) {
    const out: Fields = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepClone(v);
    return out as T;
  }
  return value;
}

function paramText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // A record sent as a parameter is sent as JSON (its text form would be "[object Object]").
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A query string; "", null and absent values are left out, lists give "key[]=" pairs. */
export function encodeParams(params: Fields | null | undefined, withMark = true): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === '' || value === undefined || value === null) continue;
    const k = encodeURIComponent(key);
    if (Array.isArray(value)) {
      for (const el of value) pairs.push(`${k}[]=${encodeURIComponent(paramText(el))}`);
    } else {
      pairs.push(`${k}=${encodeURIComponent(paramText(value))}`);
    }
  }
  if (pairs.length === 0) return '';
  return (withMark ? '?' : '') + pairs.join('&');
}

// Decodes the address as a whole; a malformed escape is kept as written instead of failing.
function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

function currentAddress(): string {
  const page = platform().nav.current;
  if (!page) return '';
  return `/${page.path}${encodeParams(page.query)}`;
}

/** Query fields of an address (default: the current page); values are cut at "#" unless told not to. */
export function getUrlParams(address?: string, stripHash = true): Record<string, string> {
  const decoded = decodeLoosely(address ?? currentAddress());
  const mark = decoded.indexOf('?');
  const result: Record<string, string> = {};
  if (mark < 0) return result;
  for (const piece of decoded.slice(mark + 1).split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    let value = eq < 0 ? '' : piece.slice(eq + 1);
    if (stripHash) {
      const hash = value.indexOf('#');
      if (hash >= 0) value = value.slice(0, hash);
    }
    Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return result;
}

/** Depth-first search for a field by name; a value found in a nested record must count as true. */
export function getProperty(record: unknown, name: string): unknown {
  return search(record, name, new Set());
}

function search(record: unknown, name: string, seen: Set<object>): unknown {
  if (!check.isObject(record) || seen.has(record)) return undefined;
  seen.add(record);
  for (const [key, value] of Object.entries(record)) {
    if (key === name) return value;
    if (check.isObject(value)) {
      const found = search(value, name, seen);
      if (found) return found;
    }
  }
  return undefined;
}

// ---------------------------------------------------------------- colour and layout

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** "#rrggbb" (or the short "#rgb") as numbers; null for anything that is not such a colour. */
export function hexToRgb(hex: unknown): Rgb | null {
  if (typeof hex !== 'string') return null;
  let digits = hex.trim().replace(/^#/, '');
  if (/^[0-9a-fA-F]{3}$/.test(digits)) digits = digits.replace(/./g, (c) => c + c);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null;
  return {
    r: parseInt(digits.slice(0, 2), 16),
    g: parseInt(digits.slice(2, 4), 16),
    b: parseInt(digits.slice(4, 6), 16),
  };
}

function channel(n: unknown): string {
  const v = Math.min(255, Math.max(0, Math.round(Number(n) || 0)));
  return v.toString(16).padStart(2, '0');
}

/** "#rrggbb" from a record {r, g, b}, a text "rgb(r, g, b)" or three numbers. */
export function rgbToHex(rgb: Rgb | string | number, g?: number, b?: number): string {
  let parts: unknown[];
  if (typeof rgb === 'number') parts = [rgb, g, b];
  else if (typeof rgb === 'string') parts = (rgb.match(/-?\d+(?:\.\d+)?/g) ?? []).slice(0, 3);
  else parts = [rgb.r, rgb.g, rgb.b];
  return `#${parts.map(channel).join('').padEnd(6, '0')}`;
}

/** "dark" for a bright colour (dark text reads on it), "light" otherwise and for a bad colour. */
export function colorType(color: unknown): 'dark' | 'light' {
  const rgb = hexToRgb(color);
  if (!rgb) return 'light';
  return 0.213 * rgb.r + 0.715 * rgb.g + 0.072 * rgb.b > 127.5 ? 'dark' : 'light';
}

/** A size in layout units as text: unchanged when it already names a unit, else with "rpx". */
export function transRpx(size: string | number): string {
  const text = String(size);
  return /[rpx]/.test(text) ? text : `${text}rpx`;
}

// ---------------------------------------------------------------- timing

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Quiet period of `debounce`. */
export const DEBOUNCE_WAIT = 300;

/** A debounce with its own pending slot: a further call within `wait` replaces the pending action. */
export function createDebounce(): (action: () => void, wait?: number) => void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  return (action, wait = DEBOUNCE_WAIT) => {
    if (pending !== undefined) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = undefined;
      action();
    }, wait);
  };
}

const shared = createDebounce();

/**
 * Runs the action once the app has been quiet for `wait` ms; a further call within that time
 * replaces the pending action (one pending action for the whole app).
 */
export function debounce(action: () => void, wait = DEBOUNCE_WAIT): void {
  shared(action, wait);
}
