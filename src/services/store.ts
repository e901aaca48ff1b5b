import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { nestedDeeperThan } from '@/platform/stored-value';
import type { Product } from '@/services/types';
import { config } from '@/base/config';
import { isRecord } from '@/common/values';

export interface ClickCount {
  id: string;
  count: number;
  position?: unknown;
}

export interface AppConfig {
  themeColor?: string;
  product?: unknown;
  appName?: string;
  slogan?: string;
  logo?: string;
  returnTime?: number | string;
  [key: string]: unknown;
}

/** The flat key space shared by every page. */
export interface AppState {
  // session and app
  token: string | null;
  login?: boolean;
  logId: string | null;
  pageId: number | null;
  location: Record<string, unknown>;
  cityCode: string;
  cityName: string;
  appConfig: AppConfig;
  baseUrl: string | null;
  systemInfo: Record<string, unknown>;
  isUseJvLogin: boolean;
  product?: Product;
  scrollTop?: number;
  customAgreementContent?: string;
  findContent?: unknown;
  shareId?: unknown;
  // user
  userInfo: Record<string, unknown>;
  openRecommend: string;
  openMessage: string;
  openJPush: string;
  openInSitePush: string;
  // home data
  welcomeProduct: Product;
  banners: unknown[];
  messageCount: number;
  categories: unknown[];
  showCategory: unknown[];
  indexBanner: unknown;
  loanStatus: Record<string, unknown>;
  loanProduct: Product | null;
  /** null once the server has said there is no message product. */
  messageProduct: Product | null;
  productClickCount: ClickCount[];
}

export type StateKey = keyof AppState;

/** Keys mirrored to device storage, in restore order. */
export const PERSISTED_KEYS = [
  'userInfo',
  'token',
  'shareId',
  'location',
  'appConfig',
  'pageId',
  'product',
  'systemInfo',
  'cityCode',
  'cityName',
  'openRecommend',
  'openMessage',
  'openJPush',
  'openInSitePush',
] as const satisfies readonly StateKey[];

const persisted = new Set<string>(PERSISTED_KEYS);

/** The user's on/off settings as a fresh install has them (texts, not booleans). */
export function defaultSettings(): Pick<AppState, SettingKey> {
  return { openRecommend: 'true', openMessage: 'true', openJPush: 'false', openInSitePush: 'false' };
}

export type SettingKey = 'openRecommend' | 'openMessage' | 'openJPush' | 'openInSitePush';
type StoredKind = 'text' | 'record' | 'id' | 'setting';

/**
 * What each persisted key may hold when it is read back, and how large its stored form (JSON
 * text) may be. Storage can hold anything (another app version, a hand-edited entry, a full
 * disk's leftovers): a 2 MB text spread into the configuration froze the launch, a 2 MB city
 * code made every home request fail. A value of the wrong kind, over its size or nested deeper
 * than `MAX_RESTORED_DEPTH` is dropped at restore as if it were absent.
 */
export const PERSISTED_LIMITS: Readonly<Record<(typeof PERSISTED_KEYS)[number], { kind: StoredKind; maxChars: number }>> = {
  userInfo: { kind: 'record', maxChars: 16 * 1024 },
  // signed tokens carrying claims run to a few KiB; the bound only stops a runaway value
  token: { kind: 'text', maxChars: 8 * 1024 },
  shareId: { kind: 'id', maxChars: 128 },
  location: { kind: 'record', maxChars: 4 * 1024 },
  appConfig: { kind: 'record', maxChars: 64 * 1024 },
  pageId: { kind: 'id', maxChars: 64 },
  product: { kind: 'record', maxChars: 64 * 1024 },
  systemInfo: { kind: 'record', maxChars: 16 * 1024 },
  cityCode: { kind: 'text', maxChars: 32 },
  cityName: { kind: 'text', maxChars: 64 },
  openRecommend: { kind: 'setting', maxChars: 7 },
  openMessage: { kind: 'setting', maxChars: 7 },
  openJPush: { kind: 'setting', maxChars: 7 },
  openInSitePush: { kind: 'setting', maxChars: 7 },
};

/**
 * How deep a restored record may nest. What the app writes nests a few levels (a product record
 * three). A configuration a few thousand levels deep fits in its 64 KiB, yet overflows the call
 * stack of any page that watches it deeply: a blank screen at every launch.
 */
export const MAX_RESTORED_DEPTH = 20;

function ofKind(value: unknown, kind: StoredKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'record':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'id':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'setting':
      return value === 'true' || value === 'false';
  }
}

/** The stored value when it may be restored under the key, else undefined. */
export function restorable(key: (typeof PERSISTED_KEYS)[number], value: unknown): unknown {
  if (!value) return undefined;
  const limit = PERSISTED_LIMITS[key];
  if (!ofKind(value, limit.kind)) return undefined;
  if (nestedDeeperThan(value, MAX_RESTORED_DEPTH)) return undefined;
  // Measured as stored; a string's length bounds its JSON text from below, so huge ones stop early.
  if (typeof value === 'string' && value.length > limit.maxChars) return undefined;
  let size: number;
  try {
    size = JSON.stringify(value).length;
  } catch {
    return undefined;
  }
  return size <= limit.maxChars ? value : undefined;
}

export function initialState(): AppState {
  return {
    token: null,
    login: undefined,
    logId: null,
    pageId: null,
    location: {},
    cityCode: 'allProvince',
    cityName: '全国',
    appConfig: { themeColor: '#006ffe' },
    baseUrl: null,
    systemInfo: {},
    isUseJvLogin: false,
    product: undefined,
    scrollTop: undefined,
    customAgreementContent: undefined,
    findContent: undefined,
    shareId: undefined,
    userInfo: {},
    ...defaultSettings(),
    welcomeProduct: {},
    banners: [],
    messageCount: 0,
    categories: [],
    showCategory: [],
    indexBanner: null,
    loanStatus: {},
    loanProduct: null,
    messageProduct: { info: { maxAmount: 200000 } },
    productClickCount: [],
  };
}

/**
 * The server base address from a stored override: production unless storage holds a non-empty
 * "baseUrl". Outside demo builds the override is taken only when it is one of the configured
 * named addresses; any other value would send every call, with the session token, elsewhere.
 */
export function chooseBaseUrl(stored: unknown, demo: boolean = config.demoBuild): string {
  if (typeof stored !== 'string' || stored === '') return config.baseUrls.production;
  if (demo) return stored;
  const named: readonly string[] = Object.values(config.baseUrls);
  return named.includes(stored) ? stored : config.baseUrls.production;
}

/** Server base address, read from storage's "baseUrl" override by the rule above. */
export function resolveBaseUrl(): string {
  return chooseBaseUrl(platform().storage.get('baseUrl'));
}

/**
 * Where `initAppData` fetches from: the app configuration and the welcome product operations,
 * given at start-up (the store sits beside the API catalog, not above it).
 */
export interface AppDataSource {
  /** The server's app configuration, or undefined when its answer is not one. */
  appConfig(): Promise<Record<string, unknown> | undefined>;
  /** The welcome product for a city, or undefined when the answer has none. */
  welcomeProduct(query: { cityCode: string }): Promise<Product | undefined>;
}

let appData: AppDataSource | undefined;

export function setAppDataSource(source: AppDataSource | undefined): void {
  appData = source;
}

export const useAppStore = defineStore('app', {
  state: initialState,
  actions: {
    /**
     * Restores the persisted keys whose stored value counts as true and is of the key's kind
     * and size, then sets `baseUrl`. A refused value, or an entry storage cannot read back
     * (corrupt, nested too deep), is removed from storage and the launch goes on with the key's
     * initial value.
     */
    initApp(_options?: unknown) {
      const storage = platform().storage;
      const state = this.$state as unknown as Record<string, unknown>;
      const present = new Set(storage.keys());
      for (const key of PERSISTED_KEYS) {
        const stored = storage.get(key);
        const value = restorable(key, stored);
        if (value !== undefined) state[key] = value;
        else if (stored || (stored === undefined && present.has(key))) storage.remove(key);
      }
      this.baseUrl = resolveBaseUrl();
    },

    /**
     * Ends the session and clears the whole device storage. The user's settings go back to their
     * defaults as well: their stored copies are gone, and a switch shown on while nothing is stored
     * would silently turn off at the next start.
     */
    closeApp() {
      this.token = null;
      this.login = false;
      this.userInfo = {};
      Object.assign(this, defaultSettings());
      platform().storage.clear();
    },

    /** Sets a key, or a field inside one with a dotted name; persisted keys are stored at once. */
    setState(payload: { name: string; data: unknown }) {
      const parts = String(payload.name).split('.');
      const top = parts[0] ?? '';
      const state = this.$state as unknown as Record<string, unknown>;
      if (parts.length === 1) {
        state[top] = payload.data;
      } else {
        let target: unknown = state[top];
        for (const seg of parts.slice(1, -1)) {
          if (!isRecord(target) && !Array.isArray(target)) throw new Error(`setState: no field "${seg}" in "${payload.name}"`);
          target = (target as Record<string, unknown>)[seg];
        }
        if (!isRecord(target) && !Array.isArray(target)) throw new Error(`setState: cannot set "${payload.name}"`);
        (target as Record<string, unknown>)[parts[parts.length - 1] ?? ''] = payload.data;
      }
      if (persisted.has(top)) platform().storage.set(top, toRaw(state[top]));
    },

    setUserInfo(user?: Record<string, unknown> | null) {
      if (!user) return;
      this.login = true;
      this.userInfo = { ...this.userInfo, ...user };
      platform().storage.set('userInfo', toRaw(this.userInfo));
    },

    setIndexPageData(
      data: {
        banners?: unknown[];
        messageCount?: number;
        categories?: unknown[];
        indexBanner?: unknown;
        showCategory?: unknown[];
      } = {},
    ) {
      this.banners = Array.isArray(data.banners) ? data.banners : [];
      this.messageCount = typeof data.messageCount === 'number' ? data.messageCount : Number(data.messageCount) || 0;
      this.categories = Array.isArray(data.categories) ? data.categories : [];
      this.indexBanner = data.indexBanner ?? null;
      this.showCategory = Array.isArray(data.showCategory) ? data.showCategory : [];
    },

    setProductClickCount(payload: { id?: string; position?: unknown }) {
      if (!payload.id) return;
      const found = this.productClickCount.find((e) => e.id === payload.id);
      if (found) {
        found.count = Math.round((found.count + 0.1) * 10) / 10;
        found.position = payload.position;
      } else {
        this.productClickCount.push({ id: payload.id, count: 0.1, position: payload.position });
      }
      platform().storage.set('productClickCount', toRaw(this.productClickCount));
    },

    /** Fetches the app configuration and the welcome product again; failures change nothing. */
    async initAppData() {
      if (!appData) return;
      const config = appData.appConfig().then((answer) => {
        if (answer) this.appConfig = { ...this.appConfig, ...answer };
      });
      const load = appData.welcomeProduct({ cityCode: this.cityCode }).then((product) => {
        if (product) this.welcomeProduct = product;
      });
      await Promise.allSettled([config, load]);
    },
  },
});

/** Plain copy of a reactive value, for storage. */
function toRaw<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** Page-side access to the store by key. */
export function getState<K extends StateKey>(name: K): AppState[K];
export function getState(name: string): unknown;
export function getState(name: string): unknown {
  return (useAppStore().$state as unknown as Record<string, unknown>)[name];
}

export function setState(name: string, data: unknown): void {
  useAppStore().setState({ name, data });
}

/** Whether a session is confirmed. */
export function isSignedIn(): boolean {
  return useAppStore().login === true;
}
