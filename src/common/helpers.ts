// Query strings, colours and timing helpers shared by every page ($ helpers). The ones that read
// the device or the current page are in services (device.ts, runtime-helpers.ts).

import { check } from './validators';
import { hexToRgb, type Fields } from './base-helpers';

// (start-up's own share lives apart, so that the first page does not bring the rest)
export { deepClone, hexToRgb, rgbToHex, delay } from './base-helpers';
export type { Fields, Rgb } from './base-helpers';

export function isWeChatBrowser(userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean {
  return /micromessenger/i.test(userAgent);
}

// ---------------------------------------------------------------- data

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

function paramText(value: unknown): string {
  // A record sent as a parameter is sent as JSON (its text form would be "[object Object]").
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : '';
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

/** Query fields of an address; values are cut at "#" unless told not to. */
export function parseUrlParams(address: string, stripHash = true): Record<string, string> {
  const decoded = decodeLoosely(address);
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
