import { beforeEach, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import FooterWrap from './footer-wrap.vue';

beforeEach(() => {
  setPlatform(createTestPlatform({ systemInfo: { safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } } }).platform);
});

// A number is scaled in units of 1/750 of the viewport width unless `--rpx` is set, a string is
// used as it is, and no height leaves the style empty.
it.each([
  [{ height: 100 }, 'calc(100 * var(--rpx, calc(100vw / 750)))'],
  [{ height: '88px' }, '88px'],
  [{}, ''],
])('footer-wrap %o has height %s', (props, height) => {
  const w = mount(FooterWrap, { props, slots: { default: '<span>row</span>' } });
  const el = w.element as HTMLElement;
  expect(el.style.height).toBe(height);
  expect(el.style.background).toBe('#fff');
  expect(w.text()).toBe('row');
});

it('footer-wrap keeps the bottom safe-area inset free, over the outer style', () => {
  // The inset of 34px must beat the 5px from `wrapStyle`.
  const w = mount(FooterWrap, { props: { safeArea: true, wrapStyle: { paddingBottom: '5px' } } });
  expect((w.element as HTMLElement).style.paddingBottom).toBe('34px');
});
