/*
 * Checks how a stored link becomes the address the in-app page loads, comparing whole strings or
 * their two ends. The addresses share one context, so the cases differ in the link alone, and the
 * expected device value is worked out with Node's Buffer instead of the encoder under test. The
 * last test feeds arbitrary JSON values to that encoder directly.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { config } from '@/base/config';
import { buildH5Address, encodeDevice } from './h5-url';

const systemInfo = { platform: 'android', model: 'Test Phone', appName: 'Tamsel贷款计算器' };
const ctx = {
  base: 'https://h5.example/fenrow-qzh5/#',
  pkg: 'com.tamsel.loancalc',
  token: 'tok123',
  systemInfo,
  cityCode: '110100',
  cityName: '北京',
};
const device = Buffer.from(encodeURIComponent(JSON.stringify(systemInfo))).toString('base64');

describe('H5 site address', () => {
  it('a path with title first and one other pair', () => {
    const r = buildH5Address('/pages/strategy/detail?title=%E6%94%BB%E7%95%A5&id=7', ctx);
    // The link's own id comes first because the added pairs go into the map after it; title is
    // missing since it is deleted before joining.
    expect(r.url).toBe(
      `https://h5.example/fenrow-qzh5/#/pages/strategy/detail?id=7&pkg=com.tamsel.loancalc&token=tok123&device=${device}&cityCode=110100&cityName=%E5%8C%97%E4%BA%AC&origin=app`,
    );
    // The title comes back still percent-encoded, as the link carried it.
    expect(r.title).toBe('%E6%94%BB%E7%95%A5');
  });

  it.each([
    ['a stored link beginning with "http" is the base', 'https://other.example/page?a=1', 'https://other.example/page?a=1&pkg='],
    ['a link beginning with "://" is the base', '://other.example/p', '://other.example/p?pkg='],
    ['a link without a query gets only the added pairs', '/pages/x', 'https://h5.example/fenrow-qzh5/#/pages/x?pkg='],
    ['existing keys keep their place and take the new value', '/p?token=old&b=2', 'https://h5.example/fenrow-qzh5/#/p?token=tok123&b=2&pkg='],
    ['values are kept as they stand', '/p?q=a%20b&e=', 'https://h5.example/fenrow-qzh5/#/p?q=a%20b&e=&pkg='],
  ])('%s', (_n, link, start) => {
    // In the token=old case, setting an existing map key keeps its position, so the new token
    // stands before b=2 and is not repeated after pkg.
    const r = buildH5Address(link, ctx);
    expect(r.url.startsWith(start)).toBe(true);
    expect(r.url.endsWith('&origin=app')).toBe(true);
    expect(r.title).toBe('');
  });

  it.each([
    ['another host', 'https://example.invalid/x?a=1', 'https://example.invalid/x?a=1&pkg='],
    ['a "://" address', '://example.invalid/p', '://example.invalid/p?pkg='],
    ['another host with a token pair of its own', 'https://example.invalid/x?token=theirs', 'https://example.invalid/x?token=theirs&pkg='],
  ])('a link to %s gets no session token', (_n, link, start) => {
    const r = buildH5Address(link, ctx);
    expect(r.url.startsWith(start)).toBe(true);
    expect(r.url).not.toContain('tok123');
  });

  it('a full address on the H5 site keeps the token', () => {
    const own = new URL(config.h5SiteUrl).origin;
    // The token is set between pkg and device, hence the "&" on both sides.
    expect(buildH5Address(`${own}/p?a=1`, ctx).url).toContain('&token=tok123&');
  });

  it('the device field is standard Base64 of the percent-encoded JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // A JSON null is encoded as "{}", so the expected side makes the same replacement.
        expect(encodeDevice(v)).toBe(Buffer.from(encodeURIComponent(JSON.stringify(v ?? {}))).toString('base64'));
      }),
    );
  });
});
