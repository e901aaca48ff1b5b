// The demo backend: the built app at "/", the server API under "/fenrow-server", stand-ins for
// outside services under "/__stand-in/" and a control API for tests under "/__demo/". Built from
// the plugins that every request passes (state, recording, faults, body limits, compression), the
// API's document (plugins/contract.ts, served at /__demo/openapi.json) and the route plugins, each
// in its own scope.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { dirname, join, resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import type { Http2SecureServer } from 'node:http2';
import { fileURLToPath } from 'node:url';
import { pathOf } from './domain/fields';
import { publicOriginOf } from './domain/hosts';
import { defaultScenarios } from './domain/scenarios';
import { CONTEXT_PATH, DemoState } from './domain/state';
import bodyLimits, { BODY_LIMIT } from './plugins/body-limits';
import compression from './plugins/compression';
import contract from './plugins/contract';
import corsAnswers from './plugins/cors';
import demoState from './plugins/demo-state';
import errors from './plugins/errors';
import faults from './plugins/faults';
import hostile from './plugins/hostile';
import recorder, { DEMO_PREFIX } from './plugins/recorder';
import { schemaValidator } from './plugins/validation';
import { API_ANSWERS, apiRoutes } from './routes/api';
import { appFileRoutes } from './routes/app-files';
import { calculatorRoutes } from './routes/calculator';
import { controlRoutes } from './routes/control';
import { mapRoutes } from './routes/map';
import { standInRoutes } from './routes/stand-ins';
import { wellKnownRoutes } from './routes/well-known';
import { appLinkIdentity, DEFAULT_H5_PATH, type AppLinkIdentity } from './domain/well-known';

export interface BuildOptions {
  logger?: boolean;
  /** Built app to serve at "/"; defaults to dist/ beside server/. */
  distDir?: string;
  /** Do not print SMS codes on the console. */
  quiet?: boolean;
  /**
   * The origin written into fixture addresses (pictures, lender and H5 pages), e.g. the address
   * a reverse proxy serves us at. Without it, the address this server was reached on (its
   * bound address and port), never the client's Host header.
   */
  publicOrigin?: string;
  /**
   * A key and certificate to serve HTTPS with HTTP/2 (HTTP/1.1 still answered), as a deployed
   * server would; without them, plain HTTP/1.1.
   */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /**
   * Outside sites (origins) the built app shows in its web views, besides this server's
   * stand-ins: its pages' policy lets it frame them.
   */
  outsideSites?: readonly string[];
  /**
   * The app the H5 site's links open (its /.well-known/ files), and the path they open a product
   * at; without it, the default package with no certificate or team (the files answer 404).
   */
  appLinks?: { identity: AppLinkIdentity; productPath?: string };
  /** How long an upload may take to arrive (one minute unless a test says otherwise). */
  uploadMs?: number;
}

/** What the log writes of a request (over HTTP/1.1 or HTTP/2). */
interface LoggedRequest {
  method: string;
  url: string;
  socket?: { remoteAddress?: string };
}

/** The app version beside the server (its package). */
function appVersion(here: string): string {
  const pkg = JSON.parse(readFileSync(join(here, '..', 'package.json'), 'utf8')) as { version?: unknown };
  return typeof pkg.version === 'string' ? pkg.version : '';
}

export function buildServer(opts: BuildOptions = {}): FastifyInstance {
  const here = dirname(fileURLToPath(import.meta.url));
  const distDir = resolve(opts.distDir ?? join(here, '..', 'dist'));
  const announce = opts.quiet ? () => undefined : (line: string) => void process.stdout.write(line + '\n');

  const options = {
    logger: opts.logger
      ? {
          // Queries carry tokens (H5 pages) and codes: log the path only.
          serializers: { req: (req: LoggedRequest) => ({ method: req.method, path: pathOf(req.url), remoteAddress: req.socket?.remoteAddress }) },
        }
      : false,
    bodyLimit: BODY_LIMIT,
    // A request (headers and body) must have arrived within two minutes; uploads have their own, shorter bound.
    requestTimeout: 120_000,
    forceCloseConnections: true,
  };
  // One app either way: HTTP/2's compatibility layer gives handlers the same request and reply as
  // HTTP/1.1, so its instance is typed as the one the routes are written for.
  const server = opts.tls
    ? (Fastify<Http2SecureServer>({
        ...options,
        http2: true,
        https: { allowHTTP1: true, key: opts.tls.key, cert: opts.tls.cert },
      }) as unknown as FastifyInstance)
    : Fastify(options);
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(schemaValidator);
  // At once, not in a plugin: tests and in-process callers read the state of a server they have just built.
  app.decorate('demoState', new DemoState(defaultScenarios()));

  void app.register(demoState, { origin: publicOriginOf(opts.publicOrigin) });
  void app.register(errors);
  void app.register(bodyLimits, { uploadMs: opts.uploadMs });
  void app.register(recorder);
  // (after the recorder, so preflights are recorded too; before the faults, which a preflight never meets)
  void app.register(corsAnswers);
  void app.register(faults);
  // (before compression: the hostile scenario rewrites answers while they are still JSON text)
  void app.register(hostile);
  void app.register(compression);
  // (before the routes, whose schemas it collects)
  void app.register(contract, { answers: API_ANSWERS, version: appVersion(here) });

  void app.register(controlRoutes, { prefix: DEMO_PREFIX });
  void app.register(apiRoutes, { prefix: CONTEXT_PATH, announce });
  void app.register(standInRoutes);
  void app.register(mapRoutes);
  void app.register(wellKnownRoutes, {
    identity: opts.appLinks?.identity ?? appLinkIdentity({}),
    productPath: opts.appLinks?.productPath ?? `${DEFAULT_H5_PATH}product`,
  });
  void app.register(calculatorRoutes, { distDir });
  void app.register(appFileRoutes, { distDir, outsideSites: opts.outsideSites ?? [] });
  return app;
}
