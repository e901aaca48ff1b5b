/*
 * Takes the web-build manager through whole app lives on a simulated phone: start, install,
 * switch, trial, confirm and roll back. Every start creates a new manager, so what one start knows
 * of the one before comes from the phone's state alone, namely the saved record and the path the
 * WebView serves. That is why the tests reassign `builds` after a start. Each test resets the
 * phone first, and the plug-ins are imported only once the bridge is in place.
 */
import { describe, expect, it } from 'vitest';
import { APP_FILES, coldStart, installAndroidBridge, newPhoneState, phoneTable, type PhoneOptions } from '../../../e2e/native-side';
import { zip } from '../../../e2e/native-zip';

const switched: string[] = [];
const phone: PhoneOptions = { state: newPhoneState(), onServerBasePath: (p) => switched.push(p) };
const side = installAndroidBridge(phoneTable(phone));
const { Filesystem } = await import('@capacitor/filesystem');
const { WebView } = await import('@capacitor/core');
const { App } = await import('@capacitor/app');
const { createWebBuilds } = await import('./web-build');

/**
 * The marker goes into both files, so a file's text tells which build it came from. `index.html`
 * is required: `install` refuses an archive without it.
 */
const build = (marker: string) =>
  zip([
    { name: 'index.html', data: `<html>${marker}</html>` },
    { name: 'assets/main.js', data: `/* ${marker} */` },
  ]);
const SNAPSHOTS = `${APP_FILES}/ionic_built_snapshots`;
const webCalls = () => side.callsOf('WebView').map((c) => [c.methodName, c.options]);
/**
 * A path that does not exist reads as an empty text rather than throwing.
 */
const text = (path: string) => Buffer.from(phone.state.files.get(path) ?? []).toString('utf8');

/**
 * Refills the existing state object instead of replacing it, so references to it stay valid. A
 * property that `newPhoneState` does not set would survive the reset.
 */
function freshPhone() {
  Object.assign(phone.state, newPhoneState());
}

/**
 * One start of the app: the record of builds is read, and the WebView moved where it must go. A
 * start that is not cold is the reload into another build (the process lives on).
 */
async function start(cold = true, trialBound?: number) {
  // A warm start keeps the path set by the switch before it; by comparing that path with the
  // record, the manager recognises that it is running as the trial.
  if (cold) coldStart(phone.state);
  switched.length = 0;
  side.clear();
  // `ownVersion` only counts when neither `binary()` nor the record names a package. An undefined
  // `trialBound` falls back to the 20 second default, so only tests that pass a bound see the
  // timer fire.
  const builds = createWebBuilds(Filesystem, WebView, { binary: () => App.getInfo(), ownVersion: '1.0.11', trialBound });
  const phase = await builds.start();
  return { builds, phase };
}

/**
 * Each build has one top-level `index.html`, so the length of this list is the number of builds on
 * disk.
 */
const unpacked = () => [...phone.state.files.keys()].filter((k) => k.endsWith('/index.html'));

describe('web builds from "wgt" packages', () => {
  it('an installed build waits for the next start, is tried there and kept once it has drawn', async () => {
    freshPhone();
    let { builds, phase } = await start();
    expect(phase).toBe('running');
    expect(builds.version()).toBe('1.0.11');

    await builds.install(build('v12'), '1.0.12');
    // nothing moves while the app runs
    expect(webCalls()).toEqual([['getServerBasePath', {}]]);
    const written = [...phone.state.files.keys()].filter((k) => k.endsWith('index.html'));
    expect(written).toHaveLength(1);
    const dir = written[0]!.replace(/\/index\.html$/, '');
    // Only the prefix is compared, because the folder name ends in the install time in base 36.
    expect(dir.startsWith(`${SNAPSHOTS}/web-1.0.12-`)).toBe(true);
    expect(text(`${dir}/index.html`)).toBe('<html>v12</html>');

    // the next start moves the WebView to it
    ({ phase } = await start());
    expect(phase).toBe('switching');
    expect(switched).toEqual([dir]);
    // the trial build's own start
    ({ builds, phase } = await start(false));
    expect(phase).toBe('running');
    expect(builds.version()).toBe('1.0.12');
    await builds.confirm();
    // The first call comes from `start`, the second from `confirm`: the trial is persisted only
    // after its first page, never by the switch.
    expect(webCalls()).toEqual([
      ['getServerBasePath', {}],
      ['persistServerBasePath', {}],
    ]);
    expect(builds.held()).toEqual({ newest: '1.0.12', failed: [] });
    // from now on the native side starts it itself
    ({ builds, phase } = await start());
    // The served path now matches the record's current build, so this cold start has no switch to
    // make.
    expect(phase).toBe('running');
    expect(switched).toEqual([]);
    expect(builds.version()).toBe('1.0.12');
  });

  it('a build that never draws is left at the next start: its folder goes and its version is not installed again', async () => {
    freshPhone();
    let { builds } = await start();
    await builds.install(build('broken'), '1.0.13');
    await start(); // switching
    await start(false); // the trial starts, and dies before its first page: no confirm
    ({ builds } = await start());
    expect(builds.version()).toBe('1.0.11');
    expect(phone.state.serverBasePath).toBe('public');
    expect([...phone.state.files.keys()].filter((k) => k.endsWith('index.html'))).toEqual([]);
    // The refusal comes from the record's failed list and is decided before the archive is even
    // read.
    await expect(builds.install(build('broken'), '1.0.13')).rejects.toThrow(/failed to start before/);
  });

  it('refuses a package that is not a web build, writing nothing', async () => {
    freshPhone();
    const { builds } = await start();
    // This archive unpacks well and fails on the missing `index.html`; the next one fails inside
    // `readZip` on its ".." segments. Both happen before the first write, so there is no folder to
    // clean up.
    await expect(builds.install(zip([{ name: 'assets/main.js', data: 'x' }]), '1.0.14')).rejects.toThrow(/no index.html/);
    await expect(
      builds.install(
        zip([
          { name: '../../shared_prefs/x.xml', data: 'x' },
          { name: 'index.html', data: 'x' },
        ]),
        '1.0.14',
      ),
    ).rejects.toThrow(/refused entry name/);
    expect([...phone.state.files.keys()].filter((k) => k.includes('web-'))).toEqual([]);
  });

  it('a build the native side no longer starts (a new package was installed) is forgotten', async () => {
    freshPhone();
    let { builds } = await start();
    await builds.install(build('v12'), '1.0.12');
    await start();
    ({ builds } = await start(false));
    await builds.confirm();
    // a new binary: Capacitor ignores the persisted build
    phone.state.persistedBasePath = '';
    ({ builds } = await start());
    expect(builds.version()).toBe('1.0.11');
    expect([...phone.state.files.keys()].filter((k) => k.includes('/web-'))).toEqual([]);
  });

  it('applies a pending build at once when asked (an update the person installed)', async () => {
    freshPhone();
    const { builds } = await start();
    expect(await builds.applyNow()).toBe(false);
    await builds.install(build('v12'), '1.0.12');
    // The record is saved with the build as trial before the WebView moves, because the move
    // reloads the page and later code may not run.
    expect(await builds.applyNow()).toBe(true);
    expect(switched).toHaveLength(1);
  });

  it('an app-store upgrade drops the builds downloaded under the package before, waiting or installed', async () => {
    freshPhone();
    let { builds } = await start();
    await builds.install(build('v12'), '1.0.12');
    await start();
    ({ builds } = await start(false));
    await builds.confirm();
    await builds.install(build('v14'), '1.0.14');
    // One folder is the confirmed 1.0.12, the other the pending 1.0.14. The pending one is newer
    // than the 1.0.13 package installed next, yet it is dropped as well, since it was downloaded
    // under a different package.
    expect(unpacked()).toHaveLength(2);
    // the store installs 1.0.13: Capacitor starts its bundled build, and nothing downloaded before runs over it
    phone.state.binary = { version: '1.0.13', build: '113' };
    const upgraded = await start();
    expect(upgraded.phase).toBe('running');
    expect(switched).toEqual([]);
    expect(upgraded.builds.version()).toBe('1.0.13');
    expect(upgraded.builds.held()).toEqual({ newest: '1.0.13', failed: [] });
    expect(unpacked()).toEqual([]);
    await expect(upgraded.builds.install(build('v12'), '1.0.12')).rejects.toThrow(/not newer than 1\.0\.13/);
  });

  // The columns are the case, the version already waiting (if any), the version offered, and the
  // newest one held. In the last row 1.0.12 is newer than the bundled 1.0.11, but is refused
  // because 1.0.13 is waiting.
  it.each([
    ['older than the bundled build', undefined, '1.0.10', '1.0.11'],
    ['of the bundled version', undefined, '1.0.11', '1.0.11'],
    ['of the version waiting for the next start', '1.0.12', '1.0.12', '1.0.12'],
    ['older than the one waiting', '1.0.13', '1.0.12', '1.0.13'],
  ])('does not install a package %s, and writes nothing', async (_, waiting, version, newest) => {
    freshPhone();
    const { builds } = await start();
    if (waiting) await builds.install(build('first'), waiting);
    const before = [...phone.state.files.keys()];
    await expect(builds.install(build('again'), version)).rejects.toThrow(`version ${version} is not newer than ${newest}`);
    expect([...phone.state.files.keys()]).toEqual(before);
    expect(builds.held().newest).toBe(newest);
  });

  it('a trial that has not drawn its first page in time goes back to the build from before at once', async () => {
    freshPhone();
    let { builds } = await start();
    await builds.install(build('v12'), '1.0.12');
    await start();
    ({ builds } = await start(false));
    await builds.confirm();
    // The confirmed 1.0.12 folder, kept for comparison: the roll back must return to exactly this
    // path.
    const installed = phone.state.persistedBasePath;
    await builds.install(build('v13'), '1.0.13');
    await start(); // switching to 1.0.13
    await start(false, 30); // its start, and no first page
    // The roll back runs from a timer, hence the polling. `start` emptied `switched`, so the only
    // entry is the move back. The failed folder is removed before that move, so it is already gone
    // once this passes.
    await expect.poll(() => switched).toEqual([installed]);
    expect(phone.state.persistedBasePath).toBe(installed);
    expect(unpacked().some((k) => k.includes('/web-1.0.13-'))).toBe(false);
    // the build from before starts there, and the failed version is not taken again
    ({ builds } = await start(false));
    expect(builds.version()).toBe('1.0.12');
    expect(builds.held()).toEqual({ newest: '1.0.12', failed: ['1.0.13'] });
    await expect(builds.install(build('v13'), '1.0.13')).rejects.toThrow(/failed to start before/);
  });

  it('with nothing installed before, a failed trial goes back to the bundled build; one that draws in time stays', async () => {
    freshPhone();
    let { builds } = await start();
    await builds.install(build('v12'), '1.0.12');
    await start();
    await start(false, 30);
    // With no current build to return to, the roll back uses `setServerAssetPath` with the bundled
    // folder instead of `setServerBasePath`.
    await expect.poll(() => phone.state.serverBasePath).toBe('public');
    expect(side.callsOf('WebView', 'setServerAssetPath').map((c) => c.options)).toEqual([{ path: 'public' }]);

    ({ builds } = await start());
    await builds.install(build('v14'), '1.0.14');
    await start();
    ({ builds } = await start(false, 30));
    await builds.confirm();
    // Waits 60 ms, twice the 30 ms bound, so a timer that `confirm` had failed to clear would have
    // fired by now. The record of calls was emptied by the last start, so the earlier roll back
    // does not count.
    await new Promise((r) => setTimeout(r, 60));
    expect(side.callsOf('WebView', 'setServerAssetPath')).toEqual([]);
    expect(builds.version()).toBe('1.0.14');
  });
});
