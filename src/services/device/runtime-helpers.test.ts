/*
 * Checks the merged device record and the reading of query fields, from the current page of a fake
 * platform or from a given address.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '@/base/config';
import { installTestPlatform } from '@/test/platform';
import { getDeviceInfo, getUrlParams } from './runtime-helpers';

describe('runtime helpers', () => {
  it('gives system information, then the application id, then the app properties', () => {
    const { control } = installTestPlatform();
    control.device.set({ appWgtVersion: '2.0.1', brand: 'demo' });
    const cb = vi.fn();
    const info = getDeviceInfo(cb);
    expect(cb).toHaveBeenCalledWith(info);
    expect(info).toMatchObject({ brand: 'demo', version: '2.0.1', appid: control.device.systemInfo.appId });
    expect(config.appId).toBeTruthy();
  });

  it('reads the current page address by default', async () => {
    // Serves as both the resolver's route information and routeInfo, describing whatever path is
    // pushed.
    const route = (path: string) => ({ path, title: '', customBar: false, refresh: false, quit: false, tab: false });
    const { platform } = installTestPlatform({ resolve: (path) => Promise.resolve({ info: route(path), component: {} }), routeInfo: route });
    await platform.nav.push('/pages/index/product/product', { id: '7', name: '贷款 A' });
    // The page's query goes through encodeParams and back through parseUrlParams, so the space and
    // the Chinese text must survive the round trip.
    expect(getUrlParams()).toEqual({ id: '7', name: '贷款 A' });
    expect(getUrlParams('/p?x=1')).toEqual({ x: '1' });
  });
});
