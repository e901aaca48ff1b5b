import type { FailedNavigation } from '@/platform/navigator';
import type { PageInstance } from '@/platform';
import { createReloadMarker, failedCodeUrl, isCodeLoadFailure, releaseGone, type ReloadedAt, type ReloadMarker } from '@/platform/web/load-failure';
import type { LoadNotice } from '@/platform/web/last-resort';
import { reopenable } from '@/base/pages';

// The start after such a reload comes with this chunk: it is the one the app has fetched by then.
export { startAgain } from './resume';

export interface PageLoadRecoveryOptions {
  /** The page on top now (none while the start opens its first page). */
  current(): PageInstance | undefined;
  /** Tells of every change of the page stack (the notice is about the page it came on). */
  subscribe?(fn: () => void): unknown;
  /** The running release's entry file: it names the release, and is asked about with the file that failed. */
  entry: string;
  notice: LoadNotice;
  marker?: ReloadMarker;
  gone?: (urls: ReadonlyArray<string | undefined>) => Promise<boolean>;
  reload?: () => void;
}

/**
 * What the app does when a page's code does not arrive (a chunk of its own, fetched once the
 * first page has painted; should it not be there, the start shows the notice by itself). When
 * the files of the running release are gone, the app reloads into the release that replaced it
 * (once per release) and opens the page the user was on again where the page table allows it;
 * otherwise the user is told so and may try the same navigation again. A start that cannot open
 * its first page is left to the last-resort screen, and code that arrives but fails to run is an
 * ordinary error.
 */
export function createPageLoadRecovery(options: PageLoadRecoveryOptions): (err: unknown, failed: FailedNavigation) => Promise<void> {
  const marker = options.marker ?? createReloadMarker();
  const notice = options.notice;
  const gone = options.gone ?? ((urls) => releaseGone(urls));
  const reload = options.reload ?? (() => window.location.reload());
  const build = new URL(options.entry).pathname;
  let reloading = false;
  let shown = options.current()?.id;
  options.subscribe?.(() => {
    if (options.current()?.id === shown) return;
    shown = options.current()?.id;
    notice.close();
  });

  return async (err, failed) => {
    if (!isCodeLoadFailure(err) || reloading) return;
    const on = options.current();
    if (!on) return;
    if (marker.mayReload(build) && (await gone([failedCodeUrl(err), options.entry]))) {
      if (reloading) return;
      reloading = true;
      const at: ReloadedAt | undefined = reopenable(on.path) ? { path: on.path, query: { ...on.query } } : undefined;
      marker.mark(build, at);
      notice.close();
      reload();
      return;
    }
    notice.show(() => void failed.retry());
  };
}
