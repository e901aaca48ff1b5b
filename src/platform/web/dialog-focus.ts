// Focus for dialogs, pop-ups and sheets, wherever they come from (Vant's function calls, our own
// pop-ups, a plug-in's sheet): the topmost open one takes the focus when it opens, keeps Tab and
// Shift+Tab inside, closes on Escape through its own close or cancel control, and gives the focus
// back to where it was when it closes.

const DIALOGS = '[role="dialog"], [role="alertdialog"]';
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');
/** What Escape presses: a control marked as the dialog's dismissal, else Vant's cancel or close. */
const DISMISS = ['[data-dismiss]', '.van-dialog__cancel', '.van-action-sheet__cancel', '.van-popup__close-icon'];

function laidOut(el: Element): boolean {
  if (!el.isConnected || el.getClientRects().length === 0) return false;
  const style = getComputedStyle(el);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

let shown = laidOut;

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && el.getAttribute('aria-hidden') !== 'true' && shown(el));
}

function zIndexOf(el: Element): number {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const z = Number.parseInt(getComputedStyle(e).zIndex, 10);
    if (Number.isFinite(z)) return z;
  }
  return 0;
}

/**
 * Vant's dialog points `aria-labelledby` at its title text instead of an element id, which names
 * nothing: point it at the header (and the message as the description) instead.
 */
function nameDialog(dialog: HTMLElement): void {
  const ref = dialog.getAttribute('aria-labelledby');
  if (ref && ref.split(/\s+/).every((id) => dialog.ownerDocument.getElementById(id))) return;
  const header = dialog.querySelector<HTMLElement>('.van-dialog__header, h1, h2, h3, [data-dialog-title]');
  const message = dialog.querySelector<HTMLElement>('.van-dialog__message');
  const label = header ?? message;
  if (label) {
    label.id ||= nextId();
    dialog.setAttribute('aria-labelledby', label.id);
  } else if (ref) {
    dialog.removeAttribute('aria-labelledby');
  }
  if (message && message !== label) {
    message.id ||= nextId();
    dialog.setAttribute('aria-describedby', message.id);
  }
}

let ids = 0;
function nextId(): string {
  ids += 1;
  return `dialog-part-${ids}`;
}

export interface DialogFocusOptions {
  /** How the manager waits for the DOM to settle after a change (tests pass a synchronous one). */
  schedule?: (fn: () => void) => void;
  /** Whether an element is on screen; by default, whether it has a layout box and is visible. */
  isShown?: (el: Element) => boolean;
}

/** Starts the dialog focus rules on a document; returns the function that stops them. */
export function installDialogFocus(doc: Document = document, options: DialogFocusOptions = {}): () => void {
  const win = doc.defaultView ?? window;
  const schedule = options.schedule ?? ((fn) => win.requestAnimationFrame(() => fn()));
  shown = options.isShown ?? laidOut;
  /** open dialogs, bottom first, with the element that had the focus before each */
  let open: Array<{ dialog: HTMLElement; back: HTMLElement | null }> = [];
  let pending = false;

  const top = () => open[open.length - 1]?.dialog;

  function focusInto(dialog: HTMLElement): void {
    // The dialog itself takes the focus so its name is read first; Tab goes on to its controls.
    if (dialog.tabIndex < 0 && !dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    dialog.focus({ preventScroll: true });
  }

  function reconcile(): void {
    pending = false;
    // Vant's overlay is a button (a tap closes the pop-up) without a name of its own.
    for (const overlay of doc.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) overlay.setAttribute('aria-label', '关闭');
    // So is the close icon of a closeable pop-up.
    for (const icon of doc.querySelectorAll('.van-popup__close-icon[role="button"]:not([aria-label])')) icon.setAttribute('aria-label', '关闭');
    // Vant draws a toast as a dialog that can take the focus; a toast must never take it (its words
    // are read out through the app's live region).
    for (const toast of doc.querySelectorAll('.van-toast[role="dialog"]')) {
      toast.setAttribute('role', 'none');
      toast.removeAttribute('tabindex');
    }
    const now = [...doc.querySelectorAll<HTMLElement>(DIALOGS)].filter(shown);
    now.sort((a, b) => zIndexOf(a) - zIndexOf(b) || (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    const closed = open.filter((o) => !now.includes(o.dialog));
    const kept = open.filter((o) => now.includes(o.dialog));
    const opened = now.filter((d) => !open.some((o) => o.dialog === d));
    const active = doc.activeElement as HTMLElement | null;
    const before = active && active !== doc.body && !opened.some((d) => d.contains(active)) ? active : null;

    open = [...kept, ...opened.map((dialog) => ({ dialog, back: before }))];
    for (const d of opened) {
      d.setAttribute('aria-modal', 'true');
      nameDialog(d);
    }
    const newest = opened[opened.length - 1];
    if (newest && newest === top()) {
      focusInto(newest);
      return;
    }
    // Give the focus back when it was inside a dialog that closed (or fell to the page's body).
    for (const c of closed.reverse()) {
      const lost = !doc.activeElement || doc.activeElement === doc.body || c.dialog.contains(doc.activeElement);
      if (!lost) continue;
      const upper = top();
      if (upper) focusInto(upper);
      else if (c.back && c.back.isConnected && shown(c.back)) c.back.focus({ preventScroll: true });
    }
  }

  function later(): void {
    if (pending) return;
    pending = true;
    schedule(reconcile);
  }

  function onKeydown(e: KeyboardEvent): void {
    const dialog = top();
    if (!dialog || !shown(dialog)) return;
    if (e.key === 'Escape') {
      const control = DISMISS.map((s) => dialog.querySelector<HTMLElement>(s)).find((el) => el && shown(el));
      if (control) {
        e.preventDefault();
        control.click();
      }
      return;
    }
    if (e.key !== 'Tab') return;
    const list = focusables(dialog);
    const current = doc.activeElement as HTMLElement | null;
    const first = list[0];
    const last = list[list.length - 1];
    if (!first || !last) {
      e.preventDefault();
      focusInto(dialog);
      return;
    }
    const inside = current !== null && dialog.contains(current);
    if (e.shiftKey && (!inside || current === first || current === dialog)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (!inside || current === last)) {
      e.preventDefault();
      first.focus();
    }
  }

  function onFocusIn(e: FocusEvent): void {
    const dialog = top();
    const target = e.target as Node | null;
    if (!dialog || !target || dialog.contains(target) || !shown(dialog)) return;
    focusInto(dialog);
  }

  const observer = new win.MutationObserver(later);
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'aria-hidden'] });
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusIn, true);
  later();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown, true);
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}
