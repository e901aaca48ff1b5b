// The app's request client: the generic client (http-client.ts) with the app's headers and
// envelope handling (envelope.ts) and its reads shared while in flight (sharing.ts).
import { hasPlatform } from '@/platform';
import { createRequestClient, type CallOptions, type RequestClient } from './http-client';
import { appRequestIntercept, createAppResponseIntercept } from './envelope';
import { shareInFlight } from './in-flight';
import { appSharing } from './sharing';
import { forPage } from './page-calls';
import { currentSession, sessionWired } from './session-port';

export { setSessionPort, type SessionPort } from './session-port';
export type { CallOptions, HttpMethod, RequestClient } from './http-client';

/** Calls whose failure the client neither shows nor reports: their callers handle every outcome. */
const reportsNothing = (options: CallOptions | undefined): boolean => options?.handleError === false && options.showErrorModal === false;

/** A client wired like the app's own (tests build fresh ones). */
export function createAppClient(): RequestClient {
  const client = createRequestClient({ requestIntercept: appRequestIntercept });
  client.setConfig({ responseIntercept: createAppResponseIntercept(client) });
  const sharing = appSharing(client);
  let installed = false;
  const ensureInstalled = (): void => {
    // The base address is read once, after start-up has wired the session.
    if (installed || !hasPlatform() || !sessionWired()) return;
    installed = true;
    if (!client.getConfig().baseUrl) client.setConfig({ baseUrl: currentSession().baseUrl() });
  };
  const get = shareInFlight(<T = unknown>(url: string, data?: unknown, options?: CallOptions) => {
    ensureInstalled();
    return client.get<T>(url, data, options);
  }, sharing.get);
  const post = shareInFlight(<T = unknown>(url: string, data?: unknown, options?: CallOptions) => {
    ensureInstalled();
    return client.post<T>(url, data, options);
  }, sharing.post);
  /** Whether the call shows the loading indicator (the user waits on it). */
  const blocking = (options: CallOptions | undefined): boolean => options?.showLoading !== false && client.getConfig().showLoading;
  // Each caller's answer is tied to its own page (a shared call may serve pages of both sides
  // of a back action): a caller whose page the user left never hears back.
  return {
    setConfig: (partial) => client.setConfig(partial),
    getConfig: () => client.getConfig(),
    request(options) {
      ensureInstalled();
      return forPage(() => client.request(options), false, blocking(options));
    },
    get: (url, data, options) => forPage(() => get(url, data, options), reportsNothing(options), blocking(options)),
    post: (url, data, options) => forPage(() => post(url, data, options), reportsNothing(options) && sharing.post.shares?.(url) === true, blocking(options)),
  };
}

/**
 * The app's client. Its base address is read once, on the first call: the production address
 * unless storage holds a non-empty "baseUrl".
 */
export const request: RequestClient = createAppClient();
