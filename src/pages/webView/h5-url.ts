import { isOwnAddress } from '@/common/address';

export interface H5Context {
  /** the H5 site base address (ends in "/fenrow-qzh5/#") */
  base: string;
  pkg: string;
  token: string;
  systemInfo: unknown;
  cityCode: string;
  cityName: string;
}

export interface H5Address {
  url: string;
  title: string;
}

/** Standard Base64 of an ASCII text (percent-encoding leaves nothing else). */
function base64Ascii(s: string): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let i = 0; i < s.length; i += 3) {
    const a = s.charCodeAt(i);
    const b = i + 1 < s.length ? s.charCodeAt(i + 1) : NaN;
    const c = i + 2 < s.length ? s.charCodeAt(i + 2) : NaN;
    const n = (a << 16) | ((b || 0) << 8) | (c || 0);
    // six bits at a time: every index is within the 64 characters
    out += chars[(n >> 18) & 63]! + chars[(n >> 12) & 63]!;
    out += Number.isNaN(b) ? '=' : chars[(n >> 6) & 63]!;
    out += Number.isNaN(c) ? '=' : chars[n & 63]!;
  }
  return out;
}

/** The device record as the H5 site reads it: Base64 of the percent-encoded JSON text. */
export function encodeDevice(systemInfo: unknown): string {
  return base64Ascii(encodeURIComponent(JSON.stringify(systemInfo ?? {}) ?? ''));
}

/**
 * Builds the H5 site address from a stored link: its own pairs keep their order and raw values,
 * the user's context is set after them, and `title` is taken out for the page title. A full
 * address gets the `token` only when it is on one of the app's own origins.
 */
export function buildH5Address(link: string, ctx: H5Context): H5Address {
  const cut = link.indexOf('?');
  const path = cut < 0 ? link : link.slice(0, cut);
  const rawQuery = cut < 0 ? '' : link.slice(cut + 1);
  const pairs = new Map<string, string>();
  for (const piece of rawQuery.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    pairs.set(key, eq < 0 ? '' : piece.slice(eq + 1));
  }
  const title = pairs.get('title') ?? '';
  const absolute = path.startsWith('http') || path.startsWith('://');
  const base = absolute ? path : ctx.base + path;
  pairs.set('pkg', ctx.pkg);
  // A path is a page of the H5 site; a full address gets the session only on the app's own sites.
  if (!absolute || isOwnAddress(base)) pairs.set('token', ctx.token);
  pairs.set('device', encodeDevice(ctx.systemInfo));
  pairs.set('cityCode', ctx.cityCode);
  pairs.set('cityName', encodeURIComponent(ctx.cityName));
  pairs.set('origin', 'app');
  pairs.delete('title');
  const query = [...pairs].map(([k, v]) => `${k}=${v}`).join('&');
  return { url: `${base}?${query}`, title };
}
