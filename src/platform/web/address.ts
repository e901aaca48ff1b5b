import { isWebAddress } from '../address';

export { isWebAddress };

/** Throws for an address a web view must not load. */
export function assertWebAddress(url: unknown): string {
  if (!isWebAddress(url)) throw new Error(`只能打开 http/https 地址: ${String(url).slice(0, 80)}`);
  return url.trim();
}

/** Addresses a download link may carry: files the app fetched (blob:) or web addresses. */
export function isDownloadAddress(url: unknown): boolean {
  return typeof url === 'string' && (/^blob:/i.test(url.trim()) || isWebAddress(url));
}

/** Schemes a link to the system browser may never carry (they would run in the app's context). */
const SCRIPT_SCHEME = /^(javascript|vbscript|data|blob|file):$/;

/**
 * Throws for an address the system browser must not be handed: script and local schemes, and
 * anything the URL parser cannot read as an absolute address. App schemes (tel:, weixin:) pass.
 * The scheme is the parser's own reading: it strips C0 controls and spaces around an address and
 * tabs and line breaks inside it, so "\x01javascript:" and "java\tscript:" are script links too,
 * and what is handed on is that same stripped text.
 */
export function assertOpenable(url: unknown): string {
  const address = typeof url === 'string' ? url.replace(/^[\0- ]+|[\0- ]+$|[\t\n\r]/g, '') : '';
  let scheme = 'javascript:';
  try {
    scheme = new URL(address).protocol;
  } catch {
    // not an absolute address: refused below
  }
  if (SCRIPT_SCHEME.test(scheme)) throw new Error(`不能打开该地址: ${String(url).slice(0, 80)}`);
  return address;
}
