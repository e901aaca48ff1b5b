import { createPinia, type Pinia, type PiniaPluginContext } from 'pinia';
import { platform } from '@/platform';
import { nestedDeeperThan } from '@/platform/stored-value';

/** Keys mirrored to device storage, in restore order. Each is stored under its own name, holding the value itself. */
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
] as const;

export type PersistedKey = (typeof PERSISTED_KEYS)[number];

type StoredKind = 'text' | 'record' | 'id' | 'setting';

/**
 * What each persisted key may hold when it is read back, and how large its stored form (JSON
 * text) may be. Storage can hold anything (another app version, a hand-edited entry, a full
 * disk's leftovers): a 2 MB text spread into the configuration froze the launch, a 2 MB city
 * code made every home request fail. A value of the wrong kind, over its size or nested deeper
 * than `MAX_RESTORED_DEPTH` is dropped at restore as if it were absent.
 */
export const PERSISTED_LIMITS: Readonly<Record<PersistedKey, { kind: StoredKind; maxChars: number }>> = {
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

/** The stored value when it may be restored under the key, else undefined. Values that count as false are never restored. */
export function restorable(key: PersistedKey, value: unknown): unknown {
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

/** The storage keys an action writes once it has run: a fixed list, or one chosen from its arguments. */
type Writes<S> = readonly (keyof S & string)[] | ((args: unknown[]) => readonly (keyof S & string)[]);

export interface PersistOptions<S> {
  /** Persisted keys of this store, restored by `$restore` (the launch). */
  restore?: readonly (keyof S & PersistedKey)[];
  /**
   * Per action, the state keys stored (whole, under their own names) after it has run. Changes
   * made any other way (a direct assignment, an action not named here) stay in memory only.
   */
  writes?: Readonly<Record<string, Writes<S>>>;
}

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the names must match Pinia's own declaration
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    persist?: PersistOptions<S>;
  }
  export interface PiniaCustomProperties {
    /**
     * Restores this store's persisted keys whose stored value counts as true and is of the key's
     * kind and size. A refused value, or an entry storage cannot read back (corrupt, nested too
     * deep), is removed from storage and the key keeps its value.
     */
    $restore(): void;
  }
}

/** Plain copy of a reactive value, for storage. */
function plain<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** Mirrors the keys each store names into the device's key-value storage, and restores them. */
export function persistence({ store, options }: PiniaPluginContext): { $restore(): void } {
  const persist = options.persist;
  const state = () => store.$state as Record<string, unknown>;
  const writes = persist?.writes;
  if (writes) {
    store.$onAction(({ name, args, after }) => {
      const rule = writes[name];
      if (!rule) return;
      after(() => {
        const storage = platform().storage;
        for (const key of typeof rule === 'function' ? rule(args) : rule) storage.set(key, plain(state()[key]));
      });
    }, true);
  }
  return {
    $restore() {
      const storage = platform().storage;
      const present = new Set(storage.keys());
      for (const key of PERSISTED_KEYS) {
        if (!persist?.restore?.includes(key)) continue;
        const stored = storage.get(key);
        const value = restorable(key, stored);
        if (value !== undefined) state()[key] = value;
        else if (stored || (stored === undefined && present.has(key))) storage.remove(key);
      }
    },
  };
}

/** The app's store root, with the persistence plug-in. */
export function createAppPinia(): Pinia {
  return createPinia().use(persistence);
}
