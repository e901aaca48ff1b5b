// Plain readers for values of unknown shape (server answers, stored records, plug-in results)
// for the helpers of this folder. Code above it reads answers through `@/services/answers/readers`, which
// builds on these.

/** A record: not a list, not null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text of a string or finite number; undefined for anything else. */
export function textOrNone(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Text of a string or finite number; anything else reads as "". */
export function text(value: unknown): string {
  return textOrNone(value) ?? '';
}

/** A finite number, from a number or a numeric text; undefined for anything else. */
export function numberOrNone(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A field of a record (`field(answer, 'product')`), undefined when either is missing. */
export function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

/** A record written as `{ ... }` (or without a prototype), not an instance of a class. */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Nothing in it: absent, "", an empty list or a plain record without fields. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (isPlainRecord(value)) return Object.keys(value).length === 0;
  return false;
}
