/*
 * Checks the package name, system information and meta-data lookups against a fake platform. A new
 * platform is installed before each test; the tests set its fields through `control` and then call
 * the functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestControl } from '@/test/fakes';
import { installTestPlatform } from '@/test/platform';
import { getAppMeta, getPkgName, getSystemInfo } from './device';

let control: TestControl;

beforeEach(() => {
  ({ control } = installTestPlatform());
});

describe('device and app identity', () => {
  it('adds the package name to the system information, the system fields winning', async () => {
    control.device.packageName = 'com.example.app';
    control.device.set({ pkgName: 'from-system' });
    const info = await getSystemInfo();
    expect(info.pkgName).toBe('from-system');
    expect(info.statusBarHeight).toBe(44);
    // A key that holds undefined would still win in the object spread of getSystemInfo, so the key
    // itself is deleted before the fallback is checked.
    control.device.set({ pkgName: undefined });
    delete control.device.systemInfo.pkgName;
    expect((await getSystemInfo()).pkgName).toBe('com.example.app');
    expect(getPkgName()).toBe('com.example.app');
  });

  // On iOS the key plays no part in the answer; on Android an unknown key gives "".
  it.each([
    ['ios', 'JPUSH_CHANNEL', 'iOS'],
    ['ios', 'ANYTHING', 'iOS'],
    ['android', 'JPUSH_CHANNEL', 'huawei'],
    ['android', 'MISSING', ''],
  ] as const)('getAppMeta on %s for %s gives %j', (os, key, expected) => {
    control.device.set({ platform: os });
    control.device.meta = { JPUSH_CHANNEL: 'huawei' };
    expect(getAppMeta(key)).toBe(expected);
  });
});
