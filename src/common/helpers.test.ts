import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import { config } from '@/base/config';
import {
  colorType,
  debounce,
  DEBOUNCE_WAIT,
  deepClone,
  delay,
  encodeParams,
  getAppMeta,
  getDeviceInfo,
  getPkgName,
  getProperty,
  getSystemInfo,
  getUrlParams,
  hexToRgb,
  isWeChatBrowser,
  rgbToHex,
  transRpx,
} from './helpers';

let control: TestControl;

beforeEach(() => {
  const t = createTestPlatform();
  setPlatform(t.platform);
  control = t.control;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('device and app identity', () => {
  it('adds the package name to the system information, the system fields winning', async () => {
    control.device.packageName = 'com.example.app';
    control.device.set({ pkgName: 'from-system' });
    const info = await getSystemInfo();
    expect(info.pkgName).toBe('from-system');
    expect(info.statusBarHeight).toBe(44);
    control.device.set({ pkgName: undefined });
    delete control.device.systemInfo.pkgName;
    expect((await getSystemInfo()).pkgName).toBe('com.example.app');
    expect(getPkgName()).toBe('com.example.app');
  });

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

  it('gives system information, then the application id, then the app properties', () => {
    control.device.set({ appWgtVersion: '2.0.1', brand: 'demo' });
    const cb = vi.fn();
    const info = getDeviceInfo(cb);
    expect(cb).toHaveBeenCalledWith(info);
    expect(info).toMatchObject({ brand: 'demo', version: '2.0.1', appid: control.device.systemInfo.appId });
    expect(config.appId).toBeTruthy();
  });

  it.each([
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0.40', true],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120', false],
  ])('isWeChatBrowser(%j) is %s', (ua, expected) => {
    expect(isWeChatBrowser(ua)).toBe(expected);
  });
});

describe('encodeParams', () => {
  it.each([
    [{ a: 1, b: '', c: [2, 3] }, true, '?a=1&c[]=2&c[]=3'],
    [{ a: 1, b: '', c: [2, 3] }, false, 'a=1&c[]=2&c[]=3'],
    [{}, true, ''],
    [{ a: null, b: undefined, c: '' }, true, ''],
    [{ 'k y': '中 文&=', n: 0, f: false }, true, '?k%20y=%E4%B8%AD%20%E6%96%87%26%3D&n=0&f=false'],
    [{ o: { x: 1 } }, false, 'o=%7B%22x%22%3A1%7D'],
  ])('%j (mark %s) gives %j', (params, mark, expected) => {
    expect(encodeParams(params, mark)).toBe(expected);
  });

  it('round-trips plain values through getUrlParams', () => {
    // The address is decoded as a whole, so "plain" leaves out the query's own delimiters.
    const plain = (s: string) => !/[&=#?]/.test(s);
    const key = fc.string({ minLength: 1, unit: 'grapheme' }).filter((k) => plain(k) && k !== '__proto__');
    const value = fc.oneof(fc.string({ minLength: 1, unit: 'grapheme' }).filter(plain), fc.integer().map(String));
    fc.assert(
      fc.property(fc.dictionary(key, value), (record) => {
        expect(getUrlParams(`/pages/a/a${encodeParams(record)}`)).toEqual(record);
      }),
    );
  });
});

describe('getUrlParams', () => {
  it.each([
    ['https://h5.example.com/p?a=1&b=x#top', true, { a: '1', b: 'x' }],
    ['https://h5.example.com/p?a=1&b=x#top', false, { a: '1', b: 'x#top' }],
    ['https://h5.example.com/p', true, {}],
    ['/p?a=%E4%B8%AD&b=c%3Dd', true, { a: '中', b: 'c=d' }],
    ['/p?a=1&flag&&c=', true, { a: '1', flag: '', c: '' }],
    ['/p?a=100%&b=%E4%B8%AD', true, { a: '100%', b: '中' }],
    ['/p?a=%E4%B8&b=2', true, { a: '%E4%B8', b: '2' }],
    ['/p?u=https://x.com/?q=1&z=2', true, { u: 'https://x.com/?q=1', z: '2' }],
  ])('%j (strip hash %s)', (address, strip, expected) => {
    expect(getUrlParams(address, strip)).toEqual(expected);
  });

  it('reads the current page address by default', async () => {
    const { platform } = createTestPlatform({
      resolve: async (path) => ({ info: { path, title: '', customBar: false, refresh: false, quit: false, tab: false }, component: {} }),
      routeInfo: (path) => ({ path, title: '', customBar: false, refresh: false, quit: false, tab: false }),
    });
    setPlatform(platform);
    await platform.nav.push('/pages/index/product/product', { id: '7', name: '贷款 A' });
    expect(getUrlParams()).toEqual({ id: '7', name: '贷款 A' });
  });
});

describe('getProperty', () => {
  const form = { realName: '张三', formPosition: { cityCode: '110100', empty: '' }, deep: { a: { idCard: 'X' } }, empty: 'top' };
  it.each([
    ['realName', '张三'],
    ['cityCode', '110100'],
    ['idCard', 'X'],
    ['missing', undefined],
    ['empty', 'top'],
  ])('finds %s', (name, expected) => {
    expect(getProperty(form, name)).toBe(expected);
  });

  it('returns a field of the record itself even when it is falsy, but skips falsy nested values', () => {
    expect(getProperty({ a: 0 }, 'a')).toBe(0);
    expect(getProperty({ n: { a: 0 }, m: { a: 2 } }, 'a')).toBe(2);
    expect(getProperty(null, 'a')).toBeUndefined();
    const loop: Record<string, unknown> = { x: 1 };
    loop.self = loop;
    expect(getProperty(loop, 'y')).toBeUndefined();
  });
});

describe('deepClone', () => {
  it('copies records and lists recursively', () => {
    const src = { a: [1, { b: 2 }], d: new Date(5), n: null };
    const copy = deepClone(src);
    expect(copy).toEqual(src);
    (copy.a[1] as { b: number }).b = 9;
    copy.d.setTime(6);
    expect(src.a[1]).toEqual({ b: 2 });
    expect(src.d.getTime()).toBe(5);
  });
});

describe('colours and sizes', () => {
  it.each([
    ['#19B955', { r: 25, g: 185, b: 85 }],
    ['006ffe', { r: 0, g: 111, b: 254 }],
    ['#fff', { r: 255, g: 255, b: 255 }],
    ['#12345', null],
    ['', null],
    [undefined, null],
  ])('hexToRgb(%j)', (hex, expected) => {
    expect(hexToRgb(hex)).toEqual(expected);
  });

  it.each([
    [[{ r: 25, g: 185, b: 85 }], '#19b955'],
    [['rgb(0, 111, 254)'], '#006ffe'],
    [[300, -4, 16], '#ff0010'],
  ] as const)('rgbToHex(%j)', (args, expected) => {
    expect((rgbToHex as (...a: unknown[]) => string)(...args)).toBe(expected);
  });

  it.each([
    ['#ffffff', 'dark'],
    ['#000000', 'light'],
    ['#19B955', 'dark'],
    ['#006ffe', 'light'],
    ['not a colour', 'light'],
  ])('colorType(%j) is %s', (color, expected) => {
    expect(colorType(color)).toBe(expected);
  });

  it.each([
    [20, '20rpx'],
    ['20', '20rpx'],
    ['20px', '20px'],
    ['20rpx', '20rpx'],
    ['50%', '50%rpx'],
  ])('transRpx(%j) is %j', (size, expected) => {
    expect(transRpx(size)).toBe(expected);
  });
});

describe('timing', () => {
  it('delay resolves after the given time', async () => {
    vi.useFakeTimers();
    let done = false;
    void delay(1000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('debounce runs only the last action of a burst, once the quiet period has passed', () => {
    vi.useFakeTimers();
    const runs: string[] = [];
    debounce(() => runs.push('first'));
    vi.advanceTimersByTime(DEBOUNCE_WAIT - 1);
    debounce(() => runs.push('second'));
    vi.advanceTimersByTime(DEBOUNCE_WAIT - 1);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['second']);
    debounce(() => runs.push('third'));
    vi.advanceTimersByTime(DEBOUNCE_WAIT);
    expect(runs).toEqual(['second', 'third']);
  });
});
