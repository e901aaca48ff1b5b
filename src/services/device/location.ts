// Position fixes and reverse geocoding through the runtime (the AMap web service answers the
// latter), and the helpers pages call on top of them: the store write and the user-facing
// message they come with.
import { platform } from '@/platform';
import type { LocationFix } from '@/platform';
import { config } from '@/base/config';
import { encodeParams } from '@/common/helpers';
import { field, text as textOf } from '@/common/values';
import { useAppDataStore } from '@/services/state/app-data';
import { toast } from '../navigation/navigation';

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

/**
 * A GCJ-02 fix, stored under the store key "location" and passed on. Without the permission
 * nothing happens and neither callback runs. Resolves once done.
 */
export async function getLocation(success?: (fix: LocationFix) => void, fail?: (message: string) => void): Promise<void> {
  const result = await readGcj02Fix();
  if (result.status === 'failed') fail?.(result.message);
  if (result.status !== 'ok') return;
  useAppDataStore().setLocation(result.fix);
  success?.(result.fix);
}

/** What `locationInfo` reads from the calling page: its map key and, optionally, an error reporter. */
export interface LocationContext {
  mapKey?: unknown;
  /** Receives the geocoding failure; without it the returned promise rejects with it. */
  onError?: (err: Error) => void;
}

/**
 * The current place. The key is the page's `mapKey`, or the given one when the page has none. A
 * geocoding failure is reported, never shown; a refused permission shows a toast; other position
 * failures show nothing. Resolves with the place, or undefined when there is none.
 */
export async function locationInfo(callback: (place: Place) => void, mapKey?: string, context: LocationContext = {}): Promise<Place | undefined> {
  const pageKey = typeof context.mapKey === 'string' ? context.mapKey : '';
  const result = await reverseGeocode(pageKey !== '' ? pageKey : (mapKey ?? ''));
  switch (result.status) {
    case 'ok':
      callback(result.place);
      return result.place;
    case 'denied':
      void toast(result.message);
      return undefined;
    case 'no-fix':
      return undefined;
    case 'geocode-failed':
      if (context.onError) {
        context.onError(result.error);
        return undefined;
      }
      throw result.error;
  }
}
