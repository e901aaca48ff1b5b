import { createMapSdk } from '../../platform/web/map-sdk';
import type { MapPosition, MapRegionChange, MapViewOptions, Maps, Platform } from '../../platform/types';

/** A map view of the fake runtime: its centre moves only when the test or the app moves it. */
export interface TestMapView {
  readonly options: MapViewOptions;
  center: MapPosition;
  user: MapPosition | undefined;
  destroyed: boolean;
  isReady: boolean;
  /** Centres the app asked for, in order. */
  readonly moves: MapPosition[];
  /** The person drags (or, with 'scale', zooms) the map so that this is the centre. */
  drag(to: MapPosition, causedBy?: 'drag' | 'scale'): void;
  emitRegionChange(e: MapRegionChange): void;
  ready(): void;
}

export interface TestMapsControl {
  readonly views: TestMapView[];
  /** The newest view not yet destroyed. */
  current(): TestMapView | undefined;
  /** SDKs created, with the key and service address they were given. */
  readonly sdks: Array<{ key: string; serviceUrl: string }>;
}

/** The real map service client over the given (fake) network, and map views the test drags. */
export function createTestMaps(http: Platform['http']): { maps: Maps; control: TestMapsControl } {
  const views: TestMapView[] = [];
  const sdks: Array<{ key: string; serviceUrl: string }> = [];
  const maps: Maps = {
    // the real client over the fake network, so tests can answer with the demo backend
    createSdk(o) {
      sdks.push({ ...o });
      return createMapSdk(http, o);
    },
    createView(o) {
      const view: TestMapView = {
        options: o,
        center: { ...o.center },
        user: undefined,
        destroyed: false,
        isReady: false,
        moves: [],
        emitRegionChange(e) {
          if (view.destroyed) return;
          o.onRegionChange?.(e);
          if (e.type === 'end') o.onStatusChange?.();
        },
        drag(to, causedBy = 'drag') {
          view.emitRegionChange({ type: 'begin', causedBy });
          view.center = { ...to };
          view.emitRegionChange({ type: 'end', causedBy });
        },
        ready() {
          if (view.destroyed || view.isReady) return;
          view.isReady = true;
          o.onReady?.();
        },
      };
      views.push(view);
      // ready once drawn, as on the web
      setTimeout(() => view.ready(), 0);
      return {
        getCenter: () => ({ ...view.center }),
        moveTo(p) {
          view.moves.push({ ...p });
          view.emitRegionChange({ type: 'begin', causedBy: 'update' });
          view.center = { ...p };
          view.emitRegionChange({ type: 'end', causedBy: 'update' });
        },
        showUserPosition(p) {
          view.user = p ? { ...p } : undefined;
        },
        destroy() {
          view.destroyed = true;
        },
      };
    },
  };
  return { maps, control: { views, current: () => [...views].reverse().find((v) => !v.destroyed), sdks } };
}
