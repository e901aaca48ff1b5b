import type { CameraPlugin } from '@capacitor/camera';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { Location, LocationFix } from '../types';

/** The failure text the app reads as "the user refused the location permission". */
export const AUTH_DENY = 'getLocation:fail auth deny';

const granted = (s: PermissionStatus | undefined) => s?.location === 'granted' || s?.coarseLocation === 'granted';

function codeOf(err: unknown): string {
  return typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'string' ? (err as { code: string }).code : '';
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'object' && err !== null ? textOf((err as { message?: unknown }).message) : String(err);
}

// The geolocation plug-in's error codes for a refused or restricted permission, and a time-out.
const DENIED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']);
const TIMEOUT = 'OS-PLUG-GLOC-0010';

/**
 * Position fixes from the geolocation plug-in. Without the permission the system asks for it
 * first; a refusal (then or earlier) fails with "getLocation:fail auth deny", which the pages
 * answer with their own toast. GCJ-02 fixes are converted from the device's WGS-84.
 */
export function createNativeLocation(
  geo: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>,
  camera: Pick<CameraPlugin, 'checkPermissions'>,
): Location {
  async function permitted(): Promise<boolean> {
    if (granted(await geo.checkPermissions())) return true;
    // the system's permission prompt; it answers at once when the user refused for good
    return granted(await geo.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }

  return {
    async getLocation(o) {
      let ok: boolean;
      try {
        ok = await permitted();
      } catch (err) {
        // location services switched off, or no permission declared
        throw { errMsg: `getLocation:fail ${messageOf(err) || 'position unavailable'}` };
      }
      if (!ok) throw { errMsg: AUTH_DENY };
      let pos;
      try {
        pos = await geo.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 });
      } catch (err) {
        const code = codeOf(err);
        if (DENIED.has(code)) throw { errMsg: AUTH_DENY };
        throw { errMsg: `getLocation:fail ${code === TIMEOUT ? 'timeout' : messageOf(err) || 'position unavailable'}` };
      }
      const { longitude, latitude, accuracy, altitude, speed } = pos.coords;
      // the conversion is the web runtime's, loaded with it where a page asks for a fix
      const p = o.type === 'gcj02' ? (await import('../web/location')).wgs84ToGcj02(longitude, latitude) : { lng: longitude, lat: latitude };
      const fix: LocationFix = { longitude: p.lng, latitude: p.lat, accuracy, altitude: altitude ?? 0, speed: speed ?? 0 };
      return fix;
    },
    async hasPermission(kind) {
      try {
        // "prompt" counts as held: the system asks when the app first uses it
        if (kind === 'location') {
          const s = await geo.checkPermissions();
          return s.location !== 'denied' || s.coarseLocation === 'granted';
        }
        const s = await camera.checkPermissions();
        return (kind === 'camera' ? s.camera : s.photos) !== 'denied';
      } catch {
        // the plug-in could not tell (location services off): the use itself will say
        return true;
      }
    },
  };
}
