/*
 * Checks which look the message entry takes for a product and which handler each tap reaches. The
 * product is handed over through the app store, not through props, so it has to be stored before
 * the component is mounted. The routing and apply handlers are mocked, which lets a test read the
 * product and message context they were called with while no real navigation runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { mount } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import { handleClickProduct, handleClickResultProduct } from '@/services/routing/product-routing';
import { handleClickApplyProduct } from '@/composables/apply-product';
import type { Product } from '@/services/answers/types';
import MessageFormEntry from './message-form-entry.vue';

vi.mock('@/services/routing/product-routing', () => ({
  handleClickProduct: vi.fn(),
  handleClickResultProduct: vi.fn(),
}));
vi.mock('@/composables/apply-product', () => ({ handleClickApplyProduct: vi.fn() }));

beforeEach(() => {
  setPlatform(createTestPlatform().platform);
  setActivePinia(testPinia());
  // The mocked handlers live as long as the module, so their recorded calls are cleared here;
  // otherwise a count such as toHaveBeenCalledTimes(1) would include taps from earlier tests.
  vi.clearAllMocks();
});

const custom: Product = { _id: 'm1', name: '消息贷', imageType: 'CUSTOM', imageUrl: '/m.png', info: { maxAmount: 80000 } };

function entry(product: Product) {
  useAppStore().messageProduct = product;
  return mount(MessageFormEntry);
}

describe('message entry', () => {
  // The picture needs a handling field that is present and says no: 0, false and the empty text
  // qualify, but a product without the field gets the panel. With handling 0 and imageType IMAGE
  // the type check already fails, so the panel shows as well.
  it.each([
    ['handling 0', { ...custom, handling: 0 }, true],
    ['handling false', { ...custom, handling: false }, true],
    ['handling ""', { ...custom, handling: '' as unknown as number }, true],
    ['handling 1', { ...custom, handling: 1 }, false],
    ['no handling field', custom, false],
    ['not CUSTOM', { ...custom, imageType: 'IMAGE', handling: 0 }, false],
  ])('%s: custom picture %s', (_n, product, shows) => {
    const w = entry(product);
    expect(w.find('.custom-background').exists()).toBe(shows);
    expect(w.find('.panel').exists()).toBe(!shows);
  });

  it('custom picture applies with the message context', async () => {
    const p = { ...custom, handling: 0 };
    await entry(p).get('.custom-background').trigger('click');
    expect(handleClickApplyProduct).toHaveBeenCalledWith(p, { source: 'MESSAGE', action: '申请' });
  });

  // The button sits inside the tappable panel, so its tap must not bubble: the product handler is
  // checked as uncalled before the panel itself is tapped.
  it('panel: body opens the product, the button applies or views the result without reaching the body', async () => {
    const w = entry({ ...custom, imageType: '' });
    expect(w.text()).toContain('最高可借额度（元）80,000');
    expect(w.text()).toContain('贷款由消息贷提供');
    await w.get('.panel__button').trigger('click');
    expect(handleClickApplyProduct).toHaveBeenCalledTimes(1);
    expect(handleClickProduct).not.toHaveBeenCalled();
    await w.get('.panel').trigger('click');
    expect(handleClickProduct).toHaveBeenCalledWith(expect.objectContaining({ _id: 'm1' }), { source: 'MESSAGE', action: '点击' });

    // Handling 1 turns the same button into the one that views the result, with its own handler
    // and action text.
    const applied = entry({ ...custom, handling: 1 });
    const button = applied.get('.panel__button');
    expect(button.text()).toBe('查看结果');
    await button.trigger('click');
    expect(handleClickResultProduct).toHaveBeenCalledWith(expect.objectContaining({ handling: 1 }), { source: 'MESSAGE', action: '查看结果' });
  });
});
