// Starts the demo backend (serving a built app directory) on a free port for a benchmark.
import { spawn } from 'node:child_process';

export async function serveDemo(distDir = 'dist') {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DIST_DIR: distDir, QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = out.match(/http:\/\/127\.0\.0\.1:\d+\//);
      if (m) resolve(m[0]);
    });
    child.on('exit', (code) => reject(new Error(`demo backend exited (${code})`)));
  });
  return { url, stop: () => child.kill() };
}
