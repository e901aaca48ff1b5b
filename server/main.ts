// Starts the demo backend with the built app. HOST and PORT choose where it listens
// (PORT=0 picks a free port); it stays on loopback unless told otherwise.
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';

const host = process.env.HOST || '127.0.0.1';
const portText = process.env.PORT ?? '8080';
const port = /^\d+$/.test(portText) ? Number(portText) : NaN;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`PORT 无效：${portText}\n`);
  process.exit(1);
}

const app = buildServer({
  logger: process.env.DEMO_LOG === '1',
  quiet: process.env.QUIET === '1',
  ...(process.env.DIST_DIR ? { distDir: process.env.DIST_DIR } : {}),
});

try {
  await app.listen({ host, port });
  const addr = app.server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  process.stdout.write(`Tamsel贷款计算器 demo: http://${shownHost}:${addr.port}/\n`);
} catch (e) {
  process.stderr.write(`demo backend failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
