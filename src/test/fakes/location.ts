/*
 * Serves position and permission queries from a control object the test edits between calls. Each
 * position request is logged before its outcome is decided, so refused ones are counted too.
 */
import type { Location, LocationFix } from '../../platform/types';

export interface TestLocationControl {
  fix: LocationFix | undefined;
  /** When set, the next position requests fail with it. */
  error: { errMsg: string } | undefined;
  permission: Record<'location' | 'camera' | 'album', boolean>;
  readonly calls: Array<{ type: 'wgs84' | 'gcj02'; geocode?: boolean }>;
}

/** Position fixes (Tiananmen by default) and permissions the test sets. */
export function createTestLocation(): { location: Location; control: TestLocationControl } {
  const control: TestLocationControl = {
    fix: { longitude: 116.397428, latitude: 39.90923, accuracy: 30 },
    error: undefined,
    permission: { location: true, camera: true, album: true },
    calls: [],
  };
  const location: Location = {
    getLocation(o) {
      control.calls.push({ ...o });
      // A set error outranks a denied permission, which outranks a missing fix. It keeps failing
      // requests until the test clears it.
      if (control.error) return Promise.reject({ ...control.error });
      if (!control.permission.location) return Promise.reject({ errMsg: 'getLocation:fail auth deny' });
      if (!control.fix) return Promise.reject({ errMsg: 'getLocation:fail' });
      return Promise.resolve({ ...control.fix });
    },
    // Reads only the permission table; a set error or missing fix does not affect it.
    hasPermission: (kind) => Promise.resolve(control.permission[kind]),
  };
  return { location, control };
}
