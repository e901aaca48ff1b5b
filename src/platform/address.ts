// The one check every opener of an address goes through: web views, the in-app and system
// browser, rich-text links, the updater. A quick pattern here and a parser there once let
// "https://" or "http://[::1" past the first gate and fail at the second with no message.

/**
 * An absolute http: or https: address with a host, as the URL parser reads it. Anything the
 * parser refuses ("http://[::1", "http://%zz", "https://"), other schemes (javascript:, data:,
 * file:, blob:, app schemes) and relative paths are not web addresses.
 */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const trimmed = url.trim();
  if (trimmed === '' || !/^https?:/i.test(trimmed)) return false;
  try {
    const u = new URL(trimmed);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** The origin of a web address ("https://h5.example.com"), or "" for anything else. */
export function webOrigin(url: unknown): string {
  if (!isWebAddress(url)) return '';
  return new URL(url.trim()).origin;
}
