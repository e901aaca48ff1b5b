/*
 * Starts the demo backend with a key and certificate and checks that it answers an HTTP/2 request
 * over TLS with picture addresses on https. It has to listen on a real port, because an injected
 * call would pass through no TLS at all; the hook closes the server even when the test fails.
 */
import { afterEach, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { connect } from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { throwAwayCertificate } from '../scripts/throwaway-cert.mjs';
import { APP_HEADERS } from './test-server';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function certificate() {
  const { keyFile, certFile } = throwAwayCertificate('tamsel-tls-test-');
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
}

it('with a certificate it answers HTTP/2 over TLS, with https picture addresses', async () => {
  const tls = certificate();
  app = buildServer({ quiet: true, tls });
  // Port 0 lets the system pick a free port, so the number is known only from the server's address
  // afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const session = connect(`https://127.0.0.1:${port}`, { ca: tls.cert, rejectUnauthorized: false });
  try {
    const body = await new Promise<string>((resolve, reject) => {
      const req = session.request({ ':path': '/fenrow-server/api/app/index/load?cityCode=440300', ...APP_HEADERS });
      let out = '';
      req.setEncoding('utf8');
      req.on('data', (d: string) => (out += d));
      req.on('end', () => resolve(out));
      req.on('error', reject);
      req.end();
    });
    const answer = JSON.parse(body) as { success: boolean; data: Record<string, unknown> };
    expect(answer.success).toBe(true);
    expect(JSON.stringify(answer.data)).toMatch(/https:\/\/127\.0\.0\.1:\d+\//);
    // One https match does not prove the rest, so a plain http address anywhere in the data fails
    // here.
    expect(JSON.stringify(answer.data)).not.toMatch(/http:\/\//);
  } finally {
    session.close();
  }
});
