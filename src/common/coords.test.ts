/*
 * Tests the two coordinate conversions against one known pair of points, then against random ones.
 * Round trips are judged by distance in metres, not by degrees.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { bMapTransQQMap, qqMapTransBMap } from './coords';

describe('coordinate conversion', () => {
  // Flat-earth distance, good enough for tiny gaps: the longitude difference is scaled by the
  // cosine of the mean latitude.
  const metres = (a: { lng: number; lat: number }, b: { lng: number; lat: number }) => {
    const r = 6371000;
    const rad = Math.PI / 180;
    const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
    const y = (b.lat - a.lat) * rad;
    return Math.sqrt(x * x + y * y) * r;
  };

  it('turns a known GCJ-02 point into its BD-09 counterpart and back', () => {
    // Tiananmen: GCJ-02 116.397428,39.90923 is BD-09 about 116.4039,39.9151.
    const bd = qqMapTransBMap(116.397428, 39.90923);
    expect(bd.lng).toBeCloseTo(116.4039, 3);
    expect(bd.lat).toBeCloseTo(39.9151, 3);
    expect(metres(bMapTransQQMap(bd.lng, bd.lat), { lng: 116.397428, lat: 39.90923 })).toBeLessThan(1);
  });

  it('GCJ-02 → BD-09 → GCJ-02 comes back within a metre over the mainland', () => {
    fc.assert(
      fc.property(fc.double({ min: 73.5, max: 135, noNaN: true }), fc.double({ min: 18, max: 53.5, noNaN: true }), (lng, lat) => {
        const bd = qqMapTransBMap(lng, lat);
        const back = bMapTransQQMap(bd.lng, bd.lat);
        // The way back computes its correction from the shifted point, so the result is close but
        // not exact.
        expect(metres(back, { lng, lat })).toBeLessThan(1);
      }),
    );
  });
});
