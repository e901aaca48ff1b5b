import { describe, expect, it, vi } from 'vitest';
import type { Booted } from '@/test/boot';
import { bootSignedInEachTest } from '@/test/page';
import { PAGE } from '@/base/pages';
import { config } from '@/base/config';
import { onceAppEvent, type PlaceChoice } from '@/base/events';
import { INITIAL_POSITION, MARKER_PAUSE } from './use-address';

let app: Booted;
bootSignedInEachTest((booted) => (app = booted));

const MAP = '/__stand-in/qqmap/ws';
const HOME = { longitude: 114.0579, latitude: 22.5431 }; // 深圳 福田

/**
 * Timers run first, then the app settles the work they started. With no argument only timers
 * already due fire, so the marker pause is still pending afterwards.
 */
async function wait(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
}

/** Opens the picker over another page, so that it can go back. */
async function openPicker(query: Record<string, string> = {}) {
  // The page underneath gives the picker somewhere to return to; the choosing test checks that it
  // lands here.
  await app.control.nav.push(PAGE.customAgreement);
  await app.control.nav.push(PAGE.address, query);
  // Opening runs a chain in which each step awaits the one before: device position, reverse
  // geocoding, place search, distances.
  await wait(10);
  await wait(10);
  return app.top()!;
}
const map = () => app.control.maps.current()!;
const titles = (el: HTMLElement) => [...el.querySelectorAll('.address__title')].map((e) => e.textContent);
const distances = (el: HTMLElement) => [...el.querySelectorAll('.address__distance')].map((e) => e.textContent ?? '');
/**
 * Recorded query values are strings, so page numbers and sizes are compared as '1' and '10', not
 * as numbers.
 */
const calls = async (path: string) => (await app.requests(`${MAP}${path}`)).map((r) => r.query as Record<string, string>);
const scenario = (name: string) => app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'map', name } });

describe('address picker', () => {
  it('opens on the device position and lists the places around it with their walking distances', async () => {
    app.control.location.fix = { ...HOME };
    const el = await openPicker();

    expect(app.control.maps.sdks).toEqual([{ key: config.mapSdkKey, serviceUrl: config.mapServiceUrl }]);
    expect(config.mapSdkKey).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/);
    expect(app.control.location.calls.at(-1)).toEqual({ type: 'gcj02' });
    expect(map().moves).toEqual([HOME]);
    expect(map().user).toEqual(HOME);

    const geocoded = await calls('/geocoder/v1/');
    expect(geocoded[0]?.location).toBe('22.5431,114.0579');
    // the test page has no height, so the list goes on loading page after page
    const searched = await calls('/place/v1/suggestion/');
    expect(searched.map((q) => q.page_index)).toEqual(searched.map((_q, i) => String(i + 1)));
    expect(searched[0]).toMatchObject({ location: '22.5431,114.0579', page_size: '10', page_index: '1' });
    expect(searched[0]?.keyword).toMatch(/^福田区.+附近$/);

    expect(titles(el).length).toBeGreaterThanOrEqual(10);
    for (const d of distances(el)) expect(d).toMatch(/^(\d{1,3}m|\d+\.\d{2}km)$/);
    // walking distances from the distance calculation, not the search's straight line
    const to = (await calls('/distance/v1/')).at(-1)!;
    expect(to.from).toBe('22.5431,114.0579');
    expect(to.to?.split(';').length).toBeLessThanOrEqual(10);
  });

  it('a drag looks up the new centre, searches around it, stops the marker and bounces it again 300 ms later', async () => {
    app.control.location.fix = { ...HOME };
    const el = await openPicker();
    // Empties the request record, so the counts below cover only what the drag causes.
    await app.server.inject({ method: 'DELETE', url: '/__demo/requests' });
    const moved = { longitude: 114.0679, latitude: 22.5531 };
    map().drag(moved);
    // Advances no time: the drag has taken effect, but the 300 ms pause has not run out.
    await wait();
    expect(el.querySelector('.address__marker--bounce')).toBeNull();
    await wait(MARKER_PAUSE);
    expect(el.querySelector('.address__marker--bounce')).not.toBeNull();

    // one lookup for the drag (the map's status change does not look the same spot up again)
    expect((await calls('/geocoder/v1/')).map((q) => q.location)).toEqual(['22.5531,114.0679']);
    const pages = await calls('/place/v1/suggestion/');
    expect(pages[0]).toMatchObject({ location: '22.5531,114.0679', page_index: '1' });
    // Later pages must use the new centre too, not just the first.
    expect(new Set(pages.map((q) => q.location))).toEqual(new Set(['22.5531,114.0679']));
    expect(el.querySelector('.address__locate--idle')).toBeNull();

    // the locate button brings the map back to the device
    el.querySelector<HTMLButtonElement>('[aria-label="回到当前位置"]')!.click();
    await wait(10);
    expect(map().moves.at(-1)).toEqual(HOME);
    expect((await calls('/place/v1/suggestion/')).at(-1)?.location).toBe('22.5431,114.0579');
    expect(el.querySelector('.address__locate--idle')).not.toBeNull();
  });

  it('a typed search overrides the words of the spot until the next map move clears it', async () => {
    app.control.location.fix = { ...HOME };
    const el = await openPicker();
    const input = el.querySelector<HTMLInputElement>('input[type="search"]')!;
    input.value = '学校';
    // Assigning a value from script fires no event, so the input event is sent by hand to start
    // the search.
    input.dispatchEvent(new Event('input'));
    await wait(10);
    expect((await calls('/place/v1/suggestion/')).at(-1)?.keyword).toBe('学校');
    expect(titles(el).every((t) => /学|园/.test(t ?? ''))).toBe(true);

    // Any region change empties the typed words, and the search falls back to those of the new
    // spot.
    map().drag({ longitude: 114.06, latitude: 22.55 });
    await wait(10);
    expect(input.value).toBe('');
    expect((await calls('/place/v1/suggestion/')).at(-1)?.keyword).toMatch(/附近$/);
  });

  it.each([
    [{}, 'address'],
    [{ eventName: 'address' }, 'address'],
    [{ eventName: 'homeAddress' }, 'homeAddress'],
  ])('choosing a place (query %j) sends it with its township as "%s" and goes back', async (query, name) => {
    app.control.location.fix = { ...HOME };
    const got = vi.fn<(p: PlaceChoice) => void>();
    const others = vi.fn();
    app.platform.events.once(name, (p) => got(p as PlaceChoice));
    if (name !== 'address') onceAppEvent('address', others);
    const el = await openPicker(query);
    const first = el.querySelector<HTMLButtonElement>('.address__item')!;
    const title = first.querySelector('.address__title')!.textContent;
    first.click();
    await wait(10);
    await app.control.nav.settled();
    expect(got).toHaveBeenCalledTimes(1);
    const place = got.mock.calls[0]![0];
    expect(place).toMatchObject({ title, town: expect.stringMatching(/街道$/), location: { lat: expect.any(Number), lng: expect.any(Number) } });
    expect(typeof place._distance).toBe('number');
    expect(typeof place.distance).toBe('number');
    expect(app.control.nav.current?.path).toBe(PAGE.customAgreement);
    expect(others).not.toHaveBeenCalled();
  });

  it("a name the app gives to a city's event carries no place", async () => {
    app.control.location.fix = { ...HOME };
    const city = vi.fn();
    onceAppEvent('selectCity', city);
    const el = await openPicker({ eventName: 'selectCity' });
    el.querySelector<HTMLButtonElement>('.address__item')!.click();
    await wait(10);
    await app.control.nav.settled();
    expect(city).not.toHaveBeenCalled();
    expect(app.control.nav.current?.path).toBe(PAGE.customAgreement);
  });

  it('a place whose reverse geocoding fails cannot be chosen', async () => {
    app.control.location.fix = { ...HOME };
    const el = await openPicker();
    // Switched on only after opening, so the list fills normally and just the lookup made on
    // choosing fails.
    await scenario('geocodeFail');
    const got = vi.fn();
    onceAppEvent('address', got);
    el.querySelector<HTMLButtonElement>('.address__item')!.click();
    await wait(10);
    expect(got).not.toHaveBeenCalled();
    expect(app.control.nav.current?.path).toBe(PAGE.address);
  });

  it("a failed search shows the service's message and the list's failure state", async () => {
    await scenario('searchFail');
    app.control.location.fix = { ...HOME };
    const el = await openPicker();
    // The service's own message is shown; the page's general failure text is used only when that
    // message is empty.
    expect(app.control.feedback.log).toContainEqual(expect.objectContaining({ kind: 'toast', title: '此key每日调用量已达到上限', icon: 'error' }));
    expect(titles(el)).toEqual([]);
    expect(el.textContent).toContain('加载失败，点击重新加载');
  });

  it('without the distance calculation the places show and keep the distance the search gave', async () => {
    await scenario('distanceFail');
    app.control.location.fix = { ...HOME };
    const got = vi.fn<(p: PlaceChoice) => void>();
    onceAppEvent('address', got);
    const el = await openPicker();
    expect(titles(el).length).toBeGreaterThanOrEqual(10);
    const shown = distances(el)[0];
    el.querySelector<HTMLButtonElement>('.address__item')!.click();
    await wait(10);
    const place = got.mock.calls[0]![0];
    expect(place.distance).toBeUndefined();
    // With no calculated distance the row shows the search's value in rounded metres: 412.6 would
    // read "413m".
    expect(shown).toBe(`${Math.round(place._distance!)}m`);
  });

  it('without a device position the map stays at the start and the list searches the words it was given', async () => {
    // A failed position request skips reverse geocoding, so the words from the query are not
    // replaced.
    app.control.location.error = { errMsg: 'getLocation:fail auth deny' };
    const el = await openPicker({ keywords: '万科' });
    expect(map().center).toEqual(INITIAL_POSITION);
    const searched = await calls('/place/v1/suggestion/');
    // Comparing the whole array also pins the number of searches to one.
    expect(searched).toEqual([expect.objectContaining({ keyword: '万科', location: '22.63137,114.010857' })]);
    expect(titles(el).length).toBeGreaterThan(0);
    expect(titles(el).every((t) => t?.startsWith('万科'))).toBe(true);
  });

  it('when a slower answer for an earlier spot comes last, the list still shows the newest spot', async () => {
    app.control.location.fix = { ...HOME };
    const el = await openPicker();
    // Delays just one search by 800 ms. The 50 ms after the first drag lets its search go out and
    // take that delay before the second drag starts.
    await app.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: `${MAP}/place/v1/suggestion/`, delay: 800, times: 1 } });
    map().drag({ longitude: 114.03, latitude: 22.53 }); // answered late
    await wait(50);
    map().drag({ longitude: 114.09, latitude: 22.56 });
    await wait(50);
    const newest = titles(el);
    // Runs past the 800 ms, so the late answer has arrived. It is dropped before its distances are
    // requested, which is why the last distance request still starts from the second spot.
    await wait(1000);
    expect(titles(el)).toEqual(newest);
    const last = (await app.requests(`${MAP}/distance/v1/`)).at(-1)!.query as Record<string, string>;
    expect(last.from).toBe('22.56,114.09');
  });

  it('shows the empty-list picture when the spot has no places to search for', async () => {
    // No position means no lookup and no words, and the query gives none, so the list ends empty
    // without calling the service.
    app.control.location.error = { errMsg: 'getLocation:fail' };
    const el = await openPicker();
    expect(await calls('/place/v1/suggestion/')).toEqual([]);
    expect(el.querySelector('.van-empty img')?.getAttribute('src')).toBe('/static/occupy/zwdz.png');
    expect(el.textContent).toContain('暂无地址');
  });
});
