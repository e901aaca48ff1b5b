import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';

/**
 * Sent by default with each request, so a test expecting another refusal is not stopped by the key
 * check first.
 */
const KEY = 'TMSL0-DEMO0-MAP00-KEY00-00000-00000';
const AT = '22.5431,114.0579';
let app: FastifyInstance;

beforeEach(() => {
  app = buildServer({ quiet: true });
});
afterEach(async () => {
  await app.close();
});

// Answers are the service's JSON, read field by field, so they stay loosely typed.
async function ask(path: string, query: Record<string, string | number>) {
  // The query is spread after the default key, so a test can replace the key by passing its own,
  // as the refusal test does.
  const q = new URLSearchParams(Object.entries({ key: KEY, ...query }).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await app.inject({ method: 'GET', url: `/__stand-in/qqmap/ws${path}?${q.toString()}` });
  return JSON.parse(res.body) as Record<string, any>;
}

describe('map service stand-in', () => {
  it('refuses a key not of the service form', async () => {
    expect(await ask('/geocoder/v1/', { location: AT, key: '0123456789abcdef0123456789abcdef' })).toEqual({ status: 311, message: 'key格式错误' });
  });

  it('describes a spot with a recommended address and a township, the same each time', async () => {
    const a = await ask('/geocoder/v1/', { location: AT });
    expect(a.status).toBe(0);
    expect(a.result.formatted_addresses.recommend).toMatch(/^福田区.+附近$/);
    expect(a.result.address_reference.town.title).toMatch(/街道$/);
    expect(await ask('/geocoder/v1/', { location: AT })).toMatchObject({ result: { formatted_addresses: a.result.formatted_addresses } });
  });

  it('pages the places around a spot nearest first, the pages adding up to the count', async () => {
    const first = await ask('/place/v1/suggestion/', { keyword: '福田区附近', page_size: 20, page_index: 1, location: AT });
    const second = await ask('/place/v1/suggestion/', { keyword: '福田区附近', page_size: 20, page_index: 2, location: AT });
    const all = [...first.data, ...second.data];
    // Two pages of 20 must hold the whole result, so this works only while the count is at most
    // 40. The id check below then rules out a place repeated across pages.
    expect(all).toHaveLength(first.count);
    expect(new Set(all.map((p: { id: string }) => p.id)).size).toBe(all.length);
    const d = all.map((p: { _distance: number }) => p._distance);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order.
    expect(d).toEqual([...d].sort((x, y) => x - y));
  });

  it('gives one walking distance per target, in order, longer than the straight line', async () => {
    const places = (await ask('/place/v1/suggestion/', { keyword: '学校', page_size: 5, page_index: 1, location: AT })).data as Array<{
      location: { lat: number; lng: number };
      _distance: number;
    }>;
    // Targets go in one parameter, "lat,lng" pairs joined by semicolons, and the answers are
    // matched to them by position.
    const to = places.map((p) => `${p.location.lat},${p.location.lng}`).join(';');
    const d = await ask('/distance/v1/', { from: AT, to, mode: 'walking' });
    expect(d.result.elements).toHaveLength(places.length);
    d.result.elements.forEach((e: { distance: number; to: { lat: number } }, i: number) => {
      expect(e.to.lat).toBe(places[i]!.location.lat);
      // The suggestion's _distance serves as the straight line, the lower bound for a walk.
      expect(e.distance).toBeGreaterThanOrEqual(places[i]!._distance);
    });
  });

  it.each([
    ['searchFail', '/place/v1/suggestion/', { keyword: '学校', page_size: 5, page_index: 1, location: AT }, 121],
    ['geocodeFail', '/geocoder/v1/', { location: AT }, 347],
    ['distanceFail', '/distance/v1/', { from: AT, to: AT }, 373],
  ])('the %s scenario makes %s answer status %i', async (name, path, query, status) => {
    await app.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'map', name } });
    expect((await ask(path, query)).status).toBe(status);
  });

  // In the last row the first target is well formed and only the second, "x", is not: one bad
  // target refuses the whole request.
  it.each([
    ['/geocoder/v1/', { location: 'nowhere' }],
    ['/place/v1/suggestion/', { keyword: '', location: AT }],
    ['/distance/v1/', { from: AT, to: '1,2;x' }],
  ])('answers bad parameters of %s with status 310', async (path, query) => {
    expect((await ask(path, query)).status).toBe(310);
  });
});
