/*
 * Runs the native location code against a simulated phone: a table of native plug-in methods
 * answers the calls, and the bridge records them. The tests share one phone, one table and one
 * call log, so a test sets the permission first, then any failing method, and clears the log
 * before it counts steps. Results are checked together with the order of native calls that led to
 * them.
 */
import { describe, expect, it } from 'vitest';
import { installAndroidBridge, NativeError, newPhoneState, phoneTable, type PhoneOptions } from '../../../e2e/native-side';
import { wgs84ToGcj02 } from '../web/location';

const phone: PhoneOptions = { state: newPhoneState(), position: { latitude: 31.2304, longitude: 121.4737 } };
const table = phoneTable(phone);
const side = installAndroidBridge(table);
/**
 * Imported only here because static imports are evaluated before the module body, which would load
 * the plug-ins before the bridge is installed.
 */
const { Geolocation } = await import('@capacitor/geolocation');
const { Camera } = await import('@capacitor/camera');
const { createNativeLocation } = await import('./location');

const location = createNativeLocation(Geolocation, Camera);
const steps = () => side.callsOf('Geolocation').map((c) => c.methodName);

/**
 * `state` is what a check reports and `answer` what the system prompt leads to; with one argument
 * the prompt changes nothing. Refilling the same table object keeps the bridge's reference valid
 * and drops method overrides left by an earlier test, so call this before overriding.
 */
function permission(state: string, answer = state) {
  phone.locationPermission = { state, answer };
  // the table reads the permission object it was made with
  Object.assign(table, phoneTable(phone));
}

describe('position fixes from the geolocation plug-in', () => {
  it('with the permission: one fix, converted to GCJ-02 when asked', async () => {
    permission('granted');
    side.clear();
    const fix = await location.getLocation({ type: 'gcj02' });
    // The converter takes longitude first, the reverse of the order in `position`.
    const expected = wgs84ToGcj02(121.4737, 31.2304);
    expect(fix.longitude).toBeCloseTo(expected.lng, 9);
    expect(fix.latitude).toBeCloseTo(expected.lat, 9);
    expect(steps()).toEqual(['checkPermissions', 'getCurrentPosition']);
    expect(side.callsOf('Geolocation', 'getCurrentPosition')[0]?.options).toEqual({ enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 });
    expect(await location.getLocation({ type: 'wgs84' })).toMatchObject({ longitude: 121.4737, latitude: 31.2304, accuracy: 20 });
  });

  it('asks the system first; granting gives a fix, refusing fails as "auth deny"', async () => {
    permission('prompt', 'granted');
    side.clear();
    await expect(location.getLocation({ type: 'wgs84' })).resolves.toMatchObject({ latitude: 31.2304 });
    expect(steps()).toEqual(['checkPermissions', 'requestPermissions', 'getCurrentPosition']);
    expect(side.callsOf('Geolocation', 'requestPermissions')[0]?.options).toEqual({ permissions: ['location', 'coarseLocation'] });

    // A refusal has to end the sequence: no `getCurrentPosition` may follow the prompt.
    permission('prompt', 'denied');
    side.clear();
    await expect(location.getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' });
    expect(steps()).toEqual(['checkPermissions', 'requestPermissions']);
  });

  // The first two codes are mapped to fixed texts; the third has no mapping, so the error's own
  // message "no fix" is passed on.
  it.each([
    ['OS-PLUG-GLOC-0003', 'getLocation:fail auth deny'],
    ['OS-PLUG-GLOC-0010', 'getLocation:fail timeout'],
    ['OS-PLUG-GLOC-0002', 'getLocation:fail no fix'],
  ])('a fix failing with %s fails with %s', async (code, errMsg) => {
    permission('granted');
    table.Geolocation.getCurrentPosition = () => {
      throw new NativeError('no fix', code);
    };
    await expect(location.getLocation({ type: 'wgs84' })).rejects.toEqual({ errMsg });
  });

  it('location services switched off: the failure names it, no fix is asked', async () => {
    permission('granted');
    // Thrown while the permission is being checked, so the message is reported and neither the
    // prompt nor a fix is reached.
    table.Geolocation.checkPermissions = () => {
      throw new NativeError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
    };
    side.clear();
    await expect(location.getLocation({ type: 'wgs84' })).rejects.toEqual({ errMsg: 'getLocation:fail Location services are not enabled.' });
    expect(steps()).toEqual(['checkPermissions']);
  });

  // "prompt" counts as held because the system can still ask; only the check is made here, without
  // a request.
  it.each([
    ['location', 'prompt', true],
    ['location', 'denied', false],
    ['camera', 'denied', false],
    ['album', 'granted', true],
  ] as const)('holds %s when it is %s: %s', async (kind, state, held) => {
    permission(state);
    table.Camera.checkPermissions = () => ({ camera: state, photos: state });
    expect(await location.hasPermission(kind)).toBe(held);
  });
});
