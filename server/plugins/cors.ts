// Cross-origin answers for the app in its phone shells. Their pages come from the shell's own
// origin (https://localhost on Android, capacitor://localhost on iOS), so every call of the app
// to the server API is cross-origin there: the browser engine asks first (a preflight, since the
// app sends headers of its own and JSON) and reads an answer only when it names that origin.
// Exactly those origins and this server's own are answered; any other page gets no CORS header
// and its preflight is not found. Only the server API answers: the stand-ins play outside services
// that answer no CORS questions (the shell asks those through native HTTP).
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { pathOf } from '../domain/fields';
import { CONTEXT_PATH } from '../domain/state';
import { originOf } from './demo-state';

/** Where the shells serve the app's pages from. */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/**
 * The request headers the app sends beyond the ones a browser always may: JSON bodies, the
 * session token, package and version, the key of a creating POST, and the update check's channel.
 */
export const APP_REQUEST_HEADERS = ['content-type', 'token', 'pkg', 'version', 'idempotency-key', 'appstore'] as const;

/** How long (s) an engine may keep a preflight's answer (Chromium keeps at most 2 hours). */
export const PREFLIGHT_MAX_AGE = 600;

/** Whether a page of `origin` may read this server's answers; `own` is this server's origin. */
export function isAllowedOrigin(origin: string | undefined, own: string): boolean {
  if (!origin) return false;
  return (SHELL_ORIGINS as readonly string[]).includes(origin) || origin === own;
}

function isApiPath(path: string): boolean {
  return path === CONTEXT_PATH || path.startsWith(CONTEXT_PATH + '/');
}

async function corsAnswers(app: FastifyInstance, _opts: unknown): Promise<void> {
  void app.register(cors, {
    hook: 'onRequest',
    delegator: (req: FastifyRequest, cb: (err: Error | null, options: object) => void) => {
      const origin = req.headers.origin;
      const allowed = isApiPath(pathOf(req.url)) && isAllowedOrigin(origin, originOf(req));
      cb(null, {
        // false: no CORS header at all, and a preflight goes on to "not found"
        origin: allowed ? origin : false,
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: [...APP_REQUEST_HEADERS],
        maxAge: PREFLIGHT_MAX_AGE,
        // the app sends no cookies: its session travels in the token header
        credentials: false,
        strictPreflight: true,
      });
    },
  });
}

export default fp(corsAnswers, { name: 'cors', dependencies: ['demo-state'] });
