/*
 * These tests cover telling a failed code load from other errors, telling removed release files
 * from a poor network, and keeping a restart into a new release from looping. Each group passes
 * plain values or small fakes for fetch and session storage, so no network or browser storage is
 * used. The marker tests share one storage between two markers, the second playing the app as it
 * starts after the reload.
 */
import { describe, expect, it } from 'vitest';
import { createReloadMarker, failedCodeUrl, isCodeLoadFailure, releaseGone } from './load-failure';

const CHUNK = 'https://app.example.com/assets/product-Bx1.js';

describe('a page’s code that did not arrive', () => {
  it.each([
    [new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`), true, CHUNK],
    [new TypeError(`error loading dynamically imported module: ${CHUNK}`), true, CHUNK],
    [new TypeError('Importing a module script failed.'), true, undefined],
    [new Error(`Unable to preload CSS for ${CHUNK.replace('.js', '.css')}`), true, CHUNK.replace('.js', '.css')],
    // code that arrived and failed to run is another matter
    [new TypeError("Cannot read properties of undefined (reading 'x')"), false, undefined],
    [new Error('首个页面未能打开'), false, undefined],
    [{ message: 'Failed to fetch dynamically imported module' }, false, undefined],
  ])('%s is a failed load: %s, of %s', (err, failure, url) => {
    // Both functions are checked on the same error. The plain record carries a matching message
    // yet counts as no failure, because only Error instances and strings have their text read.
    expect([isCodeLoadFailure(err), failedCodeUrl(err)]).toEqual([failure, url]);
  });
});

describe('whether the running release’s files are gone', () => {
  const answer =
    (status: number, type = 'text/javascript') =>
    () =>
      Promise.resolve({ status, headers: new Headers({ 'content-type': type }) });
  it.each([
    ['a 404', answer(404), true],
    ['a 410', answer(410), true],
    ['the start page instead of the script', answer(200, 'text/html; charset=utf-8'), true],
    ['the script', answer(200), false],
    ['a server fault', answer(503), false],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s answers: %s', async (_name, fetchFn, gone) => {
    expect(await releaseGone([CHUNK], fetchFn)).toBe(gone);
  });

  it('asks each address once, uncached, and finds a missing one among those that are there', async () => {
    const asked: Array<[string, RequestInit]> = [];
    const gone = await releaseGone([undefined, CHUNK, '/assets/index-A.js', CHUNK], (url, init) => {
      asked.push([url, init]);
      // The first file is there and the second gives 404, so one missing file among several is
      // enough for true. The undefined address and the repeated one must not lead to requests.
      return Promise.resolve({ status: url === CHUNK ? 200 : 404, headers: new Headers() });
    });
    expect(gone).toBe(true);
    expect(asked).toEqual([
      [CHUNK, { method: 'HEAD', cache: 'no-store' }],
      ['/assets/index-A.js', { method: 'HEAD', cache: 'no-store' }],
    ]);
  });
});

function memoryStorage() {
  const m = new Map<string, string>();
  // Like real storage, a missing key reads as null. The map is exposed so that a test can plant
  // text the marker would never write.
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), raw: m };
}

describe('the reload marker', () => {
  it('lets a release reload once, a later release once more, and hands back the page once', () => {
    const storage = memoryStorage();
    const before = createReloadMarker(storage);
    expect(before.takePage()).toBeUndefined();
    expect(before.mayReload('/assets/index-A.js')).toBe(true);
    before.mark('/assets/index-A.js', { path: 'pages/index/product/product', query: { id: 'p1' } });
    // the start after the reload
    const after = createReloadMarker(storage);
    expect(after.takePage()).toEqual({ path: 'pages/index/product/product', query: { id: 'p1' } });
    // Taking the page rewrites the entry with the build alone, so the page is gone while the build
    // goes on blocking a second reload.
    expect(after.takePage()).toBeUndefined();
    // the same release came back (its files still missing): no second reload
    expect(after.mayReload('/assets/index-A.js')).toBe(false);
    expect(after.mayReload('/assets/index-B.js')).toBe(true);
  });

  // The four entries fail at different points: the parse, a numeric path, a query value that is an
  // object, and a list that has no build.
  it.each([['not json'], ['{"build":"/a.js","at":{"path":1}}'], ['{"build":"/a.js","at":{"path":"p","query":{"id":{}}}}'], ['[1]']])(
    'reads a damaged entry %j as no page',
    (stored) => {
      const storage = memoryStorage();
      storage.raw.set('tamsel:reloaded', stored);
      expect(createReloadMarker(storage).takePage()).toBeUndefined();
    },
  );

  it('without session storage never reloads', () => {
    // With nowhere to note a reload, the next start could not know one had happened, so the answer
    // is false even for a build never seen.
    expect(createReloadMarker(null).mayReload('/a.js')).toBe(false);
  });
});
