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
const SCRIPT_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'file:']);

/**
 * The address as a URL parser reads it: without the C0 controls and spaces around it, and without
 * the tabs and line breaks it drops anywhere inside. "\x01javascript:" and "java\tscript:" are
 * both read as javascript: links, so the scheme is checked on this form, never on the raw text.
 */
export function asParsed(url: string): string {
  // eslint-disable-next-line no-control-regex -- the controls are what the parser strips
  return url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/**
 * Throws for an address the system browser must not be handed: script and local schemes, and
 * anything the URL parser cannot read as an absolute address. App schemes (tel:, weixin:) pass.
 */
export function assertOpenable(url: unknown): string {
  const refuse = (): never => {
    throw new Error(`不能打开该地址: ${String(url).slice(0, 80)}`);
  };
  if (typeof url !== 'string') return refuse();
  const address = asParsed(url);
  let scheme: string;
  try {
    scheme = new URL(address).protocol.toLowerCase();
  } catch {
    return refuse();
  }
  if (SCRIPT_SCHEMES.has(scheme)) return refuse();
  return address;
}
