import type { HttpRequest } from '../types';
import { transportFailure } from './task';

/** Time-out in ms of a transfer when neither the call nor the app's network settings give one. */
export const DEFAULT_TIMEOUT = 60000;

/** Header values that were left empty are not sent at all (a `token` of null when signed out stays out). */
export function cleanHeaders(header: Record<string, string | null | undefined> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(header ?? {})) {
    if (v !== null && v !== undefined) out[k] = String(v);
  }
  return out;
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

function fieldText(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) if (v !== undefined) params.append(k, v === null ? '' : fieldText(v));
  return params.toString();
}

/** The address a request goes to: a GET carries its data as query parameters. */
export function requestUrl(req: Pick<HttpRequest, 'url' | 'method' | 'data'>): string {
  const method = req.method ?? 'GET';
  if (method !== 'GET' || req.data === undefined || req.data === null) return req.url;
  const query = typeof req.data === 'object' ? formEncode(req.data as Record<string, unknown>) : fieldText(req.data);
  if (!query) return req.url;
  const [base, hash] = splitHash(req.url);
  return base + (base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?') + query + hash;
}

function splitHash(url: string): [string, string] {
  const i = url.indexOf('#');
  return i < 0 ? [url, ''] : [url.slice(0, i), url.slice(i)];
}

/**
 * The body and headers of a request other than GET: records go as JSON unless the caller asked
 * for a form encoding; texts and binary data go as they are.
 */
export function requestBody(req: HttpRequest): { body: string | ArrayBuffer | undefined; header: Record<string, string> } {
  const header = cleanHeaders(req.header);
  const method = req.method ?? 'GET';
  if (method === 'GET' || req.data === undefined || req.data === null) return { body: undefined, header };
  if (typeof req.data === 'string') return { body: req.data, header };
  if (req.data instanceof ArrayBuffer) return { body: req.data, header };
  const type = headerValue(header, 'content-type');
  if (type && /x-www-form-urlencoded/i.test(type) && typeof req.data === 'object') {
    return { body: formEncode(req.data as Record<string, unknown>), header };
  }
  if (!type) header['content-type'] = 'application/json';
  return { body: JSON.stringify(req.data), header };
}

/** A JSON body becomes its value; anything else (an HTML error page, a cut-off body) stays text. */
export function parseBody(text: string, dataType: string | undefined): unknown {
  if ((dataType ?? 'json') !== 'json' || text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** "request:fail …" text for a thrown error. */
export function failText(prefix: string, err: unknown): string {
  const msg = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return `${prefix}:fail ${msg || 'network error'}`;
}

export function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v;
  });
  return out;
}

/**
 * One transfer with its own time-out, cancellable from outside. `arm` restarts the time-out
 * (downloads call it for every chunk, so only a stalled transfer times out, not a long one).
 */
export function guarded<T>(prefix: string, timeout: number, outer: AbortSignal, work: (signal: AbortSignal, arm: () => void) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let why: 'timeout' | 'abort' | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      why = 'timeout';
      controller.abort();
    }, timeout);
  };
  const onAbort = () => {
    why = why ?? 'abort';
    controller.abort();
  };
  // Cancelled before it started (an upload whose code was still loading): nothing is sent.
  if (outer.aborted) return Promise.reject(transportFailure(`${prefix}:fail abort`));
  outer.addEventListener('abort', onAbort);
  arm();
  return work(controller.signal, arm)
    .catch((err: unknown) => {
      if (why) throw transportFailure(`${prefix}:fail ${why}`);
      throw transportFailure(failText(prefix, err));
    })
    .finally(() => {
      clearTimeout(timer);
      outer.removeEventListener('abort', onAbort);
    });
}
