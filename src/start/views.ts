// Views are lazy chunks, found by their file path. A page that is not built yet has no view,
// so navigating to it is refused like an unknown path. Only page views are listed (a page's
// own parts, such as a sheet or a card, are built into its chunk and need no loader here).
export const views = import.meta.glob<{ default: unknown }>([
  '../pages/*/*/*.vue',
  '../pages/webView/index.vue',
  '../pages/upgrade-popup/upgrade-popup.vue',
  '!../pages/**/*-sheet.vue',
  '!../pages/tabbar/*/*-*.vue',
  // the parts both form templates share
  '!../pages/form/shared/**',
]) as Record<string, () => Promise<{ default: unknown }>>;

/** The view files found, for the check that each is a page of the table. */
export const VIEW_FILES: readonly string[] = Object.keys(views);
