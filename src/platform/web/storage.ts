import type { Storage } from '../types';
import { nestedDeeperThan } from '../stored-value';

/**
 * How deep a stored value may nest. Nothing the app writes comes near it; a deeper entry (a
 * hand-edited or planted one) would overflow the call stack wherever the app walks it.
 */
export const MAX_STORED_DEPTH = 64;

/** Where the JSON texts live: localStorage in the browser, a Map in tests. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, text: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export function mapTextStore(map: Map<string, string>): TextStore {
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, t) => void map.set(k, t),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  };
}

function localTextStore(ls: globalThis.Storage): TextStore {
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, t) => ls.setItem(k, t),
    removeItem: (k) => ls.removeItem(k),
    clear: () => ls.clear(),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

/**
 * Key-value storage over JSON texts: strings, numbers and records read back as written; an
 * entry that is not valid JSON, or nests deeper than `MAX_STORED_DEPTH`, reads as absent.
 * Values the store refuses (quota full) are kept in memory for the rest of the session so the
 * app still reads what it wrote.
 */
export function createJsonStorage(store: TextStore): Storage {
  const unsaved = new Map<string, string>();

  function parse(text: string | null | undefined): unknown {
    if (text === null || text === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // A corrupt entry (cut short, written by something else) counts as never written.
      return undefined;
    }
    return nestedDeeperThan(value, MAX_STORED_DEPTH) ? undefined : value;
  }

  function remove(key: string) {
    unsaved.delete(key);
    store.removeItem(key);
  }

  return {
    get<T = unknown>(key: string): T | undefined {
      const text = unsaved.has(key) ? unsaved.get(key) : store.getItem(key);
      // The caller names the stored shape; storage holds whatever was written under the key.
      return parse(text) as T | undefined;
    },
    set(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) {
        remove(key);
        return;
      }
      try {
        store.setItem(key, text);
        unsaved.delete(key);
      } catch {
        // Quota exceeded or storage disabled: keep the value for this session instead, and
        // drop the older stored text so a later launch does not read a stale value.
        unsaved.set(key, text);
        try {
          store.removeItem(key);
        } catch (err) {
          void err; // nothing more to save; the session copy stays readable
        }
      }
    },
    remove,
    clear() {
      unsaved.clear();
      store.clear();
    },
    keys() {
      return [...new Set([...store.keys(), ...unsaved.keys()])];
    },
  };
}

/** Storage over the browser's localStorage, or memory when the browser refuses it. */
export function createWebStorage(ls?: globalThis.Storage): Storage {
  let backing: globalThis.Storage | undefined = ls;
  if (!backing) {
    try {
      backing = window.localStorage;
    } catch {
      // Some privacy modes throw on the mere access; memory is the only place left.
      backing = undefined;
    }
  }
  return createJsonStorage(backing ? localTextStore(backing) : mapTextStore(new Map()));
}
