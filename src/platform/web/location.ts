/*
 * Reads the device position from the browser, shifts it to GCJ-02 when the caller asks for that,
 * and reports whether a permission has been refused. The shift is pure arithmetic: two polynomial
 * and sine sums give an offset in metres, which is then turned into degrees for the latitude at
 * hand. Failures of a position request reach the caller as an object with an errMsg, while a
 * permission query that fails counts as held.
 */
import type { Location, LocationFix } from '../types';

const PI = Math.PI;
const A = 6378245.0;
const EE = 0.006693421622965943;

/**
 * A plain rectangle in degrees, not a border; points exactly on an edge count as inside and are
 * shifted.
 */
export function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/**
 * x and y are degrees east of 105 and north of 35, not raw coordinates; the result is in metres.
 */
function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
  return r;
}

/** WGS-84 to GCJ-02 (the offset Chinese maps use); points outside China stay as they are. */
export function wgs84ToGcj02(lng: number, lat: number): { lng: number; lat: number } {
  if (outOfChina(lng, lat)) return { lng, lat };
  let dLat = transformLat(lng - 105.0, lat - 35.0);
  let dLng = transformLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  // Metres to degrees: the divisor is the ellipsoid's north-south radius at this latitude times
  // PI, the length of 180 degrees.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  // Circles of latitude shrink towards the poles, hence the cosine; the bounds check above keeps
  // it well away from zero.
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return { lng: lng + dLng, lat: lat + dLat };
}

const permissionName: Record<'location' | 'camera' | 'album', string | undefined> = {
  location: 'geolocation',
  camera: 'camera',
  // Picking from the album needs no permission in a browser.
  album: undefined,
};

/** Position fixes from navigator.geolocation. */
export function createWebLocation(nav: Navigator = navigator): Location {
  return {
    getLocation(o) {
      return new Promise<LocationFix>((resolve, reject) => {
        const geo = nav.geolocation;
        if (!geo) {
          reject({ errMsg: 'getLocation:fail not supported' });
          return;
        }
        geo.getCurrentPosition(
          (pos) => {
            const { longitude, latitude, accuracy, altitude, speed } = pos.coords;
            // Any other type, or none, gets the browser's own coordinates unchanged.
            const p = o.type === 'gcj02' ? wgs84ToGcj02(longitude, latitude) : { lng: longitude, lat: latitude };
            // The browser gives null for an unknown altitude or speed; callers get 0 and cannot
            // tell it from a measured zero.
            resolve({ longitude: p.lng, latitude: p.lat, accuracy, altitude: altitude ?? 0, speed: speed ?? 0 });
          },
          (err) => {
            // Code 1 is a refused permission and 3 a timeout; the rest pass on the browser's
            // message if it has one.
            const why = err.code === 1 ? 'auth deny' : err.code === 3 ? 'timeout' : err.message || 'position unavailable';
            reject({ errMsg: `getLocation:fail ${why}` });
          },
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        );
      });
    },
    async hasPermission(kind) {
      const name = permissionName[kind];
      if (!name || !nav.permissions?.query) return true;
      try {
        // The browser asks on first use, so only a refusal counts as not holding it.
        const status = await nav.permissions.query({ name: name as PermissionName });
        // A state of 'prompt' therefore gives true, although the user has not agreed yet.
        return status.state !== 'denied';
      } catch {
        // Browsers that do not know the permission name ask at use time.
        return true;
      }
    },
  };
}
