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
const SCRIPT_SCHEMES = /^\s*(javascript|vbscript|data|blob|file):/i;

/** Throws for an address the system browser must not be handed; app schemes (tel:, weixin:) pass. */
export function assertOpenable(url: unknown): string {
  if (typeof url !== 'string' || url.trim() === '' || SCRIPT_SCHEMES.test(url)) {
    throw new Error(`不能打开该地址: ${String(url).slice(0, 80)}`);
  }
  return url.trim();
}
