/*
 * Runs the real nativeStart against a faked Android bridge and checks when the launch screen goes
 * away. Each test hands begin a start whose promise resolves, rejects or never settles, then
 * counts the SplashScreen hide calls the bridge has recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installAndroidBridge, newPhoneState, phoneTable } from '../../e2e/native-side';
import { createNavigator } from '@/platform/navigator';
import { createWebPlatform } from '@/platform/web';
import type { TamselApp } from './bootstrap';

const side = installAndroidBridge(phoneTable({ state: newPhoneState() }));
/**
 * Imported dynamically because static imports are hoisted: they would load the native start before
 * the bridge above is installed.
 */
const { nativeStart, SPLASH_LIMIT } = await import('./native-start');

const identity = {
  name: 'Tamsel贷款计算器',
  versionName: '1.0.11',
  versionCode: 111,
  appId: '__UNI__TAMSEL01',
  packageName: 'com.tamsel.loancalc',
  channel: 'developer-default',
};

/** The shell started; `begin` then opens the first page with the given start. */
async function shellStarted() {
  const nav = createNavigator({ routeInfo: () => undefined, resolve: async () => undefined });
  const shell = await nativeStart(nav, { app: identity }, createWebPlatform(nav));
  // Drops the calls made while the shell was being built, so hidden counts from begin onwards.
  side.clear();
  return (start: () => Promise<void>) => shell.begin({ start, lifecycle: { onShow: () => undefined } } as unknown as TamselApp);
}
const hidden = () => side.callsOf('SplashScreen', 'hide').length;

describe('the launch screen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the first page has drawn', () => Promise.resolve()],
    ['the start has failed', () => Promise.reject(new Error('no first page'))],
  ])('goes once %s', async (_, start) => {
    (await shellStarted())(start);
    await expect.poll(hidden).toBe(1);
  });

  it('goes after a bound when the start never ends', async () => {
    const begin = await shellStarted();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    begin(() => new Promise<void>(() => undefined));
    // With SPLASH_LIMIT at 8000 the fake clock stands at 7900 here; the 200 added below bring it
    // to 8100, past the bound.
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT - 100);
    expect(hidden()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await expect.poll(hidden).toBe(1);
  });
});
