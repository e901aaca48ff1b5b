import { encodeParams } from '@/common/helpers';

/** The address the in-app web page loads: for forms, the url with every other pair as its query. */
export function webviewAddress(query: Record<string, string | undefined>): string {
  const { url = '', ...rest } = query;
  if (query.type !== 'form') return url;
  return url + encodeParams(rest);
}

/** The address as it may appear in a log record: the `token` pair is left out. */
export function withoutToken(address: string): string {
  const [base = '', ...qs] = address.split('?');
  if (!qs.length) return address;
  const [query = '', ...hash] = qs.join('?').split('#');
  const kept = query.split('&').filter((pair) => pair && pair.split('=')[0] !== 'token');
  return base + (kept.length ? `?${kept.join('&')}` : '') + (hash.length ? `#${hash.join('#')}` : '');
}
