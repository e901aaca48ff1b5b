/*
 * Checks what the app does when a page's code fails to load, and where it starts again after a
 * reload. setup builds the recovery on fakes that write to shared arrays, so one recovery can be
 * called several times and its traces compared at the end. The second half gives startAgainAt a
 * remembered page and reads the resulting calls from a log of its own.
 */
import { describe, expect, it } from 'vitest';
import type { PageInstance } from '@/platform';
import type { FailedNavigation } from '@/platform/navigator';
import type { ReloadMarker, ReloadedAt } from '@/platform/web/load-failure';
import type { LoadNotice } from '@/platform/web/last-resort';
import { PAGE } from '@/base/pages';
import { createPageLoadRecovery } from './page-load';
import { startAgainAt } from './resume';

const OFFLINE = new TypeError('Failed to fetch dynamically imported module: https://app.example.com/assets/product-B1.js');
/**
 * The pathname of ENTRY, which is how the recovery names a release; the two constants must change
 * together, or reloadedBefore no longer matches.
 */
const BUILD = '/assets/index-A.js';
const ENTRY = 'https://app.example.com/assets/index-A.js';

function setup(options: { on?: PageInstance; gone?: boolean; reloadedBefore?: boolean } = {}) {
  const log: string[] = [];
  const marks: Array<ReloadedAt | undefined> = [];
  const asked: Array<ReadonlyArray<string | undefined>> = [];
  let retried = 0;
  const marker: ReloadMarker = {
    // Refuses only this build, and only when the test asks for it. A mark made during the test
    // does not change the answer.
    mayReload: (build) => !(options.reloadedBefore && build === BUILD),
    mark: (_build, at) => void marks.push(at),
    takePage: () => undefined,
  };
  const notice: LoadNotice = {
    show: (retry) => {
      log.push('notice');
      // Presses retry at once, so each notice shown also counts one retry.
      retry();
    },
    close: () => undefined,
  };
  const recover = createPageLoadRecovery({
    // The 'in' check tells an explicit undefined (no page on top) from an option left out, which
    // means the home tab.
    current: () => ('on' in options ? options.on : { id: 1, path: PAGE.home, query: {} }),
    entry: ENTRY,
    marker,
    notice,
    gone: (urls) => {
      asked.push(urls);
      return Promise.resolve(options.gone === true);
    },
    reload: () => log.push('reload'),
  });
  const failed: FailedNavigation = { path: PAGE.detail, query: { id: 'p1' }, retry: () => Promise.resolve(Boolean(++retried)) };
  return { recover, failed, log, marks, asked, retries: () => retried };
}

describe('a page whose code does not arrive', () => {
  it('on a weak network: the notice, whose "重试" runs the same navigation again', async () => {
    const t = setup();
    await t.recover(OFFLINE, t.failed);
    expect([t.log, t.retries()]).toEqual([['notice'], 1]);
    // The address of the failed file is taken out of the error's message; the running entry is
    // asked about beside it.
    expect(t.asked).toEqual([['https://app.example.com/assets/product-B1.js', 'https://app.example.com/assets/index-A.js']]);
  });

  it.each([
    ['the detail page', { id: 4, path: PAGE.detail, query: { id: 'p9' } }, { path: PAGE.detail, query: { id: 'p9' } }],
    ['the home tab', { id: 2, path: PAGE.home, query: {} }, { path: PAGE.home, query: {} }],
    // a page that opens only from its opener (a form, the matching page) is not opened again
    ['a form', { id: 3, path: PAGE.formOne, query: { id: 'p1' } }, undefined],
    ['the welcome page', { id: 1, path: PAGE.welcome, query: {} }, undefined],
  ])('with the release’s files gone, on %s: one reload, marked with the page to open again', async (_name, on, at) => {
    const t = setup({ on, gone: true });
    await t.recover(OFFLINE, t.failed);
    // A second failure after the reload was asked for. The fake reload leaves everything running
    // and the marker still allows one, so only the recovery's own reloading flag keeps the log at
    // a single entry.
    await t.recover(OFFLINE, t.failed);
    expect([t.log, t.marks, t.retries()]).toEqual([['reload'], [at], 0]);
  });

  it('with the files still gone after this release reloaded once: the notice, no second reload', async () => {
    const t = setup({ gone: true, reloadedBefore: true });
    await t.recover(OFFLINE, t.failed);
    // Nothing was asked: the marker is consulted first, and its refusal skips the check of the
    // files and leads straight to the notice.
    expect([t.log, t.asked]).toEqual([['notice'], []]);
  });

  it.each([
    ['code that arrived and failed to run', new TypeError('x is not a function'), { id: 1, path: PAGE.home, query: {} }],
    ['the start’s own first page (the last-resort screen answers it)', OFFLINE, undefined],
  ])('leaves %s alone', async (_name, err, on) => {
    // The files count as gone in both rows, so a reload would follow if the recovery did not
    // return early: on the kind of error in the first row, on the missing page in the second.
    const t = setup({ on, gone: true });
    await t.recover(err, t.failed);
    expect([t.log, t.asked]).toEqual([[], []]);
  });
});

describe('the start after a reload into a new release', () => {
  function starts() {
    const log: string[] = [];
    const app = {
      start: (_el: string, first?: { path: string; query: Record<string, string> }) =>
        Promise.resolve(void log.push(`start ${first ? `${first.path} ${JSON.stringify(first.query)}` : 'welcome'}`)),
    };
    // Writes to the same log as start, so the expected lists also fix the order: the home tab has
    // to be started before a page is pushed over it.
    const nav = { push: (url: string, query?: Record<string, string>) => Promise.resolve(Boolean(log.push(`push ${url} ${JSON.stringify(query)}`))) };
    return { app, nav, log };
  }
  it.each([
    ['a tab page', { path: PAGE.person, query: {} }, [`start ${PAGE.person} {}`]],
    ['the login page', { path: PAGE.login, query: {} }, [`start ${PAGE.login} {}`]],
    ['a page above the tabs, over the home tab', { path: PAGE.detail, query: { id: 'p9' } }, [`start ${PAGE.home} {}`, `push ${PAGE.detail} {"id":"p9"}`]],
    ['a page the table does not let reopen, as a plain start', { path: PAGE.wait, query: { submitId: '1' } }, ['start welcome']],
    ['a path of no page, as a plain start', { path: 'pages/none/none', query: {} }, ['start welcome']],
    ['nothing, as a plain start', undefined, ['start welcome']],
  ])('opens %s', async (_name, page, log) => {
    const t = starts();
    await startAgainAt(t.app, t.nav, page);
    expect(t.log).toEqual(log);
  });
});
