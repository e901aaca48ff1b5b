/*
 * Checks paging in two layers: first the state from usePaging without a DOM, then the mounted
 * control with Vant's list inside. The state tests feed in answers and read whether the list is
 * finished, loading or in error. The control tests call the methods the component exposes, as a
 * page would, and count the load events that the list raises in return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { usePaging } from './use-paging';

// Vant's per-component CSS cannot load in the Node test runner; the look is not under test here.

import PagingList from './paging-list.vue';

describe('paging state', () => {
  // With a page size of 15, a total of 5 is below one page and ends the list. 15 held of 40 leaves
  // more, since 40 is not below 15 and 15 does not reach 40. 30 held against a total of 15 ends it
  // because the list holds at least the total.
  it.each([
    ['a short page ends the list', 'refresh', 5, 5, true],
    ['a full page of a longer list leaves more to load', 'refresh', 15, 40, false],
    ['holding all the answer has ends the list', 'refresh', 15, 15, true],
    ['the whole list sent again ends the list', 'load', 30, 15, true],
    ['nothing at all ends the list', 'refresh', 0, 0, true],
  ] as const)('%s', (_n, kind, held, total, finished) => {
    const p = usePaging({ size: 15 });
    const answer = { list: Array.from({ length: held }, (_, i) => i), total };
    if (kind === 'refresh') p.refreshSuccess(answer);
    else p.loadSuccess(answer);
    expect(p.finished.value).toBe(finished);
    expect(p.error.value).toBe(false);
  });

  it.each(['refreshFail', 'loadFail'] as const)('%s leaves the list in error, not loading', (op) => {
    const p = usePaging();
    // Loading is switched on first, so the check below proves that the failure switched it off.
    p.beginLoad();
    p[op]();
    expect(p.error.value).toBe(true);
    expect(p.loading.value).toBe(false);
  });
});

describe('paging list control', () => {
  // The list asks for more only when it is laid out; happy-dom lays nothing out.
  let own: PropertyDescriptor | undefined;
  beforeEach(() => {
    // Keeps the property's own descriptor for afterEach. If there was none, deleting the override
    // brings the inherited behaviour back.
    own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body });
  });
  afterEach(() => {
    if (own) Object.defineProperty(HTMLElement.prototype, 'offsetParent', own);
    else delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent;
  });

  // One render can raise an event that causes another render, so several rounds of promises and
  // ticks are run before anything is counted.
  async function settle() {
    for (let i = 0; i < 5; i++) {
      await flushPromises();
      await nextTick();
    }
  }

  it('does not load by itself before the first refresh', async () => {
    const w = mount(PagingList, { attachTo: document.body });
    await settle();
    expect(w.emitted('load')).toBeUndefined();
    expect(w.emitted('refresh')).toBeUndefined();
  });

  // 15 of 40 entries leave the list unfinished, so it asks for more once by itself. After loadFail
  // the error state has to hold it back through two further settles; a tap on the error text then
  // raises the second load.
  it('a failed load is asked once, not again and again', async () => {
    const w = mount(PagingList, { attachTo: document.body });
    const vm = w.vm as unknown as { refresh(): void; refreshSuccess(a: unknown): void; loadFail(): void };
    vm.refresh();
    vm.refreshSuccess({ list: Array.from({ length: 15 }, (_, i) => i), total: 40 });
    await settle();
    expect(w.emitted('load')).toHaveLength(1); // the short screen asks for more
    vm.loadFail();
    await settle();
    await settle();
    expect(w.emitted('load')).toHaveLength(1);
    expect(w.text()).toContain('加载失败，点击重新加载');
    await w.find('.van-list__error-text').trigger('click');
    await settle();
    expect(w.emitted('load')).toHaveLength(2);
  });

  it('shows the empty state for an empty answer', async () => {
    const w = mount(PagingList, { attachTo: document.body });
    const vm = w.vm as unknown as { refresh(): void; refreshSuccess(a: unknown): void };
    vm.refresh();
    // A total of 0 is below the page size, so the list counts as finished and raises no load.
    vm.refreshSuccess({ list: [], total: 0 });
    await settle();
    expect(w.text()).toContain('暂无数据');
    expect(w.emitted('load')).toBeUndefined();
  });
});
