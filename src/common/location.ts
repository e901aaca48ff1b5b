// Position fixes, reverse geocoding through the AMap web service, and BD-09 / GCJ-02 conversion.

import { platform } from '@/platform';
import type { LocationFix } from '@/platform';
import { config } from '@/base/config';
import { encodeParams } from './helpers';
import { field, text as textOf } from './values';

export { bMapTransQQMap, qqMapTransBMap } from './coords';

export type PermissionKind = 'location' | 'camera' | 'album';

/** Calls back with 1 when the app holds the permission, else 0; resolves with the same answer. */
export function isOpenPermission(kind: PermissionKind, callback?: (granted: 0 | 1) => void): Promise<0 | 1> {
  return platform()
    .location.hasPermission(kind)
    .then(
      (ok): 0 | 1 => (ok ? 1 : 0),
      (): 0 | 1 => 0,
    )
    .then((answer) => {
      if (callback) callback(answer);
      return answer;
    });
}

export const LOCATION_FAILED = '位置信息获取失败';

/** A GCJ-02 fix: asked only while the app holds the permission. */
export type FixResult = { status: 'ok'; fix: LocationFix } | { status: 'no-permission' } | { status: 'failed'; message: string };

export async function readGcj02Fix(): Promise<FixResult> {
  const granted = await isOpenPermission('location');
  if (granted !== 1) return { status: 'no-permission' };
  try {
    return { status: 'ok', fix: await platform().location.getLocation({ type: 'gcj02' }) };
  } catch {
    return { status: 'failed', message: LOCATION_FAILED };
  }
}

export interface Place {
  areaCode: string;
  name: string;
  longitude: string;
  latitude: string;
}

export const GEOCODE_FAILED = '获取定位信息失败!';
export const LOCATION_DENIED = '您拒绝了授权获取位置信息,如需获取请手动点击获取';

// AMap answers [] instead of "" for a missing name (a city of a municipality, for one); `textOf` reads that as "".
function placeOf(answer: unknown): Place {
  const component = field(field(answer, 'regeocode'), 'addressComponent');
  const [longitude = '', latitude = ''] = textOf(field(field(component, 'streetNumber'), 'location')).split(',');
  return {
    areaCode: textOf(field(component, 'adcode')),
    name: `${textOf(field(component, 'city'))} ${textOf(field(component, 'district'))}`,
    longitude,
    latitude,
  };
}

/**
 * The current place by reverse geocoding of a WGS-84 fix with the given map key. A refused
 * permission is told apart from other position failures (only the refusal is worth a word to the
 * user); a geocoding answer other than status "1" fails with "获取定位信息失败!".
 */
export type PlaceResult =
  { status: 'ok'; place: Place } | { status: 'denied'; message: string } | { status: 'no-fix' } | { status: 'geocode-failed'; error: Error };

export async function reverseGeocode(mapKey: string): Promise<PlaceResult> {
  let fix: LocationFix;
  try {
    fix = await platform().location.getLocation({ type: 'wgs84', geocode: true });
  } catch (err) {
    if (textOf(field(err, 'errMsg')) === 'getLocation:fail auth deny') return { status: 'denied', message: LOCATION_DENIED };
    return { status: 'no-fix' };
  }
  const query = encodeParams({ key: mapKey, location: `${fix.longitude},${fix.latitude}` });
  let answer: unknown;
  try {
    const res = await platform().http.request({ url: `${config.amapOrigin}/v3/geocode/regeo${query}`, method: 'GET', dataType: 'json' });
    answer = res.data;
  } catch {
    answer = undefined;
  }
  if (textOf(field(answer, 'status')) !== '1') return { status: 'geocode-failed', error: new Error(GEOCODE_FAILED) };
  return { status: 'ok', place: placeOf(answer) };
}
