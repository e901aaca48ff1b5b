import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>借款<script>alert(1)</script></p>', '<p>借款</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">点我</a>', '<a rel="noopener">点我</a>'],
    ['<a href="https://example.com" target="_blank" rel="opener">协议</a>', '<a href="https://example.com" rel="noopener">协议</a>'],
    ['<iframe src="https://evil.example"></iframe><b>粗</b>', '<b>粗</b>'],
    ['<div onclick="steal()" style="color:red">文字</div>', '<div style="color:red">文字</div>'],
  ])('%j', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [{ html: '<p>x</p>' }, ''],
    [['<p>'], ''],
    [12, '12'],
    ['', ''],
  ])('gives a text for %j', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });
});
