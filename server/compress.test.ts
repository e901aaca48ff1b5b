/*
 * Checks when and how answers are compressed, and how long built files and compressed bodies are
 * kept. The first tests send requests to one shared server and compare a compressed answer with
 * the plain one; the others call the encoding choice, the cache policy and the store of compressed
 * bodies directly.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildServer } from './app';
import { CompressedBodies, pickEncoding } from './plugins/compression';
import { cachePolicy } from './routes/app-files';

const app = buildServer({ quiet: true });
afterAll(async () => app.close());

describe('answers compressed for clients that accept it', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)('Accept-Encoding %s → %s', async (accept, encoding, decode) => {
    const plain = await app.inject({
      method: 'GET',
      url: '/fenrow-server/api/app/index/base-v2?cityCode=allProvince',
      headers: { pkg: 'com.tamsel.loancalc', version: '1.0.11' },
    });
    // Small answers are left plain, so this makes sure the fixture is big enough for the encoding
    // check below to mean something.
    expect(plain.body.length).toBeGreaterThan(1024);
    const res = await app.inject({
      method: 'GET',
      url: '/fenrow-server/api/app/index/base-v2?cityCode=allProvince',
      headers: { pkg: 'com.tamsel.loancalc', version: '1.0.11', 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without this header a shared cache could hand a compressed body to a client that cannot
    // decode it.
    expect(res.headers.vary).toMatch(/accept-encoding/);
    // Decoding needs the raw bytes, since reading compressed data as text would damage it.
    const json = JSON.parse(decode(res.rawPayload).toString('utf8')) as { success: boolean; data: unknown };
    expect(json).toEqual(plain.json());
  });

  it('without Accept-Encoding (or for a small answer) the body is plain', async () => {
    const big = await app.inject({
      method: 'GET',
      url: '/fenrow-server/api/app/index/base-v2?cityCode=allProvince',
      headers: { pkg: 'com.tamsel.loancalc', version: '1.0.11' },
    });
    expect(big.headers['content-encoding']).toBeUndefined();
    expect(big.json()).toMatchObject({ success: true });
    const small = await app.inject({
      method: 'GET',
      url: '/fenrow-server/api/app/index/pvo',
      headers: { pkg: 'com.tamsel.loancalc', version: '1.0.11', 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['gzip;q=0, br;q=0', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['BR', 'br'],
  ])('%s picks %s', (accept, expected) => {
    // A weight of `q=0` refuses an encoding, so 'br;q=0, gzip' leaves gzip. Names match in any
    // letter case.
    expect(pickEncoding(accept)).toBe(expected);
  });
});

describe('how long a built file may be kept', () => {
  it.each([
    ['assets/index-DBEXTakp.js', 'public, max-age=31536000, immutable'],
    ['assets/index-BJZ6BIlw.css.br', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['static/image/welcome.webp', 'public, max-age=3600'],
  ])('%s: %s', (file, policy) => {
    // Names with a hash may be kept for a year (365 × 86,400 = 31,536,000 seconds). A compressed
    // copy follows the file it was made from, so `index.html.gz` must be checked again each time,
    // like `index.html`.
    expect(cachePolicy(file)).toBe(policy);
  });
});

describe('compressed bodies are kept', () => {
  // Builds a new buffer on each call, so a hit in the store has to come from equal content and not
  // from the same object.
  const text = (n: number) => Buffer.from(JSON.stringify({ n, list: Array.from({ length: 200 }, (_, i) => `第${i}项`) }));

  it('a repeated body is compressed once, and each body decodes to itself', () => {
    const bodies = new CompressedBodies(2);
    const first = bodies.get('br', text(1));
    expect(bodies.get('br', text(1))).toBe(first);
    expect(brotliDecompressSync(first).equals(text(1))).toBe(true);
    expect(gunzipSync(bodies.get('gzip', text(1))).equals(text(1))).toBe(true);
    expect(brotliDecompressSync(bodies.get('br', text(2))).equals(text(2))).toBe(true);
  });

  it('drops the least recently used body', () => {
    const bodies = new CompressedBodies(2);
    const one = bodies.get('br', text(1));
    const two = bodies.get('br', text(2));
    // This read makes body 1 more recent than body 2. Without it, adding a third body to a store
    // of two would drop body 1 instead.
    expect(bodies.get('br', text(1))).toBe(one);
    bodies.get('br', text(3));
    // 2 was used least recently: it is compressed anew, 1 is still kept
    expect(bodies.get('br', text(1))).toBe(one);
    expect(bodies.get('br', text(2))).not.toBe(two);
  });
});
