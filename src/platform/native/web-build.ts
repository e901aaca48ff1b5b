import type { WebViewPlugin } from '@capacitor/core';
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { toBase64 } from './bytes';
import { readZip, ZipError } from './unzip';

/**
 * Web builds installed from "wgt" update packages, kept in the app's data folder
 * (Library/NoCloud on iOS, the app's files on Android) under "ionic_built_snapshots": the one
 * folder where iOS looks for a persisted web build at start.
 *
 * A new build is never switched to while the app runs (a silent update must not reload the
 * app): it waits as "pending" until the next start, which serves the WebView from its folder
 * (Capacitor's `WebView.setServerBasePath`: the WebView loads the new build at once) as a
 * "trial". Only when the trial build has drawn its first page is it made the build the native
 * side starts with (`persistServerBasePath`). A trial that never got that far (its code fails,
 * the app is killed) is not persisted: the next start comes up on the build from before, which
 * finds the unconfirmed trial, deletes it and remembers its version as failed.
 */

export const SNAPSHOTS = 'ionic_built_snapshots';
const STATE_FILE = `${SNAPSHOTS}/state.json`;
const DIR = Directory.LibraryNoCloud;

interface Build {
  dir: string;
  version: string;
}

export interface WebBuildState {
  /** the installed build the native side starts with */
  current?: Build;
  /** unpacked, waiting for the next start */
  pending?: Build;
  /** started once, not yet confirmed */
  trial?: Build;
  /** versions whose trial never drew a page */
  failed?: string[];
}

export interface WebBuilds {
  /**
   * Run before the app starts: "switching" when the WebView is being moved to a pending build
   * (nothing more should start here), else "running".
   */
  start(): Promise<'switching' | 'running'>;
  /** The version of the build that runs. */
  version(): string;
  /** Unpacks a "wgt" package (a zip of the web build) to be used from the next start. */
  install(archive: Uint8Array, version: string): Promise<void>;
  /** The first page has drawn: a trial build becomes the one to start with. */
  confirm(): Promise<void>;
  /** Moves to a pending build now (an update the person asked to install); false when there is none. */
  applyNow(): Promise<boolean>;
}

type Fs = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'rmdir' | 'getUri'>;
type Server = Pick<WebViewPlugin, 'getServerBasePath' | 'setServerBasePath' | 'persistServerBasePath'>;

/** A build as this runtime names its folders (a record that names any other path is not ours to delete). */
function isBuild(v: unknown): v is Build {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Build).dir === 'string' &&
    /^web-[\w.-]+$/.test((v as Build).dir) &&
    typeof (v as Build).version === 'string'
  );
}

function readState(text: unknown): WebBuildState {
  try {
    const raw: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
    if (typeof raw !== 'object' || raw === null) return {};
    const r = raw as Record<string, unknown>;
    return {
      ...(isBuild(r.current) ? { current: r.current } : {}),
      ...(isBuild(r.pending) ? { pending: r.pending } : {}),
      ...(isBuild(r.trial) ? { trial: r.trial } : {}),
      failed: Array.isArray(r.failed) ? r.failed.filter((v): v is string => typeof v === 'string') : [],
    };
  } catch {
    // a state file cut short counts as none: the bundled build starts
    return {};
  }
}

const normal = (path: string) => path.replace(/^file:\/\//, '').replace(/\/+$/, '');

export function createWebBuilds(fs: Fs, server: Server, bundledVersion: string): WebBuilds {
  let state: WebBuildState = {};
  let running: Build | undefined;
  let runningTrial = false;

  const save = () => fs.writeFile({ path: STATE_FILE, directory: DIR, data: JSON.stringify(state), encoding: Encoding.UTF8, recursive: true });
  const remove = (b: Build | undefined) =>
    b ? fs.rmdir({ path: `${SNAPSHOTS}/${b.dir}`, directory: DIR, recursive: true }).catch(() => undefined) : Promise.resolve();
  const absolute = async (b: Build) => normal((await fs.getUri({ path: `${SNAPSHOTS}/${b.dir}`, directory: DIR })).uri);

  async function switchToPending(): Promise<boolean> {
    const next = state.pending;
    if (!next) return false;
    state = { ...state, trial: next, pending: undefined };
    await save();
    await server.setServerBasePath({ path: await absolute(next) });
    return true;
  }

  return {
    async start() {
      state = readState(
        await fs.readFile({ path: STATE_FILE, directory: DIR, encoding: Encoding.UTF8 }).then(
          (r) => r.data,
          () => undefined,
        ),
      );
      const base = normal((await server.getServerBasePath()).path ?? '');
      const { trial, current } = state;
      if (trial && (await absolute(trial)) === base) {
        running = trial;
        runningTrial = true;
        return 'running';
      }
      let changed = false;
      if (trial) {
        // the trial build never drew its first page: back to the build from before
        await remove(trial);
        state = { ...state, trial: undefined, failed: [...(state.failed ?? []), trial.version] };
        changed = true;
      }
      if (current && (await absolute(current)) === base) running = current;
      else if (current) {
        // the native side no longer starts it (a new package was installed, or its folder is gone)
        await remove(current);
        state = { ...state, current: undefined };
        changed = true;
      }
      if (state.pending) return (await switchToPending()) ? 'switching' : 'running';
      if (changed) await save();
      return 'running';
    },

    version: () => running?.version ?? bundledVersion,

    async install(archive, version) {
      if (state.failed?.includes(version)) throw new ZipError(`version ${version} failed to start before`);
      const entries = await readZip(archive);
      if (!entries.some((e) => e.name === 'index.html')) throw new ZipError('the package has no index.html');
      const build: Build = { dir: `web-${version.replace(/[^\w.-]/g, '_')}-${Date.now().toString(36)}`, version };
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
      if (!runningTrial || !running) return;
      runningTrial = false;
      await server.persistServerBasePath();
      const before = state.current;
      state = { ...state, current: running, trial: undefined };
      await save();
      if (before && before.dir !== running.dir) await remove(before);
    },

    applyNow: switchToPending,
  };
}
