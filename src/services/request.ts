import { platform, hasPlatform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform';
import { getPkgName } from '@/common/base-helpers';
import { APP_META } from '@/base/meta';
import { isRecord as isPlainRecord, text } from './readers';
import type { Envelope } from './types';
import { shareInFlight } from './in-flight';
import { COUNTDOWN_ANSWER_AGE } from './prefetch';
import { forPage, tieToPage } from './page-calls';

/**
 * What the request client needs of the session, given at start-up (the client does not know the
 * store): the token it sends, the running version, where the server's `logId` goes, what to do
 * when the server refuses the session, and the server's base address.
 */
export interface SessionPort {
  token(): string | null | undefined;
  /** The running version for the `version` header, or "". */
  version(): string;
  saveLogId(logId: unknown): void;
  /** The server refused the session: end it and open the login page. */
  expired(): void;
  baseUrl(): string;
}

/** Before start-up wires the session: no token, no version, nothing to end. */
const noSession: SessionPort = {
  token: () => null,
  version: () => '',
  saveLogId: () => undefined,
  expired: () => undefined,
  baseUrl: () => '',
};

let session: SessionPort = noSession;
// Bumped whenever start-up (or a test) wires a session: answers kept for sharing belong to one.
let sessionEpoch = 0;

export function setSessionPort(port: SessionPort | null): void {
  session = port ?? noSession;
  sessionEpoch += 1;
}

export type HttpMethod = NonNullable<HttpRequest['method']>;
export type Headers = Record<string, string | null | undefined>;
export type RequestData = Record<string, unknown>;

/** Options a single call may give (the third argument of `get` and `post`). */
export interface CallOptions {
  /** false: server-reported errors are left to the caller alone. */
  handleError?: boolean;
  /** false: this call never shows the loading indicator. */
  showLoading?: boolean;
  /** false: no "请求失败" modal when the transport or HTTP status fails. */
  showErrorModal?: boolean;
  /** ms; 0 counts as none. */
  timeout?: number;
  /** Extra headers, laid over the defaults. */
  header?: Headers;
  dataType?: string;
  responseType?: HttpRequest['responseType'];
  method?: HttpMethod;
}

export interface RequestOptions extends CallOptions {
  url: string;
  data?: unknown;
}

/** A call with every default filled in, as the interceptors see it. */
export interface ResolvedOptions {
  /** The path as the caller gave it. */
  path: string;
  /** The full address sent. */
  url: string;
  data: unknown;
  method: HttpMethod;
  timeout: number;
  dataType: string;
  responseType: NonNullable<HttpRequest['responseType']>;
  header: Headers;
  handleError: boolean;
  showLoading: boolean;
  showErrorModal: boolean;
}

export interface RequestConfig {
  baseUrl: string;
  method: HttpMethod;
  timeout: number;
  dataType: string;
  responseType: NonNullable<HttpRequest['responseType']>;
  header: Headers;
  showLoading: boolean;
  loadingText: string;
  loadingMask: boolean;
  loadingTime: number;
  showErrorModal: boolean;
  handleError: boolean;
  /** The response interceptor sees the raw HTTP response instead of its body. */
  originalData: boolean;
  requestIntercept?: (options: ResolvedOptions) => ResolvedOptions | void;
  /** Returns the envelope to resolve with its `data`, or nothing to reject with the body. */
  responseIntercept?: (body: unknown, options: ResolvedOptions) => unknown;
  /** The pending loading-indicator timer, shared by every call. */
  timer: ReturnType<typeof setTimeout> | null;
}

export interface RequestClient {
  /** Deep-merges a partial configuration; false (and nothing changed) when it is not a record. */
  setConfig(partial: unknown): RequestConfig | false;
  getConfig(): RequestConfig;
  request<T = unknown>(options: RequestOptions): Promise<T>;
  get<T = unknown>(url: string, data?: unknown, options?: CallOptions): Promise<T>;
  post<T = unknown>(url: string, data?: unknown, options?: CallOptions): Promise<T>;
}

/**
 * Defaults chosen for this app: GET, 30000 ms (the app's network time-out), JSON bodies read as
 * text and parsed, the indicator "加载中..." with a touch-blocking mask after 800 ms, the
 * "请求失败" modal on, server-error handling on. Calls that must stay silent turn these off.
 */
export function defaultConfig(): RequestConfig {
  return {
    baseUrl: '',
    method: 'GET',
    timeout: APP_META.requestTimeout,
    dataType: 'json',
    responseType: 'text',
    header: {},
    showLoading: true,
    loadingText: '加载中...',
    loadingMask: true,
    loadingTime: 800,
    showErrorModal: true,
    handleError: true,
    originalData: false,
    timer: null,
  };
}

/** "http(s)://" and a dotted host, anywhere in the address. */
export const ABSOLUTE_URL = /(http|https):\/\/([\w-]+\.)+[\w-]+([\w\-./?%&=]*)?/;

export function isAbsoluteUrl(url: string): boolean {
  return ABSOLUTE_URL.test(url);
}

export function joinUrl(baseUrl: string, url: string): string {
  if (isAbsoluteUrl(url)) return url;
  return url.startsWith('/') ? baseUrl + url : `${baseUrl}/${url}`;
}

function copyDeep<T>(v: T): T {
  if (Array.isArray(v)) return v.map((x: unknown) => copyDeep(x)) as T;
  if (isPlainRecord(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = copyDeep(x);
    return out as T;
  }
  return v;
}

/**
 * Merges `source` into a deep copy of `target`: missing keys are taken, lists are joined
 * (target first), records merge key by key, anything else is replaced by the source's value.
 * False when either side is not a record.
 */
export function deepMerge(target: unknown, source: unknown): Record<string, unknown> | false {
  if (!isPlainRecord(target) || !isPlainRecord(source)) return false;
  const out = copyDeep(target);
  for (const key of Object.keys(source)) {
    const s = source[key];
    if (!(key in out)) {
      out[key] = copyDeep(s);
      continue;
    }
    const t = out[key];
    if (Array.isArray(t) && Array.isArray(s)) out[key] = [...t, ...copyDeep(s)];
    else if (isPlainRecord(t) && isPlainRecord(s)) out[key] = deepMerge(t, s) as Record<string, unknown>;
    else out[key] = copyDeep(s);
  }
  return out;
}

function rawResponse(err: unknown): HttpResponse {
  if (isPlainRecord(err) && typeof err.statusCode === 'number') return err as unknown as HttpResponse;
  const errMsg = err instanceof Error ? err.message : String(err);
  return { statusCode: 0, data: undefined, header: {}, errMsg };
}

/**
 * Feedback and fire-and-forget sends are the client's own business: their failure must not reach
 * the caller nor surface as an unhandled rejection. There is nothing further to do with it.
 */
function dropped(_reason: unknown): void {
  return undefined;
}

/** A request client over `platform().http`, with its own configuration and loading timer. */
export function createRequestClient(init: Partial<RequestConfig> = {}): RequestClient {
  let config: RequestConfig = { ...defaultConfig(), ...init };

  function resolve(options: RequestOptions): ResolvedOptions {
    const path = String(options.url ?? '');
    return {
      path,
      url: joinUrl(config.baseUrl, path),
      data: options.data ?? {},
      method: options.method || config.method,
      timeout: options.timeout || config.timeout,
      dataType: options.dataType || config.dataType,
      responseType: options.responseType || config.responseType,
      header: { ...config.header, ...options.header },
      handleError: options.handleError === false ? false : config.handleError,
      showLoading: options.showLoading === false ? false : config.showLoading,
      showErrorModal: options.showErrorModal === false ? false : config.showErrorModal,
    };
  }

  // Calls that asked for the indicator and have not completed. The indicator (and its one
  // shared timer) ends only with the last of them: the first call to finish used to hide it
  // while a slower one was still running.
  let loadingCalls = 0;

  function startLoadingTimer(): void {
    loadingCalls += 1;
    if (config.timer !== null) return;
    const { loadingText, loadingMask } = config;
    config.timer = setTimeout(() => {
      config.timer = null;
      if (loadingCalls > 0) platform().feedback.showLoading({ title: loadingText, mask: loadingMask });
    }, config.loadingTime);
  }

  function endLoading(): void {
    loadingCalls = Math.max(0, loadingCalls - 1);
    if (loadingCalls > 0) return;
    platform().feedback.hideLoading();
    if (config.timer !== null) clearTimeout(config.timer);
    config.timer = null;
  }

  function failureModal(res: HttpResponse): void {
    const body = res.data;
    const message = (isPlainRecord(body) && text(body.message)) || text(res.errMsg);
    platform()
      .feedback.modal({ title: '请求失败', content: `status:${res.statusCode} \n error:${message}`, showCancel: false })
      .catch(dropped);
  }

  function call<T>(options: RequestOptions): Promise<T> {
    return new Promise<T>((resolvePromise, reject) => {
      let opts = resolve(options);
      if (config.requestIntercept) opts = config.requestIntercept(opts) ?? opts;
      // Silent calls never touch the indicator, not even to hide one another call shows.
      const loading = opts.showLoading;
      // When the back action closes the page the call was made on, the call gives up its
      // indicator at once (the user is leaving, not waiting) and later shows nothing.
      const tie = tieToPage();
      if (loading) {
        startLoadingTimer();
        tie.onDrop(endLoading);
      }

      const onAnswer = (res: HttpResponse): void => {
        tie.end();
        if (loading && !tie.dropped) endLoading();
        if (res.statusCode !== 200) {
          if (opts.showErrorModal && !tie.dropped) failureModal(res);
          reject(res);
          return;
        }
        const body = config.originalData ? res : res.data;
        let out: unknown = body;
        try {
          if (config.responseIntercept) out = config.responseIntercept(body, tie.dropped ? { ...opts, handleError: false } : opts);
        } catch (err) {
          reject(body ?? err);
          return;
        }
        if (out === undefined || out === null || out === false) reject(body);
        else resolvePromise((isPlainRecord(out) ? out.data : undefined) as T);
      };
      const onFailure = (err: unknown): void => {
        const res = rawResponse(err);
        tie.end();
        if (loading && !tie.dropped) endLoading();
        if (opts.showErrorModal && !tie.dropped) failureModal(res);
        reject(res);
      };

      try {
        platform()
          .http.request({
            url: opts.url,
            method: opts.method,
            data: opts.data,
            header: opts.header,
            timeout: opts.timeout,
            dataType: opts.dataType,
            responseType: opts.responseType,
          })
          .then(onAnswer, onFailure);
      } catch (err) {
        onFailure(err);
      }
    });
  }

  return {
    setConfig(partial) {
      const merged = deepMerge(config, partial);
      if (merged === false) return false;
      config = merged as unknown as RequestConfig;
      return config;
    },
    getConfig: () => config,
    request: call,
    get: (url, data, options) => call({ ...options, url, data, method: 'GET' }),
    post: (url, data, options) => call({ ...options, url, data, method: 'POST' }),
  };
}

// ------------------------------------------------------------------ the app's own client

/** Keys whose values never go into an error record in the clear. */
const SECRET_KEY = /^(sms_?code|code|verify_?code|token|login_?token|access_?token|password|pwd|id_?card\w*|id_?no|id_?number)$/i;

/** The call's data with secret values replaced by "***", at any depth. */
export function maskSecrets(data: unknown): unknown {
  if (Array.isArray(data)) return data.map(maskSecrets);
  if (!isPlainRecord(data)) return data;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) {
    out[k] = SECRET_KEY.test(k) && v !== undefined && v !== null && v !== '' ? '***' : maskSecrets(v);
  }
  return out;
}

/** Adds the app's headers: content type, session token, package name and running version. */
export function appRequestIntercept(options: ResolvedOptions): ResolvedOptions {
  const header: Headers = { ...options.header, 'content-type': 'application/json', token: session.token() ?? null, pkg: getPkgName() };
  const version = session.version();
  if (version) header.version = version;
  else delete header.version;
  return { ...options, header };
}

function pathAfterBase(client: RequestClient, url: string): string {
  const base = client.getConfig().baseUrl;
  return base && url.startsWith(base) ? url.slice(base.length) : url;
}

/** The app's envelope handling: keeps `logId`, shows server errors, ends an expired session. */
export function createAppResponseIntercept(client: RequestClient) {
  return (body: unknown, options: ResolvedOptions): Envelope | undefined => {
    const env: Envelope = isPlainRecord(body) ? (body as Envelope) : {};
    if (env.success === true) {
      const data = env.data;
      if (isPlainRecord(data) && data.logId !== undefined && data.logId !== null && data.logId !== '') {
        session.saveLogId(data.logId);
      }
      return env;
    }
    if (!options.handleError) return undefined;
    const feedback = platform().feedback;
    const message = text(env.message);
    if (env.code === 400) {
      feedback.toast({ title: message, icon: 'none', duration: 2000 }).catch(dropped);
    } else if (env.code === 401) {
      const endSession = (): void => session.expired();
      feedback.toast({ title: message, icon: 'none', duration: 2000 }).then(endSession, endSession);
    } else {
      const action = `${pathAfterBase(client, options.url)} ${JSON.stringify(maskSecrets(options.data)) ?? ''}`;
      client
        .post('/api/app/index/log', { source: 'API_ERROR', sourceName: '接口出错', action }, { handleError: false, showLoading: false, showErrorModal: false })
        .catch(dropped);
      const code = text(env.code) || '数据异常';
      feedback.modal({ title: '提示', content: message || `网络错误,${code}`, showCancel: false }).catch(dropped);
    }
    return undefined;
  };
}

/** Reads the server answers by POST: identical ones in flight together share one answer. */
const READ_POSTS = new Set(['/api/core/member/userInfo', '/api/core/member/getOtherInfo', '/auth/app/jverify']);
/**
 * The app configuration and the welcome product, asked by the launch and the welcome page and
 * again by the home tab right after the countdown: an answer this young serves those too.
 */
const FRESH_READS = new Set(['/api/app/index/pvo', '/api/app/index/load']);

/** Calls whose failure the client neither shows nor reports: their callers handle every outcome. */
const reportsNothing = (options: CallOptions | undefined): boolean => options?.handleError === false && options.showErrorModal === false;

const sessionKey = (url: string, data: unknown): string => JSON.stringify([sessionEpoch, url, data ?? {}, session.token() ?? null]);

/** A client wired like the app's own (tests build fresh ones). */
export function createAppClient(): RequestClient {
  const client = createRequestClient({ requestIntercept: appRequestIntercept });
  client.setConfig({ responseIntercept: createAppResponseIntercept(client) });
  let installed = false;
  const ensureInstalled = (): void => {
    // The base address is read once, after start-up has wired the session.
    if (installed || !hasPlatform() || session === noSession) return;
    installed = true;
    if (!client.getConfig().baseUrl) client.setConfig({ baseUrl: session.baseUrl() });
  };
  const get = shareInFlight(
    <T = unknown>(url: string, data?: unknown, options?: CallOptions) => {
      ensureInstalled();
      return client.get<T>(url, data, options);
    },
    { key: sessionKey, freshFor: (url) => (FRESH_READS.has(pathAfterBase(client, url)) ? COUNTDOWN_ANSWER_AGE : 0) },
  );
  const post = shareInFlight(
    <T = unknown>(url: string, data?: unknown, options?: CallOptions) => {
      ensureInstalled();
      return client.post<T>(url, data, options);
    },
    { key: sessionKey, shares: (url) => READ_POSTS.has(pathAfterBase(client, url)) },
  );
  // Each caller's answer is tied to its own page (a shared call may serve pages of both sides
  // of a back action): a caller whose page the back action closed never hears back.
  return {
    setConfig: client.setConfig,
    getConfig: client.getConfig,
    request(options) {
      ensureInstalled();
      return forPage(() => client.request(options));
    },
    get: (url, data, options) => forPage(() => get(url, data, options), reportsNothing(options)),
    post: (url, data, options) => forPage(() => post(url, data, options), reportsNothing(options) && READ_POSTS.has(pathAfterBase(client, url))),
  };
}

/**
 * The app's client. Its base address is read once, on the first call: the production address
 * unless storage holds a non-empty "baseUrl".
 */
export const request: RequestClient = createAppClient();
