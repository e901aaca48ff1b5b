import { hasPlatform, platform, type Navigator } from '@/platform';
import { ignore } from '@/platform/ignore';

/**
 * A server call's tie to the page on top when it was made. Once the back action closes that
 * page, the call's answer belongs to nobody: the page below must not get its messages, its
 * navigation or its loading indicator. The same holds for a call the user waits on behind the
 * loading indicator when the tab bar leaves its tab page (the tab bar stays live for that, as
 * the back control does); the tab's quiet calls still land in the page kept alive.
 */
export interface PageTie {
  /** True once the back action has closed the page while the call was open. */
  readonly dropped: boolean;
  /** Runs once, when the page is closed by the back action while the call is still open. */
  onDrop(fn: () => void): void;
  /** The call has completed: the tie lets go. */
  end(): void;
}

interface OpenTie {
  page: number;
  /** the call shows the loading indicator */
  blocking: boolean;
  drop(): void;
}

const open = new Set<OpenTie>();
let watched: Navigator | undefined;
let unwatch: (() => void) | undefined;

function watch(nav: Navigator): void {
  if (watched === nav) return;
  unwatch?.();
  watched = nav;
  const offBack = nav.onBackClosed((closed) => {
    const ids = new Set(closed.map((p) => p.id));
    for (const tie of [...open]) if (ids.has(tie.page)) tie.drop();
  });
  const offTab = nav.onTabLeft((left) => {
    for (const tie of [...open]) if (tie.page === left.id && tie.blocking) tie.drop();
  });
  unwatch = () => {
    offBack();
    offTab();
  };
}

/** Calls made before any page (the launch) belong to the app and are never dropped. */
const UNTIED: PageTie = { dropped: false, onDrop: () => undefined, end: () => undefined };

/** Ties a call starting now to the page on top; `blocking`: the call shows the loading indicator. */
export function tieToPage(blocking = false): PageTie {
  if (!hasPlatform()) return UNTIED;
  const nav = platform().nav;
  const page = nav.current?.id;
  if (page === undefined) return UNTIED;
  watch(nav);
  let dropped = false;
  const onDrop: Array<() => void> = [];
  const entry: OpenTie = {
    page,
    blocking,
    drop() {
      open.delete(entry);
      dropped = true;
      for (const fn of onDrop.splice(0)) fn();
    },
  };
  open.add(entry);
  return {
    get dropped() {
      return dropped;
    },
    onDrop(fn) {
      if (!dropped) onDrop.push(fn);
    },
    end() {
      open.delete(entry);
      onDrop.length = 0;
    },
  };
}

/**
 * The call's promise for its caller: it settles as the call does unless the caller's page was
 * left first (see `PageTie`); then it never settles, so nothing the caller chained on it runs on
 * the page now shown. `quiet`: a failure the caller leaves alone is not reported as an unhandled
 * rejection (as for the shared reads, whose callers handle every outcome). `blocking`: the call
 * shows the loading indicator.
 */
export function forPage<T>(call: () => Promise<T>, quiet = false, blocking = false): Promise<T> {
  const tie = tieToPage(blocking);
  const sent = call();
  const answer = new Promise<T>((resolve, reject) => {
    sent.then(
      (value) => {
        tie.end();
        if (!tie.dropped) resolve(value);
      },
      (reason: unknown) => {
        tie.end();
        if (!tie.dropped) reject(reason);
      },
    );
  });
  if (quiet) answer.catch(ignore);
  return answer;
}
