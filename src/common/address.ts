// Which addresses may be opened, and which of them are the app's own.

import { isWebAddress, webOrigin } from '@/platform/address';
import { config } from '@/base/config';

export { isWebAddress };

/** The toast for an address that cannot be opened. */
export const INVALID_LINK_TOAST = '链接地址无效';

/** The origins of the operator's own sites: the H5 site, the server addresses and the configured extra ones. */
export function ownOrigins(): Set<string> {
  const all = [config.h5SiteUrl, ...Object.values(config.baseUrls), ...config.sessionOrigins];
  return new Set(all.map(webOrigin).filter(Boolean));
}

/**
 * True when the address is a web address on one of the app's own origins. Only such addresses
 * are given the session fields (`token`, `phone`); a banner or content link to anyone else
 * opens without them.
 */
export function isOwnAddress(url: unknown): boolean {
  const origin = webOrigin(url);
  return origin !== '' && ownOrigins().has(origin);
}

/** Query keys that carry the session or the user's number and stay out of log records. */
const SESSION_KEYS = new Set(['token', 'phone']);

/** The address as it may appear in a log record: the `token` and `phone` pairs are left out. */
export function withoutSession(address: string): string {
  const [base = '', ...qs] = address.split('?');
  if (!qs.length) return address;
  const [query = '', ...hash] = qs.join('?').split('#');
  const kept = query.split('&').filter((pair) => pair && !SESSION_KEYS.has(pair.split('=')[0] ?? ''));
  return base + (kept.length ? `?${kept.join('&')}` : '') + (hash.length ? `#${hash.join('#')}` : '');
}
