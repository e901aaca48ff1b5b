/*
 * Checks that the web device keeps the window size between calls and reads it again after a resize
 * or rotation. A fake window counts the reads of its width and fires the listeners the device
 * registered.
 */
import { describe, expect, it } from 'vitest';
import { createWebDevice } from './device';

/** A window with no document body (no safe-area probe) whose size and resize events the test drives. */
function fakeWindow(width: number, height: number) {
  const listeners = new Map<string, Array<() => void>>();
  let reads = 0;
  const win = {
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7)', language: 'zh-CN' },
    document: { body: null, documentElement: { clientWidth: 0, clientHeight: 0 } },
    screen: {},
    devicePixelRatio: 2,
    get innerWidth() {
      reads++;
      return width;
    },
    get innerHeight() {
      return height;
    },
    addEventListener(type: string, fn: () => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), fn]);
    },
  };
  return {
    win: win as unknown as Window,
    reads: () => reads,
    resize(w: number, h: number, type = 'resize') {
      // The new size is in place before the listeners run; they only drop the kept size, and the
      // next system information call reads it.
      width = w;
      height = h;
      for (const fn of listeners.get(type) ?? []) fn();
    },
  };
}

describe('web device system information', () => {
  it('reads the window size once, and again after each resize or rotation', () => {
    const w = fakeWindow(375, 812);
    const device = createWebDevice(w.win);
    expect(device.getSystemInfoSync()).toMatchObject({ windowWidth: 375, windowHeight: 812, platform: 'android' });
    device.getSystemInfoSync();
    expect(w.reads()).toBe(1);
    w.resize(812, 375, 'orientationchange');
    // Without a body the insets are all 0, so the safe area equals the window: 812 - 0 - 0 wide.
    expect(device.getSystemInfoSync()).toMatchObject({ windowWidth: 812, windowHeight: 375, safeArea: { width: 812, height: 375 } });
    w.resize(400, 700);
    expect(device.getSystemInfoSync()).toMatchObject({ windowWidth: 400, windowHeight: 700 });
    // One read at the start and one after each of the two events, however many calls came between.
    expect(w.reads()).toBe(3);
  });
});
