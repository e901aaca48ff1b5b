// What both application-form templates share: the product and its items, the draft, saving,
// the device record, the applicant's city, the final submission behind the liveness check and
// the retention pop-ups on leaving. Each job has its own file beside this one; this composes
// them into the state and verbs the templates call at their own points.
import { ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import { toPage } from '@/services/navigation/navigation';
import { PAGE } from '@/base/pages';
import { FORM_KEY, hasFormKey, type FormItem, type FormValue } from '@/common/rules/form-model';
import { useUserStore } from '@/services/state/user';
import { api } from '@/services/api/api';
import { product as readProduct, record, text, type Json } from '@/services/answers/readers';
import type { Product } from '@/services/answers/types';
import { check } from '@/common/validators';
import { handleUploadAmount as captureVoucher } from '@/components/form-fields/use-capture';
import { deviceRecord } from './device-record';
import { fetchDraft } from './drafts';
import { useFormCity, type CityEvent } from './form-city';
import { fetchItems as fetchFormItems } from './form-items';
import { passLivenessGate } from './liveness-gate';
import { useRetention, type OpenRetentionPopup } from './retention';
import { useSaves } from './saves';
import type { FormQuery } from './save-payload';

export interface FormBaseOptions {
  /** The form value a page open starts with. */
  initialForm: () => FormValue;
  /** Opens the page's apply pop-up with a retention product (false: it could not show it). */
  openPopup: OpenRetentionPopup;
  /** The app event the region page sends the chosen city on. */
  cityEvent: CityEvent;
  /** Ask for the next retention product when the page is shown again with the exit sheet up. */
  reaskOnShow?: boolean;
  /** The page whose swipe-back is turned off (default: the page on top). */
  pageId?: number;
}

/** State and verbs both form templates share; each template calls them at its own points. */
export function useFormBase(options: FormBaseOptions) {
  const store = useUserStore();
  const query = ref<FormQuery>({});
  const loanProduct = shallowRef<Product>({ info: {} });
  const submitId = ref('');
  const form = ref<FormValue>(options.initialForm());
  const formItems = ref<FormItem[]>([]);
  const showManualPopup = ref(false);
  const isDisableFace = ref(false);
  const explainPicture = ref('');
  const showExplainPicture = ref(false);
  /** a final submission is on its way: further taps wait for it */
  const submitting = ref(false);

  const { handleSubmit } = useSaves({ loanProduct, query, form, submitId });
  const city = useFormCity({ form, cityEvent: options.cityEvent });
  const retention = useRetention({ openPopup: options.openPopup, reaskOnShow: options.reaskOnShow });

  const hasKey = (key: string) => hasFormKey(formItems.value, key);

  /** Fetches the product; false when it could not be had (the opening stops there). */
  async function handleGetProductInfo(): Promise<boolean> {
    try {
      const answer = await api.core.productInfo<unknown>({ id: text(query.value.id) });
      loanProduct.value = { info: {}, ...(readProduct(record(answer).info) ?? {}) };
      return true;
    } catch {
      return false;
    }
  }

  /** Keeps the query and fetches the product; true when the page may go on opening. */
  async function open(q: FormQuery): Promise<boolean> {
    query.value = { id: text(q.id), source: text(q.source), sourceName: text(q.sourceName) };
    return handleGetProductInfo();
  }

  /**
   * The product's items; undefined for a failed fetch (reported by the request client) and for
   * an answer without a list: either way the page neither asks nor sends anything on it.
   */
  async function fetchItems(): Promise<FormItem[] | undefined> {
    try {
      return await fetchFormItems(loanProduct.value.productType, text(query.value.id));
    } catch {
      return undefined;
    }
  }

  function handleGetDeviceInfo(): void {
    void handleSubmit({ device: deviceRecord() });
  }

  /**
   * Fetches the user's draft for this product and continues its application. `apply` lets the
   * template take what it needs of the draft before the device record goes out.
   */
  async function handleGetDraft(apply?: (info: Json) => void): Promise<boolean> {
    const draft = await fetchDraft(text(query.value.id));
    // Not reported: the form starts as it is, with no application id yet.
    if (!draft) return false;
    submitId.value = draft.id;
    apply?.(draft.info);
    handleGetDeviceInfo();
    return true;
  }

  /** Refreshes the user's record in the store from the two member operations. */
  async function handleGetUserInfo(): Promise<void> {
    try {
      const user = record(record(await api.core.userInfo<unknown>()).user);
      const other = record(await api.core.getOtherInfo<unknown>());
      store.setUserInfo({ ...user, ...other });
    } catch {
      // reported by the request client
    }
  }

  function handlepPopGesture(): void {
    const nav = platform().nav;
    const id = options.pageId ?? nav.current?.id;
    if (id !== undefined) nav.setSwipeBack(id, false);
  }

  function handleUploadAmount(key: string): Promise<void> {
    return captureVoucher(form.value, key, () => void handleSubmit({}));
  }

  /** The amount of a voucher typed by hand; it travels with the next save. */
  function handleVoucherAmount(key: string, amount: string): void {
    const v = form.value[key];
    if (check.isObject(v)) v.amount = amount;
  }

  function handleClickExplainPicture(url: unknown): void {
    explainPicture.value = text(url);
    if (explainPicture.value) showExplainPicture.value = true;
  }

  /**
   * The liveness gate (when the form asks for it) and the final save. `after` hears the answer.
   */
  async function finalSubmit(after: (answer: Json) => void): Promise<void> {
    if (submitting.value) return;
    submitting.value = true;
    try {
      if (hasKey(FORM_KEY.faceAuth) && !(await passLivenessGate({ form, isDisableFace }))) return;
      await handleSubmit({ save: 1 }, after);
    } finally {
      submitting.value = false;
    }
  }

  /** Replaces the form page by the matching page for the submitted application. */
  function toWaitPage(answer: Json): void {
    void toPage({ url: PAGE.wait, type: 'redirect', params: { submitId: text(answer.submitId) || submitId.value, productId: text(query.value.id) } });
  }

  function dispose(): void {
    retention.dispose();
    city.dispose();
  }

  return {
    query,
    loanProduct,
    submitId,
    form,
    formItems,
    showManualPopup,
    showExitTip: retention.showExitTip,
    isInterceptBack: retention.isInterceptBack,
    lastPopupProduct: retention.lastPopupProduct,
    isDisableFace,
    explainPicture,
    showExplainPicture,
    submitting,
    hasFormKey: hasKey,
    open,
    handleGetProductInfo,
    fetchItems,
    handleGetDraft,
    handleSubmit,
    handleGetDeviceInfo,
    handleGetUserInfo,
    locating: city.locating,
    handleGetLocation: city.handleGetLocation,
    chooseCity: city.chooseCity,
    handlepPopGesture,
    handleUploadAmount,
    handleVoucherAmount,
    handleClickExplainPicture,
    handleBackPress: retention.handleBackPress,
    handleContinue: retention.handleContinue,
    handleGetBackPopup: retention.handleGetBackPopup,
    handleBack: retention.handleBack,
    handleOnConfirm: retention.handleOnConfirm,
    handleOnClose: retention.handleOnClose,
    handleShow: retention.handleShow,
    finalSubmit,
    toWaitPage,
    dispose,
  };
}

export type FormBase = ReturnType<typeof useFormBase>;
