/*
 * Checks how `deepMerge` folds a partial configuration into a full one, for new keys, lists and
 * mismatched kinds.
 */
import { describe, expect, it } from 'vitest';
import { deepMerge } from './http-client';

describe('deep merge of a configuration', () => {
  it.each([
    ['adds missing keys and merges records', { a: 1, r: { x: 1 } }, { b: 2, r: { y: 2 } }, { a: 1, b: 2, r: { x: 1, y: 2 } }],
    ['joins lists, target first', { l: [1, 2] }, { l: [3] }, { l: [1, 2, 3] }],
    ['replaces when either side is not a record', { a: { x: 1 }, b: 1 }, { a: 5, b: { y: 1 } }, { a: 5, b: { y: 1 } }],
  ])('%s', (_name, target, source, merged) => {
    // Compared again after the merge, to show that `deepMerge` builds on a copy and leaves
    // `target` unchanged.
    const before = JSON.stringify(target);
    expect(deepMerge(target, source)).toEqual(merged);
    expect(JSON.stringify(target)).toBe(before);
  });
});
