/*
 * Checks the city list twice: first as plain data from the list functions, then as drawn by the
 * mounted region page. The page's drawing is spread over frames, so its clock is replaced by a
 * queue that moves only when `runFrames` is called; a test can thus stop between the letters, the
 * first cities and the full list. `open` mounts the page with or without a device position and
 * collects the cities it sends on its event. Expected values are mostly built from the same city
 * table, so they follow changes to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import { fakePage } from '@/test/fake-page';
import type { Platform } from '@/platform';
import type * as Slices from '@/composables/draw-in-slices';
import { CITY_REGIONS } from '@/common/rules/cities';
import { buildCityList, drawnGroups, groupByLetter, indexLetters } from './use-region';
import Region from './region.vue';

// Vant's styles are not needed (and not loadable) in the test DOM.

// The page draws its list over a few frames; here the frames and tasks wait until the test runs them.
const frames = vi.hoisted(() => {
  const queue: Array<() => void> = [];
  // Delayed tasks and frames share one queue and so run in the order they were asked for. `now`
  // stays at 0, so no time seems to pass while a slice is drawn.
  return { queue, clock: { now: () => 0, later: (fn: () => void) => void queue.push(fn), frame: (fn: () => void) => void queue.push(fn) } };
});
// Keeps the real drawing code and only hands it the queue's clock, so the slicing itself is under
// test.
vi.mock('@/composables/draw-in-slices', async (importOriginal) => {
  const real = await importOriginal<typeof Slices>();
  return {
    ...real,
    afterNextFrame: (fn: () => void) => real.afterNextFrame(fn, frames.clock),
    // The clock is spread in last, so it wins over one the page might pass.
    useSlicedDrawing: (total: () => number, options: { first: number; budgetMs: number }) => real.useSlicedDrawing(total, { ...options, clock: frames.clock }),
  };
});

/** Runs the queued frames and tasks one at a time until `done` holds (or nothing is left). */
async function runFrames(done: () => boolean = () => false): Promise<void> {
  // `done` is asked before each step, so nothing runs if it already holds. Flushing after each
  // callback lets Vue update the page, and callbacks queued meanwhile are picked up by the same
  // loop.
  while (frames.queue.length && !done()) {
    frames.queue.shift()!();
    await flushPromises();
  }
}

vi.mock('@/services/api/api', () => ({
  api: { core: { fixedPosition: vi.fn(() => Promise.resolve({ cityCode: '440300', cityName: '深圳市' })) } },
}));

describe('city list', () => {
  const list = buildCityList();

  it('lists every city of the table exactly once, childless regions as themselves', () => {
    // A region with children stands for its children, and one without stands for itself. That is
    // why 广东省 must not appear below while its cities do.
    const expected = CITY_REGIONS.flatMap((r): Array<{ code: string }> => (r.children?.length ? r.children : [r])).map((c) => c.code);
    expect(list.map((c) => c.cityCode)).toEqual(expected);
    expect(new Set(expected).size).toBe(expected.length);
    for (const name of ['北京市', '上海市', '天津市', '重庆市', '香港特别行政区']) {
      expect(list.filter((c) => c.cityName === name)).toHaveLength(1);
    }
    expect(list.some((c) => c.cityName === '广东省')).toBe(false);
  });

  // Many of these names hold a character with more than one reading: 长 is also read zhang and 重
  // also zhong, which would put both cities under Z instead of C.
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

  // The limit counts cities across the letters, not within each one. With 3, A takes its two and B
  // its one, leaving C empty but present; 99 is more than the four cities and draws them all.
  it.each([
    [0, [0, 0, 0]],
    [3, [2, 1, 0]],
    [4, [2, 1, 1]],
    [99, [2, 1, 1]],
  ])('drawn so far, %i cities: every letter keeps its place, cities come in order across the letters', (limit, counts) => {
    const few = [
      { cityCode: '1', cityName: '鞍山市', letter: 'A' },
      { cityCode: '2', cityName: '安庆市', letter: 'A' },
      { cityCode: '3', cityName: '北京市', letter: 'B' },
      { cityCode: '4', cityName: '长沙市', letter: 'C' },
    ];
    const drawn = drawnGroups(['A', 'B', 'C'], groupByLetter(few), limit);
    expect(drawn.map((g) => g.letter)).toEqual(['A', 'B', 'C']);
    expect(drawn.map((g) => g.cities.length)).toEqual(counts);
    expect(drawn.flatMap((g) => g.cities)).toEqual(few.slice(0, limit));
  });

  it('indexes only letters that occur, sorted', () => {
    const letters = indexLetters(list);
    expect(letters).toEqual([...new Set(list.map((c) => c.letter))].sort());
    // I, U and V begin no pinyin syllable, and no city of the table falls under O.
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
    // Back is a spy that reports success, so the page can ask to leave without a real page stack.
    platform.nav.back = vi.fn(() => Promise.resolve(true));
    setPlatform(platform);
    setActivePinia(testPinia());
    // The queue outlives a test, so callbacks left by an earlier page are dropped. Setting the
    // length empties the very array the mocked clock pushes into; a new array would not be seen by
    // it.
    frames.queue.length = 0;
  });

  // The position or the refusal is set before the page is mounted and loaded, since the answer is
  // asked for on the way. The listener can come last, because a city is sent only on a press. No
  // frames are run here, so each test decides how much of the list is drawn.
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
    // The located city goes out without a letter, unlike a city pressed in the list.
    expect(sent).toEqual([{ cityCode: '440300', cityName: '深圳市' }]);
    expect(platform.nav.back).toHaveBeenCalledTimes(1);
  });

  it('sends a list city with its letter; a refusal toasts and still lists every city', async () => {
    const { w, sent } = await open(false);
    // the list is drawn over a few frames after the page itself
    await runFrames();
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

  it('a press on the letter index draws the whole list at once, before the index scrolls', async () => {
    const { w } = await open(false);
    expect(w.find('.van-index-bar').exists()).toBe(false);
    // Stops as soon as the letter index exists, before any city has been drawn.
    await runFrames(() => w.find('.van-index-bar__sidebar').exists());
    expect(w.findAll('.region__group button')).toHaveLength(0);
    await w.get('.van-index-bar__index[data-index="Z"]').trigger('pointerdown');
    // No frames are run between the press and this check, so the cities must come from the press
    // itself and not from later slices.
    expect(w.findAll('.region__group button')).toHaveLength(buildCityList().length);
    expect(w.findAll('.van-index-anchor').map((a) => a.text())).toEqual(indexLetters(buildCityList()));
  });

  it('draws a first screenful of cities after the letters, and the rest in later slices', async () => {
    const { w } = await open(false);
    const drawn = () => w.findAll('.region__group button').length;
    // Stops at the first slice that holds cities. All letters are already in place by then, but
    // fewer than a quarter of the cities; emptying the queue afterwards brings the rest.
    await runFrames(() => drawn() > 0);
    expect(w.findAll('.van-index-anchor').map((a) => a.text())).toEqual(indexLetters(buildCityList()));
    expect(drawn()).toBeLessThan(buildCityList().length / 4);
    await runFrames();
    expect(drawn()).toBe(buildCityList().length);
  });
});
