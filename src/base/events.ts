import { platform } from '@/platform';

// App-wide named events between pages. A page that hands a choice back to its opener (the region
// page's city, the address picker's place) sends it under the name the opener passed in the query.

/** A city as the region page hands it back. */
export interface CityChoice {
  cityCode: string;
  cityName: string;
  letter?: string;
}

/** A place as the address picker hands it back: the map service's place and its township. */
export interface PlaceChoice {
  title?: string;
  address?: string;
  /** GCJ-02 */
  location?: { lat: number; lng: number };
  /** metres from the search position, as the place search gave it */
  _distance?: number;
  /** metres from the search position, from the distance calculation when it answered */
  distance?: number;
  /** the township the place lies in */
  town: string;
  [key: string]: unknown;
}

/** Every event name the app uses, with the payload it carries. */
export interface AppEventMap {
  indexSelectCity: CityChoice;
  selectCity: CityChoice;
  formSelectCity: CityChoice;
  address: PlaceChoice;
}

export type AppEventName = keyof AppEventMap;

const NAMES: readonly AppEventName[] = ['indexSelectCity', 'selectCity', 'formSelectCity', 'address'];

/** The events that carry a place. */
export type PlaceEventName = { [K in AppEventName]: AppEventMap[K] extends PlaceChoice ? K : never }[AppEventName];
const PLACE_NAMES: readonly PlaceEventName[] = ['address'];

export function isPlaceEventName(name: unknown): name is PlaceEventName {
  return typeof name === 'string' && (PLACE_NAMES as readonly string[]).includes(name);
}

export function isAppEventName(name: unknown): name is AppEventName {
  return typeof name === 'string' && (NAMES as readonly string[]).includes(name);
}

/** Listens once; returns the function that stops listening. */
export function onceAppEvent<K extends AppEventName>(name: K, fn: (payload: AppEventMap[K]) => void): () => void {
  return platform().events.once(name, (payload: unknown) => fn(payload as AppEventMap[K]));
}

export function emitAppEvent<K extends AppEventName>(name: K, payload: AppEventMap[K]): void {
  platform().events.emit(name, payload);
}
