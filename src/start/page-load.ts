import type { FailedNavigation } from '@/platform/navigator';
import type { PageInstance } from '@/platform';
import {
  createLoadNotice,
  createReloadMarker,
  failedCodeUrl,
  isCodeLoadFailure,
  releaseGone,
  type LoadNotice,
  type ReloadedAt,
  type ReloadMarker,
} from '@/platform/web/load-failure';
import { reopenable } from '@/base/pages';

export interface PageLoadRecoveryOptions {
  /** The page on top now (none while the start opens its first page). */
  current(): PageInstance | undefined;
  /** Names the running release (its entry file): the reload marker keeps one reload per release. */
  build: string;
  /** Addresses of this release's own files to ask about besides the one that failed. */
  ownFiles?: readonly string[];
  marker?: ReloadMarker;
  notice?: LoadNotice;
  gone?: (urls: ReadonlyArray<string | undefined>) => Promise<boolean>;
  reload?: () => void;
}

/**
 * What the app does when a page's code does not arrive. When the files of the running release
 * are gone, the app reloads into the release that replaced it (once per release) and opens the
 * page the user was on again where the page table allows it; otherwise the user is told so and
 * may try the same navigation again. A start that cannot open its first page is left to the
 * last-resort screen, and code that arrives but fails to run is an ordinary error.
 */
export function createPageLoadRecovery(options: PageLoadRecoveryOptions): (err: unknown, failed: FailedNavigation) => Promise<void> {
  const marker = options.marker ?? createReloadMarker();
  const notice = options.notice ?? createLoadNotice();
  const gone = options.gone ?? ((urls) => releaseGone(urls));
  const reload = options.reload ?? (() => window.location.reload());
  let reloading = false;

  return async (err, failed) => {
    if (!isCodeLoadFailure(err) || reloading) return;
    const on = options.current();
    if (!on) return;
    if (marker.mayReload(options.build) && (await gone([failedCodeUrl(err), ...(options.ownFiles ?? [])]))) {
      if (reloading) return;
      reloading = true;
      const at: ReloadedAt | undefined = reopenable(on.path) ? { path: on.path, query: { ...on.query } } : undefined;
      marker.mark(options.build, at);
      notice.close();
      reload();
      return;
    }
    notice.show(() => void failed.retry());
  };
}
