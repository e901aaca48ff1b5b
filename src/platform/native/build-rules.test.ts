/*
 * Checks the rules for downloaded web builds as plain functions: a record of builds goes in and a
 * decision comes out, with no files, plug-ins or mocks. The first group covers a start (planStart)
 * and a trial that never drew (planRollBack), the second the versions installRefusal turns away.
 * The record a plan returns is what the next start would read, so the tests check it along with
 * the immediate decision.
 */
import { describe, expect, it } from 'vitest';
import { installRefusal, planRollBack, planStart, type Binary, type Build, type Serving, type WebBuildState } from './build-rules';

/**
 * The two packages differ in version and in build number; sameBinary wants both equal, so going
 * from V11 to V13 counts as an app-store upgrade.
 */
const V11: Binary = { version: '1.0.11', build: '111' };
const V13: Binary = { version: '1.0.13', build: '113' };
const made = (version: string, binary: Binary | undefined = V11): Build => ({ dir: `web-${version}-x`, version, ...(binary ? { binary } : {}) });
/**
 * Reduces a build to its version so that the tables can hold plain strings; "bundled" and
 * undefined pass through unchanged.
 */
const v = (b: Build | 'bundled' | undefined) => (b === 'bundled' ? 'bundled' : b?.version);

describe('what a start does with the downloaded builds', () => {
  // Each row gives the saved record, the package now installed, the folder the WebView serves, and
  // the expected plan; a key left out means undefined or an empty list. For example, with current
  // 1.0.12, trial 1.0.13 and "current" served, the trial did not survive its start: 1.0.13 is
  // removed and remembered as failed, and 1.0.12 runs.
  it.each<[string, WebBuildState, Binary, Serving, { running?: string; switchTo?: string; removed?: string[]; failed?: string[] }]>([
    ['nothing downloaded: the bundled build runs', {}, V11, 'other', {}],
    ['a newer build waits: the WebView moves to it', { binary: V11, pending: made('1.0.12') }, V11, 'other', { switchTo: '1.0.12' }],
    ['an app-store upgrade past the waiting build drops it', { binary: V11, pending: made('1.0.12') }, V13, 'other', { removed: ['1.0.12'] }],
    [
      'an app-store upgrade drops a build of the package before even when newer',
      { binary: V11, pending: made('1.0.14') },
      V13,
      'other',
      { removed: ['1.0.14'] },
    ],
    [
      'an app-store upgrade drops the installed build (Capacitor serves the bundled one)',
      { binary: V11, current: made('1.0.12'), failed: ['1.0.12.1'] },
      V13,
      'other',
      { removed: ['1.0.12'], failed: [] },
    ],
    ['a record from before builds named their package: an older build goes', { pending: made('1.0.10', undefined) }, V11, 'other', { removed: ['1.0.10'] }],
    ['a record from before builds named their package: a newer build is used', { pending: made('1.0.12', undefined) }, V11, 'other', { switchTo: '1.0.12' }],
    ['the trial build starts: it runs on trial', { binary: V11, current: made('1.0.12'), trial: made('1.0.13') }, V11, 'trial', { running: '1.0.13' }],
    [
      'a trial that died is dropped and remembered; the installed build runs',
      { binary: V11, current: made('1.0.12'), trial: made('1.0.13') },
      V11,
      'current',
      { running: '1.0.12', removed: ['1.0.13'], failed: ['1.0.13'] },
    ],
    [
      'the installed build runs, and a newer one waits',
      { binary: V11, current: made('1.0.12'), pending: made('1.0.13') },
      V11,
      'current',
      { running: '1.0.12', switchTo: '1.0.13' },
    ],
    [
      'a waiting build not newer than the installed one is dropped',
      { binary: V11, current: made('1.0.13'), pending: made('1.0.12') },
      V11,
      'current',
      { running: '1.0.13', removed: ['1.0.12'] },
    ],
    [
      'a served build that may not run (older than the bundled one) goes back to the bundled build',
      { current: made('1.0.10', undefined) },
      V11,
      'current',
      { switchTo: 'bundled', removed: ['1.0.10'] },
    ],
  ])('%s', (_, saved, binary, serving, want) => {
    const plan = planStart(saved, binary, serving);
    expect(v(plan.running)).toBe(want.running);
    // switchTo is a move still to be made, apart from running: with 1.0.12 installed and 1.0.13
    // waiting, the plan reports 1.0.12 as running and 1.0.13 as the target.
    expect(v(plan.switchTo)).toBe(want.switchTo);
    expect(plan.remove.map((b) => b.version)).toEqual(want.removed ?? []);
    expect(plan.state.failed).toEqual(want.failed ?? saved.failed ?? []);
    // The plan stamps the record with the present package; the next start compares against it to
    // notice an upgrade.
    expect(plan.state.binary).toEqual(binary);
    // what remains is of this package and newer than its own build
    for (const b of [plan.state.current, plan.state.pending, plan.state.trial]) if (b) expect(b.binary).toEqual(binary);
  });

  it('a trial that did not draw in time goes back to the installed build, or the bundled one', () => {
    // planRollBack is for a trial still in the record while the app runs, unlike planStart, which
    // finds a dead trial one start later.
    const withCurrent = planRollBack({ binary: V11, current: made('1.0.12'), trial: made('1.0.13') });
    // 1.0.13 moves from trial to the failed list, so it is not offered again under this package,
    // and the installed 1.0.12 takes over.
    expect([v(withCurrent?.back), withCurrent?.state.failed, withCurrent?.state.trial]).toEqual(['1.0.12', ['1.0.13'], undefined]);
    // With no installed build to return to, only the bundled one is left.
    expect(v(planRollBack({ binary: V11, trial: made('1.0.12') })?.back)).toBe('bundled');
    // Without a trial there is nothing to undo, and undefined tells the caller to leave the record
    // alone.
    expect(planRollBack({ binary: V11, current: made('1.0.12') })).toBeUndefined();
  });
});

describe('which "wgt" versions are installed', () => {
  // The checks run in order: an empty version, then the failed list, then the comparison with the
  // newest build held. The failed 1.0.12 is newer than the bundled 1.0.11, so only the list stops
  // it. The 1.0.9 row needs versions compared part by part as numbers, because as text "1.0.9"
  // sorts after "1.0.11".
  it.each<[string, WebBuildState, Build | undefined, string, string | undefined]>([
    ['newer than the bundled build', {}, undefined, '1.0.12', undefined],
    ['the bundled version', {}, undefined, '1.0.11', 'not newer than 1.0.11'],
    ['older than the bundled build', {}, undefined, '1.0.9', 'not newer than 1.0.11'],
    ['the version already waiting (a repeat offer)', { pending: made('1.0.12') }, undefined, '1.0.12', 'not newer than 1.0.12'],
    ['newer than the one waiting (it replaces it)', { pending: made('1.0.12') }, undefined, '1.0.13', undefined],
    ['older than the running build', { current: made('1.0.13') }, made('1.0.13'), '1.0.12', 'not newer than 1.0.13'],
    ['a version that failed to start', { failed: ['1.0.12'] }, undefined, '1.0.12', 'failed to start before'],
    ['no version', {}, undefined, '', 'names no version'],
  ])('%s', (_, state, running, version, refusal) => {
    // No row names a package, so V11 stands in the record and its 1.0.11 is the lowest version any
    // offer has to beat.
    const why = installRefusal({ binary: V11, ...state }, V11, running, version);
    if (refusal === undefined) expect(why).toBeUndefined();
    else expect(why).toContain(refusal);
  });
});
