/*
 * Drives the carousel with synthetic pointer events and a fake clock, checking autoplay, swipes,
 * taps, reduced motion and the single-slide case. Results are read from the emitted events and
 * from the inert attributes, dots and inline styles of the DOM. Two clocks are involved: fake
 * timers run autoplay and the settling after a slide, while gesture speed comes from timestamps
 * written onto the events. Each test unmounts its carousel, because it is attached to the shared
 * document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import IndexCarousel from './index-carousel.vue';

const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `/img/b${i}.png`, label: `活动${i + 1}` }));

function pointer(w: VueWrapper, type: string, x: number, y = 0, timeStamp?: number) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no pointer fields, so they are assigned here; timeStamp is a read-only
  // getter, so it has to be redefined on the instance instead.
  Object.assign(e, { pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: y });
  if (timeStamp !== undefined) Object.defineProperty(e, 'timeStamp', { value: timeStamp });
  w.element.dispatchEvent(e);
  return w.vm.$nextTick();
}

/** A finger from `from` to `to` (px, sideways unless `dy`), over `ms`. */
async function drag(w: VueWrapper, from: number, to: number, { dy = 0, ms = 400 } = {}) {
  // The duration goes only into the timestamps; the fake clock does not move during a drag, so
  // autoplay cannot fire in the middle of one.
  await pointer(w, 'pointerdown', from, 0, 1000);
  await pointer(w, 'pointermove', from + (to - from) / 2, dy / 2, 1000 + ms / 2);
  await pointer(w, 'pointermove', to, dy, 1000 + ms);
  await pointer(w, 'pointerup', to, dy, 1000 + ms);
}

/**
 * Indexes of the slides without an inert attribute, so a result such as [0] also proves that the
 * other slides are inert.
 */
const shown = (w: VueWrapper) =>
  w
    .findAll('.index-carousel__item')
    .map((s, i) => (s.attributes('inert') === undefined ? i : -1))
    .filter((i) => i >= 0);
const activeDot = (w: VueWrapper) => w.findAll('.index-carousel__dot').findIndex((d) => d.classes('index-carousel__dot--active'));

function setReducedMotion(on: boolean) {
  // Matches only when reduced motion is on and the query mentions "reduce"; the empty listener
  // methods mean a change after mounting is never announced.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: on && q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} }));
}

beforeEach(() => {
  vi.useFakeTimers();
  setReducedMotion(false);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function mountCarousel(n = 3) {
  const w = mount(IndexCarousel, { props: { slides: slides(n) }, attachTo: document.body });
  // The test DOM does no layout, so a width of 300 is supplied for swipe distances to be measured
  // against. It is set after mounting, so a width read during mounting would miss it.
  Object.defineProperty(w.element, 'clientWidth', { value: 300 });
  return w;
}

describe('home carousel', () => {
  it('moves on by itself every 4 s, announcing each slide, and goes round from the last to the first', async () => {
    const w = mountCarousel(3);
    expect(shown(w)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(w.emitted('change')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // This millisecond completes the first 4000; the next 8000 hold two more turns, giving 1, 2
    // and then 0 again.
    await vi.advanceTimersByTimeAsync(8000);
    expect(w.emitted('change')).toEqual([[1], [2], [0]]);
    expect(shown(w)).toEqual([0]);
    expect(activeDot(w)).toBe(0);
    // going round, the first slide stands after the last while the track moves on, then all are back in place
    expect(w.find('.index-carousel__track').attributes('style')).toContain('translateX(calc(-300% + 0px))');
    // With three slides, 300% of its own width puts the first one just past the last, where the
    // track's -300% shows it.
    expect(w.findAll('.index-carousel__item')[0]!.attributes('style')).toContain('translateX(300%)');
    // Once the move has settled, track and slide drop their offsets together, so the same slide
    // stays in view.
    await vi.advanceTimersByTimeAsync(500);
    expect(w.find('.index-carousel__track').attributes('style')).toContain('translateX(calc(0% + 0px))');
    expect(w.findAll('.index-carousel__item')[0]!.attributes('style')).toBeUndefined();
    w.unmount();
  });

  // The flick and the slow drag both cover 30 px of 300; only speed separates them, 0.6 px per ms
  // against 0.05. In the last row 80 px upward outweighs 10 px sideways.
  it.each([
    ['a long swipe to the left', 300, 100, {}, [[1]]],
    ['a long swipe to the right goes round to the last', 100, 300, {}, [[2]]],
    ['a short quick flick', 200, 170, { ms: 50 }, [[1]]],
    ['a short slow drag springs back', 200, 170, { ms: 600 }, undefined],
    ['an upward move is the page scrolling', 200, 190, { dy: -80 }, undefined],
  ] as const)('%s', async (_name, from, to, opts, changes) => {
    const w = mountCarousel(3);
    await drag(w, from, to, opts);
    expect(w.emitted('change')).toEqual(changes);
    // Long enough for the slide to settle, yet well short of the 4 s at which autoplay would
    // change the result.
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(w)).toEqual([changes ? changes[0][0] : 0]);
    w.unmount();
  });

  it('opens the banner tapped; a swipe ending on a slide does not open it', async () => {
    const w = mountCarousel(2);
    await w.findAll('.index-carousel__slide')[0]!.trigger('click');
    expect(w.emitted('open')).toEqual([[0]]);
    expect(w.findAll('.index-carousel__slide').map((b) => b.attributes('aria-label'))).toEqual(['活动1', '活动2']);

    await drag(w, 250, 50);
    // The swipe has brought slide 1 into view, and the click that follows the finger lifting must
    // be swallowed, so the list of opened slides stays as it was.
    await w.findAll('.index-carousel__slide')[1]!.trigger('click');
    expect(w.emitted('open')).toEqual([[0]]);
    await vi.advanceTimersByTimeAsync(500);
    // A fresh press without movement makes the next click count as a tap again.
    await pointer(w, 'pointerdown', 100);
    await pointer(w, 'pointerup', 100);
    await w.findAll('.index-carousel__slide')[1]!.trigger('click');
    expect(w.emitted('open')).toEqual([[0], [1]]);
    w.unmount();
  });

  it('waits while held and goes on 4 s after the finger lifts', async () => {
    const w = mountCarousel(2);
    await pointer(w, 'pointerdown', 100);
    // Longer than two autoplay intervals, so a timer that kept running during the hold would show
    // up as a change.
    await vi.advanceTimersByTimeAsync(10000);
    expect(w.emitted('change')).toBeUndefined();
    await pointer(w, 'pointerup', 100);
    await vi.advanceTimersByTimeAsync(4000);
    expect(w.emitted('change')).toEqual([[1]]);
    w.unmount();
  });

  it('for users who ask for less motion: no autoplay and no sliding, swiping still works', async () => {
    setReducedMotion(true);
    const w = mountCarousel(3);
    await vi.advanceTimersByTimeAsync(20000);
    expect(w.emitted('change')).toBeUndefined();
    await drag(w, 300, 100);
    expect(w.emitted('change')).toEqual([[1]]);
    expect(shown(w)).toEqual([1]);
    expect(w.find('.index-carousel__track').attributes('style')).toContain('transition: none');
    w.unmount();
  });

  it('one banner: no dots, no autoplay, no swiping', async () => {
    const w = mountCarousel(1);
    expect(w.findAll('.index-carousel__dot')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10000);
    // 250 px of a 300 px width would be a clear swipe if there were another slide to go to.
    await drag(w, 300, 50);
    expect(w.emitted('change')).toBeUndefined();
    w.unmount();
  });
});
