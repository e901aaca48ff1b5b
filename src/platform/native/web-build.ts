import type { WebViewPlugin } from '@capacitor/core';
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { toBase64 } from './bytes';
import { installRefusal, newestHeld, planRollBack, planStart, type Binary, type Build, type Serving, type WebBuildState } from './build-rules';
import { readZip, ZipError } from './unzip';
import { ignore } from '../ignore';

/**
 * Web builds installed from "wgt" update packages, kept in the app's data folder
 * (Library/NoCloud on iOS, the app's files on Android) under "ionic_built_snapshots": the one
 * folder where iOS looks for a persisted web build at start.
 *
 * A new build is never switched to while the app runs (a silent update must not reload the
 * app): it waits as "pending" until the next start, which serves the WebView from its folder
 * (Capacitor's `WebView.setServerBasePath`: the WebView loads the new build at once) as a
 * "trial". Only when the trial build has drawn its first page is it made the build the native
 * side starts with (`persistServerBasePath`). A trial that does not get that far within
 * `TRIAL_BOUND` goes back to the build from before in the same session; one that dies before
 * (its code fails, the app is killed) is not persisted, and the next start comes up on the build
 * from before, which finds the unconfirmed trial and deletes it. Either way its version is
 * remembered as failed and not installed again.
 *
 * Every build is tied to the installed package it was downloaded under and runs only while it is
 * newer than that package's own build (build-rules.ts): an app-store upgrade drops them.
 */

export const SNAPSHOTS = 'ionic_built_snapshots';
const STATE_FILE = `${SNAPSHOTS}/state.json`;
const DIR = Directory.LibraryNoCloud;

/** How long a trial build has to draw its first page before the app goes back to the build from before. */
export const TRIAL_BOUND = 20000;

export type { WebBuildState };

export interface WebBuilds {
  /**
   * Run before the app starts: "switching" when the WebView is being moved to another build
   * (nothing more should start here), else "running".
   */
  start(): Promise<'switching' | 'running'>;
  /** The version of the build that runs. */
  version(): string;
  /** The newest build the app holds (bundled, running or waiting for the next start), and the versions that failed. */
  held(): { newest: string; failed: readonly string[] };
  /** Unpacks a "wgt" package (a zip of the web build) to be used from the next start. */
  install(archive: Uint8Array, version: string): Promise<void>;
  /** The first page has drawn: a trial build becomes the one to start with. */
  confirm(): Promise<void>;
  /** Moves to a pending build now (an update the person asked to install); false when there is none. */
  applyNow(): Promise<boolean>;
}

export interface WebBuildOptions {
  /** The installed package (undefined when it cannot be told: the one the record names is assumed). */
  binary(): Promise<Binary | undefined>;
  /** The version of the build this code belongs to, for when nothing else tells the package's. */
  ownVersion: string;
  /** ms; default TRIAL_BOUND */
  trialBound?: number;
}

type Fs = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'rmdir' | 'getUri'>;
type Server = Pick<WebViewPlugin, 'getServerBasePath' | 'setServerBasePath' | 'setServerAssetPath' | 'persistServerBasePath'>;

/** The bundled build's folder inside the package (Capacitor's asset path on both platforms). */
const BUNDLED = 'public';

const isText = (v: unknown): v is string => typeof v === 'string';

function isBinary(v: unknown): v is Binary {
  return typeof v === 'object' && v !== null && isText((v as Binary).version) && isText((v as Binary).build);
}

/** A build as this runtime names its folders (a record that names any other path is not ours to delete). */
function isBuild(v: unknown): v is Build {
  if (typeof v !== 'object' || v === null) return false;
  const b = v as Build;
  return isText(b.dir) && /^web-[\w.-]+$/.test(b.dir) && isText(b.version) && (b.binary === undefined || isBinary(b.binary));
}

function readState(text: unknown): WebBuildState {
  try {
    const raw: unknown = isText(text) ? JSON.parse(text) : undefined;
    if (typeof raw !== 'object' || raw === null) return {};
    const r = raw as Record<string, unknown>;
    return {
      ...(isBinary(r.binary) ? { binary: r.binary } : {}),
      ...(isBuild(r.current) ? { current: r.current } : {}),
      ...(isBuild(r.pending) ? { pending: r.pending } : {}),
      ...(isBuild(r.trial) ? { trial: r.trial } : {}),
      failed: Array.isArray(r.failed) ? r.failed.filter(isText) : [],
    };
  } catch {
    // a state file cut short counts as none: the bundled build starts
    return {};
  }
}

const normal = (path: string) => path.replace(/^file:\/\//, '').replace(/\/+$/, '');

export function createWebBuilds(fs: Fs, server: Server, o: WebBuildOptions): WebBuilds {
  let state: WebBuildState = {};
  let binary: Binary = { version: o.ownVersion, build: '' };
  let running: Build | undefined;
  let trialTimer: ReturnType<typeof setTimeout> | undefined;

  const save = () => fs.writeFile({ path: STATE_FILE, directory: DIR, data: JSON.stringify(state), encoding: Encoding.UTF8, recursive: true });
  const remove = (b: Build | undefined) => (b ? fs.rmdir({ path: `${SNAPSHOTS}/${b.dir}`, directory: DIR, recursive: true }).catch(ignore) : Promise.resolve());
  const absolute = async (b: Build) => normal((await fs.getUri({ path: `${SNAPSHOTS}/${b.dir}`, directory: DIR })).uri);
  const moveTo = async (b: Build | 'bundled') =>
    b === 'bundled' ? server.setServerAssetPath({ path: BUNDLED }) : server.setServerBasePath({ path: await absolute(b) });

  async function switchToPending(): Promise<boolean> {
    const next = state.pending;
    if (!next) return false;
    const { pending: _, ...rest } = state;
    state = { ...rest, trial: next };
    await save();
    await moveTo(next);
    return true;
  }

  // A trial that has not drawn its first page in time: back to the build from before, now.
  async function rollBack(): Promise<void> {
    const plan = running && state.trial?.dir === running.dir ? planRollBack(state) : undefined;
    if (!plan) return;
    state = plan.state;
    running = undefined;
    await save();
    for (const b of plan.remove) await remove(b);
    await moveTo(plan.back);
  }

  return {
    async start() {
      state = readState(
        await fs.readFile({ path: STATE_FILE, directory: DIR, encoding: Encoding.UTF8 }).then(
          (r) => r.data,
          () => undefined,
        ),
      );
      binary = (await o.binary().catch(ignore)) ?? state.binary ?? binary;
      const base = normal((await server.getServerBasePath()).path ?? '');
      const at = async (b: Build | undefined) => b !== undefined && (await absolute(b)) === base;
      const serving: Serving = (await at(state.trial)) ? 'trial' : (await at(state.current)) ? 'current' : 'other';
      const before = JSON.stringify(state);
      const plan = planStart(state, binary, serving);
      state = plan.state;
      running = plan.running;
      if (JSON.stringify(state) !== before) await save();
      for (const b of plan.remove) await remove(b);
      if (plan.switchTo) {
        await moveTo(plan.switchTo);
        return 'switching';
      }
      if (plan.trial) trialTimer = setTimeout(() => void rollBack().catch(ignore), o.trialBound ?? TRIAL_BOUND);
      return 'running';
    },

    version: () => running?.version ?? binary.version,

    held: () => ({ newest: newestHeld(state, binary, running), failed: state.failed ?? [] }),

    async install(archive, version) {
      const refused = installRefusal(state, binary, running, version);
      if (refused) throw new ZipError(refused);
      const entries = await readZip(archive);
      if (!entries.some((e) => e.name === 'index.html')) throw new ZipError('the package has no index.html');
      const build: Build = { dir: `web-${version.replace(/[^\w.-]/g, '_')}-${Date.now().toString(36)}`, version, binary };
      try {
        for (const e of entries) {
          await fs.writeFile({ path: `${SNAPSHOTS}/${build.dir}/${e.name}`, directory: DIR, data: toBase64(e.data), recursive: true });
        }
      } catch (err) {
        await remove(build);
        throw err;
      }
      const replaced = state.pending;
      state = { ...state, pending: build };
      await save();
      await remove(replaced);
    },

    async confirm() {
      const trial = state.trial;
      if (!running || trial?.dir !== running.dir) return;
      clearTimeout(trialTimer);
      await server.persistServerBasePath();
      const before = state.current;
      const { trial: _, ...rest } = state;
      state = { ...rest, current: running };
      await save();
      if (before && before.dir !== running.dir) await remove(before);
    },

    applyNow: switchToPending,
  };
}
