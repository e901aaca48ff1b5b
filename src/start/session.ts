import { getActivePinia } from 'pinia';
import { platform } from '@/platform';
import { record, text, asRecord, field, product } from '@/services/answers/readers';
import { startOps } from '@/services/api/api-start';
import { setSessionPort, type SessionPort } from '@/services/http/request';
import { useAppStore } from '@/services/state/store';
import { resolveBaseUrl, useSessionStore } from '@/services/state/session';
import { setAppDataSource } from '@/services/state/app-data';
import { LOGIN_PAGE } from '../base/pages';

/**
 * The request client's view of the session, backed by the store: the store is the one source of
 * the token. Reads the active store at call time, so a fresh store (a test, a relaunch) is seen.
 */
export function storeSession(): SessionPort {
  const store = () => (getActivePinia() ? useAppStore() : undefined);
  return {
    token: () => store()?.token ?? null,
    version() {
      const info = record(store()?.systemInfo);
      return text(info.appWgtVersion) || text(info.appVersion);
    },
    saveLogId(logId) {
      // an id is a text or a number; anything else is no id to send back
      if (getActivePinia() && (typeof logId === 'string' || (typeof logId === 'number' && Number.isFinite(logId)))) useSessionStore().setLogId(logId);
    },
    expired() {
      store()?.closeApp();
      platform()
        .nav.reLaunch(LOGIN_PAGE)
        .catch(() => false);
    },
    baseUrl: resolveBaseUrl,
  };
}

/** Wires the store and the server access together: done once at start-up (and by tests). */
export function connectSession(): void {
  setSessionPort(storeSession());
  setAppDataSource({
    appConfig: () => startOps.appConfig().then(asRecord),
    welcomeProduct: (query) => startOps.load(query).then((answer) => product(field(answer, 'product'))),
  });
}
