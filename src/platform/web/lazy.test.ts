/*
 * Checks what callers see while code fetched by dynamic import is still on its way. The tests act
 * before the modules arrive, then wait and look at the page, a mock or a rejected promise. The
 * page is a separate happy-dom window, built before each test and closed after it, so overlays
 * left by one test cannot be found by the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Window } from 'happy-dom';
import { quietWindow } from '@/test/window';
import { lazyDialogFocus, lazyWebViews } from './lazy';
import { createWebHttp } from './http';

/**
 * vi.mock is lifted above the imports, so the mock its factory returns has to come from vi.hoisted
 * to exist by then.
 */
const { installDialogFocus } = vi.hoisted(() => ({ installDialogFocus: vi.fn(() => () => undefined) }));
vi.mock('./dialog-focus', () => ({ installDialogFocus }));

const APP = 'http://app.test';
let win: Window;
let doc: Document;

beforeEach(() => {
  ({ win, doc } = quietWindow(APP));
  installDialogFocus.mockClear();
});
afterEach(async () => {
  await win.happyDOM.close();
});

/** Lets the code loaded on first use arrive, however slow the machine, and its callers go on. */
async function loaded(): Promise<void> {
  await Promise.all([import('./webview'), import('./dialog-focus')]);
  // The imports above settle once the modules are there; this short wait lets the callbacks
  // chained on them in lazy.ts run too.
  await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('web views loaded on first use', () => {
  const views = () => lazyWebViews({ document: doc, origin: APP, fetch: () => Promise.resolve(new Response('')) });

  it('refuses a bad address at once and opens nothing', async () => {
    expect(() => views().open({ url: 'javascript:alert(1)' })).toThrow();
    await loaded();
    expect(doc.querySelector('iframe')).toBeNull();
  });

  it('applies a close or a hide made before the overlay was there', async () => {
    const v = views();
    const closed = v.open({ url: 'https://lender.test/a' });
    const hidden = v.open({ url: 'https://lender.test/b', id: 'b' });
    expect(closed.url).toBe('https://lender.test/a');
    // Neither overlay exists yet: close sets a flag that keeps the first from being opened, and
    // hide is replayed on the second once it is placed.
    closed.close();
    hidden.hide();
    await loaded();
    expect([...doc.querySelectorAll('iframe')].map((f) => f.getAttribute('src'))).toEqual(['https://lender.test/b']);
    expect(doc.querySelector<HTMLElement>('[data-webview-id="b"]')?.style.display).toBe('none');
    hidden.show();
    expect(doc.querySelector<HTMLElement>('[data-webview-id="b"]')?.style.display).toBe('flex');
  });
});

describe('dialog focus rules', () => {
  it('start when the first dialog enters the page, not before', async () => {
    lazyDialogFocus(doc);
    doc.body.appendChild(doc.createElement('div')).textContent = 'page';
    await loaded();
    expect(installDialogFocus).not.toHaveBeenCalled();
    // The dialog sits inside the added node, so it is found by searching the node's descendants,
    // not by matching the node itself.
    const host = doc.createElement('div');
    host.innerHTML = '<div role="dialog" aria-label="提示"><button>确定</button></div>';
    doc.body.appendChild(host);
    await loaded();
    expect(installDialogFocus).toHaveBeenCalledTimes(1);
    expect(installDialogFocus).toHaveBeenCalledWith(doc);
  });
});

describe('uploads and downloads loaded on first use', () => {
  it('an upload cancelled before its code is there fails as cancelled and sends nothing', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(() => Promise.resolve(new Response('{}')));
    const task = createWebHttp({ fetch }).upload({ url: 'https://api.test/up', filePath: 'blob:x', name: 'file' });
    // Runs in the same tick as the upload call, before a dynamic import can settle.
    task.abort();
    await expect(task).rejects.toMatchObject({ statusCode: 0, errMsg: 'uploadFile:fail abort' });
    expect(fetch).not.toHaveBeenCalled();
  });
});
