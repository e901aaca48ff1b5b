import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Storage } from '../types';
import { createJsonStorage, type TextStore } from '../web/storage';
import { ignore } from '../ignore';

export interface PreferencesStorage extends Storage {
  /** Settles once every write made so far has been answered by the native side. */
  flush(): Promise<void>;
}

/** What the app uses of the secure store plug-in (the Android keystore, the iOS keychain). */
export type SecretStore = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'setDefaultKeychainAccess'>;

/**
 * The app's synchronous storage over the device's preferences, with the keys named secret (the
 * session token) in the platform's secure store instead. Everything is read once at start into
 * memory; reads are answered from there, and every write goes on to its store at once (in the
 * order made: the native side runs a plug-in's calls one after the other).
 *
 * Preferences are SharedPreferences on Android and UserDefaults on iOS: plain files that backups
 * and device transfers copy. A secret goes to the secure store only; one found in the
 * preferences (written by an older version of the app) is moved at the first start, and deleted
 * there even when the secure store refuses it (it then lasts for this session only).
 *
 * Killed mid-write: each key is written whole by the system, so a key holds its old text or its
 * new one, never a part. Writes the system had not stored yet are lost; the next start reads the
 * values from before them (the server keeps drafts and records, so what is lost is at most the
 * last changes of the session).
 */
export async function loadPreferencesStorage(prefs: PreferencesPlugin, secure: SecretStore, secretKeys: readonly string[]): Promise<PreferencesStorage> {
  const secret = new Set(secretKeys);
  // iOS: readable once the phone has been unlocked after a restart, and never moved to another
  // phone by a backup (a token restored elsewhere would be a session nobody signed in to there)
  await secure.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);

  const { keys } = await prefs.keys();
  const entries = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const));
  const memory = new Map<string, string>();
  for (const [key, value] of entries) if (typeof value === 'string') memory.set(key, value);

  const secrets = await Promise.all(secretKeys.map(async (key) => [key, await secure.getItem(key).catch(() => null)] as const));
  // The iOS keychain outlives the app: secrets with no preferences beside them were left by an
  // earlier installation, and a new installation starts signed out.
  const leftOver = keys.length === 0;
  for (const [key, value] of secrets) {
    if (typeof value !== 'string') continue;
    if (leftOver) await secure.removeItem(key).catch(ignore);
    else memory.set(key, value);
  }
  await moveSecrets(
    prefs,
    secure,
    memory,
    keys.filter((key) => secret.has(key)),
    new Set(secrets.filter(([, v]) => typeof v === 'string').map(([k]) => k)),
  );

  let lastPrefs: Promise<unknown> = Promise.resolve();
  let lastSecure: Promise<unknown> = Promise.resolve();
  // A refused write keeps the value in memory for this session; the next start reads the value
  // the device still holds.
  const write = (key: string, op: () => Promise<unknown>) => {
    if (secret.has(key)) lastSecure = op().catch(ignore);
    else lastPrefs = op().catch(ignore);
  };
  const text: TextStore = {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      memory.set(key, value);
      write(key, () => (secret.has(key) ? secure.setItem(key, value) : prefs.set({ key, value })));
    },
    removeItem(key) {
      memory.delete(key);
      write(key, () => (secret.has(key) ? secure.removeItem(key) : prefs.remove({ key })));
    },
    clear() {
      memory.clear();
      lastPrefs = prefs.clear().catch(ignore);
      lastSecure = secure.clear().catch(ignore);
    },
    keys: () => [...memory.keys()],
  };
  return {
    ...createJsonStorage(text),
    flush: () => Promise.all([lastPrefs, lastSecure]).then(() => undefined),
  };
}

/** Moves secrets an older version kept in the preferences into the secure store (`memory` holds the values to keep). */
async function moveSecrets(prefs: PreferencesPlugin, secure: SecretStore, memory: Map<string, string>, found: string[], alreadySecure: Set<string>) {
  for (const key of found) {
    const value = memory.get(key);
    // a move cut short by a kill left the secure copy written: it is the one to keep
    if (value !== undefined && !alreadySecure.has(key)) await secure.setItem(key, value).catch(ignore);
    await prefs.remove({ key }).catch(ignore);
  }
}
