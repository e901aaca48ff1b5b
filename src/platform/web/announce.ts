// The app's one polite live region. Toasts are drawn inside it, so screen readers read each one
// out as it appears, without taking the focus and without a second copy of the words. Countdowns
// and progress never go in it.

/** Creates the region in the document (once) and returns it. */
export function liveRegion(doc: Document = document): HTMLElement {
  const found = doc.querySelector<HTMLElement>('[data-live-region]');
  if (found) return found;
  const region = doc.createElement('div');
  region.setAttribute('data-live-region', '');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  doc.body.appendChild(region);
  return region;
}
