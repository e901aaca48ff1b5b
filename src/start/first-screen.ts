// The page draws the welcome screen's first paint by itself (index.html), before any of the app's
// files has arrived. The app draws the same screen over it and takes the page's copy away once its
// first page shows; a start at another page (a link, the shell) takes it away at once. The web
// app manifest, which the browser reads (with its icon) as soon as it is linked, is linked only
// after the first paint.

export const FIRST_SCREEN_ID = 'first-screen';

/** Takes the page's own copy of the welcome screen away (nothing when it is gone already). */
export function dropFirstScreen(doc: Document = document): void {
  doc.getElementById(FIRST_SCREEN_ID)?.remove();
}

/** The head links the first paint goes without. */
export const LATE_LINKS: ReadonlyArray<{ rel: string; href: string }> = [{ rel: 'manifest', href: '/manifest.webmanifest' }];

/** Adds the late head links, once. */
export function linkLate(doc: Document = document): void {
  for (const { rel, href } of LATE_LINKS) {
    if (doc.head.querySelector(`link[rel="${rel}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = rel;
    link.href = href;
    doc.head.appendChild(link);
  }
}
