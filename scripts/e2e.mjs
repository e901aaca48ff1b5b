// Runs the browser journeys. Fails (never skips) when no Chromium can be found.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './browser.mjs';

const chrome = findChromium();
if (!chrome) {
  console.error('No Chromium found for the browser journeys. Install it (apt-get install -y chromium fonts-wqy-microhei) or set CHROME_PATH.');
  process.exit(1);
}
/**
 * E2E_DIST points the journeys at another build; without it the path is worked out from this
 * script, so the working directory does not matter.
 */
const dist = process.env.E2E_DIST ?? fileURLToPath(new URL('../dist/', import.meta.url));
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`${dist} has no build: run "npm run build" first.`);
  process.exit(1);
}
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
});
// status is null when npx could not start or was ended by a signal, and that has to count as a
// failure too.
process.exit(r.status ?? 1);
