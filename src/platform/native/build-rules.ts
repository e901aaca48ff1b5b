// Which downloaded web builds the app may run, decided from the record of builds alone (no files,
// no plug-ins): what a start does, what a failed trial goes back to, and which versions may be
// installed. web-build.ts carries the decisions out.
import { versionCompare } from '../updates';

/** The installed package: its version (the version of the web build it carries) and build number. */
export interface Binary {
  version: string;
  build: string;
}

export interface Build {
  /** folder under ionic_built_snapshots */
  dir: string;
  version: string;
  /** the package it was downloaded under */
  binary?: Binary;
}

export interface WebBuildState {
  /** the package the record was last written under */
  binary?: Binary;
  /** the installed build the native side starts with */
  current?: Build;
  /** unpacked, waiting for the next start */
  pending?: Build;
  /** started once, not yet confirmed */
  trial?: Build;
  /** versions whose trial never drew a page (under this package) */
  failed?: string[];
}

export const sameBinary = (a: Binary | undefined, b: Binary | undefined): boolean =>
  a !== undefined && b !== undefined && a.version === b.version && a.build === b.build;

/**
 * A downloaded build runs only under the package it was downloaded under, and only while it is
 * newer than that package's own build: an app-store upgrade brings a newer bundled build and
 * Capacitor itself starts that one again.
 */
export function usable(build: Build, binary: Binary): boolean {
  return sameBinary(build.binary, binary) && versionCompare(build.version, binary.version) === 1;
}

/** Which folder the WebView serves at this start. */
export type Serving = 'trial' | 'current' | 'other';

export interface StartPlan {
  /** the record from this start on */
  state: WebBuildState;
  /** folders to delete */
  remove: Build[];
  /** the downloaded build that runs now (none: the bundled one) */
  running?: Build;
  /** it runs on trial: kept only once it has drawn its first page */
  trial: boolean;
  /** the WebView moves there before anything starts */
  switchTo?: Build | 'bundled';
}

/**
 * What a start does with the record of builds. Records written before builds named their package
 * are taken as made under the package the record was last written under (or this one).
 */
export function planStart(saved: WebBuildState, binary: Binary, serving: Serving): StartPlan {
  const under = saved.binary ?? binary;
  const own = (b: Build | undefined) => (b ? { ...b, binary: b.binary ?? under } : undefined);
  const newBinary = !sameBinary(under, binary);
  let current = own(saved.current);
  let pending = own(saved.pending);
  let trial = own(saved.trial);
  // a new package is a new start: what failed under the old one may be offered again
  const failed = newBinary ? [] : [...(saved.failed ?? [])];
  const remove: Build[] = [];
  let running: Build | undefined;
  let onTrial = false;

  if (trial && serving === 'trial' && usable(trial, binary)) {
    running = trial;
    onTrial = true;
  } else if (trial) {
    // the trial build never drew its first page: back to the build from before
    remove.push(trial);
    if (!newBinary && !failed.includes(trial.version)) failed.push(trial.version);
    trial = undefined;
  }
  if (current && !usable(current, binary)) {
    remove.push(current);
    current = undefined;
  } else if (current && !onTrial) {
    if (serving === 'current') running = current;
    else {
      // the native side no longer starts it (its folder is gone, or the record is older than it)
      remove.push(current);
      current = undefined;
    }
  }
  const floor = running?.version ?? current?.version ?? binary.version;
  if (pending && (!usable(pending, binary) || versionCompare(pending.version, floor) !== 1 || failed.includes(pending.version))) {
    remove.push(pending);
    pending = undefined;
  }
  let switchTo: Build | 'bundled' | undefined;
  if (pending && !onTrial) {
    switchTo = pending;
    trial = pending;
    pending = undefined;
  } else if (serving !== 'other' && !running) {
    // the WebView serves a build that may not run any more: back to the bundled one
    switchTo = 'bundled';
  }
  const state: WebBuildState = {
    binary,
    ...(current ? { current } : {}),
    ...(pending ? { pending } : {}),
    ...(trial ? { trial } : {}),
    failed,
  };
  return { state, remove, trial: onTrial, ...(running ? { running } : {}), ...(switchTo ? { switchTo } : {}) };
}

/**
 * A trial build that did not draw its first page in time: its version is remembered as failed and
 * the WebView goes back to the build from before (the installed one, or the bundled one).
 */
export function planRollBack(state: WebBuildState): { state: WebBuildState; remove: Build[]; back: Build | 'bundled' } | undefined {
  const { trial } = state;
  if (!trial) return undefined;
  const failed = [...(state.failed ?? [])];
  if (!failed.includes(trial.version)) failed.push(trial.version);
  const next: WebBuildState = { ...state, failed };
  delete next.trial;
  return { state: next, remove: [trial], back: state.current ?? 'bundled' };
}

/** The newest web build the app holds: the bundled one, the running one, or one installed since. */
export function newestHeld(state: WebBuildState, binary: Binary, running?: Build): string {
  let newest = binary.version;
  for (const b of [running, state.current, state.trial, state.pending]) {
    if (b && versionCompare(b.version, newest) === 1) newest = b.version;
  }
  return newest;
}

/** Why a "wgt" of this version is not installed, or undefined when it may be. */
export function installRefusal(state: WebBuildState, binary: Binary, running: Build | undefined, version: string): string | undefined {
  if (!version) return 'the package names no version';
  if (state.failed?.includes(version)) return `version ${version} failed to start before`;
  const newest = newestHeld(state, binary, running);
  if (versionCompare(version, newest) !== 1) return `version ${version} is not newer than ${newest}, which the app holds`;
  return undefined;
}
