/*
 * Runs the native web view and browser wrappers against a scripted plug-in side that records calls
 * and can emit plug-in events. The bridge goes in first and the plug-ins are imported after it. A
 * typical test clears the record, opens a view, lets the queued work settle and compares the
 * recorded calls. The side and its table are shared by the tests, so a changed table entry has to
 * be put back.
 */
import { describe, expect, it, vi } from 'vitest';
import { installAndroidBridge, newPhoneState, phoneTable, type PhoneOptions } from '../../../e2e/native-side';
import type { Navigator, PageInstance } from '../types';

/**
 * `side` is declared two lines below. The arrow reads it only when an event is emitted, so nothing
 * may emit while the table is being built.
 */
const phone: PhoneOptions = { state: newPhoneState(), emit: (p, e, d) => side.emit(p, e, d) };
const table = phoneTable(phone);
const side = installAndroidBridge(table);
/**
 * Loaded dynamically because static imports run before the module body, which would load the
 * plug-ins before the bridge is installed.
 */
const { InAppBrowser } = await import('@capacitor/inappbrowser');
const { Browser } = await import('@capacitor/browser');
const { createNativeWebViews } = await import('./webviews');
const { createNativeBrowser } = await import('./browser');

/** A page stack of the given page ids, the last on top. */
function pages(...ids: number[]) {
  const listeners = new Set<() => void>();
  let stack: PageInstance[] = ids.map((id) => ({ id, path: `p${id}`, query: {} }));
  const nav = {
    get current() {
      return stack[stack.length - 1];
    },
    get alive() {
      return stack;
    },
    subscribe(fn: () => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  } satisfies Pick<Navigator, 'current' | 'alive' | 'subscribe'>;
  return {
    nav,
    set(...next: number[]) {
      // The stack is replaced before the listeners run, since they read `current` and `alive`
      // straight away. The copy lets a listener unsubscribe during the loop, as closing the last
      // view does.
      stack = next.map((id) => ({ id, path: `p${id}`, query: {} }));
      for (const fn of [...listeners]) fn();
    },
  };
}

/**
 * Listener registrations are filtered out. A close carries no address, so it reads as ['close',
 * undefined].
 */
const opened = () =>
  side
    .callsOf('InAppBrowser')
    .filter((c) => c.methodName === 'openInWebView' || c.methodName === 'close')
    .map((c) => [c.methodName, c.options.url]);
/**
 * Has to outlast the microtask that places a new view, the zero timeout after `onBack` and the
 * plug-in's answers.
 */
const settle = () => new Promise((r) => setTimeout(r, 120));

describe('web views as the in-app browser plug-in', () => {
  it('opens a native web view without the address bar; its loads and the close button reach the page', async () => {
    side.clear();
    const stack = pages(1);
    const views = createNativeWebViews(InAppBrowser, stack.nav);
    const onLoaded = vi.fn();
    let keep = true;
    // `handle` is assigned further down; that works because `onBack` runs only on a later close
    // event.
    const onBack = vi.fn(() => {
      if (!keep) handle.close();
    });
    const handle = views.open({ url: 'https://lender.example/apply?token=t', title: '', onLoaded, onBack });
    await settle();
    const open = side.callsOf('InAppBrowser', 'openInWebView')[0];
    expect(open?.options).toMatchObject({
      url: 'https://lender.example/apply?token=t',
      options: { showURL: false, showToolbar: true, closeButtonText: '返回' },
    });
    // A load event without an address is reported with the view's own.
    expect(onLoaded).toHaveBeenCalledWith('https://lender.example/apply?token=t');
    expect(views.covering()).toBe(true);

    // the person closes it while the page holds the back action: the view comes back
    side.emit('InAppBrowser', 'browserClosed');
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    // Two opens and no close between them: the native view was already gone when its event came,
    // so placing the view again just opens it.
    expect(opened()).toEqual([
      ['openInWebView', 'https://lender.example/apply?token=t'],
      ['openInWebView', 'https://lender.example/apply?token=t'],
    ]);
    // later the page lets go (and closes its view): closing leaves it closed
    keep = false;
    // `handle.close()` now runs inside `onBack`, when no view is active any more, so no native
    // close is sent and the count stays at two.
    side.emit('InAppBrowser', 'browserClosed');
    await settle();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(opened()).toHaveLength(2);
    expect(views.covering()).toBe(false);
  });

  it('a view hidden at once never shows; shown later it opens; closed by the page it closes without a back', async () => {
    side.clear();
    const views = createNativeWebViews(InAppBrowser, pages(1).nav);
    const onBack = vi.fn();
    const handle = views.open({ url: 'https://lender.example/', onBack });
    // Runs in the same turn as `open`, before the queued placement, which then finds the view
    // unwanted.
    handle.hide();
    await settle();
    expect(opened()).toEqual([]);
    handle.show();
    await settle();
    expect(opened()).toEqual([['openInWebView', 'https://lender.example/']]);
    handle.close();
    await settle();
    expect(opened()).toEqual([
      ['openInWebView', 'https://lender.example/'],
      ['close', undefined],
    ]);
    // A close event that answers our own close is counted off in `ourCloses` and not taken for the
    // person's.
    expect(onBack).not.toHaveBeenCalled();
  });

  it("a page's view shows only while its page is on top, and closes with it", async () => {
    side.clear();
    const stack = pages(1);
    const views = createNativeWebViews(InAppBrowser, stack.nav);
    views.open({ url: 'https://calc.example/counter/', pageId: 1, top: 20, bottom: 50 });
    await settle();
    // Covering page 1 closes the native view but keeps its entry, so `stack.set(1)` opens it
    // again. With `stack.set(3)` page 1 is no longer alive, and the view is closed for good.
    stack.set(1, 2);
    await settle();
    stack.set(1);
    await settle();
    stack.set(3);
    await settle();
    expect(opened()).toEqual([
      ['openInWebView', 'https://calc.example/counter/'],
      ['close', undefined],
      ['openInWebView', 'https://calc.example/counter/'],
      ['close', undefined],
    ]);
  });

  it('refuses anything but a web address, opening nothing', async () => {
    side.clear();
    const views = createNativeWebViews(InAppBrowser, pages(1).nav);
    expect(() => views.open({ url: 'javascript:alert(1)' })).toThrow();
    expect(() => views.open({ url: 'file:///etc/passwd' })).toThrow();
    // The throw comes before a view is registered; waiting shows that no placement was queued
    // either.
    await settle();
    expect(opened()).toEqual([]);
  });

  it('reports a view the plug-in could not open', async () => {
    const openInWebView = table.InAppBrowser.openInWebView;
    table.InAppBrowser.openInWebView = () => {
      throw new Error('The web view could not be opened.');
    };
    try {
      const onError = vi.fn();
      createNativeWebViews(InAppBrowser, pages(1).nav).open({ url: 'https://lender.example/', onError });
      await settle();
      // The page gets this fixed text, not the plug-in's own message.
      expect(onError).toHaveBeenCalledWith('网页加载失败');
    } finally {
      table.InAppBrowser.openInWebView = openInWebView;
    }
  });
});

describe('the system browser and store links', () => {
  it.each([
    ['https://h5.example/help', 'Browser', 'open'],
    ['https://apps.apple.com/cn/app/id6400000000', 'InAppBrowser', 'openInExternalBrowser'],
    ['market://details?id=com.tamsel.loancalc', 'InAppBrowser', 'openInExternalBrowser'],
    ['tel:95188', 'InAppBrowser', 'openInExternalBrowser'],
  ])('%s goes to %s.%s', async (url, plugin, method) => {
    side.clear();
    createNativeBrowser(Browser, InAppBrowser, createNativeWebViews(InAppBrowser, pages(1).nav)).openSystem(url);
    await settle();
    // Compares the whole record, so a stray listener registration would fail too. Creating the web
    // views adds none, because they start listening at the first `open`.
    expect(side.calls.map((c) => [c.pluginId, c.methodName, c.options.url])).toEqual([[plugin, method, url]]);
  });

  it('never hands a script address to the system', () => {
    const browser = createNativeBrowser(Browser, InAppBrowser, createNativeWebViews(InAppBrowser, pages(1).nav));
    expect(() => browser.openSystem('javascript:alert(1)')).toThrow();
    expect(() => browser.openInApp('data:text/html,x')).toThrow();
  });
});
