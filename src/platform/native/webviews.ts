import { DefaultWebViewOptions, ToolbarPosition, type InAppBrowserPlugin, type WebViewOptions as BrowserOptions } from '@capacitor/inappbrowser';
import type { Navigator, WebViewHandle, WebViewOptions, WebViews } from '../types';
import { assertWebAddress } from '../web/address';

export interface NativeWebViews extends WebViews {
  /** Whether the native web view covers the app at the moment. */
  covering(): boolean;
}

type Browser = Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;

interface View {
  options: WebViewOptions;
  url: string;
  /** shown unless the page hid it */
  wanted: boolean;
  closed: boolean;
  /** the person closed it; a view of a page opens again when that page comes back on top */
  dismissed: boolean;
}

/**
 * How the view looks: its own bar at the top with a close button, no address (addresses of
 * lender pages carry the session's fields), and the system back key going back inside the page.
 */
export const BROWSER_OPTIONS: BrowserOptions = {
  ...DefaultWebViewOptions,
  showURL: false,
  showToolbar: true,
  closeButtonText: '返回',
  toolbarPosition: ToolbarPosition.TOP,
  showNavigationButtons: false,
  android: { ...DefaultWebViewOptions.android, hardwareBack: true },
  iOS: { ...DefaultWebViewOptions.iOS },
};

/**
 * Web views as the in-app browser plug-in's native web view. The plug-in cannot place a view
 * inside a page: its view covers the whole screen, with its own bar, whatever `top` and `bottom`
 * ask (the calculator tab's view therefore hides the tab bar while it shows). It shows one view
 * at a time: a view of a page shows only while that page is on top (it is closed while another
 * page is, and opened again at its address when the page comes back), and hiding a view closes
 * the native one until it is shown again.
 *
 * The person closing it is the overlay's back button: `onBack` runs (the page usually asks to go
 * back); when the page stays and keeps its view (the lender page holds the back for a few
 * seconds after a load), the view opens again. A view without `onBack` stays closed (for a page's
 * view: until the page comes back on top). The plug-in reports no load failures: `onError` is
 * only called when the view cannot be opened at all.
 */
export function createNativeWebViews(
  browser: Browser,
  nav: Pick<Navigator, 'current' | 'alive' | 'subscribe'>,
  settled: () => Promise<unknown> = () => Promise.resolve(),
): NativeWebViews {
  const views = new Set<View>();
  let active: View | undefined;
  /** closes of ours whose "browserClosed" has not come yet */
  let ourCloses = 0;
  let listening = false;
  let offNav: (() => void) | undefined;

  function closeNative(): void {
    active = undefined;
    ourCloses++;
    browser.close().catch(() => {
      // nothing was open: no close event will come
      ourCloses = Math.max(0, ourCloses - 1);
    });
  }

  function onTop(v: View): boolean {
    return v.options.pageId === undefined || nav.current?.id === v.options.pageId;
  }

  function place(v: View): void {
    if (v.closed) return;
    if (v.options.pageId !== undefined && !nav.alive.some((p) => p.id === v.options.pageId)) {
      close(v);
      return;
    }
    const visible = v.wanted && !v.dismissed && onTop(v);
    if (visible && active !== v) {
      if (active) closeNative();
      active = v;
      browser.openInWebView({ url: v.url, options: BROWSER_OPTIONS }).catch(() => {
        if (active === v) active = undefined;
        v.options.onError?.('网页加载失败');
      });
    } else if (!visible && active === v) {
      closeNative();
    }
  }

  function close(v: View): void {
    if (v.closed) return;
    v.closed = true;
    views.delete(v);
    if (active === v) closeNative();
    if (views.size === 0) {
      offNav?.();
      offNav = undefined;
    }
  }

  async function dismissed(v: View): Promise<void> {
    if (!v.options.onBack) {
      v.dismissed = true;
      return;
    }
    v.options.onBack();
    // the page decides; a view it still shows afterwards comes back
    await settled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!v.closed) place(v);
  }

  function listen(): void {
    if (listening) return;
    listening = true;
    const loaded = (url?: string) => active?.options.onLoaded?.(url || active.url);
    void browser.addListener('browserPageLoaded', () => loaded());
    void browser.addListener('browserPageNavigationCompleted', (e) => loaded(e?.url));
    void browser.addListener('browserClosed', () => {
      if (ourCloses > 0) {
        ourCloses--;
        return;
      }
      const v = active;
      active = undefined;
      if (v) void dismissed(v);
    });
  }

  function watchPages(): void {
    if (offNav) return;
    offNav = nav.subscribe(() => {
      for (const v of [...views]) {
        if (v.options.pageId === undefined) continue;
        if (!onTop(v)) v.dismissed = false;
        place(v);
      }
    });
  }

  return {
    covering: () => active !== undefined,
    open(o) {
      // checked before anything else, so a refused address opens nothing
      const url = assertWebAddress(o.url);
      listen();
      const v: View = { options: o, url, wanted: true, closed: false, dismissed: false };
      views.add(v);
      if (o.pageId !== undefined) watchPages();
      // a view hidden right after it was asked for (the lender page shows its own cover first) never flashes up
      queueMicrotask(() => place(v));
      const handle: WebViewHandle = {
        url,
        close: () => close(v),
        show() {
          v.wanted = true;
          v.dismissed = false;
          place(v);
        },
        hide() {
          v.wanted = false;
          place(v);
        },
      };
      return handle;
    },
  };
}
