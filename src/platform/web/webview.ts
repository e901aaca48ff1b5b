import type { Navigator, WebViewHandle, WebViews } from '../types';
import { assertWebAddress } from './address';

export const WEBVIEW_LOAD_TIMEOUT = 15000;
const TITLE_BAR_HEIGHT = 44;

export interface WebViewEnv {
  document?: Document;
  /** The app's own origin; a frame of the same origin gets no allow-same-origin. */
  origin?: string;
  /** Used to probe whether the address answers at all. */
  fetch?: typeof fetch;
  /** The page stack, for overlays that belong to one page. */
  nav?: Pick<Navigator, 'current' | 'alive' | 'subscribe'>;
}

/**
 * The sandbox of an embedded page. Never allow-top-navigation: the page must not move the app
 * away. A window it opens carries the same sandbox (no allow-popups-to-escape-sandbox): an
 * outside page must not reach an unsandboxed window from the app. allow-same-origin only for
 * other origins: together with allow-scripts it would let a page of our own origin lift its
 * sandbox and reach the app.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-modals', 'allow-downloads'];
  if (new URL(url).origin !== appOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

/** Native web views as iframe overlays placed over the page, with their own title bar. */
export function createWebViews(env: WebViewEnv = {}): WebViews {
  const doc = env.document ?? document;
  const appOrigin = env.origin ?? doc.defaultView?.location.origin ?? '';
  const probe: typeof fetch | undefined = env.fetch ?? (typeof fetch === 'function' ? (i, o) => fetch(i, o) : undefined);

  return {
    open(o) {
      // Checked before anything is built, so a refused address opens nothing.
      const url = assertWebAddress(o.url);
      let closed = false;
      let failed = false;
      const fail = (message: string) => {
        if (closed || failed) return;
        failed = true;
        o.onError?.(message);
      };

      const root = doc.createElement('div');
      root.className = 'tamsel-webview';
      if (o.id) root.dataset.webviewId = o.id;
      root.style.cssText = `position:fixed;left:0;right:0;bottom:${Math.max(0, o.bottom ?? 0)}px;top:${Math.max(0, o.top ?? 0)}px;z-index:1500;display:flex;flex-direction:column;background:#fff;`;
      // shown unless hidden by the caller; an overlay of a page also only while that page is on top
      let wanted = true;
      const nav = o.pageId === undefined ? undefined : env.nav;
      const place = () => {
        if (closed) return;
        if (nav && !nav.alive.some((p) => p.id === o.pageId)) {
          handle.close();
          return;
        }
        root.style.display = wanted && (!nav || nav.current?.id === o.pageId) ? 'flex' : 'none';
      };
      const unsubscribe = nav?.subscribe(place);

      if (o.title !== undefined) {
        const bar = doc.createElement('div');
        bar.style.cssText = `flex:none;height:${TITLE_BAR_HEIGHT}px;display:flex;align-items:center;border-bottom:1px solid #eee;font-size:16px;color:#303133;`;
        const back = doc.createElement('button');
        back.type = 'button';
        back.setAttribute('aria-label', '返回');
        back.dataset.backControl = '';
        back.textContent = '‹';
        back.style.cssText = `width:${TITLE_BAR_HEIGHT}px;height:${TITLE_BAR_HEIGHT}px;border:0;background:none;font-size:28px;line-height:1;color:inherit;`;
        back.addEventListener('click', () => {
          if (o.onBack) o.onBack();
          else handle.close();
        });
        const title = doc.createElement('div');
        title.textContent = o.title;
        title.style.cssText = `flex:1;text-align:center;margin-right:${TITLE_BAR_HEIGHT}px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;`;
        bar.append(back, title);
        root.appendChild(bar);
      }

      const frame = doc.createElement('iframe');
      frame.setAttribute('sandbox', sandboxFor(url, appOrigin));
      frame.setAttribute('referrerpolicy', 'no-referrer-when-downgrade');
      frame.title = o.title || '网页';
      frame.style.cssText = 'flex:1;width:100%;border:0;display:block;';

      const timer = setTimeout(() => fail('网页加载超时'), WEBVIEW_LOAD_TIMEOUT);
      frame.addEventListener('load', () => {
        if (closed) return;
        clearTimeout(timer);
        o.onLoaded?.(url);
      });
      frame.src = url;
      root.appendChild(frame);
      doc.body.appendChild(root);

      // A frame that cannot connect still fires "load" (with the browser's error page), so the
      // address is probed once; an opaque answer of any status means it is reachable.
      probe?.(url, { mode: 'no-cors', cache: 'no-store' }).catch(() => fail('网页加载失败'));

      const handle: WebViewHandle = {
        url,
        close() {
          if (closed) return;
          closed = true;
          clearTimeout(timer);
          unsubscribe?.();
          root.remove();
        },
        show() {
          wanted = true;
          place();
        },
        hide() {
          wanted = false;
          root.style.display = 'none';
        },
      };
      place();
      return handle;
    },
  };
}
