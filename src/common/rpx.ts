// Layout units: 750 per screen width. The root sets --rpx (see src/app/app.css), so the app
// keeps phone proportions even in a wide desktop window.

/** A CSS length for a size in layout units. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx, calc(100vw / 750)))`;
}

/** A size in layout units converted to px for a given window width. */
export function rpxToPx(n: number, windowWidth: number): number {
  return (n * windowWidth) / 750;
}
