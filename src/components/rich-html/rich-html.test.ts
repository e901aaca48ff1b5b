/*
 * Checks what the rich text view leaves of the HTML it is given and where taps on its links lead.
 * The view loads its sanitiser on demand, so the tests draw through a helper that waits for it
 * before looking at the elements. The link tests start from a known page on a fake page stack and
 * compare the current page after the tap. Timers are faked, so navigation moves on only when a
 * test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { TestControl } from '@/test/fakes';
import { installPageStackPlatform } from '@/test/platform';
import RichHtml from './rich-html.vue';

let control: TestControl;
beforeEach(async () => {
  vi.useFakeTimers();
  // The parentheses are needed because a statement starting with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ control } = installPageStackPlatform());
  // Puts the agreement page on the stack, so a link that must move nothing can be checked against
  // this path.
  await control.nav.push('pages/utils/agreement/agreement');
});

/** Mounts the view and waits for its sanitiser, which loads with the first text. */
async function draw(html: string, props: { lazy?: boolean; fade?: boolean } = {}) {
  const wrapper = mount(RichHtml, { props: { html, ...props }, attachTo: document.body });
  // The import has to settle first; the flush after it then lets the cleaned text reach the DOM.
  // Reading earlier could find an empty element and let the checks for absent pieces pass for no
  // reason.
  await vi.dynamicImportSettled();
  await flushPromises();
  return wrapper;
}

// Each unsafe piece on its own: happy-dom's tree walk skips what follows a removed element, so a
// mix of them is checked in the browser journey instead.
describe('rich text', () => {
  // Each row pairs the unwanted piece with ordinary text and a selector for that piece. The text
  // has to survive, so a view that simply drew nothing would fail too.
  it.each([
    ['a script tag', '<p>正文</p><script>window.bad=1</script>', 'script'],
    ['an onerror attribute', '<p>正文</p><img src="x.png" onerror="window.bad=2">', 'img[onerror]'],
    ['a javascript: link', '<p>正文</p><a href="javascript:alert(1)">链接</a>', 'a[href^="javascript"]'],
    ['a form', '<p>正文</p><form action="https://evil.example" method="post"></form>', 'form'],
    ['an input', '<p>正文</p><input name="pwd" type="password">', 'input'],
    ['a fixed overlay', '<div style="position:fixed;inset:0">正文</div>', '[style*="fixed"]'],
  ])('draws no %s', async (_n, html, unsafe) => {
    const el = (await draw(html, { lazy: true })).element as HTMLElement;
    expect(el.textContent).toContain('正文');
    expect(el.querySelector(unsafe)).toBeNull();
    expect(el.innerHTML).not.toMatch(/onerror|javascript:|<script/i);
  });

  it('lazy pictures load lazily and fading ones are marked on the element', async () => {
    const el = (await draw('<img src="x.png">', { lazy: true, fade: true })).element as HTMLElement;
    expect(el.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    expect(el.querySelector('img')?.hasAttribute('data-fade')).toBe(true);
  });

  // A pattern run over the sanitised text would also rewrite an "<img" inside an attribute value
  // and so let an onerror attribute loose: the lazy option works on the cleaned tree instead.
  it.each([
    '<img src=x title="<img onerror=alert(1) a">',
    '<p title="<img src=y onerror=alert(2)>">正文</p>',
    '<img alt="</p><img src=z onerror=alert(3)>" src="a.png">',
  ])('the lazy option never turns attribute text into markup: %s', async (html) => {
    const el = (await draw(html, { lazy: true })).element as HTMLElement;
    // Looks at real attribute names instead of searching the HTML, because the word onerror may
    // rightly remain as text inside a title or alt value.
    for (const node of el.querySelectorAll('*')) {
      expect(node.getAttributeNames().filter((n) => n.startsWith('on'))).toEqual([]);
    }
    // The samples hold at most one real picture, so a second img element would mean that attribute
    // text had become markup.
    expect(el.querySelectorAll('img').length).toBeLessThanOrEqual(1);
  });
});

describe('links in rich text', () => {
  it('a web link opens in the in-app web view page, never in the app window', async () => {
    const el = (await draw('<p><a href="https://lender.example/terms?a=1">条款</a></p>')).element as HTMLElement;
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.querySelector('a')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(control.nav.current?.path).toBe('pages/utils/webview/webview');
    expect(control.nav.current?.query).toEqual({ url: 'https://lender.example/terms?a=1' });
  });

  // All four taps are cancelled and leave the page as it was, but only the relative link shows a
  // toast. In the picture row the tap lands on the img, so the view has to find the link around
  // the tapped element.
  it.each([
    ['an anchor', '<a href="#top">顶部</a>', []],
    ['a relative link', '<a href="/pages/tabbar/index/index">首页</a>', ['链接地址无效']],
    ['a link the sanitiser emptied', '<a href="javascript:alert(1)">链接</a>', []],
    ['a picture inside a link', '<a href="tel:10086"><img src="a.png"></a>', []],
  ])('%s moves nothing', async (_n, html, toasts) => {
    const el = (await draw(html)).element as HTMLElement;
    const target = el.querySelector('img') ?? el.querySelector('a')!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(control.nav.current?.path).toBe('pages/utils/agreement/agreement');
    expect(control.feedback.toasts()).toEqual(toasts);
  });
});
