// Starts the demo backend with the built app. HOST and PORT choose where it listens
// (PORT=0 picks a free port); it stays on loopback unless told otherwise.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { listeningLine, publicOriginOf } from './domain/hosts';
import { appLinkIdentity, appLinkSite } from './domain/well-known';

const host = process.env.HOST || '127.0.0.1';
const portText = process.env.PORT ?? '8080';
const port = /^\d+$/.test(portText) ? Number(portText) : NaN;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`PORT 无效：${portText}\n`);
  process.exit(1);
}

/**
 * The outside sites the built app is configured to show in its web views (the build's own
 * VITE_ addresses, when they are given here too, and DEMO_OUTSIDE_SITES and VITE_OUTSIDE_SITES,
 * comma-separated), as origins for its pages' policy.
 */
function outsideSites(): string[] {
  const given = ['VITE_CALCULATOR_SITE', 'VITE_H5_SITE_URL', 'VITE_AGREEMENT_URL', 'VITE_CHAT_URL'].map((k) => process.env[k] ?? '');
  const listed = [...(process.env.DEMO_OUTSIDE_SITES ?? '').split(','), ...(process.env.VITE_OUTSIDE_SITES ?? '').split(',')];
  const sites = new Set<string>();
  for (const value of [...given, ...listed].map((v) => v.trim()).filter(Boolean)) {
    try {
      sites.add(publicOriginOf(value));
    } catch {
      process.stderr.write(`网站地址无效：${value}\n`);
      process.exit(1);
    }
  }
  return [...sites];
}

// DEMO_TLS_KEY and DEMO_TLS_CERT (PEM files) serve HTTPS with HTTP/2, as a deployed server would.
const h5Site = appLinkSite(process.env.VITE_H5_SITE_URL, undefined);
const tlsKey = process.env.DEMO_TLS_KEY;
const tlsCert = process.env.DEMO_TLS_CERT;
const app = buildServer({
  ...(tlsKey && tlsCert ? { tls: { key: readFileSync(tlsKey), cert: readFileSync(tlsCert) } } : {}),
  logger: process.env.DEMO_LOG === '1',
  quiet: process.env.QUIET === '1',
  ...(process.env.DIST_DIR ? { distDir: process.env.DIST_DIR } : {}),
  // The origin written into fixture addresses when the app is reached through another name.
  ...(process.env.PUBLIC_ORIGIN ? { publicOrigin: process.env.PUBLIC_ORIGIN } : {}),
  outsideSites: outsideSites(),
  // The app-link files for this host: the package, ANDROID_CERT_SHA256 and IOS_TEAM_ID as the
  // native build takes them; app links open the configured H5 site's product path.
  appLinks: {
    identity: appLinkIdentity(process.env),
    ...(h5Site ? { productPath: h5Site.productPath } : {}),
  },
});

/** This machine's outside IPv4 addresses, for a bind to every interface. */
function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => !a.internal && a.family === 'IPv4')
    .map((a) => a.address);
}

try {
  await app.listen({ host, port });
  const addr = app.server.address() as AddressInfo;
  process.stdout.write(listeningLine(addr.address, addr.port, interfaceAddresses()) + '\n');
} catch (e) {
  process.stderr.write(`demo backend failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
