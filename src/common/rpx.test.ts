/*
 * Pins the exact CSS strings, the pixel conversion and the text scale.
 */
import { describe, expect, it } from 'vitest';
import { rpx, rpxText, rpxToPx, textScale } from './rpx';

describe('layout units', () => {
  it('sizes and text sizes are CSS lengths on their own root units', () => {
    expect(rpx(30)).toBe('calc(30 * var(--rpx, calc(100vw / 750)))');
    expect(rpxText(28)).toBe('calc(28 * var(--rpx-text, var(--rpx, calc(100vw / 750))))');
    expect(rpxToPx(750, 375)).toBe(375);
  });

  // Sizes divide by 16, so "20px" gives 1.25; an empty, unreadable or zero size falls back to 1.
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    [24, 1.5],
    ['', 1],
    ['auto', 1],
    ['0px', 1],
  ])('the root font size %s is a text size of %s', (size, scale) => {
    expect(textScale(size)).toBe(scale);
  });
});
