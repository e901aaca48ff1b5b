import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import { fakePage } from '@/test/fake-page';
import type { Platform } from '@/platform';
import { CITY_REGIONS } from '@/common/rules/cities';
import { buildCityList, indexLetters } from './use-region';
import Region from './region.vue';

// Vant's styles are not needed (and not loadable) in the test DOM.

vi.mock('@/services/api/api', () => ({
  api: { core: { fixedPosition: vi.fn(() => Promise.resolve({ cityCode: '440300', cityName: '深圳市' })) } },
}));

describe('city list', () => {
  const list = buildCityList();

  it('lists every city of the table exactly once, childless regions as themselves', () => {
    const expected = CITY_REGIONS.flatMap((r): Array<{ code: string }> => (r.children?.length ? r.children : [r])).map((c) => c.code);
    expect(list.map((c) => c.cityCode)).toEqual(expected);
    expect(new Set(expected).size).toBe(expected.length);
    for (const name of ['北京市', '上海市', '天津市', '重庆市', '香港特别行政区']) {
      expect(list.filter((c) => c.cityName === name)).toHaveLength(1);
    }
    expect(list.some((c) => c.cityName === '广东省')).toBe(false);
  });

  it.each([
    ['长沙市', 'C'],
    ['重庆市', 'C'],
    ['厦门市', 'X'],
    ['六安市', 'L'],
    ['蚌埠市', 'B'],
    ['乐山市', 'L'],
    ['朝阳市', 'C'],
    ['北京市', 'B'],
  ])('%s stands under %s', (name, letter) => {
    expect(list.find((c) => c.cityName === name)?.letter).toBe(letter);
  });

  it('indexes only letters that occur, sorted', () => {
    const letters = indexLetters(list);
    expect(letters).toEqual([...new Set(list.map((c) => c.letter))].sort());
    for (const absent of ['I', 'O', 'U', 'V']) expect(letters).not.toContain(absent);
    expect(indexLetters([{ cityCode: '1', cityName: '北京市', letter: 'B' }])).toEqual(['B']);
  });
});

describe('region page', () => {
  let control: TestControl;
  let platform: Platform;

  beforeEach(() => {
    const t = createTestPlatform();
    control = t.control;
    platform = t.platform;
    platform.nav.back = vi.fn(() => Promise.resolve(true));
    setPlatform(platform);
    setActivePinia(testPinia());
  });

  async function open(located: boolean) {
    if (located) control.location.fix = { longitude: 114.05, latitude: 22.54 };
    else control.location.error = { errMsg: 'getLocation:fail auth deny' };
    const page = fakePage('pages/utils/region/region', { event: 'indexSelectCity' }, 7);
    const w = mount(Region, { global: { provide: page.provide } });
    page.run('onLoad', { event: 'indexSelectCity' });
    await flushPromises();
    const sent: unknown[] = [];
    platform.events.on('indexSelectCity', (city) => sent.push(city));
    return { w, sent };
  }

  it('sends the located city with only its code and name, and goes back', async () => {
    const { w, sent } = await open(true);
    expect(w.text()).toContain('当前定位城市');
    await w.get('.region__located button').trigger('click');
    expect(sent).toEqual([{ cityCode: '440300', cityName: '深圳市' }]);
    expect(platform.nav.back).toHaveBeenCalledTimes(1);
  });

  it('sends a list city with its letter; a refusal toasts and still lists every city', async () => {
    const { w, sent } = await open(false);
    expect(control.feedback.toasts()).toEqual(['您拒绝了授权获取位置信息,如需获取请手动开启获取位置权限']);
    expect(w.text()).not.toContain('当前定位城市');
    const buttons = w.findAll('.region__group button');
    expect(buttons).toHaveLength(buildCityList().length);
    const anchors = w.findAll('.van-index-anchor').map((a) => a.text());
    expect(anchors).toEqual(indexLetters(buildCityList()));
    const xiamen = buttons.find((b) => b.text() === '厦门市');
    await xiamen?.trigger('click');
    expect(sent).toEqual([{ cityCode: '350200', cityName: '厦门市', letter: 'X' }]);
    // each city sits under its own letter, in table order
    const all = buildCityList();
    for (const g of w.findAll('.region__group')) {
      const letter = g.attributes('data-letter');
      expect(g.findAll('button').map((b) => b.text())).toEqual(all.filter((c) => c.letter === letter).map((c) => c.cityName));
    }
  });
});
