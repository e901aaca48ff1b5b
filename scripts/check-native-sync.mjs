// npm run check:native (part of npm test): the committed shells are what Capacitor makes of them.
// Makes the production build, checks that it carries no demo-only chunk, runs `cap sync` on it
// (on a Node 22 from the npm registry when this Node is older) and fails when android/ or ios/
// then differ from what is committed (files git ignores, such as the copied web build, aside).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capSync } from './cap-sync.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  process.stderr.write(`\ncheck:native: ${message}\n`);
  process.exit(1);
}

const changed = () => spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).stdout.trimEnd();

const before = changed();
if (before) fail(`android/ or ios/ has changes that are not committed; commit or undo them first:\n${before}`);

const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', 'dist-prod', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) fail('the production build failed');
const demoChunks = readdirSync(join(root, 'dist-prod/assets')).filter((f) => f.startsWith('demo-'));
if (demoChunks.length) fail(`the production build carries demo-only chunks: ${demoChunks.join(', ')}`);

if (capSync({ borrowNode: true }) !== 0) fail('cap sync failed');
const after = changed();
if (after)
  fail(
    `cap sync changed the committed projects; run the sync, look at the changes and commit them:\n${after}\n${spawnSync('git', ['diff', '--stat', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).stdout}`,
  );
process.stdout.write('check:native: cap sync leaves android/ and ios/ as committed\n');
