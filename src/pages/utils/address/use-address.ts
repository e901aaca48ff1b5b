import { ref, shallowRef } from 'vue';
import { platform, type MapPosition, type MapRegionChange, type MapSdk, type MapServiceAnswer, type MapViewHandle } from '@/platform';
import { config } from '@/base/config';
import { emitAppEvent, isAppEventName, isPlaceEventName, type PlaceChoice } from '@/base/events';
import { toast } from '@/services/navigation/navigation';
import { field, isRecord, num, records, text } from '@/services/answers/readers';
import type { PageAnswer } from '@/components/paging-list/use-paging';

/** Map centre and search position until the device position is known. */
export const INITIAL_POSITION: MapPosition = { longitude: 114.010857, latitude: 22.63137 };
export const PAGE_SIZE = 10;
export const EMPTY_PICTURE = '/static/occupy/zwdz.png';
/** The centre marker pauses this long after each move, then bounces again. */
export const MARKER_PAUSE = 300;
export const DEFAULT_EVENT = 'address';

/** A place as the place search gives it, with `distance` added from the distance calculation. */
export interface Place {
  title?: string;
  address?: string;
  location?: { lat: number; lng: number };
  _distance?: number;
  distance?: number;
  [key: string]: unknown;
}

/** The page's paging list: asked for pages, and told how each ended. */
export interface AddressList {
  refresh(): void;
  load(): void;
  refreshSuccess(a: PageAnswer<Place>): void;
  loadSuccess(a: PageAnswer<Place>): void;
  refreshFail(): void;
  loadFail(): void;
}

export interface AddressHost {
  list(): AddressList | undefined;
}

/** The service writes positions as "latitude,longitude". */
function written(p: MapPosition): string {
  return `${p.latitude},${p.longitude}`;
}
function same(a: MapPosition, b: MapPosition): boolean {
  return a.latitude.toFixed(6) === b.latitude.toFixed(6) && a.longitude.toFixed(6) === b.longitude.toFixed(6);
}

function locationOf(p: Place): { lat: number; lng: number } | undefined {
  const loc = p.location;
  if (!isRecord(loc)) return undefined;
  const lat = num(loc.lat, Number.NaN);
  const lng = num(loc.lng, Number.NaN);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/** The township of a reverse-geocoding answer: a record with a title, or a plain name. */
function townOf(answer: MapServiceAnswer): string {
  const town = field(field(answer.result, 'address_reference'), 'town');
  return isRecord(town) ? text(town.title) : text(town);
}

function asAnswer(e: unknown): MapServiceAnswer {
  return isRecord(e) ? { ...e, status: num(e.status, -1), message: text(e.message) } : { status: -1, message: '' };
}

/**
 * Hands the place to the opener on the event name it passed. Names the app gives to events that
 * carry something else (a city) are not used: their listeners would take the place for a city.
 */
export function sendPlace(name: string, choice: PlaceChoice): void {
  if (isPlaceEventName(name)) emitAppEvent(name, choice);
  else if (name !== '' && !isAppEventName(name)) platform().events.emit(name, choice);
}

/**
 * The address picker: a map with a fixed centre marker, a place search and the places around
 * the centre. Map moves may start lookups whose answers come back in any order; only the newest
 * lookup and the newest list request are taken, so the list always shows the current centre.
 */
export function useAddress(host: AddressHost) {
  const keywords = ref('');
  const searchKeywords = ref('');
  const aroundPOI = shallowRef<Place[]>([]);
  const isMove = ref(false);
  const ani = ref(true);
  const longitude = ref(INITIAL_POSITION.longitude);
  const latitude = ref(INITIAL_POSITION.latitude);
  const eventName = ref(DEFAULT_EVENT);
  const option = { auto: false, size: PAGE_SIZE, emptyImage: EMPTY_PICTURE } as const;

  let timer: ReturnType<typeof setTimeout> | undefined;
  let sdk: MapSdk | undefined;
  let map: MapViewHandle | undefined;
  let watching = false;
  let lookups = 0;
  let listRequests = 0;
  let lastFresh: MapPosition | undefined;
  let choosing = false;
  let disposed = false;

  const position = (): MapPosition => ({ longitude: longitude.value, latitude: latitude.value });

  /** Reverse-geocodes a position for its words, then asks the list for a first page (fresh) or the next one. */
  async function lookup(p: MapPosition, fresh: boolean): Promise<void> {
    if (!sdk) return;
    const seq = ++lookups;
    lastFresh = fresh ? { ...p } : undefined;
    let answer: MapServiceAnswer | undefined;
    try {
      answer = await sdk.reverseGeocoder({ location: written(p) });
    } catch {
      answer = undefined;
    }
    // a newer lookup has begun: its answer decides the words and the list
    if (seq !== lookups || disposed) return;
    if (answer?.status === 0) {
      const words = text(field(field(answer.result, 'formatted_addresses'), 'recommend'));
      if (words) keywords.value = words;
    }
    if (fresh) {
      aroundPOI.value = [];
      host.list()?.refresh();
    } else {
      host.list()?.load();
    }
  }

  async function locate(): Promise<void> {
    try {
      const fix = await platform().location.getLocation({ type: 'gcj02' });
      if (disposed) return;
      latitude.value = fix.latitude;
      longitude.value = fix.longitude;
      void lookup(position(), false);
      map?.showUserPosition(position());
      map?.moveTo(position());
    } catch {
      if (disposed) return;
      // no device position: the map stays where it is and the list searches around it
      map?.moveTo(position());
      host.list()?.load();
    }
  }

  function onRegionChange(e: MapRegionChange): void {
    searchKeywords.value = '';
    if (e.type !== 'end' || (e.causedBy !== 'drag' && e.causedBy !== 'scale') || !map) return;
    isMove.value = true;
    ani.value = false;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      ani.value = true;
    }, MARKER_PAUSE);
    const c = map.getCenter();
    latitude.value = c.latitude;
    longitude.value = c.longitude;
    void lookup(c, true);
  }

  function onStatusChange(): void {
    if (!watching || !map || longitude.value === INITIAL_POSITION.longitude) return;
    const c = map.getCenter();
    // the move that changed the map has already looked this spot up afresh
    if (lastFresh && same(lastFresh, c)) return;
    void lookup(c, true);
  }

  /** Draws the map into its element (the view calls it once mounted). */
  function attachMap(container: HTMLElement): void {
    map = platform().maps.createView({
      container,
      center: position(),
      onReady: () => {
        watching = true;
      },
      onRegionChange,
      onStatusChange,
    });
  }

  function load(query: Record<string, string | undefined>): void {
    eventName.value = query.eventName || DEFAULT_EVENT;
    keywords.value = query.keywords ?? '';
    sdk = platform().maps.createSdk({ key: config.mapSdkKey, serviceUrl: config.mapServiceUrl });
    void locate();
  }

  async function addDistances(from: string, places: Place[]): Promise<void> {
    const located = places.flatMap((p, i) => {
      const loc = locationOf(p);
      return loc ? [{ i, loc }] : [];
    });
    if (!sdk || located.length === 0) return;
    try {
      const answer = await sdk.calculateDistance({ from, to: located.map(({ loc }) => `${loc.lat},${loc.lng}`) });
      if (answer.status !== 0) return;
      const elements = records(field(answer.result, 'elements'));
      located.forEach(({ i }, n) => {
        const metres = num(elements[n]?.distance, Number.NaN);
        if (Number.isFinite(metres) && metres >= 0) places[i] = { ...places[i], distance: metres };
      });
    } catch {
      // the places keep the distance the search gave
    }
  }

  /** A page of places for the list: the first (`refresh`) or the next (`load`). */
  async function loadPage(kind: 'refresh' | 'load', page: number, size: number): Promise<void> {
    const seq = kind === 'refresh' ? ++listRequests : listRequests;
    const list = () => host.list();
    const keyword = (searchKeywords.value || keywords.value).trim();
    const from = written(position());
    const succeed = (places: Place[], total: number) => {
      aroundPOI.value = kind === 'refresh' ? places : [...aroundPOI.value, ...places];
      const answer = { list: aroundPOI.value, total };
      if (kind === 'refresh') list()?.refreshSuccess(answer);
      else list()?.loadSuccess(answer);
    };
    // nothing to search for yet (no words for the spot, nothing typed): an empty list, no error
    if (!keyword || !sdk) {
      succeed([], kind === 'refresh' ? 0 : aroundPOI.value.length);
      return;
    }
    let answer: MapServiceAnswer;
    try {
      answer = await sdk.getSuggestion({ keyword, page_size: size, page_index: page, location: from });
    } catch (e) {
      answer = asAnswer(e);
    }
    if (seq !== listRequests || disposed) return;
    if (answer.status !== 0) {
      void toast(text(answer.message) || '地址搜索失败，请稍后重试', 'error');
      if (kind === 'refresh') list()?.refreshFail();
      else list()?.loadFail();
      return;
    }
    const places = records(answer.data) as Place[];
    await addDistances(from, places);
    if (seq !== listRequests || disposed) return;
    succeed(places, num(answer.count, aroundPOI.value.length + places.length));
  }

  /** Typing, clearing and searching all start the list again from its first page. */
  function onSearch(value: string): void {
    searchKeywords.value = value;
    host.list()?.refresh();
  }

  /** Hands the place back with its township, then goes back; a place whose lookup fails cannot be chosen. */
  async function choose(place: Place): Promise<void> {
    const loc = locationOf(place);
    if (!sdk || !loc || choosing) return;
    choosing = true;
    try {
      const answer = await sdk.reverseGeocoder({ location: `${loc.lat},${loc.lng}` });
      if (answer.status !== 0 || disposed) return;
      const choice: PlaceChoice = { ...place, town: townOf(answer) };
      sendPlace(eventName.value, choice);
      void platform().nav.back();
    } catch {
      // the service could not be reached: the page stays
    } finally {
      choosing = false;
    }
  }

  function locateButton(): void {
    if (!isMove.value) return;
    void locate();
    isMove.value = false;
  }

  function back(): void {
    void platform().nav.back();
  }

  function dispose(): void {
    disposed = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    map?.destroy();
    map = undefined;
  }

  return {
    keywords,
    searchKeywords,
    aroundPOI,
    isMove,
    ani,
    longitude,
    latitude,
    eventName,
    option,
    attachMap,
    load,
    loadPage,
    onSearch,
    choose,
    locateButton,
    back,
    dispose,
  };
}
