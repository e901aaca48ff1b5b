import { createApp, h, ref } from 'vue';
import { ActionSheet, allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
// Function-call APIs do not go through the component resolver, so their styles come in here.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import './loading-mask.css';
import type { Feedback, ToastIcon } from '../types';

/** On the body while the blocking loading indicator shows. */
export const LOADING_MASK_CLASS = 'tamsel-loading-mask';

const toastType: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

/** Toasts, dialogs, the loading indicator and action sheets drawn with Vant (loaded on first use, see feedback.ts). */
export function createWebFeedback(toastsIn?: HTMLElement): Feedback {
  // The loading indicator and text toasts are separate instances: a toast shown while a request
  // is loading must not replace (or be closed with) the indicator.
  allowMultipleToast(true);
  let textToast: ToastWrapperInstance | undefined;
  let loading: ToastWrapperInstance | undefined;

  return {
    toast(o) {
      textToast?.close();
      return new Promise<void>((resolve) => {
        // onOpened comes after the enter transition; the timer covers environments without one.
        const fallback = setTimeout(resolve, 350);
        textToast = showToast({
          type: toastType[o.icon ?? 'none'] ?? 'text',
          message: o.title,
          duration: o.duration ?? 2000,
          forbidClick: o.mask ?? true,
          wordBreak: 'break-word',
          // inside the app's live region, so screen readers read it out
          teleport: toastsIn ?? 'body',
          onOpened: () => {
            clearTimeout(fallback);
            resolve();
          },
        });
      });
    },
    hideToast() {
      textToast?.close();
      textToast = undefined;
    },
    modal(o) {
      const options = {
        title: o.title || undefined,
        message: o.content ?? '',
        confirmButtonText: o.confirmText || '确定',
        cancelButtonText: o.cancelText || '取消',
        // Our own history handling owns the back button; a dialog closing on popstate would
        // read as "cancel" while the page stack did something else.
        closeOnPopstate: false,
      };
      const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options);
      return shown.then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      );
    },
    showLoading(o) {
      if (loading) {
        loading.message = o.title ?? '';
        return;
      }
      const mask = o.mask ?? true;
      loading = showLoadingToast({ message: o.title ?? '', forbidClick: mask, duration: 0 });
      // the mask blocks the page, never the way back (see loading-mask.css)
      if (mask) document.body.classList.add(LOADING_MASK_CLASS);
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
      document.body.classList.remove(LOADING_MASK_CLASS);
    },
    actionSheet(o) {
      return new Promise<number>((resolve, reject) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const show = ref(true);
        let chosen: number | undefined;
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title: o.title,
              actions: o.itemList.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              closeOnPopstate: false,
              teleport: 'body',
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_action: unknown, index: number) => {
                chosen = index;
              },
              onClosed: () => {
                app.unmount();
                host.remove();
                if (chosen === undefined) reject({ errMsg: 'showActionSheet:fail cancel' });
                else resolve(chosen);
              },
            }),
        });
        app.mount(host);
      });
    },
  };
}
