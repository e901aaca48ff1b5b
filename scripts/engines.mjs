// Runs the walks in the engines beside Chromium: Firefox ESR and WebKitGTK (MiniBrowser through
// WebKitWebDriver, on a virtual display). Fails (never skips) when an engine is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const INSTALL = 'apt-get install -y firefox-esr webkit2gtk-driver xvfb xauth fonts-wqy-microhei';
const needs = [
  ['Firefox ESR', process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr', 'FIREFOX_PATH'],
  ['WebKitWebDriver', process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver', 'WEBKIT_DRIVER'],
  ['MiniBrowser (WebKitGTK)', process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', 'MINIBROWSER_PATH'],
  ['xvfb-run', '/usr/bin/xvfb-run', ''],
  // xvfb-run hands the display's key over with xauth (a package xvfb only recommends)
  ['xauth', '/usr/bin/xauth', ''],
];
const missing = needs.filter(([, path]) => !existsSync(path));
if (missing.length) {
  for (const [name, path, env] of missing) console.error(`${name} not found at ${path}${env ? ` (or set ${env})` : ''}.`);
  console.error(`The engine walks need them: ${INSTALL}`);
  process.exit(1);
}
const dist = process.env.E2E_DIST ?? fileURLToPath(new URL('../dist/', import.meta.url));
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`${dist} has no build: run "npm run build" first.`);
  process.exit(1);
}
const r = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'npx', 'vitest', 'run', '-c', 'vitest.engines.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
