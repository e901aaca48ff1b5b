// Layout units: 750 per screen width. The root sets the units (src/start/app.css): `--rpx` for
// sizes, so the app keeps phone proportions even in a wide desktop window, and `--rpx-text` for
// text, which grows with the user's text size (the root font size against the 16px default).

/** The browser's default root font size: text at the user's "100 %". */
export const DEFAULT_ROOT_FONT_PX = 16;

/** A CSS length for a size in layout units. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx, calc(100vw / 750)))`;
}

/** A CSS length for a font size (or a line height) in layout units: it follows the user's text size. */
export function rpxText(n: number): string {
  return `calc(${n} * var(--rpx-text, var(--rpx, calc(100vw / 750))))`;
}

/** A size in layout units converted to px for a given window width. */
export function rpxToPx(n: number, windowWidth: number): number {
  return (n * windowWidth) / 750;
}

/** The user's text size as a factor (1 at the default) from the root's computed font size, e.g. "32px". */
export function textScale(rootFontSize: string | number): number {
  const px = typeof rootFontSize === 'number' ? rootFontSize : Number.parseFloat(rootFontSize);
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_FONT_PX : 1;
}
