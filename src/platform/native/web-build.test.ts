import { describe, expect, it } from 'vitest';
import { APP_FILES, coldStart, installAndroidBridge, newPhoneState, phoneTable, type PhoneOptions } from '../../../e2e/native-side';
import { zip } from '../../../e2e/native-zip';

const switched: string[] = [];
const phone: PhoneOptions = { state: newPhoneState(), onServerBasePath: (p) => switched.push(p) };
const side = installAndroidBridge(phoneTable(phone));
const { Filesystem } = await import('@capacitor/filesystem');
const { WebView } = await import('@capacitor/core');
const { createWebBuilds } = await import('./web-build');

const build = (marker: string) =>
  zip([
    { name: 'index.html', data: `<html>${marker}</html>` },
    { name: 'assets/main.js', data: `/* ${marker} */` },
  ]);
const SNAPSHOTS = `${APP_FILES}/ionic_built_snapshots`;
const webCalls = () => side.callsOf('WebView').map((c) => [c.methodName, c.options]);
const text = (path: string) => Buffer.from(phone.state.files.get(path) ?? []).toString('utf8');

function freshPhone() {
  Object.assign(phone.state, newPhoneState());
}

/**
 * One start of the app: the record of builds is read, and the WebView moved where it must go. A
 * start that is not cold is the reload into another build (the process lives on).
 */
async function start(cold = true) {
  if (cold) coldStart(phone.state);
  switched.length = 0;
  side.clear();
  const builds = createWebBuilds(Filesystem, WebView, '1.0.11');
  const phase = await builds.start();
  return { builds, phase };
}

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
    expect(webCalls()).toEqual([
      ['getServerBasePath', {}],
      ['persistServerBasePath', {}],
    ]);
    // from now on the native side starts it itself
    ({ builds, phase } = await start());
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
    await expect(builds.install(build('broken'), '1.0.13')).rejects.toThrow(/failed to start before/);
  });

  it('refuses a package that is not a web build, writing nothing', async () => {
    freshPhone();
    const { builds } = await start();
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
    expect(await builds.applyNow()).toBe(true);
    expect(switched).toHaveLength(1);
  });
});
