import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { useCleanHtml, useSafeHtml } from './use-safe-html';

describe('server HTML cleaned when there is some', () => {
  it('loads the sanitiser only for a text, and shows the newest text', async () => {
    const source = ref<unknown>(null);
    const load = vi.fn(async () => (await import('@/common/sanitize')).sanitizeHtml);
    const html = effectScope().run(() => useSafeHtml(() => source.value, load))!;
    await flushPromises();
    expect(load).not.toHaveBeenCalled();
    expect(html.value).toBe('');
    source.value = '<p onclick="x()">一</p><script>alert(1)</script>';
    await nextTick();
    source.value = '<b>二</b>';
    await vi.waitFor(() => expect(html.value).toBe('<b>二</b>'));
    await flushPromises();
    expect(html.value).toBe('<b>二</b>');
    source.value = '';
    await flushPromises();
    expect(html.value).toBe('');
  });

  it('tells when a text is being cleaned, also when nothing of it is left', async () => {
    const source = ref<unknown>('<script>alert(1)</script>');
    const { html, ready } = effectScope().run(() => useCleanHtml(() => source.value))!;
    expect(ready.value).toBe(false);
    await vi.waitFor(() => expect(ready.value).toBe(true));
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
