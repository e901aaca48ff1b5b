// Runs the browser journeys. Fails (never skips) when no Chromium can be found.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './browser.mjs';

const chrome = findChromium();
if (!chrome) {
  console.error('No Chromium found for the browser journeys. Install it (apt-get install -y chromium fonts-wqy-microhei) or set CHROME_PATH.');
  process.exit(1);
}
if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
  console.error('dist/ is missing: run "npm run build" first.');
  process.exit(1);
}
/**
 * Extra command-line arguments go on to vitest, such as a file filter. The browser found above
 * replaces CHROME_PATH in the child's environment.
 */
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
});
// The status is null when the child was killed by a signal or never started; that counts as
// failure.
process.exit(r.status ?? 1);
