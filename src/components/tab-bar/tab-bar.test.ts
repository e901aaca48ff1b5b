/*
 * Mounts the tab bar against a fresh store and reads the drawn tabs by their accessibility role.
 * The configuration in the store decides which entries appear and in which colour, so it is set
 * before the mount. Navigation is replaced by a stub, and a tap is judged by the call it makes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { mount } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import { toPage } from '@/services/navigation/navigation';
import type * as Navigation from '@/services/navigation/navigation';
import { readableShade } from '@/common/contrast';
import { LIGHT_SURFACE } from '@/composables/page-base';
import TabBar from './tab-bar.vue';

// The rest of the navigation module stays real; toPage alone is stubbed, so no test changes page.
vi.mock('@/services/navigation/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof Navigation>()),
  toPage: vi.fn(() => Promise.resolve(true)),
}));

beforeEach(() => {
  setPlatform(createTestPlatform().platform);
  setActivePinia(testPinia());
  vi.mocked(toPage).mockClear();
});

const tabs = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]');

describe('tab bar', () => {
  it('draws the shown entries with their icons, the selected one in the theme colour (a shade that reads), and switches tabs', async () => {
    useAppStore().appConfig = { themeColor: '#ff5500' };
    const w = mount(TabBar, { props: { current: 3 } });
    // Without a product in the configuration, position 2 is left out. The current value 3
    // therefore marks the third tab drawn, so it is a position and not an index into the drawn
    // tabs.
    expect(tabs(w).map((t) => t.text())).toEqual(['首页', '计算器', '我的']);
    expect(tabs(w).map((t) => t.find('svg').attributes('data-icon'))).toEqual(['shouye1', 'faxian', 'wode3']);
    const selected = tabs(w).find((t) => t.attributes('aria-selected') === 'true');
    expect(selected?.text()).toBe('我的');
    // #ff5500 is too light on white: the text takes the nearest darker orange that reaches 4.5:1
    const shade = readableShade('#ff5500', LIGHT_SURFACE);
    // Makes the next check meaningful: were the shade equal to the theme colour, an unadjusted
    // colour would pass too.
    expect(shade).not.toBe('#ff5500');
    expect(selected?.attributes('style')).toContain(shade);

    await tabs(w)[1]!.trigger('click');
    expect(toPage).toHaveBeenCalledWith({ url: '/pages/tabbar/counter/counter', type: 'tab' });
    // A tap on the tab already selected adds no navigation, so the count stays at the one call
    // from the tap before.
    await selected!.trigger('click');
    expect(toPage).toHaveBeenCalledTimes(1);
  });

  it('position 2 is the 资讯 entry, shown once the configuration has a product', () => {
    useAppStore().appConfig = { themeColor: '#006ffe', product: { id: 1 } };
    const w = mount(TabBar, { props: { current: 2 } });
    expect(tabs(w).map((t) => t.text())).toEqual(['首页', '计算器', '资讯', '我的']);
    expect(
      tabs(w)
        .find((t) => t.attributes('aria-selected') === 'true')
        ?.text(),
    ).toBe('资讯');
  });
});
