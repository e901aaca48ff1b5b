// Starts the demo backend (serving a built app directory) on a free port for a benchmark.
// The server runs in Node itself (tsx as a loader, no npx wrapper), in a process group of its
// own, so `stop()` ends the server and the benchmark can exit.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { throwAwayCertificate } from '../scripts/throwaway-cert.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A throw-away self-signed certificate for this machine, for HTTPS with HTTP/2. */
function loopbackCertificate() {
  const { keyFile, certFile } = throwAwayCertificate('tamsel-bench-tls-');
  return { DEMO_TLS_KEY: keyFile, DEMO_TLS_CERT: certFile };
}

/** `tls: true` serves HTTPS with HTTP/2 (as a deployed server would) on a throw-away certificate. */
export async function serveDemo(distDir = 'dist', { tls = false } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DIST_DIR: distDir, QUIET: '1', ...(tls ? loopbackCertificate() : {}) },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = out.match(/http:\/\/127\.0\.0\.1:\d+\//);
      if (m) resolve(tls ? m[0].replace('http:', 'https:') : m[0]);
    });
    child.once('exit', (code) => reject(new Error(`demo backend exited (${code})`)));
  });
  // Nothing more is read; an unread pipe must not keep the benchmark alive.
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  child.unref();
  child.stdout.unref?.();
  let stopped = false;
  return {
    url,
    /** Ends the server (and anything it started) and waits until it has gone. */
    async stop() {
      if (stopped) return;
      stopped = true;
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          child.kill('SIGTERM');
        }
        const timer = setTimeout(() => {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }, 3000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

/** The headers the app sends with every call (its package and version). */
export const APP_HEADERS = Object.freeze({ pkg: 'com.tamsel.loancalc', version: '1.0.11' });

/** Signs the benchmark's user in on the demo backend by SMS code and returns the session token. */
export async function signIn(origin, phone) {
  const api = `${origin}/fenrow-server`;
  const headers = APP_HEADERS;
  await fetch(`${api}/auth/app/sms-code?phone=${phone}&type=LOGIN`, { headers });
  const sms = await (await fetch(`${origin}/__demo/sms?phone=${phone}`)).json();
  const res = await fetch(`${api}/auth/app/sms-login`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ phone, smsCode: String(sms.data?.code ?? sms.code ?? '') }),
  });
  const token = (await res.json()).data?.token;
  if (!token) throw new Error('sign-in failed');
  return token;
}
