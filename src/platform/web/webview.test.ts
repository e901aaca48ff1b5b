/*
 * These tests open web views in a separate happy-dom window and check which addresses are refused,
 * how the frame is sandboxed, how loads and failures are reported, and when an overlay shows or
 * goes away. A fake fetch stands for the reachability probe, and a fake navigator stands for the
 * page stack. Fake timers are used where the load time limit matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Window } from 'happy-dom';
import { quietWindow } from '@/test/window';
import { createWebViews, WEBVIEW_LOAD_TIMEOUT } from './webview';

const APP = 'http://app.test';

let win: Window;
let doc: Document;

beforeEach(() => {
  ({ win, doc } = quietWindow(APP));
});
afterEach(async () => {
  // Real timers come back before the window is closed, so the closing does not run under a clock
  // that stands still.
  vi.useRealTimers();
  await win.happyDOM.close();
});

/**
 * By default the probe succeeds, so a test that wants an unreachable address has to pass its own.
 */
function views(probe: typeof fetch = () => Promise.resolve(new Response(''))) {
  return createWebViews({ document: doc, origin: APP, fetch: probe });
}

describe('web views', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'tamseldemo://x', '', '/relative', 'blob:http://app.test/1'])(
    'refuses %j and opens nothing',
    (url) => {
      // The refusal is thrown from open itself, not passed to onError, and it must come before any
      // frame is added.
      expect(() => views().open({ url })).toThrow();
      expect(doc.querySelector('iframe')).toBeNull();
    },
  );

  it.each([
    ['another origin', 'https://lender.test/apply', true],
    ['the app origin', `${APP}/__stand-in/h5/`, false],
  ])('sandboxes a page of %s without top navigation or windows outside the sandbox', (_n, url, sameOriginFlag) => {
    views().open({ url, title: '' });
    // If there were no frame the list would be empty and the next check would fail, so the checks
    // for absent flags cannot pass by accident.
    const flags = doc.querySelector('iframe')?.getAttribute('sandbox')?.split(' ') ?? [];
    expect(flags).toContain('allow-scripts');
    // Matching by prefix also catches the longer variants, such as
    // allow-top-navigation-by-user-activation.
    expect(flags.some((f) => f.startsWith('allow-top-navigation'))).toBe(false);
    expect(flags).not.toContain('allow-popups-to-escape-sandbox');
    // A page of the app's own origin with both scripts and allow-same-origin could reach its frame
    // element and take the sandbox off, so only other origins get the flag.
    expect(flags.includes('allow-same-origin')).toBe(sameOriginFlag);
  });

  it('reports a page that does not load within 15 s, once', async () => {
    vi.useFakeTimers();
    const onError = vi.fn();
    views().open({ url: 'https://slow.test/', onError });
    await vi.advanceTimersByTimeAsync(WEBVIEW_LOAD_TIMEOUT);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('reports an address that cannot be reached, and not after close', async () => {
    const onError = vi.fn();
    views(() => Promise.reject(new TypeError('Failed to fetch'))).open({ url: 'https://down.test/', onError });
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith('网页加载失败'));

    const late = vi.fn();
    // Keeps the probe's reject function, so the test can close the view first and let the probe
    // fail afterwards.
    let refuse: (e: unknown) => void = () => undefined;
    const handle = views(() => new Promise((_r, reject) => (refuse = reject))).open({ url: 'https://down.test/', onError: late });
    handle.close();
    refuse(new TypeError('Failed to fetch'));
    await Promise.resolve();
    expect(late).not.toHaveBeenCalled();
    // The one overlay left belongs to the first view, which reported its error but was never
    // closed; the closed one is gone.
    expect(doc.querySelectorAll('.tamsel-webview')).toHaveLength(1);
  });

  it('places the overlay below the page bar, reports the load and hands the back button to the page', async () => {
    vi.useFakeTimers();
    const onBack = vi.fn();
    const onLoaded = vi.fn();
    const onError = vi.fn();
    views().open({ url: 'https://lender.test/', title: '详情', top: 88, onBack, onLoaded, onError });
    const root = doc.querySelector<HTMLElement>('.tamsel-webview');
    expect(root?.style.top).toBe('88px');
    const frame = doc.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://lender.test/');
    frame?.dispatchEvent(new Event('load'));
    expect(onLoaded).toHaveBeenCalledWith('https://lender.test/');
    // Running the full time limit after the load shows that a loaded page no longer gets a timeout
    // error.
    await vi.advanceTimersByTimeAsync(WEBVIEW_LOAD_TIMEOUT);
    expect(onError).not.toHaveBeenCalled();
    doc.querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('keeps an overlay of a page between the given edges, shown only while its page is on top and closed with it', () => {
    const pages = [{ id: 1 }, { id: 2 }];
    let current = 1;
    const listeners = new Set<() => void>();
    const nav = {
      // Both properties are getters, so the view sees the present page and stack whenever it reads
      // them; changing the variables alone tells it nothing until change() calls the listeners.
      get current() {
        return { id: current, path: '', query: {} };
      },
      get alive() {
        return pages.map((p) => ({ ...p, path: '', query: {} }));
      },
      subscribe(fn: () => void) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    };
    const change = () => listeners.forEach((fn) => fn());
    const handle = createWebViews({ document: doc, origin: APP, fetch: () => Promise.resolve(new Response('')), nav }).open({
      url: 'https://calc.test/counter/#/',
      id: 'custom-webview',
      top: 20,
      bottom: 60,
      pageId: 1,
    });
    const root = doc.querySelector<HTMLElement>('[data-webview-id="custom-webview"]');
    expect(root?.style.bottom).toBe('60px');
    expect(root?.style.display).toBe('flex');

    current = 2;
    change();
    expect(root?.style.display).toBe('none');
    current = 1;
    change();
    expect(root?.style.display).toBe('flex');
    handle.hide();
    // The page is on top again, yet the overlay stays hidden: a navigation change must not undo an
    // explicit hide.
    change();
    expect(root?.style.display).toBe('none');
    handle.show();
    expect(root?.style.display).toBe('flex');

    // Page 1 leaves the stack while current still says 1, so it is its absence from the living
    // pages that closes the overlay.
    pages.shift();
    change();
    expect(doc.querySelector('.tamsel-webview')).toBeNull();
    // Closing also has to drop the subscription, or the navigator would go on calling a view that
    // is gone.
    expect(listeners.size).toBe(0);
  });
});
