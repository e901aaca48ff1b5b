import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Storage } from '../types';
import { createJsonStorage, type TextStore } from '../web/storage';

export interface PreferencesStorage extends Storage {
  /** Settles once every write made so far has been answered by the native side. */
  flush(): Promise<void>;
}

/**
 * The app's synchronous storage over the device's preferences. Everything is read once at start
 * into memory; reads are answered from there, and every write goes on to the preferences at once
 * (in the order made: the native side runs a plug-in's calls one after the other).
 *
 * Killed mid-write: each key is written whole by the system (SharedPreferences on Android,
 * UserDefaults on iOS), so a key holds its old text or its new one, never a part. Writes the
 * system had not stored yet are lost; the next start reads the values from before them (the
 * server keeps drafts and records, so what is lost is at most the last changes of the session).
 */
export async function loadPreferencesStorage(prefs: PreferencesPlugin): Promise<PreferencesStorage> {
  const { keys } = await prefs.keys();
  const entries = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const));
  const memory = new Map<string, string>();
  for (const [key, value] of entries) if (typeof value === 'string') memory.set(key, value);

  let last: Promise<unknown> = Promise.resolve();
  const write = (op: Promise<unknown>) => {
    // A refused write keeps the value in memory for this session; the next start reads the
    // value the device still holds.
    last = op.catch(() => undefined);
  };
  const text: TextStore = {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      memory.set(key, value);
      write(prefs.set({ key, value }));
    },
    removeItem(key) {
      memory.delete(key);
      write(prefs.remove({ key }));
    },
    clear() {
      memory.clear();
      write(prefs.clear());
    },
    keys: () => [...memory.keys()],
  };
  return {
    ...createJsonStorage(text),
    flush: () => last.then(() => undefined),
  };
}
