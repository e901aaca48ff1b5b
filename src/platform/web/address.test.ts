import { describe, expect, it } from 'vitest';
import { assertOpenable } from './address';

describe('what the system browser may be handed', () => {
  // The URL parser drops C0 controls and spaces around an address and tabs and line breaks
  // inside it: each of these reads as a script link.
  it.each([
    'javascript:alert(1)',
    '  JavaScript:alert(1)',
    '\x01javascript:alert(1)',
    '\x00\x1fjavascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscr\ript:alert(1)',
    'javascript\t:alert(1)',
    'javascript:alert(1)\x0b',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'da\tta:text/html,x',
    'blob:https://app.example.com/1',
    'file:///etc/passwd',
    '',
    '   ',
    '/pages/tabbar/index/index',
    'not an address',
  ])('refuses %j', (url) => {
    expect(() => assertOpenable(url)).toThrow('不能打开该地址');
  });

  it.each([
    ['https://www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    ['  http://example.com/\n', 'http://example.com/'],
    ['tel:10086', 'tel:10086'],
    ['weixin://dl/business', 'weixin://dl/business'],
  ])('opens %j as %j', (url, opened) => {
    expect(assertOpenable(url)).toBe(opened);
  });

  it.each([[undefined], [null], [42], [{ href: 'https://example.com' }]])('refuses %j', (url) => {
    expect(() => assertOpenable(url)).toThrow();
  });
});
