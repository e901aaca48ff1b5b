// Colour contrast as WCAG 2.1 measures it, and the darker shade of a colour that reads on a
// given background. Pure maths: the theme colour from the server goes through it at start-up.
import { hexToRgb, rgbToHex, type Rgb } from './base-helpers';

/** Normal text and icons that carry meaning. */
export const TEXT_CONTRAST = 4.5;
/** Large text (24px, or 18.66px bold) and the outlines of controls. */
export const LARGE_CONTRAST = 3;

function linear(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a colour, 0 (black) to 1 (white). */
export function luminance(rgb: Rgb): number {
  return 0.2126 * linear(rgb.r) + 0.7152 * linear(rgb.g) + 0.0722 * linear(rgb.b);
}

/** The contrast ratio of two "#rrggbb" colours (1 to 21); 1 when either is not a colour. */
export function contrastRatio(a: unknown, b: unknown): number {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl({ r, g, b }: Rgb): Hsl {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === R) h = ((G - B) / d) % 6;
  else if (max === G) h = (B - R) / d + 2;
  else h = (R - G) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function fromHsl({ h, s, l }: Hsl): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return { r: Math.round((r + m) * 255), g: Math.round((g + m) * 255), b: Math.round((b + m) * 255) };
}

/**
 * The colour itself when it reaches `ratio` against `background`, else the lightest darker shade
 * of the same hue and saturation that does (black at worst). Anything that is not a "#rgb" or
 * "#rrggbb" colour comes back unchanged.
 */
export function readableShade(color: string, background: string, ratio = TEXT_CONTRAST): string {
  const rgb = hexToRgb(color);
  if (!rgb || !hexToRgb(background)) return color;
  if (contrastRatio(rgbToHex(rgb), background) >= ratio) return color;
  const hsl = toHsl(rgb);
  // lightness only falls, so contrast on a light background only grows: halve the interval
  let lo = 0;
  let hi = hsl.l;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(rgbToHex(fromHsl({ ...hsl, l: mid })), background) >= ratio) lo = mid;
    else hi = mid;
  }
  return rgbToHex(fromHsl({ ...hsl, l: lo }));
}

/** A colour laid over a background at `opacity` (0 to 1), as "#rrggbb"; the background for a bad colour. */
export function tintOf(color: string, opacity: number, background = '#ffffff'): string {
  const fg = hexToRgb(color);
  const bg = hexToRgb(background) ?? { r: 255, g: 255, b: 255 };
  if (!fg) return rgbToHex(bg);
  const a = Math.min(1, Math.max(0, Number(opacity) || 0));
  return rgbToHex(fg.r * a + bg.r * (1 - a), fg.g * a + bg.g * (1 - a), fg.b * a + bg.b * (1 - a));
}
