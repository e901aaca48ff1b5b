import { beforeAll, describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

// happy-dom answers "" from the Node.prototype `nodeName` getter (subclasses override it), and
// DOMPurify reads names through that getter, so it would drop every element while keeping the
// text of forbidden ones. Dispatch to the most derived getter, as a browser does.
beforeAll(() => {
  const proto = window.Node.prototype;
  const base = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
  if (!base) return;
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let o = Object.getPrototypeOf(this) as object | null; o && o !== proto; o = Object.getPrototypeOf(o) as object | null) {
        const getter = Object.getOwnPropertyDescriptor(o, 'nodeName')?.get;
        if (getter) return getter.call(this) as string;
      }
      return base.call(this) as string;
    },
  });
});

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
