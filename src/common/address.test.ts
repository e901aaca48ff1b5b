/*
 * Checks, in three tables, which values count as web addresses, which of those lie on the app's
 * own origins, and what a log record shows of an address. The own-origin rows are built from the
 * same configuration that isOwnAddress consults, so they follow a change of hosts. Each row is one
 * call compared with its expected result.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/base/config';
import { isOwnAddress, isWebAddress, withoutSession } from './address';

describe('the one address check', () => {
  it.each([
    ['https://lender.example/apply?a=1', true],
    ['http://127.0.0.1:8080/x', true],
    ['HTTPS://Lender.Example/', true],
    ['  https://lender.example/  ', true],
    ['http://[::1]:8080/', true],
    // the quick pattern once let these through; the web view then refused them without a word
    ['https://', false],
    ['http://[::1', false],
    ['http://%zz', false],
    ['http://', false],
    ['https:///path-only', true], // the parser reads a host out of it, as a browser does
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['blob:http://app.test/1', false],
    ['tamseldemo://open', false],
    ['//lender.example/x', false],
    ['/relative', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('own addresses', () => {
  // Taking the origin drops any path from the configured address. Text appended to it in the
  // look-alike row therefore alters the host and not a path.
  const h5 = new URL(config.h5SiteUrl).origin;
  const server = new URL(config.baseUrls.production).origin;

  it.each([
    [`${h5}/__stand-in/h5/#/pages/x`, true],
    [`${server}/fenrow-server/act`, true],
    ['https://example.invalid/x', false],
    // a look-alike host is not the app's
    [`${h5}.example.invalid/x`, false],
    ['javascript:alert(1)', false],
    ['/pages/x', false],
  ])('%s is own: %s', (url, expected) => {
    expect(isOwnAddress(url)).toBe(expected);
  });
});

describe('log addresses', () => {
  // Keys are compared whole, so `tokenish` stays. When `token` was the sole pair, the question
  // mark goes too. In the H5 row the first question mark comes after the #, and the pairs there
  // are filtered just the same.
  it.each([
    ['https://a.example/f?type=form&token=t1&pkg=com.x', 'https://a.example/f?type=form&pkg=com.x'],
    ['https://a.example/f?token=t1', 'https://a.example/f'],
    ['https://a.example/f?phone=13800000000&a=1&token=t', 'https://a.example/f?a=1'],
    ['https://h5.example/fenrow-qzh5/#/p?id=7&pkg=x&token=t&origin=app', 'https://h5.example/fenrow-qzh5/#/p?id=7&pkg=x&origin=app'],
    ['https://a.example/f?tokenish=1#/h?token=2', 'https://a.example/f?tokenish=1#/h?token=2'],
    ['https://a.example/f', 'https://a.example/f'],
  ])('the log address of %s keeps no token and no number', (address, logged) => {
    expect(withoutSession(address)).toBe(logged);
  });
});
