import { ref, shallowRef } from 'vue';
import type { Product } from '@/services/answers/types';
import { api } from '@/services/api/api';
import { product as readProduct, record } from '@/services/answers/readers';
import { submitProductActionlog } from '@/services/log/log';
import { GUEST_PROMPT, confirm as confirmDialog } from '@/services/navigation/navigation';
import { LOGIN_PAGE } from '@/base/pages';
import { platform } from '@/platform';
import { isSignedIn } from '@/services/state/store';
import { rememberConsent } from '@/composables/consent-state';
import { readAgreements, openAgreement, type Agreement } from './agreements';
import { initialConfig, type OpenOptions, type PopupConfig } from './types';
// Log records of the pop-up are reports only; a failure changes nothing on screen.
import { ignore } from '@/platform/ignore';

export interface ApplyPopupEvents {
  open(product: Product, config: PopupConfig): void;
  confirm(product: Product, config: PopupConfig): void;
  close(product: Product, config: PopupConfig): void;
}

/** State and verbs of the apply pop-up; the view only draws them. */
export function useApplyPopup(events: ApplyPopupEvents) {
  const show = ref(false);
  const config = ref<PopupConfig>(initialConfig());
  const product = shallowRef<Product>({ info: {} });
  const agreements = shallowRef<Agreement[]>([]);
  const showAgreementPopup = ref(false);
  /** the last open call; an answer to an older one is dropped */
  let ticket = 0;

  /** True once the pop-up shows the product. */
  async function loadAndShow(given: Product): Promise<boolean> {
    if (!given._id || !isSignedIn()) return false;
    const mine = ++ticket;
    let answer: unknown;
    try {
      answer = await api.core.productInfo<unknown>({ id: given._id });
    } catch {
      return false; // the request client has told the user; nothing shows
    }
    if (mine !== ticket || show.value) return false;
    const data = record(answer);
    const info = readProduct(data.info) ?? {};
    // the page's fields (its placement `_regionType` above all) win over the answer's
    product.value = { ...info, ...given };
    agreements.value = readAgreements(data.agreements, true);
    show.value = true;
    events.open(product.value, config.value);
    void submitProductActionlog(product.value, { source: 'MODAL_OPEN', sourceName: '匹配弹窗', action: '弹窗打开' }).catch(ignore);
    return true;
  }

  /**
   * Shows a product once its details have arrived. Resolves with whether it showed: an opener
   * that must go on without the pop-up (a user leaving a form) learns that it never came.
   */
  function open(options: OpenOptions = {}): Promise<boolean> {
    const given = readProduct(options.product);
    if (show.value || !given || Object.keys(given).length === 0) return Promise.resolve(false);
    const next: PopupConfig = { ...config.value };
    if (options.title !== undefined) next.title = options.title;
    if (options.confirmText !== undefined) next.confirmText = options.confirmText;
    if (options.showAgreementButton !== undefined) next.showAgreementButton = options.showAgreementButton;
    // a note belongs to the product it was given with
    next.consentNote = options.consentNote ?? '';
    product.value = given;
    config.value = next;
    return loadAndShow(given);
  }

  /** `consented`: the panel's consent box was ticked, which is the user's consent for the product. */
  function confirm(consented = false): void {
    if (!isSignedIn()) {
      void confirmDialog(GUEST_PROMPT, '提示', () => void platform().nav.redirect(LOGIN_PAGE));
      return;
    }
    if (consented) rememberConsent(product.value);
    show.value = false;
    showAgreementPopup.value = false;
    events.confirm(product.value, config.value);
  }

  function close(): void {
    show.value = false;
    showAgreementPopup.value = false;
    events.close(product.value, config.value);
    void submitProductActionlog(product.value, { source: 'MODAL_CLOSE', sourceName: '匹配弹窗', action: '弹窗关闭' }).catch(ignore);
  }

  function openPartner(): void {
    const list = agreements.value;
    if (list.length >= 2) showAgreementPopup.value = true;
    else if (list[0]) openAgreement(list[0]);
  }

  return { show, config, product, agreements, showAgreementPopup, open, confirm, close, openPartner, openAgreement };
}
