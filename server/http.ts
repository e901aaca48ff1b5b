// Small helpers shared by the routes: the answer envelope, request origin, field readers.
import type { FastifyRequest } from 'fastify';
import { urlHost } from './guards';

export interface EnvelopeBody {
  success: boolean;
  code: number;
  message: string;
  data: unknown;
}

export function ok(data: unknown = {}): EnvelopeBody {
  return { success: true, code: 200, message: '操作成功', data };
}

export function fail(code: number, message: string): EnvelopeBody {
  return { success: false, code, message, data: null };
}

/** A refusal that the route wrapper turns into an envelope with this code. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const DEFAULT_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  401: '登录已过期，请重新登录',
  403: '没有访问权限',
  404: '接口不存在',
  500: '服务器繁忙，请稍后重试',
  502: '网关错误，请稍后重试',
  503: '服务暂不可用，请稍后重试',
};

export function defaultMessage(code: number): string {
  return DEFAULT_MESSAGES[code] ?? '服务异常，请稍后重试';
}

/**
 * The origin fixture addresses are written with: the configured one, else the address and port
 * this server was reached on. The client's Host header is never echoed into them.
 */
export function originOf(req: FastifyRequest): string {
  if (req.server.demoOrigin) return req.server.demoOrigin;
  const local = req.socket?.localAddress;
  const port = req.socket?.localPort;
  if (local && port) return `${req.protocol}://${urlHost(local)}:${port}`;
  // In-process requests (tests) have no socket of their own.
  return `${req.protocol}://127.0.0.1`;
}

export function pathOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

export type Fields = Record<string, unknown>;

export function asRecord(v: unknown): Fields {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v) ? (v as Fields) : {};
}

/** A text field: strings as they are, numbers as text, anything else empty. */
export function text(obj: Fields, key: string): string {
  const v = obj[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function required(obj: Fields, key: string, message: string): string {
  const v = text(obj, key);
  if (!v) throw new ApiError(400, message);
  return v;
}

/** A header value the app counts as present ("null" is what a signed-out client sends). */
export function headerValue(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  const s = Array.isArray(v) ? v[0] : v;
  if (typeof s !== 'string') return '';
  const t = s.trim();
  return t === 'null' || t === 'undefined' ? '' : t;
}

export function positiveInt(v: unknown, fallback: number, max = 1000): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
