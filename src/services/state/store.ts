import { defineStore, storeToRefs } from 'pinia';
import { platform } from '@/platform';
import { useSessionStore, type SessionState } from './session';
import { useUserStore, type UserState } from './user';
import { useSettingsStore, type SettingsState } from './settings';
import { useAppDataStore, type AppDataState } from './app-data';

/** The flat key space pages read by name: each key belongs to one of the four stores. */
export type AppState = SessionState & UserState & SettingsState & AppDataState;
export type StateKey = keyof AppState;

/** Restores every store's persisted keys (the launch), then takes the server base address. */
export function initApp(): void {
  useUserStore().$restore();
  useSessionStore().$restore();
  useAppDataStore().$restore();
  useSettingsStore().$restore();
  useSessionStore().resolveBaseUrl();
}

/**
 * Ends the session and clears the whole device storage. The user's settings go back to their
 * defaults as well: their stored copies are gone, and a switch shown on while nothing is stored
 * would silently turn off at the next start.
 */
export function closeApp(): void {
  useSessionStore().end();
  useUserStore().clear();
  useSettingsStore().resetSettings();
  platform().storage.clear();
}

/**
 * All four stores seen as one, for the places that read many keys at once (the `$store` of
 * templates, the start): each key reads and writes its own store.
 */
export const useAppStore = defineStore('app', () => {
  const session = useSessionStore();
  const user = useUserStore();
  const settings = useSettingsStore();
  const data = useAppDataStore();
  return {
    ...storeToRefs(session),
    ...storeToRefs(user),
    ...storeToRefs(settings),
    ...storeToRefs(data),
    initApp: (_options?: unknown) => initApp(),
    closeApp,
    setUserInfo: (u?: Record<string, unknown> | null) => user.setUserInfo(u),
    setIndexPageData: (d?: Parameters<typeof data.setIndexPageData>[0]) => data.setIndexPageData(d),
    setProductClickCount: (p: { id?: string; position?: unknown }) => data.setProductClickCount(p),
    initAppData: () => data.initAppData(),
  };
});

/** Page-side access to the stores by key (`$getState`). */
export function getState<K extends StateKey>(name: K): AppState[K];
export function getState(name: string): unknown;
export function getState(name: string): unknown {
  return (useAppStore().$state as unknown as Record<string, unknown>)[name];
}

/** Whether a session is confirmed. */
export function isSignedIn(): boolean {
  return useSessionStore().login === true;
}
