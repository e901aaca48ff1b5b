/*
 * Drives the position helpers through a fake platform. Tests preset the permission, the position
 * error or the HTTP answer through `control`, then look at the callbacks, the store, the toasts
 * and the requests made. Platform and Pinia are both replaced before each test, because a stored
 * fix or a preset error would otherwise carry over into the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import type { HttpResponse } from '@/platform';
import { createTestPlatform, type TestControl, type TestHttpRequest } from '@/test/fakes';
import { config } from '@/base/config';
import { getState } from '@/services/state/store';
import { getLocation, isOpenPermission, locationInfo } from './location';

let control: TestControl;

/**
 * reverseGeocode never looks at statusCode; the `status` text inside the body decides between
 * success and failure.
 */
function answer(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data, header: {} };
}

/**
 * Fills every field that placeOf reads: city and district are joined with a space to "北京市 朝阳区",
 * and the street number's location is split at the comma into "116.48" and "39.99".
 */
const regeo = {
  status: '1',
  regeocode: {
    addressComponent: {
      adcode: '110105',
      city: '北京市',
      district: '朝阳区',
      streetNumber: { location: '116.48,39.99' },
    },
  },
};

beforeEach(() => {
  const t = createTestPlatform();
  setPlatform(t.platform);
  control = t.control;
  // getLocation calls useAppDataStore() outside any component, so a Pinia has to be active
  // beforehand.
  setActivePinia(testPinia());
});

describe('getLocation', () => {
  it('stores a GCJ-02 fix under "location" and passes it on', async () => {
    const success = vi.fn();
    const fail = vi.fn();
    await getLocation(success, fail);
    expect(control.location.calls).toEqual([{ type: 'gcj02' }]);
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ longitude: 116.397428, latitude: 39.90923 }));
    expect(fail).not.toHaveBeenCalled();
    expect(getState('location')).toMatchObject({ longitude: 116.397428 });
    expect(control.storage.raw.has('location')).toBe(true);
  });

  it('without the permission asks for no fix and calls neither callback', async () => {
    control.location.permission.location = false;
    const success = vi.fn();
    const fail = vi.fn();
    await getLocation(success, fail);
    // No recorded call means readGcj02Fix stopped at the permission check, before it asked the
    // platform for a position.
    expect(control.location.calls).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    await expect(isOpenPermission('location')).resolves.toBe(0);
  });

  it('reports a failed fix as "位置信息获取失败"', async () => {
    // The platform's own errMsg is dropped here: readGcj02Fix answers each failed fix with the one
    // text LOCATION_FAILED.
    control.location.error = { errMsg: 'getLocation:fail timeout' };
    const fail = vi.fn();
    await getLocation(undefined, fail);
    expect(fail).toHaveBeenCalledWith('位置信息获取失败');
    expect(getState('location')).toEqual({});
  });
});

describe('locationInfo', () => {
  // Answers each request with the same body. The returned array fills as requests arrive, so it is
  // read after the call under test.
  function serve(data: unknown) {
    const seen: TestHttpRequest[] = [];
    control.http.handler = async (req) => {
      seen.push(req);
      return answer(data);
    };
    return seen;
  }

  it.each([
    ['the page key', 'ffffffffffffffffffffffffffffffff', 'a'.repeat(32), 'ffffffffffffffffffffffffffffffff'],
    ['the given key when the page has none', '', 'a'.repeat(32), 'a'.repeat(32)],
  ])('asks the geocoder with %s and gives the place', async (_name, pageKey, argKey, expectedKey) => {
    const seen = serve(regeo);
    const cb = vi.fn();
    await locationInfo(cb, argKey, { mapKey: pageKey });
    expect(control.location.calls).toEqual([{ type: 'wgs84', geocode: true }]);
    const url = new URL(seen[0]?.url ?? '');
    expect(url.origin + url.pathname).toBe(`${config.amapOrigin}/v3/geocode/regeo`);
    expect(url.searchParams.get('key')).toBe(expectedKey);
    expect(url.searchParams.get('location')).toBe('116.397428,39.90923');
    // The coordinates passed on are those of the geocoder's street number, not the fix of
    // 116.397428,39.90923 that went out in the query.
    expect(cb).toHaveBeenCalledWith({ areaCode: '110105', name: '北京市 朝阳区', longitude: '116.48', latitude: '39.99' });
  });

  it('reads odd geocoder fields as empty texts', async () => {
    // The numeric adcode becomes text and the empty arrays read as "". The joining space stays,
    // hence " 黄浦区", and splitting "" leaves the latitude to its default.
    serve({ status: '1', regeocode: { addressComponent: { adcode: 310101, city: [], district: '黄浦区', streetNumber: [] } } });
    const cb = vi.fn();
    await locationInfo(cb);
    expect(cb).toHaveBeenCalledWith({ areaCode: '310101', name: ' 黄浦区', longitude: '', latitude: '' });
  });

  it.each([
    ['status "0"', { status: '0', info: 'INVALID_USER_KEY' }],
    ['no body', undefined],
  ])('fails with "获取定位信息失败!" on %s, reported and never shown', async (_name, data) => {
    serve(data);
    const cb = vi.fn();
    const onError = vi.fn();
    await expect(locationInfo(cb, undefined, { onError })).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(new Error('获取定位信息失败!'));
    // Without a reporter the failure rejects, so it reaches the app's error handler.
    await expect(locationInfo(cb)).rejects.toThrow('获取定位信息失败!');
    // Holds for both calls above, with and without a reporter.
    expect(cb).not.toHaveBeenCalled();
    expect(control.feedback.toasts()).toEqual([]);
  });

  // Only the exact text "getLocation:fail auth deny" counts as a refusal; a timeout ends as
  // "no-fix" and stays silent.
  it.each([
    ['getLocation:fail auth deny', ['您拒绝了授权获取位置信息,如需获取请手动点击获取']],
    ['getLocation:fail timeout', []],
  ])('a failed fix "%s" shows %j and asks no geocoder', async (errMsg, toasts) => {
    // The geocoder would answer properly here, so an empty `seen` shows that the failed fix ended
    // the run first.
    const seen = serve(regeo);
    control.location.error = { errMsg };
    const cb = vi.fn();
    await expect(locationInfo(cb)).resolves.toBeUndefined();
    expect(control.feedback.toasts()).toEqual(toasts);
    expect(seen).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
  });
});
