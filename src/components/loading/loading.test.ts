/*
 * Mounts the loading overlay and drives it both through its exposed close and open methods and
 * through its show prop, reading the root element's inline display style: an empty string means
 * visible and none means hidden.
 */
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Loading from './loading.vue';

it('loading shows the app logo without an icon, closes and reopens', async () => {
  const w = mount(Loading, { props: { icon: '' } });
  expect(w.find('img').attributes('src')).toBe('/static/logo.png');
  expect((w.element as HTMLElement).style.display).toBe('');
  (w.vm as unknown as { close(): void }).close();
  // The style changes when Vue next renders, so the test must wait one tick before reading it.
  await w.vm.$nextTick();
  expect((w.element as HTMLElement).style.display).toBe('none');
  expect(w.emitted('close')).toHaveLength(1);
  (w.vm as unknown as { open(): void }).open();
  await w.vm.$nextTick();
  expect((w.element as HTMLElement).style.display).toBe('');
});

it('a page passing show false starts hidden', () => {
  const w = mount(Loading, { props: { show: false } });
  expect((w.element as HTMLElement).style.display).toBe('none');
});
