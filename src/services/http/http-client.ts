// A generic request client over the runtime's http: defaults and per-call options, addresses,
// one shared loading indicator, the "请求失败" modal for failed transports, and interceptors
// through which an app adds its headers and reads its envelope.
import { platform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform';
import { APP_META } from '@/base/meta';
import { isRecord as isPlainRecord, text } from '../answers/readers';
import { tieToPage } from './page-calls';

export type HttpMethod = NonNullable<HttpRequest['method']>;
export type Headers = Record<string, string | null | undefined>;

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
  /**
   * Set for an answer that came after the page the call was made on was left: whatever the page
   * would have shown goes, what concerns the app (an ended session, an error record) does not.
   */
  pageLeft?: boolean;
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
function defaultConfig(): RequestConfig {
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
const ABSOLUTE_URL = /(http|https):\/\/([\w-]+\.)+[\w-]+([\w\-./?%&=]*)?/;

function isAbsoluteUrl(url: string): boolean {
  return ABSOLUTE_URL.test(url);
}

function joinUrl(baseUrl: string, url: string): string {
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

/** A list of unknown entries (`Array.isArray` alone would type them `any`). */
function isList(v: unknown): v is unknown[] {
  return Array.isArray(v);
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
    if (isList(t) && isList(s)) out[key] = [...t, ...copyDeep(s)];
    else if (isPlainRecord(t) && isPlainRecord(s)) out[key] = deepMerge(t, s);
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
  // shared timer) ends only with the last of them, so a quick call does not hide it while a
  // slower one still runs.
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
      // When the user leaves the page the call was made on (back, or the tab bar from behind the
      // indicator), the call gives up its indicator at once and later shows nothing there.
      const tie = tieToPage(loading);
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
          if (config.responseIntercept) out = config.responseIntercept(body, tie.dropped ? { ...opts, pageLeft: true } : opts);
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

/** The address without the client's base address, as the app names its operations. */
export function pathAfterBase(client: RequestClient, url: string): string {
  const base = client.getConfig().baseUrl;
  return base && url.startsWith(base) ? url.slice(base.length) : url;
}
