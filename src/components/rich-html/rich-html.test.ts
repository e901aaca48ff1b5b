import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichHtml from './rich-html.vue';

// Each unsafe piece on its own: happy-dom's tree walk skips what follows a removed element, so a
// mix of them is checked in the browser journey instead.
describe('rich text', () => {
  it.each([
    ['a script tag', '<p>正文</p><script>window.bad=1</script>', 'script'],
    ['an onerror attribute', '<p>正文</p><img src="x.png" onerror="window.bad=2">', 'img[onerror]'],
    ['a javascript: link', '<p>正文</p><a href="javascript:alert(1)">链接</a>', 'a[href^="javascript"]'],
  ])('draws no %s', (_n, html, unsafe) => {
    const el = mount(RichHtml, { props: { html, lazy: true } }).element as HTMLElement;
    expect(el.textContent).toContain('正文');
    expect(el.querySelector(unsafe)).toBeNull();
    expect(el.innerHTML).not.toMatch(/onerror|javascript:|<script/i);
  });

  it('lazy pictures load lazily', () => {
    const el = mount(RichHtml, { props: { html: '<img src="x.png">', lazy: true } }).element as HTMLElement;
    expect(el.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });
});
