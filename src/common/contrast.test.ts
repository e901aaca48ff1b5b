/*
 * Checks the colour maths with fixed examples and one randomised property. The expected shades are
 * not written out: each result of readableShade is measured again with contrastRatio, and hueOf
 * works out the hue separately from the code under test. contrastRatio therefore has its own known
 * values first, since the later checks rely on it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { contrastRatio, LARGE_CONTRAST, readableShade, TEXT_CONTRAST, tintOf } from './contrast';
import { hexToRgb, rgbToHex } from './helpers';

/** Hue in degrees and chroma (0 to 1) of a colour. */
function hueOf(hex: string): { hue: number; chroma: number } {
  const { r, g, b } = hexToRgb(hex)!;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Greys have no hue, and going on would divide by zero.
  if (d === 0) return { hue: 0, chroma: 0 };
  // Adding 6 before the remainder keeps reds that lean to blue positive: #ff0080 gives -0.5 + 6 =
  // 5.5, about 330 degrees.
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { hue: h * 60, chroma: d / 255 };
}

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#3A7AFE', '#ffffff', 3.89],
    ['#909399', '#ffffff', 3.08],
    ['#fff', '#000', 21],
  ])('%s on %s is %s:1, whichever way round', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('is 1 for anything that is not a colour', () => {
    expect(contrastRatio('red', '#ffffff')).toBe(1);
    expect(contrastRatio(undefined, '#ffffff')).toBe(1);
  });
});

describe('readableShade', () => {
  it.each([
    ['#000000', '#ffffff'],
    ['#303133', '#f5f6f8'],
    ['#1d4ed8', '#ffffff'],
  ])('keeps %s, which already reads on %s', (color, bg) => {
    // Expects the same string back, not merely an equal colour.
    expect(readableShade(color, bg)).toBe(color);
  });

  it.each([
    ['#3A7AFE', '#ffffff', TEXT_CONTRAST],
    ['#19B955', '#ffffff', TEXT_CONTRAST],
    ['#909399', '#ffffff', TEXT_CONTRAST],
    ['#ff9900', '#f5f6f8', TEXT_CONTRAST],
    ['#c8c9cc', '#ffffff', LARGE_CONTRAST],
  ])('darkens %s on %s to the lightest shade of its hue that reaches %s:1', (color, bg, ratio) => {
    const shade = readableShade(color, bg, ratio);
    expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(ratio);
    // the nearest: a shade a little lighter would fail again
    const { r, g, b } = hexToRgb(shade)!;
    // Adding 3 to each channel is a small step lighter, so this fails if the search stops at a
    // shade darker than needed.
    expect(contrastRatio(rgbToHex(r + 3, g + 3, b + 3), bg)).toBeLessThan(ratio);
    const before = hueOf(color);
    // Near-greys are left out: #909399 spans only 9 of 255 levels, so rounding a channel by one
    // can swing its hue by several degrees. The plain difference does not wrap at 360, so new
    // cases should keep clear of pure red.
    if (before.chroma > 0.2) expect(Math.abs(hueOf(shade).hue - before.hue)).toBeLessThan(2);
  });

  it('leaves what is not a colour alone', () => {
    expect(readableShade('rgba(0,0,0,.5)', '#ffffff')).toBe('rgba(0,0,0,.5)');
    expect(readableShade('#3A7AFE', 'white')).toBe('#3A7AFE');
  });

  it('always reaches the ratio on a light background', () => {
    const channel = fc.integer({ min: 0, max: 255 });
    // From 200 upwards the ratio can be reached for any colour, as black on #c8c8c8 already gives
    // more than 12:1.
    const light = fc.integer({ min: 200, max: 255 });
    fc.assert(
      fc.property(channel, channel, channel, light, (r, g, b, l) => {
        const bg = rgbToHex(l, l, l);
        expect(contrastRatio(readableShade(rgbToHex(r, g, b), bg), bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }),
    );
  });
});

describe('tintOf', () => {
  // Each channel is mixed separately: for opacity 0.2 the red is 58 × 0.2 + 245 × 0.8 = 207.6,
  // rounded to 208, or d0. At opacity 1 the colour is still rebuilt from numbers, hence the
  // lower-case result.
  it.each([
    ['#3A7AFE', 0, '#ffffff', '#ffffff'],
    ['#3A7AFE', 1, '#ffffff', '#3a7afe'],
    ['#000000', 0.5, '#ffffff', '#808080'],
    ['#3A7AFE', 0.2, '#f5f6f8', '#d0ddf9'],
    ['nope', 0.5, '#f5f6f8', '#f5f6f8'],
  ])('%s at %s over %s is %s', (color, opacity, bg, tint) => {
    expect(tintOf(color, opacity, bg)).toBe(tint);
  });
});
