// Readers for server answers. Every field the server sends may be missing or of another type;
// these turn it into the value a screen can show, or the empty value of that kind, in one place.
// The plain ones live in `@/common/values` so the helpers below this layer share them.
import { isRecord, numberOrNone, textOrNone } from '@/common/values';
import type { Product } from './types';

export { field, isRecord, text } from '@/common/values';

export type Json = Record<string, unknown>;

/** The value when it is a record (not a list, not null), else undefined. */
export function asRecord(value: unknown): Json | undefined {
  return isRecord(value) ? value : undefined;
}

/**
 * The pop-up panel's heading a pop-up answer gives beside its product (an offer, or a match the
 * user's own application made), or undefined to keep the panel's own.
 */
export function popupTitle(answer: unknown): string | undefined {
  const title = isRecord(answer) ? answer.title : undefined;
  return typeof title === 'string' && title.trim() ? title : undefined;
}

/** A record, or an empty one. */
export function record(value: unknown): Json {
  return isRecord(value) ? value : {};
}

/** A finite number, from a number or a numeric text; otherwise the fallback. */
export function num(value: unknown, fallback = 0): number {
  return numberOrNone(value) ?? fallback;
}

/** true only for the boolean true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** A list, or an empty one. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a list; other entries are left out. */
export function records(value: unknown): Json[] {
  return list(value).filter(isRecord);
}

/** The texts of a list (strings and finite numbers); other entries are left out. */
export function texts(value: unknown): string[] {
  return list(value)
    .map(textOrNone)
    .filter((s): s is string => s !== undefined);
}

/** A product record, or undefined when the value is not a record. */
export function product(value: unknown): Product | undefined {
  // every field of a product is optional and read where it is shown: any record is one
  return isRecord(value) ? value : undefined;
}

/** The product records of a list. */
export function products(value: unknown): Product[] {
  return records(value);
}

/**
 * Whether the product has been withdrawn (`online` "OFFLINE"): it takes no applications, so
 * nothing on screen may invite one.
 */
export function isWithdrawn(p: Product | undefined): boolean {
  return p?.online === 'OFFLINE';
}
