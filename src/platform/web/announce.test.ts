/*
 * Checks that a second call returns the element the first one added, leaving a single aria-live
 * node in the document.
 */
import { describe, expect, it } from 'vitest';
import { liveRegion } from './announce';

describe('live region', () => {
  it('is one polite status region, made once', () => {
    const a = liveRegion(document);
    expect(liveRegion(document)).toBe(a);
    expect(a.getAttribute('role')).toBe('status');
    expect(a.getAttribute('aria-live')).toBe('polite');
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);
  });
});
