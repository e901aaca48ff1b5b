/*
 * Checks the display texts for amounts and distances, including input that holds no usable number
 * and so gives "".
 */
import { describe, expect, it } from 'vitest';
import { getDistance, moneyFormat } from './filters';

describe('moneyFormat', () => {
  it.each([
    [200000, '200,000'],
    [1000, '1,000'],
    [999, '999'],
    [0, '0'],
    [1234567.5, '1,234,567.5'],
    [1000.256, '1,000.26'],
    [-50000, '-50,000'],
    ['200000', '200,000'],
    ['abc', ''],
    [undefined, ''],
    [null, ''],
    [NaN, ''],
  ])('%j gives %j', (value, expected) => {
    expect(moneyFormat(value)).toBe(expected);
  });
});

describe('getDistance', () => {
  // 999.6 rounds to 1000, so it leaves the metre branch and shows as 1.00km instead of 1000m. A
  // negative first field counts as absent, which lets the second one answer.
  it.each([
    [850, undefined, '850m'],
    ['850', undefined, '850m'],
    [999, undefined, '999m'],
    [1000, undefined, '1.00km'],
    [1500, undefined, '1.50km'],
    [1234, undefined, '1.23km'],
    [999.6, undefined, '1.00km'],
    [undefined, 420, '420m'],
    ['', '2500', '2.50km'],
    [-1, 30, '30m'],
    [undefined, undefined, ''],
    [{}, 'x', ''],
  ])('(%j, %j) gives %j', (distance, second, expected) => {
    expect(getDistance(distance, second)).toBe(expected);
  });
});
