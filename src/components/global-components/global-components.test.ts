import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import GlobalComponents from './global-components.vue';

let control: TestControl;
beforeEach(() => {
  vi.useFakeTimers();
  const t = createTestPlatform({ networkType: 'none' });
  control = t.control;
  setPlatform(t.platform);
});
afterEach(() => vi.useRealTimers());

/**
 * The cast of w.vm goes through unknown, so type checking does not tie these signatures to the
 * component; a renamed method fails only when the test runs.
 */
type Block = { toast(o: unknown): void; tips(o: unknown): void; openLoading(): void; closeLoading(): void };

it('shows toast and notice for their time, the no-network notice while offline, and drives the cover', async () => {
  const w = mount(GlobalComponents, { props: { loading: false } });
  await flushPromises();
  expect(w.find('.gc-offline').text()).toBe('网络连接不可用，请检查网络设置');
  control.network.emit({ isConnected: true, networkType: 'wifi' });
  await flushPromises();
  expect(w.find('.gc-offline').exists()).toBe(false);

  const block = w.vm as unknown as Block;
  block.toast({ title: '已保存' });
  block.tips({ title: '有新消息', type: 'success', duration: 3000 });
  await flushPromises();
  expect(w.find('.gc-toast').text()).toBe('已保存');
  expect(w.find('.gc-tips').text()).toBe('有新消息');
  // The toast was given no duration and is gone after 2000 ms, while the notice asked for 3000 ms
  // and still has 1000 left.
  await vi.advanceTimersByTimeAsync(2000);
  expect(w.find('.gc-toast').exists()).toBe(false);
  expect(w.find('.gc-tips').exists()).toBe(true);

  const cover = w.find('.loading-cover').element as HTMLElement;
  expect(cover.style.display).toBe('none');
  block.openLoading();
  await flushPromises();
  expect(cover.style.display).toBe('');
  block.closeLoading();
  await flushPromises();
  expect(cover.style.display).toBe('none');
  expect(w.emitted('closeLoading')).toHaveLength(1);
});

it('a network change heard before the first reading is not undone by that reading', async () => {
  const w = mount(GlobalComponents, { props: { loading: false } });
  // Emitted straight after mounting, before any flush: the platform still started as 'none', so
  // applying that reading late would bring the offline notice back.
  control.network.emit({ isConnected: true, networkType: 'wifi' });
  await flushPromises();
  expect(w.find('.gc-offline').exists()).toBe(false);
});
