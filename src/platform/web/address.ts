/** Web views and in-app pages load only http: and https: addresses (no javascript:, data:, file:). */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Throws for an address a web view must not load. */
export function assertWebAddress(url: unknown): string {
  if (!isWebAddress(url)) throw new Error(`只能打开 http/https 地址: ${String(url).slice(0, 80)}`);
  return url.trim();
}
