/*
 * Feeds page queries to webviewAddress and compares the exact address. Without type "form" the url
 * comes back as it is; with it, the other pairs follow in the order of the query.
 */
import { describe, expect, it } from 'vitest';
import { webviewAddress } from './webview-url';

describe('in-app web page address', () => {
  it.each([
    ['a plain url is loaded unchanged', { url: 'https://a.example/x?y=1' }, 'https://a.example/x?y=1'],
    [
      'a form carries every other pair, type included',
      { url: 'https://a.example/form', type: 'form', token: 't1', pkg: 'com.x', origin: 'app' },
      'https://a.example/form?type=form&token=t1&pkg=com.x&origin=app',
    ],
    // never a second "?": the pairs join the query the address already has
    ['a form url with a query of its own', { url: 'https://a.example/form?a=1', type: 'form', pkg: 'com.x' }, 'https://a.example/form?a=1&type=form&pkg=com.x'],
    ['a form url ending in "?"', { url: 'https://a.example/form?', type: 'form' }, 'https://a.example/form?type=form'],
    ['a form url ending in "&"', { url: 'https://a.example/form?a=1&', type: 'form' }, 'https://a.example/form?a=1&type=form'],
    ['a hash-routed form url', { url: 'https://h5.example/#/act?a=1', type: 'form', origin: 'app' }, 'https://h5.example/#/act?a=1&type=form&origin=app'],
  ])('%s', (_n, query, address) => {
    expect(webviewAddress(query)).toBe(address);
    // Splitting at "?" gives two parts for one "?" and three for two, so this bars a second one.
    // It reads the expected text, which the line above has matched to the result.
    expect(address.split('?').length).toBeLessThanOrEqual(2);
  });
});
