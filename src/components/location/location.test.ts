/*
 * Drives the location selector from tap to event against a fake platform and a mocked city
 * service. Each component test mounts it, taps the button and moves a fake clock over the 2000 ms
 * delay, after which the device is asked and the outcome is read from the emitted events. The
 * device's answer is set through the shared control object before the tap. The last cases check
 * the font size rule without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import Location from './location.vue';
import { fontSizeOf } from './use-location';

// The mock answers with the same city whatever position is sent, so the success test shows how the
// answer is passed on, not how a city is found.
vi.mock('@/services/api/api', () => ({
  api: { core: { fixedPosition: vi.fn(() => Promise.resolve({ cityCode: '330100', cityName: '杭州市' })) } },
}));

let control: TestControl;
beforeEach(() => {
  vi.useFakeTimers();
  const t = createTestPlatform();
  control = t.control;
  control.location.fix = { longitude: 120.155, latitude: 30.274 };
  setPlatform(t.platform);
  setActivePinia(testPinia());
});
afterEach(() => {
  vi.useRealTimers();
});

async function tapAndWait(w: VueWrapper) {
  await w.get('button').trigger('click');
  // Checked before the clock moves: right after the tap the device must not have been asked yet.
  expect(control.location.calls).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(2000);
  await flushPromises();
}

describe('location selector', () => {
  it('without a default: reports the tap, locates 2000 ms later and sends success', async () => {
    const w = mount(Location);
    expect(w.text()).toBe('点击获取位置');
    await tapAndWait(w);
    expect(w.emitted('click')).toEqual([[{ cityCode: '', cityName: '' }]]);
    expect(control.location.calls).toEqual([{ type: 'wgs84', geocode: true }]);
    expect(w.emitted('success')).toEqual([[{ cityCode: '330100', cityName: '杭州市' }]]);
    expect(w.text()).toBe('杭州市');
  });

  it('with a default: shows it and never sends success', async () => {
    const w = mount(Location, { props: { defaultAddress: { cityCode: '110000', cityName: '北京市' } } });
    await tapAndWait(w);
    expect(w.emitted('success')).toBeUndefined();
    expect(w.text()).toBe('北京市');
  });

  it('a refusal sends error and toasts the refusal', async () => {
    control.location.error = { errMsg: 'getLocation:fail auth deny' };
    const w = mount(Location);
    await tapAndWait(w);
    expect(w.emitted('error')).toEqual([[{ errMsg: 'getLocation:fail auth deny' }]]);
    expect(control.feedback.toasts()).toEqual(['您拒绝了授权获取位置信息,如需获取请手动开启获取位置权限']);
  });

  // A bare number gets the unit added, so 28 gives 28rpx, while 16px already contains p and x and
  // stays as it is.
  it.each([
    ['32', '32rpx'],
    ['32rpx', '32rpx'],
    ['16px', '16px'],
    [28, '28rpx'],
  ])('font size %s → %s', (given, used) => {
    expect(fontSizeOf(given)).toBe(used);
  });
});
