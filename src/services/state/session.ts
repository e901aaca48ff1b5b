import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { config } from '@/base/config';

export interface SessionState {
  /** Session token sent with every request. */
  token: string | null;
  /** True once a session is confirmed; absent until then. */
  login: boolean | undefined;
  /** Id of the last log record the server acknowledged. */
  logId: string | number | null;
  /** Id of the page shown last. */
  pageId: number | null;
  baseUrl: string | null;
  /** True once carrier one-click login is ready. */
  isUseJvLogin: boolean;
  /** Vertical scroll offset of the page scrolled last. */
  scrollTop: number | undefined;
  shareId: unknown;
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

/** The session: token, login flag, the server address and where the user is in the app. */
export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({
    token: null,
    login: undefined,
    logId: null,
    pageId: null,
    baseUrl: null,
    isUseJvLogin: false,
    scrollTop: undefined,
    shareId: undefined,
  }),
  actions: {
    setToken(token: string | null) {
      this.token = token;
    },
    /** A session is confirmed (a user answer, the welcome page), or over. */
    setLogin(login: boolean) {
      this.login = login;
    },
    setLogId(logId: string | number | null) {
      this.logId = logId;
    },
    setPageId(pageId: number | null) {
      this.pageId = pageId;
    },
    setScrollTop(scrollTop: number | undefined) {
      this.scrollTop = scrollTop;
    },
    setJvLoginReady(ready: boolean) {
      this.isUseJvLogin = ready;
    },
    setShareId(shareId: string | number | undefined) {
      this.shareId = shareId;
    },
    /** Takes the server base address by the stored override's rule. */
    resolveBaseUrl() {
      this.baseUrl = resolveBaseUrl();
    },
    /** Forgets the session (the whole storage is cleared beside it). */
    end() {
      this.token = null;
      this.login = false;
    },
  },
  persist: {
    restore: ['token', 'shareId', 'pageId'],
    writes: { setToken: ['token'], setPageId: ['pageId'], setShareId: ['shareId'] },
  },
});
