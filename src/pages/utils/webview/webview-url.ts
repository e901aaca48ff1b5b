import { encodeParams } from '@/common/helpers';

/**
 * The address the in-app web page loads: for forms, the url with every other pair added to its
 * query (after a "&" when the url already has one, so it never gets a second "?").
 */
export function webviewAddress(query: Record<string, string | undefined>): string {
  const { url = '', ...rest } = query;
  if (query.type !== 'form') return url;
  const pairs = encodeParams(rest, false);
  if (!pairs) return url;
  if (!url.includes('?')) return `${url}?${pairs}`;
  return /[?&]$/.test(url) ? url + pairs : `${url}&${pairs}`;
}
