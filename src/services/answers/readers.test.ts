/*
 * Pins the answer readers against values of the wrong kind: a table fixes chosen results, a mixed
 * list shows the filtering, and generated JSON covers shapes that nobody listed.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { asRecord, field, flag, list, num, product, products, record, records, text, texts } from './readers';

describe('answer readers', () => {
  it.each([
    ['a text', 'x', 'x', 0],
    ['a number', 12.5, '12.5', 12.5],
    ['a numeric text', ' 7 ', ' 7 ', 7],
    ['NaN', NaN, '', 0],
    ['Infinity', Infinity, '', 0],
    ['null', null, '', 0],
    ['true', true, '', 0],
    ['a list', [1], '', 0],
    ['a record', { a: 1 }, '', 0],
  ])('%s reads as text %j and number %j', (_n, value, asText, asNumber) => {
    // Surrounding spaces survive in the text but not in the number: ' 7 ' stays ' 7 ' for `text`
    // and becomes 7 for `num`.
    expect(text(value)).toBe(asText);
    expect(num(value)).toBe(asNumber);
  });

  it('lists keep only entries of their kind', () => {
    // The 3 comes out of `texts` as '3' while NaN is dropped; the empty list is no record, so
    // `records` drops it.
    const odd = [{ _id: 'a' }, null, 'b', 3, [], NaN, { _id: 'c' }];
    expect(records(odd)).toEqual([{ _id: 'a' }, { _id: 'c' }]);
    expect(products(odd).map((p) => p._id)).toEqual(['a', 'c']);
    expect(texts(odd)).toEqual(['b', '3']);
  });

  it('an answer of any shape reads as the empty value of its kind, never a throw', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(typeof text(value)).toBe('string');
        expect(Number.isFinite(num(value))).toBe(true);
        expect(typeof flag(value)).toBe('boolean');
        expect(Array.isArray(list(value))).toBe(true);
        expect(record(value)).toEqual(asRecord(value) ?? {});
        // Spells the record rule out without `isRecord`, so a change in that helper shows up here.
        expect(asRecord(value) === undefined).toBe(value === null || typeof value !== 'object' || Array.isArray(value));
        expect(asRecord(value) === undefined).toBe(product(value) === undefined);
        expect(field(value, 'product')).toBe(asRecord(value)?.product);
      }),
    );
  });
});
