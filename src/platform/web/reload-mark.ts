// The mark a reload into a new release leaves in the tab's session storage (load-failure.ts
// writes and reads it). Only whether it names a page to open again is read at every start, so
// that check is all the start carries.

export const RELOAD_MARK_KEY = 'tamsel:reloaded';

/** Whether the app was reloaded into a new release with a page to open again. */
export function reloadedWithPage(): boolean {
  try {
    return /"at":/.test(sessionStorage.getItem(RELOAD_MARK_KEY) ?? '');
  } catch {
    return false;
  }
}
