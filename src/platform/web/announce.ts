// One polite live region for the whole app: toasts are read out by screen readers without
// taking the focus. Countdowns and progress never go through it.

export interface Announcer {
  announce(text: string): void;
}

export function createAnnouncer(doc: Document = document): Announcer {
  let region: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function ensure(): HTMLElement {
    if (region?.isConnected) return region;
    region = doc.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    // on no screen, for screen readers only
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    doc.body.appendChild(region);
    return region;
  }

  return {
    announce(text) {
      const el = ensure();
      const words = String(text ?? '').trim();
      if (!words) return;
      // The same words twice in a row are only read again when the region empties first.
      el.textContent = '';
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        el.textContent = words;
      }, 50);
    },
  };
}
