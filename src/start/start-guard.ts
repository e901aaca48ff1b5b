import { browserActions, showLastResort, type LastResortActions } from '@/platform/web/last-resort';

/**
 * Watches the start-up until the first page stands. An error in that time (the start code
 * throwing, the first page failing to load or to draw) would otherwise leave a blank page on
 * every launch: the last-resort screen offers to start again, with or without the stored data.
 */
export interface StartGuard {
  /** True until the first page stands or the start has failed. */
  readonly watching: boolean;
  /** True until the first page has opened (or the start has failed): a thrown error then is the start's. */
  readonly opening: boolean;
  /** The first page has opened: errors thrown outside its drawing are ordinary ones from now on. */
  opened(): void;
  /** The start has failed: the last-resort screen, once. Nothing once the first page stands. */
  fail(err: unknown): void;
  /** The first page stands: later errors are ordinary ones. */
  done(): void;
  /** What the buttons do once the runtime exists (restart and storage through it). */
  useActions(actions: LastResortActions): void;
}

export function createStartGuard(doc: Document = document, actions: LastResortActions = browserActions()): StartGuard {
  let watching = true;
  let opening = true;
  let current = actions;
  return {
    get watching() {
      return watching;
    },
    get opening() {
      return opening && watching;
    },
    opened() {
      opening = false;
    },
    fail() {
      if (!watching) return;
      watching = false;
      showLastResort(doc, current);
    },
    done() {
      watching = false;
    },
    useActions(a) {
      current = a;
    },
  };
}
