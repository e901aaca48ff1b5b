// The location helpers as pages call them: the plain readers of common/location, with the store
// write and the user-facing message they come with.
import type { LocationFix } from '@/platform';
import { readGcj02Fix, reverseGeocode, type Place } from '@/common/location';
import { setState } from '@/services/store';
import { toast } from './navigation';

/**
 * A GCJ-02 fix, stored under the store key "location" and passed on. Without the permission
 * nothing happens and neither callback runs. Resolves once done.
 */
export async function getLocation(success?: (fix: LocationFix) => void, fail?: (message: string) => void): Promise<void> {
  const result = await readGcj02Fix();
  if (result.status === 'failed') fail?.(result.message);
  if (result.status !== 'ok') return;
  setState('location', result.fix);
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
