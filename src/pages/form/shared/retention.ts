// Leaving a form without finishing: the exit sheet, then the server's retention pop-ups, one
// after another, until it has nothing more to offer; then the page leaves, as the user chose.
import { nextTick, ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import { api } from '@/services/api/api';
import { popupTitle, product as readProduct, record, text } from '@/services/answers/readers';
import { useSettingsStore } from '@/services/state/settings';
import type { Product } from '@/services/answers/types';
import { popupChainHandlers, recommendationsAllowed } from '@/composables/popup-chain';
import { createTimers } from '@/common/timers';

/** Pause after a retention pop-up closes before the next one is asked for. */
export const POPUP_AGAIN_DELAY = 600;
/** Pause after the page is shown again, with the exit sheet up, before the next pop-up. */
export const POPUP_ON_SHOW_DELAY = 500;

/**
 * Opens the page's apply pop-up with a retention product; false (or a promise of false) when the
 * pop-up could not show it.
 */
export type OpenRetentionPopup = (product: Product, title?: string) => Promise<boolean> | boolean | void;

export interface RetentionOptions {
  openPopup: OpenRetentionPopup;
  /** Ask for the next retention product when the page is shown again with the exit sheet up. */
  reaskOnShow?: boolean;
}

export function useRetention(options: RetentionOptions) {
  const store = useSettingsStore();
  const showExitTip = ref(false);
  const isInterceptBack = ref(true);
  const lastPopupProduct = shallowRef<Product>({});
  const timers = createTimers();
  /** an exit is asking the server for its retention product */
  let leaving = false;
  /**
   * The page on which the user chose "立即退出", until they choose "继续填写": once its chain
   * of retention pop-ups has nothing more to show, that page leaves.
   */
  let exitFrom: number | undefined;

  /** A back press raises the exit sheet while leaving is intercepted; true swallows it. */
  function handleBackPress(): boolean {
    if (!isInterceptBack.value) return false;
    showExitTip.value = true;
    return true;
  }

  function handleContinue(): void {
    showExitTip.value = false;
    exitFrom = undefined;
  }

  /** Leaves the page, no longer intercepted; only while it is the page on top. */
  function leave(): void {
    const nav = platform().nav;
    if (exitFrom === undefined || nav.current?.id !== exitFrom) return;
    exitFrom = undefined;
    isInterceptBack.value = false;
    showExitTip.value = false;
    void nav.back();
  }

  /** The end of a chain: no product came (or it could not show). */
  function leaveUnlessShown(p?: Product): void {
    if (!p) leave();
  }

  /** Asks for the next retention product; after "立即退出", none coming means the page leaves. */
  function askNext(): void {
    void handleGetBackPopup(exitFrom === undefined ? undefined : leaveUnlessShown);
  }

  /**
   * Asks the server for a retention product after the one shown last; one that comes opens the
   * pop-up after the next render. `done` hears the product once it shows, or nothing when none
   * came, the question failed or the pop-up could not show it (its details failed).
   */
  async function handleGetBackPopup(done?: (product?: Product) => void): Promise<void> {
    if (!recommendationsAllowed()) {
      done?.();
      return;
    }
    const prev = text(lastPopupProduct.value._regionType);
    let p: Product | undefined;
    let title: string | undefined;
    try {
      const answer = await api.popup.formBackModal<unknown>({ cityCode: store.cityCode, prevRegionType: prev || undefined });
      p = readProduct(record(answer).product);
      title = popupTitle(answer);
    } catch {
      // The request client has said why; a failed question must not keep the user on the page.
      p = undefined;
    }
    if (!p || Object.keys(p).length === 0) {
      done?.();
      return;
    }
    await nextTick();
    const shown = await Promise.resolve(options.openPopup(p, title)).catch(() => false);
    done?.(shown === false ? undefined : p);
  }

  /**
   * "立即退出": leaves unless the server has one more product to offer and it shows; then it
   * leaves once the chain that follows has ended (a pop-up closed with nothing after it).
   */
  async function handleBack(): Promise<void> {
    // A second tap while the first is asking would open a second pop-up over the first.
    if (leaving) return;
    leaving = true;
    exitFrom = platform().nav.current?.id;
    try {
      await handleGetBackPopup(leaveUnlessShown);
    } finally {
      leaving = false;
    }
  }

  const { handleOnConfirm, handleOnClose } = popupChainHandlers(lastPopupProduct, () => timers.later(askNext, POPUP_AGAIN_DELAY));

  function handleShow(): void {
    if (options.reaskOnShow && showExitTip.value) timers.later(askNext, POPUP_ON_SHOW_DELAY);
  }

  function dispose(): void {
    timers.clear();
  }

  return {
    showExitTip,
    isInterceptBack,
    lastPopupProduct,
    handleBackPress,
    handleContinue,
    handleGetBackPopup,
    handleBack,
    handleOnConfirm,
    handleOnClose,
    handleShow,
    dispose,
  };
}
