// Starts the demo backend (serving a built app directory) on a free port for a benchmark.
// The server runs in Node itself (tsx as a loader, no npx wrapper), in a process group of its
// own, so `stop()` ends the server and the benchmark can exit.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export async function serveDemo(distDir = 'dist') {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DIST_DIR: distDir, QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = out.match(/http:\/\/127\.0\.0\.1:\d+\//);
      if (m) resolve(m[0]);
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
