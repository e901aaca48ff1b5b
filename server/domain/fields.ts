// Readers for what clients send: records, texts and paging fields, each read leniently the way
// the app's own server reads them (a number is text, anything odd is empty).

export type Fields = Record<string, unknown>;

export function asRecord(v: unknown): Fields {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v) ? (v as Fields) : {};
}

export function isRecord(v: unknown): v is Fields {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/** A value as text: strings trimmed, finite numbers written out, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A text field of a record (see `textOf`). */
export function text(obj: Fields, key: string): string {
  return textOf(obj[key]);
}

/** A header value the app counts as present ("null" is what a signed-out client sends). */
export function headerText(headers: Record<string, string | string[] | undefined>, name: string): string {
  const v = headers[name];
  const s = Array.isArray(v) ? v[0] : v;
  if (typeof s !== 'string') return '';
  const t = s.trim();
  return t === 'null' || t === 'undefined' ? '' : t;
}

export function positiveInt(v: unknown, fallback: number, max = 1000): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

export interface Page<T> {
  list: T[];
  total: number;
  page: number;
  size: number;
}

/** One page of a list, from the `page` and `size` a client asked for (odd values read as the defaults). */
export function pageOf<T>(list: readonly T[], query: { page?: unknown; size?: unknown }, fallbackSize: number): Page<T> {
  const size = positiveInt(query.size, fallbackSize, 100);
  const p = positiveInt(query.page, 1, 100000);
  return { list: list.slice((p - 1) * size, p * size), total: list.length, page: p, size };
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "/a/b?x=1" without its query. */
export function pathOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
