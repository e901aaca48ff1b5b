// Readers for server answers. Every field the server sends may be missing or of another type;
// these turn it into the value a screen can show, or the empty value of that kind, in one place.
import { check } from '@/common/validators';
import type { Product } from './types';

export type Json = Record<string, unknown>;

/** The value when it is a record (not a list, not null), else undefined. */
export function asRecord(value: unknown): Json | undefined {
  return check.isObject(value) ? value : undefined;
}

/** A record, or an empty one. */
export function record(value: unknown): Json {
  return check.isObject(value) ? value : {};
}

export const isRecord = check.isObject;

/** Text of a string or finite number; anything else reads as "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A finite number, from a number or a numeric text; otherwise the fallback. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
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
  return list(value).filter(check.isObject);
}

/** The texts of a list (strings and numbers); other entries are left out. */
export function texts(value: unknown): string[] {
  return list(value)
    .filter((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))
    .map(text);
}

/** A product record, or undefined when the value is not a record. */
export function product(value: unknown): Product | undefined {
  return check.isObject(value) ? (value as Product) : undefined;
}

/** The product records of a list. */
export function products(value: unknown): Product[] {
  return records(value) as Product[];
}

/** A field of a record answer (`field(answer, 'product')`), undefined when either is missing. */
export function field(value: unknown, name: string): unknown {
  return check.isObject(value) ? value[name] : undefined;
}
