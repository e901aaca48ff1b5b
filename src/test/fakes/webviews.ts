import { assertWebAddress } from '../../platform/web/address';
import type { StackNavigator } from '../../platform/navigator';
import type { WebViewHandle, WebViewOptions, WebViews } from '../../platform/types';

export interface TestWebView {
  readonly options: WebViewOptions;
  readonly handle: WebViewHandle;
  closed: boolean;
  visible: boolean;
  fireLoaded(url?: string): void;
  fireError(message?: string): void;
  fireBack(): void;
}

export interface TestWebViewsControl {
  readonly opened: TestWebView[];
  /** The newest overlay not yet closed. */
  current(): TestWebView | undefined;
}

/** Web-page overlays placed over a page of `nav`, whose load, error and back events the test fires. */
export function createTestWebViews(nav: StackNavigator): { webviews: WebViews; control: TestWebViewsControl } {
  const opened: TestWebView[] = [];
  const webviews: WebViews = {
    open(o) {
      const url = assertWebAddress(o.url);
      // As on the web: an overlay of a page shows only while that page is on top, and closes with it.
      let wanted = true;
      const place = () => {
        if (view.closed) return;
        if (o.pageId !== undefined && !nav.alive.some((p) => p.id === o.pageId)) {
          view.handle.close();
          return;
        }
        view.visible = wanted && (o.pageId === undefined || nav.current?.id === o.pageId);
      };
      const unsubscribe = o.pageId === undefined ? undefined : nav.subscribe(place);
      const view: TestWebView = {
        options: { ...o },
        closed: false,
        visible: true,
        handle: {
          url,
          close: () => {
            view.closed = true;
            view.visible = false;
            unsubscribe?.();
          },
          show: () => {
            wanted = true;
            place();
          },
          hide: () => {
            wanted = false;
            view.visible = false;
          },
        },
        fireLoaded: (u = url) => {
          if (!view.closed) o.onLoaded?.(u);
        },
        fireError: (message = '网页加载失败') => {
          if (!view.closed) o.onError?.(message);
        },
        fireBack: () => {
          if (!view.closed) o.onBack?.();
        },
      };
      opened.push(view);
      place();
      return view.handle;
    },
  };
  return { webviews, control: { opened, current: () => [...opened].reverse().find((v) => !v.closed) } };
}
