// The operations the app sends from its start, before any later page has loaded: the launch, the
// page records, the app data and the welcome countdown's look ahead. The whole catalog (api.ts)
// is built over these same operations, so a page calling one of them sends exactly this call.
import { request, type CallOptions, type HttpMethod } from '../http/request';
import { COUNTDOWN_ANSWER_AGE, createPrefetch } from '../http/prefetch';

/** One named server operation: resolves with the envelope's `data`, rejects as the client does. */
export type Operation = <T = unknown>(data?: Record<string, unknown>) => Promise<T>;

// No loading indicator and no message of any kind: the caller alone sees the failure.
export const silent: CallOptions = { handleError: false, showLoading: false, showErrorModal: false };

export function op(method: HttpMethod, path: string, options?: CallOptions): Operation {
  return <T = unknown>(data?: Record<string, unknown>) =>
    method === 'GET' ? request.get<T>(path, data ?? {}, options) : request.post<T>(path, data ?? {}, options);
}
export const get = (path: string, options?: CallOptions) => op('GET', path, options);
export const post = (path: string, options?: CallOptions) => op('POST', path, options);

/** The catalog's operations that the start itself sends (the catalog names them in their groups). */
export const startOps = {
  // Sent during launch, also without a network: it must fail without any message.
  jverify: post('/auth/app/jverify', { handleError: false, showErrorModal: false }),
  // Sent on every page exit: a report only, so it never shows anything.
  saveOperTime: post('/api/member/saveOperTime', silent),
  appConfig: get('/api/app/index/pvo', silent),
  load: get('/api/app/index/load', silent),
  log: post('/api/app/index/log', silent),
  asa: post('/api/app/asa', { ...silent, timeout: 10000 }),
};

/** How long the home data asked during the welcome countdown stays good, counted from when it was asked. */
export const HOME_PREFETCH_MAX_AGE = COUNTDOWN_ANSWER_AGE;

/** The welcome page's silent early request for the home data; the home page's first `base` takes it. */
export const homePrefetch = createPrefetch((data) => request.get('/api/app/index/base-v2', data, silent), { maxAge: HOME_PREFETCH_MAX_AGE });

/**
 * A product's detail asked as the app starts on the detail page (the demo build's first-page
 * option): the page's own first `productInfo` for that product takes it instead of asking again.
 */
export const DETAIL_PREFETCH_MAX_AGE = 4000;
export const detailPrefetch = createPrefetch((data) => request.get('/api/app/core/index/productInfo', data, silent), { maxAge: DETAIL_PREFETCH_MAX_AGE });
