/*
 * Checks how the feedback front behaves while its loader is pending, after it settles and when it
 * rejects. The loader is released by hand, so a test can make its calls before any implementation
 * exists. The implementation then handed over records its calls as strings, and the assertions
 * read from them what got through and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Feedback } from '../types';
import { createWebFeedback } from './feedback';

function fakeVant() {
  const calls: string[] = [];
  const f: Feedback = {
    toast: async (o) => void calls.push(`toast ${o.title}`),
    hideToast: () => void calls.push('hideToast'),
    modal: async (o) => (calls.push(`modal ${o.title}`), { confirm: true, cancel: false }),
    showLoading: (o) => void calls.push(`showLoading ${o.title}`),
    hideLoading: () => void calls.push('hideLoading'),
    actionSheet: async () => (calls.push('actionSheet'), 1),
  };
  // Starts as a no-op and is replaced once `load` runs, because a promise executor runs
  // synchronously. The returned `release` reads the variable when it is called, so it has to come
  // after the first feedback call that triggers a load.
  let release: (v: Feedback) => void = () => undefined;
  const load = vi.fn(() => new Promise<Feedback>((r) => (release = r)));
  return { calls, load, release: () => release(f) };
}

describe('feedback loaded on first use', () => {
  it('loads nothing until asked, once for all calls, and keeps their order', async () => {
    const v = fakeVant();
    const feedback = createWebFeedback(v.load);
    expect(v.load).not.toHaveBeenCalled();
    const shown = feedback.toast({ title: '一' });
    const asked = feedback.modal({ title: '二' });
    feedback.showLoading({ title: '加载中...' });
    v.release();
    await shown;
    expect(await asked).toEqual({ confirm: true, cancel: false });
    expect(v.load).toHaveBeenCalledTimes(1);
    expect(v.calls).toEqual(['toast 一', 'modal 二', 'showLoading 加载中...']);
    // The implementation is held by now, so this call reaches it at once and needs no await.
    feedback.hideLoading();
    expect(v.calls.at(-1)).toBe('hideLoading');
  });

  it.each([
    ['a toast hidden before the chunk came is never shown', (f: Feedback) => (void f.toast({ title: '一' }), f.hideToast())],
    ['a loading indicator ended before the chunk came is never shown', (f: Feedback) => (f.showLoading({ title: '加载中...' }), f.hideLoading())],
  ])('%s', async (_name, act) => {
    const v = fakeVant();
    const feedback = createWebFeedback(v.load);
    act(feedback);
    v.release();
    await vi.waitFor(() => expect(v.load).toHaveBeenCalled());
    // The timer fires after the chained promise callbacks have run, so an empty list means the
    // show was dropped, not that it is still on its way.
    await new Promise((r) => setTimeout(r, 0));
    expect(v.calls).toEqual([]);
  });

  it('a chunk that cannot load loses the toast quietly, reads a dialog as not confirmed, and is tried again', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const feedback = createWebFeedback(load);
    await expect(feedback.toast({ title: '一' })).resolves.toBeUndefined();
    await expect(feedback.modal({ title: '二' })).resolves.toEqual({ confirm: false, cancel: true });
    // The toast's failed load clears the shared promise before the dialog asks, so the dialog
    // starts a second load.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
