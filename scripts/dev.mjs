// `npm run dev`: the Vite dev server (hot reload) for the app, with its server calls
// ("/fenrow-server", "/__stand-in", "/__demo") proxied to a demo backend started beside it on a
// free loopback port. The backend serves no built app; it gets only the calculator page (the
// stand-in site the 计算器 tab shows in a sandboxed frame, which a dev server's modules cannot
// reach), built first into a temporary folder. HOST and PORT choose where the dev server
// listens (default 127.0.0.1:5173). Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const siteDir = mkdtempSync(join(tmpdir(), 'tamsel-dev-'));
let backend;
let devServer;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (backend && backend.exitCode === null) backend.kill('SIGTERM');
  await devServer?.close();
  rmSync(siteDir, { recursive: true, force: true });
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));

/** Starts the demo backend on a free port (PORT=0) and settles with the address it prints. */
function startBackend() {
  return new Promise((resolve, reject) => {
    backend = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DIST_DIR: siteDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let seen = '';
    backend.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      seen += chunk;
      const bound = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(seen);
      if (bound) resolve(bound[1]);
    });
    backend.on('exit', (code) => {
      reject(new Error(`demo backend stopped (${code ?? 'signal'})`));
      // a dev server without its backend answers no server call
      void stop(code ?? 1);
    });
  });
}

await build({
  root,
  mode: 'demo',
  logLevel: 'warn',
  build: { outDir: siteDir, emptyOutDir: true, copyPublicDir: false, rolldownOptions: { input: join(root, 'calculator/index.html') } },
});
process.env.TAMSEL_DEV_BACKEND = await startBackend();
devServer = await createServer({
  root,
  mode: 'demo',
  server: { host: process.env.HOST || '127.0.0.1', port: Number(process.env.PORT) || 5173 },
});
await devServer.listen();
devServer.printUrls();
devServer.bindCLIShortcuts({ print: true });
