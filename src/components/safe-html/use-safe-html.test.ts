/*
 * Tests how server text becomes HTML for display: plain formatting passes straight through, other
 * text waits for the sanitiser, and an empty source gives an empty string. The composables run
 * inside an effect scope because they set up a watcher without a component around them. Some tests
 * pass their own load function, so they can tell whether the sanitiser was asked for at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { isPlainMarkup, useCleanHtml, useSafeHtml } from './use-safe-html';

describe('server HTML cleaned when there is some', () => {
  it('loads the sanitiser only for a text, and shows the newest text', async () => {
    const source = ref<unknown>(null);
    const load = vi.fn(async () => (await import('@/common/sanitize')).sanitizeHtml);
    const html = effectScope().run(() => useSafeHtml(() => source.value, load))!;
    await flushPromises();
    expect(load).not.toHaveBeenCalled();
    expect(html.value).toBe('');
    source.value = '<p onclick="x()">一</p><script>alert(1)</script>';
    // The tick lets the watcher run for the first text and start cleaning it; without it both
    // assignments would merge into one change and no older result could arrive late.
    await nextTick();
    source.value = '<b>二</b>';
    await vi.waitFor(() => expect(html.value).toBe('<b>二</b>'));
    // The second text is plain and shows at once, so this further wait gives the first text's
    // cleaning time to finish. Its result must be dropped as stale.
    await flushPromises();
    expect(html.value).toBe('<b>二</b>');
    source.value = '';
    await flushPromises();
    expect(html.value).toBe('');
  });

  it('tells when a text is being cleaned, also when nothing of it is left', async () => {
    const source = ref<unknown>('<script>alert(1)</script>');
    const { html, ready } = effectScope().run(() => useCleanHtml(() => source.value))!;
    // The watcher runs immediately, so ready is already false before anything is awaited.
    expect(ready.value).toBe(false);
    await vi.waitFor(() => expect(ready.value).toBe(true));
    // An empty result alone looks the same as waiting, which is why ready is needed to tell them
    // apart.
    expect(html.value).toBe('');
  });

  it('never shows the raw text', async () => {
    const source = ref<unknown>('<img src=x onerror="alert(1)">');
    const html = effectScope().run(() => useSafeHtml(() => source.value))!;
    expect(html.value).toBe('');
    await flushPromises();
    await vi.waitFor(() => expect(html.value).toContain('<img'));
    expect(html.value).not.toContain('onerror');
  });
});

describe('plain formatting shown without the sanitiser', () => {
  // A single character or tag outside the pattern rejects the whole text. In "<bdi>" the b
  // matches, but d follows where a space, slash or closing bracket is needed; "&lt;" fails on the
  // ampersand, and "a > b" on the loose bracket.
  it.each([
    ['<p><strong>极速贷</strong>最高可借5000元。</p><ul><li>身份证</li><li>银行卡</li></ul><br/>', true],
    ['只有文字', true],
    ['<p style="color:red">有属性</p>', false],
    ['<img src=x onerror="alert(1)">', false],
    ['<script>alert(1)</script>', false],
    ['<bdi>相近的标签名</bdi>', false],
    ['&lt;script&gt;', false],
    ['a > b', false],
    ['<p', false],
  ])('%s → %s', (raw, plain) => {
    expect(isPlainMarkup(raw)).toBe(plain);
  });

  it('shows such a text at once and never loads the sanitiser for it', async () => {
    const load = vi.fn(async () => (await import('@/common/sanitize')).sanitizeHtml);
    const { html, ready } = effectScope().run(() => useCleanHtml(() => '<p><b>一</b></p>', load))!;
    // Nothing is awaited before these checks, since the plain path sets both values during the
    // watcher's first run.
    expect(ready.value).toBe(true);
    expect(html.value).toBe('<p><b>一</b></p>');
    await flushPromises();
    expect(load).not.toHaveBeenCalled();
  });
});
