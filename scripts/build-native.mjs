// npm run build:native: the production web build, the app-link host written into the shells and
// the H5 site's /.well-known/ files, then `cap sync`. Each step is a function of its own; a
// check that must pass before anything is built goes into `checks`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { tsImport } from 'tsx/esm/api';
import { capSync, syncNodeProblem } from './cap-sync.mjs';
import { nativeEnvRefusal } from './native-env.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const MANIFEST = join(root, 'android/app/src/main/AndroidManifest.xml');
export const ENTITLEMENTS = join(root, 'ios/App/App/App.entitlements');
/** Where the files the H5 site must serve are written (ignored by git). */
export const LINKS_DIR = join(root, 'dist-links');

/** The environment the production build reads: the process's, over the .env files of its mode. */
function buildEnv() {
  return { ...loadEnv('production', root, ''), ...process.env };
}

/** Checks that must pass before anything is built: each returns what is wrong, or nothing. */
const checks = [nativeEnvRefusal];

function fail(message) {
  process.stderr.write(`\n${message}\n`);
  process.exit(1);
}

function run(command, args) {
  const done = spawnSync(command, args, { stdio: 'inherit', cwd: root });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

/** The app-link filter's host and path in the Android manifest, and the iOS applinks entry. */
export function withAppLinkHost(manifest, entitlements, site) {
  const filter = /(<intent-filter android:autoVerify="true">[\s\S]*?<data android:scheme="https" android:host=")[^"]*(" android:path=")[^"]*(")/;
  const entry = /<string>applinks:[^<]*<\/string>/;
  if (!filter.test(manifest)) throw new Error('AndroidManifest.xml has no https app-link filter (intent-filter android:autoVerify="true")');
  if (!entry.test(entitlements)) throw new Error('App.entitlements has no applinks: entry');
  return {
    manifest: manifest.replace(filter, `$1${site.host}$2${site.productPath}$3`),
    entitlements: entitlements.replace(entry, `<string>applinks:${site.host}</string>`),
  };
}

/** SHA-256 fingerprints of the release key in android/keystore.properties, read with keytool. */
function keyStoreFingerprints() {
  const file = join(root, 'android/keystore.properties');
  if (!existsSync(file)) return [];
  const props = Object.fromEntries(
    readFileSync(file, 'utf8')
      .split(/\r?\n/)
      .map((line) => /^\s*([\w.]+)\s*[=:]\s*(.*?)\s*$/.exec(line))
      .filter(Boolean)
      .map((m) => [m[1], m[2]]),
  );
  if (!props.storeFile || !props.keyAlias) return [];
  // the password goes through the environment, never onto the command line other users can see
  const listed = spawnSync(
    'keytool',
    ['-list', '-v', '-keystore', join(root, 'android', props.storeFile), '-alias', props.keyAlias, '-storepass:env', 'TAMSEL_STORE_PASSWORD'],
    {
      encoding: 'utf8',
      env: { ...process.env, TAMSEL_STORE_PASSWORD: props.storePassword ?? '' },
    },
  );
  if (listed.error || listed.status !== 0) {
    process.stdout.write(`android/keystore.properties: keytool could not read the key (${listed.error?.message ?? listed.stderr.trim()}).\n`);
    return [];
  }
  return [...listed.stdout.matchAll(/SHA256:\s*([0-9A-F]{2}(?::[0-9A-F]{2}){31})/g)].map((m) => m[1]);
}

/** Writes the configured H5 site into the shells and the files it must serve into dist-links/. */
async function appLinks(env) {
  const { appLinkSite, appLinkIdentity, wellKnownFiles } = await tsImport('../server/domain/well-known.ts', import.meta.url);
  const site = appLinkSite(env.VITE_H5_SITE_URL, env.VITE_API_ORIGIN);
  if (!site) {
    process.stdout.write('App links: no https H5 site configured (VITE_H5_SITE_URL or VITE_API_ORIGIN); the shells keep the host they have.\n');
    return;
  }
  const next = withAppLinkHost(readFileSync(MANIFEST, 'utf8'), readFileSync(ENTITLEMENTS, 'utf8'), site);
  writeFileSync(MANIFEST, next.manifest);
  writeFileSync(ENTITLEMENTS, next.entitlements);
  const { files, missing } = wellKnownFiles(site.productPath, appLinkIdentity(env, keyStoreFingerprints));
  rmSync(LINKS_DIR, { recursive: true, force: true });
  mkdirSync(join(LINKS_DIR, '.well-known'), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(LINKS_DIR, '.well-known', name), text);
  process.stdout.write(`App links: https://${site.host}${site.productPath}?id=… opens the app.\n`);
  for (const name of Object.keys(files)) process.stdout.write(`  serve dist-links/.well-known/${name} at https://${site.host}/.well-known/${name}\n`);
  for (const why of missing) process.stdout.write(`  not written: ${why}; the system then opens these links in the browser\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const env = buildEnv();
  for (const check of checks) {
    const problem = check(env);
    if (problem) fail(problem);
  }
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', 'dist-prod']);
  await appLinks(env);
  const problem = syncNodeProblem();
  if (problem) fail(problem);
  process.exit(capSync());
}
