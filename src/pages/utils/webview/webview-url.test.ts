import { describe, expect, it } from 'vitest';
import { webviewAddress, withoutToken } from './webview-url';

describe('in-app web page address', () => {
  it.each([
    ['a plain url is loaded unchanged', { url: 'https://a.example/x?y=1' }, 'https://a.example/x?y=1'],
    [
      'a form carries every other pair, type included',
      { url: 'https://a.example/form', type: 'form', token: 't1', pkg: 'com.x', origin: 'app' },
      'https://a.example/form?type=form&token=t1&pkg=com.x&origin=app',
    ],
  ])('%s', (_n, query, address) => {
    expect(webviewAddress(query)).toBe(address);
  });

  it.each([
    ['https://a.example/f?type=form&token=t1&pkg=com.x', 'https://a.example/f?type=form&pkg=com.x'],
    ['https://a.example/f?token=t1', 'https://a.example/f'],
    ['https://a.example/f?tokenish=1#/h?token=2', 'https://a.example/f?tokenish=1#/h?token=2'],
    ['https://a.example/f', 'https://a.example/f'],
  ])('the log address of %s leaves the token out', (address, logged) => {
    expect(withoutToken(address)).toBe(logged);
  });
});
