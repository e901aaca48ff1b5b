/*
 * Mounts the digit widget on a pretend 375 px window and reads back what its columns draw, then
 * checks the length rule of unit.ts on its own, once as CSS text and once as pixels. The platform
 * has to be set before a mount, because the window width decides how many pixels a layout unit
 * takes. Fake timers hold the roll back until a test moves the time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import ScrollDigit from './scroll-digit.vue';
import { cssLength, lengthToPx } from './unit';

beforeEach(() => {
  setPlatform(createTestPlatform({ systemInfo: { windowWidth: 375 } }).platform);
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Sums up the columns as a list: a column with a single cell gives its text, a column with a strip
 * of digits gives the strip's offset.
 */
function shape(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.scroll-digit__column').map((c) => {
    const cells = c.findAll('.scroll-digit__cell').map((x) => x.text());
    return cells.length === 1 ? cells[0] : `roll:${(c.find('.scroll-digit__strip').element as HTMLElement).style.transform}`;
  });
}

describe('ScrollDigit', () => {
  it('shows "12,345.6" as six rolling columns and two fixed separators', () => {
    const w = mount(ScrollDigit, { props: { value: '12,345.6', cellHeight: 64 } });
    // 64 layout units on a 375 px window are 32 px per cell
    expect(shape(w)).toEqual([
      'roll:translateY(-32px)',
      'roll:translateY(-64px)',
      ',',
      'roll:translateY(-96px)',
      'roll:translateY(-128px)',
      'roll:translateY(-160px)',
      '.',
      'roll:translateY(-192px)',
    ]);
    expect(
      w
        .findAll('.scroll-digit__column')[0]
        ?.findAll('.scroll-digit__cell')
        .map((c) => c.text()),
    ).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it.each([
    [0, 1],
    ['000', 3],
  ])('value %s shows %i columns at 0', (value, n) => {
    // With no cellHeight given the offset still reads 0px, since digit 0 stands at the top of the
    // strip. The text '000' keeps its leading zeros as three columns.
    const w = mount(ScrollDigit, { props: { value } });
    expect(shape(w)).toEqual(Array(n).fill('roll:translateY(0px)'));
  });

  it('a new value adds columns and rolls every column with the given timing', async () => {
    const w = mount(ScrollDigit, { props: { value: '000', cellHeight: '20px' } });
    await w.setProps({ value: '12345' });
    // the two new columns appear at 0 and roll with the rest
    expect(shape(w)).toEqual(Array(5).fill('roll:translateY(0px)'));
    // The roll waits on a timer, so time must pass before the offsets change: digit 3 at 20 px a
    // cell ends at -60px.
    await vi.advanceTimersByTimeAsync(50);
    expect(shape(w)).toEqual([1, 2, 3, 4, 5].map((d) => `roll:translateY(${-d * 20}px)`));
    const strip = w.find('.scroll-digit__strip').element as HTMLElement;
    expect(strip.style.transition).toBe('transform 1.2s cubic-bezier(0, 1, 0, 1)');
  });
});

describe('unit rule', () => {
  it.each([
    [96, 'calc(96 * var(--rpx, calc(100vw / 750)))'],
    ['96', 'calc(96 * var(--rpx, calc(100vw / 750)))'],
    ['40rpx', 'calc(40 * var(--rpx, calc(100vw / 750)))'],
    ['32px', '32px'],
    ['', undefined],
  ])('%s gives %s', (input, css) => {
    expect(cssLength(input)).toBe(css);
  });
  it.each([
    [96, 48],
    ['32px', 32],
    ['', 0],
  ])('%s is %i px on a 375 px window', (input, px) => {
    // 96 layout units of 750 across 375 px are 96 * 375 / 750 = 48. Empty text gives 0 here, where
    // cssLength gives undefined.
    expect(lengthToPx(input, 375)).toBe(px);
  });
});
