import type { Http, Images, Location, MapSdk, MapViewHandle, MapViewOptions, MapPosition, WebViewHandle, WebViews } from '../types';
import { assertWebAddress } from './address';
import { once } from '../once';
import type { WebViewEnv } from './webview';

// Location, pictures, the map service, the drawn map, embedded web pages and the dialog focus
// rules are used by later pages only; their code loads the first time one of them is asked for,
// not with the first page.

export function lazyLocation(): Location {
  const real = once(() => import('./location').then((m) => m.createWebLocation()));
  return {
    getLocation: (o) => real().then((l) => l.getLocation(o)),
    hasPermission: (kind) => real().then((l) => l.hasPermission(kind)),
  };
}

export function lazyImages(): Images {
  const real = once(() => import('./images').then((m) => m.createWebImages()));
  return {
    choose: (o) => real().then((i) => i.choose(o)),
    compress: (o) => real().then((i) => i.compress(o)),
    saveToAlbum: (path, kind) => real().then((i) => i.saveToAlbum(path, kind)),
  };
}

/** A map view whose drawing code is still loading: moves and marks made meanwhile are applied when it is there. */
export function lazyMapView(o: MapViewOptions): MapViewHandle {
  let view: MapViewHandle | undefined;
  let center: MapPosition = o.center;
  let moved = false;
  let mark: { position?: MapPosition } | undefined;
  let destroyed = false;
  void import('./map-view').then((m) => {
    if (destroyed) return;
    view = m.createWebMapView(o);
    if (moved) view.moveTo(center);
    if (mark) view.showUserPosition(mark.position);
  });
  return {
    getCenter: () => view?.getCenter() ?? center,
    moveTo(c) {
      if (view) view.moveTo(c);
      else {
        center = c;
        moved = true;
      }
    },
    showUserPosition(position) {
      if (view) view.showUserPosition(position);
      else mark = { position };
    },
    destroy() {
      destroyed = true;
      view?.destroy();
    },
  };
}

export function lazyMapSdk(http: Http, options: { key: string; serviceUrl: string }): MapSdk {
  const real = once(() => import('./map-sdk').then((m) => m.createMapSdk(http, options)));
  return {
    reverseGeocoder: (o) => real().then((sdk) => sdk.reverseGeocoder(o)),
    getSuggestion: (o) => real().then((sdk) => sdk.getSuggestion(o)),
    calculateDistance: (o) => real().then((sdk) => sdk.calculateDistance(o)),
  };
}

/**
 * Web views whose overlay code is still loading: the address is checked at once (a refused one
 * opens nothing and throws, as before), the overlay is placed when the code is there, and a
 * close or hide made meanwhile is applied to it.
 */
export function lazyWebViews(env: WebViewEnv): WebViews {
  const real = once(() => import('./webview').then((m) => m.createWebViews(env)));
  return {
    open(o) {
      const url = assertWebAddress(o.url);
      let view: WebViewHandle | undefined;
      let closed = false;
      let wanted = true;
      real().then(
        (views) => {
          if (closed) return;
          view = views.open({ ...o, url });
          if (!wanted) view.hide();
        },
        () => o.onError?.('网页加载失败'),
      );
      return {
        url,
        close() {
          closed = true;
          view?.close();
        },
        show() {
          wanted = true;
          view?.show();
        },
        hide() {
          wanted = false;
          view?.hide();
        },
      };
    },
  };
}

const DIALOGS = '[role="dialog"], [role="alertdialog"]';

/**
 * Starts the dialog focus rules (dialog-focus.ts) when the first dialog, pop-up or sheet enters
 * the page: until then there is nothing for them to do. The rules look at what is open when
 * they start, so the dialog that brought them in is handled like any later one.
 */
export function lazyDialogFocus(doc: Document = document): void {
  const win = doc.defaultView ?? window;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    sentinel.disconnect();
    import('./dialog-focus').then(
      (m) => m.installDialogFocus(doc),
      // offline: the next dialog tries again
      () => {
        started = false;
        watch();
      },
    );
  };
  const isDialog = (n: Node) => n instanceof win.Element && (n.matches(DIALOGS) || n.querySelector(DIALOGS) !== null);
  const sentinel = new win.MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' ? isDialog(r.target) : [...r.addedNodes].some(isDialog)) {
        start();
        return;
      }
    }
  });
  const watch = () => sentinel.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] });
  watch();
  if (doc.querySelector(DIALOGS)) start();
}
