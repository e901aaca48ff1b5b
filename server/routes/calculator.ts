// The calculator site: the loan calculator page (a second page of the Vite build) served where
// the app's configuration expects the outside calculator, at "/__stand-in/calculator/counter/#/".
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../domain/hosts';
import { STAND_IN_PREFIX } from '../domain/state';
import { originOf } from '../plugins/demo-state';

const CALCULATOR_PREFIX = `${STAND_IN_PREFIX}/calculator`;

const TYPES: Record<string, string> = { js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8' };
const ASSET = /^[\w-]+\.(js|css)$/;

const NOT_BUILT =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<title>贷款计算器</title></head><body style="font-family:sans-serif;padding:24px;color:#606266">' +
  '<p>计算器页面尚未构建，请先运行 npm run build。</p></body></html>';

const AssetParams = Type.Object({ file: Type.String() });

/**
 * The calculator page's own policy: it is a page of scripts and styles of its own that fetches
 * and frames nothing, shown in a frame of the app only. The app frames it sandboxed without
 * allow-same-origin, so the page's own origin is opaque, and WebKit matches 'self' against that
 * opaque origin: neither `frame-ancestors 'self'` nor `script-src 'self'` would ever hold there
 * (the frame stays blank). Its own site and the app are named by origin instead; 'self' stays
 * beside them for the engines that read it from the page's address.
 */
export function calculatorPolicy(site: readonly string[], ancestors: readonly string[]): string {
  const own = ["'self'", ...site].join(' ');
  return [
    "default-src 'none'",
    `script-src ${own}`,
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data:`,
    `font-src ${own}`,
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${ancestors.length ? ancestors.join(' ') : "'none'"}`,
  ].join('; ');
}

/**
 * The origins this server is reached at, which are the calculator's own site and the app that
 * frames it: the configured public origin, else the address and port it was reached on and,
 * for a request whose Host header names this machine, that name too (the app opened at
 * "localhost" frames the calculator from "localhost"). Any other Host is never written into the
 * policy.
 */
export function servedAt(req: FastifyRequest): string[] {
  const origins = [originOf(req)];
  const host = req.headers.host;
  if (!req.server.demoOrigin && host && isLoopbackHost(host)) {
    try {
      origins.push(new URL(`${req.protocol}://${host}`).origin);
    } catch {
      // a Host no URL can hold names no page of ours
    }
  }
  return [...new Set(origins)];
}

export interface CalculatorOptions {
  /** The built app, whose calculator/index.html and assets/ this serves. */
  distDir: string;
}

export const calculatorRoutes: FastifyPluginAsyncTypebox<CalculatorOptions> = async (app, opts) => {
  const page = join(opts.distDir, 'calculator', 'index.html');
  const assets = join(opts.distDir, 'assets');

  app.get(`${CALCULATOR_PREFIX}/counter`, (_req, reply) => reply.redirect(`${CALCULATOR_PREFIX}/counter/`, 301));

  app.get(`${CALCULATOR_PREFIX}/counter/`, async (req, reply) => {
    const origins = servedAt(req);
    reply.header('content-security-policy', calculatorPolicy(origins, origins));
    if (!existsSync(page)) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(await readFile(page));
  });

  // The app shows the page in a sandboxed frame without its own origin, so its scripts and
  // styles are fetched cross-origin and need the CORS header. Only plain built file names.
  app.get(`${CALCULATOR_PREFIX}/assets/:file`, { schema: { params: AssetParams } }, async (req, reply) => {
    const file = req.params.file;
    const m = ASSET.exec(file);
    const path = join(assets, file);
    if (!m || !existsSync(path)) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    return reply
      .type(TYPES[m[1] ?? ''] ?? 'application/octet-stream')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(await readFile(path));
  });
};
