// The plain helpers that start-up itself uses (copies, colours, waiting). They are part of the
// shared helpers ($ helpers, `@/common/helpers`); the rest of those loads with the pages that
// use them.

export type Fields = Record<string, unknown>;

/** Deep copy of records and lists; dates are copied, other values are shared. */
export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => deepClone(v)) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (typeof value === 'object' && value !== null) {
    const out: Fields = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepClone(v);
    return out as T;
  }
  return value;
}

// ---------------------------------------------------------------- colour

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** "#rrggbb" (or the short "#rgb") as numbers; null for anything that is not such a colour. */
export function hexToRgb(hex: unknown): Rgb | null {
  if (typeof hex !== 'string') return null;
  let digits = hex.trim().replace(/^#/, '');
  if (/^[0-9a-fA-F]{3}$/.test(digits)) digits = digits.replace(/./g, (c) => c + c);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null;
  return {
    r: parseInt(digits.slice(0, 2), 16),
    g: parseInt(digits.slice(2, 4), 16),
    b: parseInt(digits.slice(4, 6), 16),
  };
}

function channel(n: unknown): string {
  const v = Math.min(255, Math.max(0, Math.round(Number(n) || 0)));
  return v.toString(16).padStart(2, '0');
}

/** "#rrggbb" from a record {r, g, b}, a text "rgb(r, g, b)" or three numbers. */
export function rgbToHex(rgb: Rgb | string | number, g?: number, b?: number): string {
  let parts: unknown[];
  if (typeof rgb === 'number') parts = [rgb, g, b];
  else if (typeof rgb === 'string') parts = (rgb.match(/-?\d+(?:\.\d+)?/g) ?? []).slice(0, 3);
  else parts = [rgb.r, rgb.g, rgb.b];
  return `#${parts.map(channel).join('').padEnd(6, '0')}`;
}

// ---------------------------------------------------------------- timing

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
