import type { Images, Location, MapViewHandle, MapViewOptions, MapPosition } from '../types';

// Location, pictures and the drawn map are used by a few later pages only; their code loads the
// first time one of them is asked for, not with the first page.

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined;
  return () => {
    p ??= load();
    p.catch(() => (p = undefined));
    return p;
  };
}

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
