// BD-09 (Baidu) / GCJ-02 conversion: plain arithmetic, apart from the location services so the
// helper registry can offer it without loading them.

// π × 3000 / 180
const K = 52.35987755982988;

/** BD-09 (Baidu) to GCJ-02. */
export function bMapTransQQMap(lng: number, lat: number): { lng: number; lat: number } {
  const x = lng - 0.0065;
  const y = lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * K);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * K);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}

/** GCJ-02 to BD-09 (Baidu). */
export function qqMapTransBMap(lng: number, lat: number): { lng: number; lat: number } {
  const x = lng;
  const y = lat;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * K);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * K);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}
