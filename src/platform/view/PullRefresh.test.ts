/*
 * Plays touch gestures on the pull-down component and checks the head's text, the events it emits
 * and where the track stands. A gesture is a start, two moves and an end, with the head read while
 * the finger is still down. The test acts as the parent: the component only asks for a change of
 * modelValue, and the props set here carry it out.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import PullRefresh from './PullRefresh.vue';

function touch(w: VueWrapper, type: string, y: number, x = 100) {
  // The event must be cancelable, or defaultPrevented would stay false whatever the component
  // does.
  const e = new Event(type, { bubbles: true, cancelable: true });
  const point = { clientX: x, clientY: y };
  // On touchend no finger is left in touches; the lifted point is found only in changedTouches.
  Object.assign(e, { touches: type === 'touchend' ? [] : [point], changedTouches: [point] });
  w.element.dispatchEvent(e);
  return { event: e, tick: w.vm.$nextTick() };
}

async function pull(w: VueWrapper, to: number, x = 100) {
  await touch(w, 'touchstart', 100).tick;
  // The first move goes halfway: a pull of 200 passes through y 100, 200 and 300.
  await touch(w, 'touchmove', 100 + to / 2, x).tick;
  const move = touch(w, 'touchmove', 100 + to, x);
  await move.tick;
  const text = w.find('.page-pull__head').text();
  await touch(w, 'touchend', 100 + to).tick;
  return { text, prevented: move.event.defaultPrevented };
}

function mountPull(scrollTop = 0) {
  const scroller = document.createElement('div');
  // An own property hides the DOM's accessor, so the scroller reports this offset without having
  // content to scroll.
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop });
  return mount(PullRefresh, { props: { modelValue: false, scroller }, slots: { default: '<p>page</p>' }, attachTo: document.body });
}

describe('pull-down refresh', () => {
  it('a pull past the head asks for a refresh and holds the head until the page is done', async () => {
    const w = mountPull();
    const { text, prevented } = await pull(w, 200);
    expect(text).toBe('释放即可刷新...');
    expect(prevented).toBe(true);
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(w.emitted('update:modelValue')).toEqual([[true]]);
    await w.setProps({ modelValue: true });
    expect(w.find('.page-pull__head').text()).toBe('加载中...');
    expect(w.find('.page-pull__track').attributes('style')).toContain('translate3d(0, 50px, 0)');
    await w.setProps({ modelValue: false });
    expect(w.find('.page-pull__track').attributes('style')).not.toContain('translate3d');
    expect(w.text()).toContain('page');
    w.unmount();
  });

  it.each([
    ['a short pull', 0, 40, 100, '下拉即可刷新...'],
    ['a pull while the page is scrolled down', 120, 200, 100, undefined],
    ['a sideways move', 0, 20, 300, undefined],
  ] as const)('%s does not refresh', async (_name, scrollTop, to, x, text) => {
    const w = mountPull(scrollTop);
    const r = await pull(w, to, x);
    // Rows without a text expect the gesture to be left to the browser; the sideways one goes 200
    // across and only 20 down.
    if (text) expect(r.text).toBe(text);
    else expect(r.prevented).toBe(false);
    expect(w.emitted('refresh')).toBeUndefined();
    w.unmount();
  });
});
