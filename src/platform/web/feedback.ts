import type { Feedback } from '../types';
import { liveRegion } from './announce';

/** Loads the drawing code; toasts go inside the live region given (see announce.ts). */
type Loader = (toastsIn?: HTMLElement) => Promise<Feedback>;

const loadVant: Loader = (toastsIn) => import('./feedback-vant').then((m) => m.createWebFeedback(toastsIn));

/**
 * Toasts, dialogs, the loading indicator and action sheets. Their code and styles (Vant's toast,
 * dialog, action sheet, popup and overlay) are not needed to draw the first page, so they load
 * on first use. Calls made meanwhile keep their order; a hide that comes before the chunk has
 * loaded cancels the show it follows.
 */
export function createWebFeedback(load: Loader = loadVant): Feedback {
  // made now, before any toast: a region only reads out what appears in it after it exists
  const live = typeof document === 'undefined' ? undefined : liveRegion(document);
  let impl: Feedback | undefined;
  let pending: Promise<Feedback> | undefined;
  const ready = (): Promise<Feedback> => {
    pending ??= load(live).then((f) => (impl = f));
    // A failed load may be tried again at the next call.
    pending.catch(() => (pending = undefined));
    return pending;
  };
  // Bumped by every hide: a show still waiting for the chunk checks it did not come after one.
  let toastEpoch = 0;
  let loadingWanted: { title?: string; mask?: boolean } | undefined;

  return {
    toast(o) {
      if (impl) return impl.toast(o);
      const epoch = toastEpoch;
      // Without the chunk (offline) the toast is lost; the caller waits for nothing.
      return ready().then(
        (f) => (epoch === toastEpoch ? f.toast(o) : undefined),
        () => undefined,
      );
    },
    hideToast() {
      toastEpoch++;
      impl?.hideToast();
    },
    modal(o) {
      // A dialog that cannot be drawn reads as not confirmed.
      return impl
        ? impl.modal(o)
        : ready().then(
            (f) => f.modal(o),
            () => ({ confirm: false, cancel: true }),
          );
    },
    showLoading(o) {
      loadingWanted = o;
      if (impl) {
        impl.showLoading(o);
        return;
      }
      ready().then(
        (f) => {
          if (loadingWanted) f.showLoading(loadingWanted);
        },
        () => undefined,
      );
    },
    hideLoading() {
      loadingWanted = undefined;
      impl?.hideLoading();
    },
    actionSheet(o) {
      return impl ? impl.actionSheet(o) : ready().then((f) => f.actionSheet(o));
    },
  };
}
