import type { StyleValue } from 'vue';
import { rpx, rpxToPx } from '@/common/rpx';

/** The shared outer style a page may hand to a widget; applied before the widget's own style. */
export type WrapStyle = StyleValue;

/**
 * The widgets' unit rule as a CSS length: a value naming a unit (any of r, p, x) is kept, with
 * layout units converted; a bare number is in layout units. Empty gives undefined.
 */
export function cssLength(value: string | number | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  if (/[rpx]/.test(text)) {
    const m = /^(-?\d+(?:\.\d+)?)rpx$/.exec(text);
    return m ? rpx(Number(m[1])) : text;
  }
  const n = Number(text);
  return Number.isFinite(n) ? rpx(n) : undefined;
}

/** The same rule in device pixels for a window width (0 when it cannot be read). */
export function lengthToPx(value: string | number | null | undefined, windowWidth: number): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  const n = parseFloat(text);
  if (!Number.isFinite(n)) return 0;
  if (/px$/.test(text) && !/rpx$/.test(text)) return n;
  return rpxToPx(n, windowWidth);
}
