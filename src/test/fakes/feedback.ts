import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../../platform/types';

export type FeedbackEntry =
  | ({ kind: 'toast' } & ToastOptions)
  | { kind: 'hideToast' }
  | ({ kind: 'modal' } & ModalOptions)
  | { kind: 'modalAnswer'; confirm: boolean }
  | { kind: 'loading'; title?: string; mask?: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; itemList: string[]; title?: string }
  | { kind: 'actionSheetAnswer'; index: number | undefined };

export interface TestFeedbackControl {
  /** Every toast, modal, loading indicator and action sheet in the order shown. */
  readonly log: FeedbackEntry[];
  readonly loadingVisible: boolean;
  /** The text toast on screen now, until its duration runs out or it is hidden. */
  readonly visibleToast: ToastOptions | undefined;
  /** Modals waiting for an answer, oldest first. */
  readonly pendingModals: readonly ModalOptions[];
  autoAnswerModal: boolean | undefined;
  /** Answers the oldest open modal. */
  answerModal(confirm: boolean): void;
  /** Taps an entry of the oldest open action sheet; undefined cancels it. */
  answerActionSheet(index: number | undefined): void;
  /** Titles of the text toasts shown so far. */
  toasts(): string[];
  clear(): void;
}

/** Toasts, modals, the loading indicator and action sheets, logged; modals and sheets wait for the test's answer. */
export function createTestFeedback(autoAnswerModal: boolean | undefined): { feedback: Feedback; control: TestFeedbackControl } {
  const log: FeedbackEntry[] = [];
  let loadingVisible = false;
  let visibleToast: ToastOptions | undefined;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const modals: Array<{ options: ModalOptions; answer: (r: ModalResult) => void }> = [];
  const sheets: Array<{ resolve: (i: number) => void; reject: (e: unknown) => void }> = [];

  const control: TestFeedbackControl = {
    log,
    get loadingVisible() {
      return loadingVisible;
    },
    get visibleToast() {
      return visibleToast;
    },
    get pendingModals() {
      return modals.map((m) => m.options);
    },
    autoAnswerModal,
    answerModal(confirm) {
      const m = modals.shift();
      if (!m) throw new Error('no modal is open');
      log.push({ kind: 'modalAnswer', confirm });
      m.answer({ confirm, cancel: !confirm });
    },
    answerActionSheet(index) {
      const s = sheets.shift();
      if (!s) throw new Error('no action sheet is open');
      log.push({ kind: 'actionSheetAnswer', index });
      if (index === undefined) s.reject({ errMsg: 'showActionSheet:fail cancel' });
      else s.resolve(index);
    },
    toasts() {
      return log.flatMap((e) => (e.kind === 'toast' ? [e.title] : []));
    },
    clear() {
      log.length = 0;
    },
  };

  const feedback: Feedback = {
    toast(o) {
      log.push({ kind: 'toast', ...o });
      visibleToast = { ...o };
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      toastTimer = setTimeout(() => {
        visibleToast = undefined;
        toastTimer = undefined;
      }, o.duration ?? 2000);
      return Promise.resolve();
    },
    hideToast() {
      log.push({ kind: 'hideToast' });
      visibleToast = undefined;
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      toastTimer = undefined;
    },
    modal(o) {
      log.push({ kind: 'modal', ...o });
      return new Promise<ModalResult>((resolve) => {
        modals.push({ options: { ...o }, answer: resolve });
        const auto = control.autoAnswerModal;
        if (auto !== undefined) control.answerModal(auto);
      });
    },
    showLoading(o) {
      log.push({ kind: 'loading', ...o });
      loadingVisible = true;
    },
    hideLoading() {
      log.push({ kind: 'hideLoading' });
      loadingVisible = false;
    },
    actionSheet(o) {
      log.push({ kind: 'actionSheet', itemList: [...o.itemList], title: o.title });
      return new Promise<number>((resolve, reject) => sheets.push({ resolve, reject }));
    },
  };

  return { feedback, control };
}
