// The app at the Android shell's real origin, through real servers: the production build served
// over TLS at https://localhost (as Capacitor's WebView serves the app's files: no policy header,
// the page for any path that is not a file, the device's pictures under /_capacitor_file_/), the
// demo backend over TLS at another origin of this machine (https://localhost:<port>), and the
// production build made to call it there. Both use one throw-away certificate. Chromium reaches
// https://localhost (port 443) on the app server's port through its host resolver rules; nothing
// is answered by request routing, so the browser's own CORS and policy checks decide.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { CHROMIUM_ARGS } from '../scripts/browser.mjs';
import { throwAwayCertificate as makeCertificate } from '../scripts/throwaway-cert.mjs';

export const SHELL_ORIGIN = 'https://localhost';

/** A self-signed certificate for localhost and 127.0.0.1, valid for a day. */
export function throwAwayCertificate(): { key: Buffer; cert: Buffer; dir: string } {
  const made = makeCertificate('tamsel-shell-tls-');
  return { key: readFileSync(made.keyFile), cert: readFileSync(made.certFile), dir: made.dir };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** The WebView's own server: the build's files, the page for every other path, the device's pictures. */
function appServer(dist: string, tls: { key: Buffer; cert: Buffer }, photo: Buffer): Server {
  const root = normalize(dist + sep);
  return createServer(tls, (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', SHELL_ORIGIN).pathname);
    if (path.startsWith('/_capacitor_file_/')) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(photo);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
}

export interface ShellOriginDemo {
  /** The demo backend's origin (https://localhost:<port>). */
  apiOrigin: string;
  api: FastifyInstance;
  dist: string;
  browser: Browser;
  /** A call of the control API (in process). */
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
  /** An https GET from this machine that trusts the throw-away certificate (the native side's downloads). */
  fetchBytes(url: string, headers: Record<string, string>): Promise<{ status: number; bytes: Uint8Array; headers: Record<string, string> }>;
  close(): Promise<void>;
}

/**
 * Starts the backend, makes the production build for its origin (or takes SHELL_E2E_DIST, built
 * with VITE_API_ORIGIN set to the origin SHELL_E2E_API_PORT gives), starts the app's server and a
 * Chromium that resolves https://localhost to it.
 */
export async function startShellOrigin(photo: Buffer): Promise<ShellOriginDemo> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) throw new Error('CHROME_PATH is not set: run the journeys through "npm run test:e2e"');
  const tls = throwAwayCertificate();
  const api = buildServer({ tls: { key: tls.key, cert: tls.cert }, quiet: true, distDir: join(tls.dir, 'no-build') });
  await api.listen({ host: '127.0.0.1', port: Number(process.env.SHELL_E2E_API_PORT ?? 0) });
  const apiOrigin = `https://localhost:${(api.server.address() as AddressInfo).port}`;

  let dist = process.env.SHELL_E2E_DIST ?? '';
  let made = '';
  if (!dist) {
    made = dist = mkdtempSync(join(tmpdir(), 'tamsel-shell-'));
    const { build } = await import('vite');
    const before = process.env.VITE_API_ORIGIN;
    process.env.VITE_API_ORIGIN = apiOrigin;
    try {
      await build({ configFile: join(process.cwd(), 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
    } finally {
      if (before === undefined) delete process.env.VITE_API_ORIGIN;
      else process.env.VITE_API_ORIGIN = before;
    }
  }
  const app = appServer(dist, tls, photo);
  await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
  const appPort = (app.address() as AddressInfo).port;
  const browser = await chromium.launch({
    executablePath,
    // https://localhost is port 443: Chromium goes to the app server's port instead
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP localhost:443 127.0.0.1:${appPort}`],
  });

  return {
    apiOrigin,
    api,
    dist,
    browser,
    async control(method, path, body) {
      const res = await api.inject({ method, url: path, ...(body === undefined ? {} : { payload: body as object }) });
      if (res.statusCode >= 400) throw new Error(`${method} ${path}: HTTP ${res.statusCode}`);
      return res.body ? (JSON.parse(res.body) as unknown) : undefined;
    },
    fetchBytes(url, headers) {
      return new Promise((resolve, reject) => {
        const req = request(url, { headers, ca: tls.cert }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              bytes: new Uint8Array(Buffer.concat(chunks)),
              headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
            }),
          );
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end();
      });
    },
    async close() {
      await browser.close();
      app.closeAllConnections();
      await new Promise<void>((resolve) => app.close(() => resolve()));
      await api.close();
      rmSync(tls.dir, { recursive: true, force: true });
      if (made) rmSync(made, { recursive: true, force: true });
    },
  };
}
