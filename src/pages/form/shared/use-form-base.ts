// What both application-form templates share: the product and its items, the draft, saving,
// the device record, the applicant's city, the final submission behind the liveness check and
// the retention pop-ups on leaving. The templates add their steps and screens on top.
import { nextTick, ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import { onceAppEvent, type CityChoice } from '@/base/events';
import { toPage, toast } from '@/services/navigation';
import { PAGE } from '@/base/pages';
import { deepClone } from '@/common/helpers';
import { getDeviceInfo } from '@/services/runtime-helpers';
import { check } from '@/common/validators';
import { FORM_KEY, hasFormKey, type FormItem, type FormValue } from '@/common/form-model';
import { useAppStore } from '@/services/store';
import { api } from '@/services/api';
import { sourceMaps } from '@/services/log';
import { flag, num, product as readProduct, record, records, text, type Json } from '@/services/readers';
import type { Product } from '@/services/types';
import { popupChainHandlers, recommendationsAllowed } from '@/composables/popup-chain';
import { faceDetect } from '@/composables/liveness';
import { cityOfFix, locateDevice } from '@/components/location/use-location';

/** The query both form pages are opened with. */
export interface FormQuery {
  id?: string;
  source?: string;
  sourceName?: string;
}

/** Extra fields laid over a save's payload (`save: 1` for the final one, `device` once). */
export type SaveExtra = Record<string, unknown>;

export type CityEvent = 'selectCity' | 'formSelectCity';

/** Pause after a retention pop-up closes before the next one is asked for. */
export const POPUP_AGAIN_DELAY = 600;
/** Pause after the page is shown again, with the exit sheet up, before the next pop-up. */
export const POPUP_ON_SHOW_DELAY = 500;

export const LOAN = 'LOAN';

/** Which group of operations serves a product: the credit product has its own flow. */
export function formGroup(productType: unknown): 'honey' | 'flow' {
  return productType === LOAN ? 'honey' : 'flow';
}

function sourceName(key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(sourceMaps, key) ? sourceMaps[key] : undefined;
}

export interface PayloadInput {
  product: Product;
  query: FormQuery;
  form: FormValue;
  submitId: string;
  extra?: SaveExtra;
}

/**
 * The payload of every save. The credit product always counts as "LOAN"/"授信"; otherwise the
 * table's name for the source beats the name the page was opened with. Extra fields win.
 */
export function submissionPayload({ product, query, form, submitId, extra = {} }: PayloadInput): Record<string, unknown> {
  const loan = product.productType === LOAN;
  const source = loan ? LOAN : text(query.source) || undefined;
  const name = loan ? sourceName(LOAN) : (source && sourceName(source)) || text(query.sourceName) || undefined;
  const payload: Record<string, unknown> = {
    save: 0,
    productId: product._id,
    adPlanId: product.planId,
    adPlanProductId: product.planProductId,
    formValue: deepClone(form),
    id: submitId,
    _id: submitId,
  };
  if (source !== undefined) payload.source = source;
  if (name !== undefined) payload.sourceName = name;
  return { ...payload, ...extra };
}

/** The form items of an answer; odd entries are left out and every field gets its kind. */
export function readItems(raw: unknown): FormItem[] {
  return records(raw).map((r) => ({
    ...r,
    key: text(r.key),
    type: text(r.type),
    label: text(r.label),
    labelSub: text(r.labelSub),
    dicts: records(r.dicts).map((o) => ({ ...o, label: text(o.label), value: text(o.value), checked: flag(o.checked), quota: num(o.quota) })),
    explainPicture: text(r.explainPicture),
    quota: num(r.quota),
  }));
}

/** The device record saved once per page open. */
export function deviceRecord(): Record<string, unknown> {
  const info = getDeviceInfo();
  const system = text(info.system) || `${text(info.osName)} ${text(info.osVersion)}`.trim();
  return {
    deviceModel: text(info.model),
    platformx: text(info.platform),
    system,
    deviceBrand: text(info.brand),
    appName: text(info.appName),
    appVersionCode: info.appVersionCode,
    appWgtVersion: text(info.appWgtVersion),
  };
}

export interface FormBaseOptions {
  /** The form value a page open starts with. */
  initialForm: () => FormValue;
  /** Opens the page's apply pop-up with a retention product. */
  openPopup: (product: Product) => void;
  /** The app event the region page sends the chosen city on. */
  cityEvent: CityEvent;
  /** Ask for the next retention product when the page is shown again with the exit sheet up. */
  reaskOnShow?: boolean;
  /** The page whose swipe-back is turned off (default: the page on top). */
  pageId?: number;
}

// Failures of these calls have been reported by the request client; the page stays as it is.
function reported(): undefined {
  return undefined;
}

/** State and verbs both form templates share; each template calls them at its own points. */
export function useFormBase(options: FormBaseOptions) {
  const store = useAppStore();
  const query = ref<FormQuery>({});
  const loanProduct = shallowRef<Product>({ info: {} });
  const submitId = ref('');
  const form = ref<FormValue>(options.initialForm());
  const formItems = ref<FormItem[]>([]);
  const showManualPopup = ref(false);
  const showExitTip = ref(false);
  const isInterceptBack = ref(true);
  const lastPopupProduct = shallowRef<Product>({});
  const isDisableFace = ref(false);
  const explainPicture = ref('');
  const showExplainPicture = ref(false);
  /** a final submission is on its way: further taps wait for it */
  const submitting = ref(false);

  const timers = new Set<ReturnType<typeof setTimeout>>();
  let offCity: (() => void) | undefined;

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  const group = () => formGroup(loanProduct.value.productType);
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
   * The items of the product, from the operation its type selects; undefined when the answer
   * holds no list at all (a malformed answer is not an empty form).
   */
  async function fetchItems(): Promise<FormItem[] | undefined> {
    const answer = await api[group()].getItems<unknown>({ productId: text(query.value.id) });
    const items = record(answer).items;
    return Array.isArray(items) ? readItems(items) : undefined;
  }

  /**
   * One save, sent at once (saves are not queued). The answer's `submitId` becomes the current
   * one; a failed save keeps it and does not call `done`.
   */
  function handleSubmit(extra: SaveExtra = {}, done?: (answer: Json) => void, formValue: FormValue = form.value): Promise<Json | undefined> {
    const payload = submissionPayload({ product: loanProduct.value, query: query.value, form: formValue, submitId: submitId.value, extra });
    return api[group()]
      .submit<unknown>(payload)
      .then((raw) => {
        const answer = record(raw);
        // An answer without an id keeps the one we have, so the next save still names this application.
        const id = text(answer.submitId);
        if (id) submitId.value = id;
        done?.(answer);
        return answer;
      })
      .catch(reported);
  }

  function handleGetDeviceInfo(): void {
    void handleSubmit({ device: deviceRecord() });
  }

  /**
   * Fetches the user's draft for this product and continues its application. `apply` lets the
   * template take what it needs of the draft before the device record goes out.
   */
  async function handleGetDraft(apply?: (info: Json) => void): Promise<boolean> {
    let answer: Json;
    try {
      answer = record(await api.flow.getDraft<unknown>({ productId: text(query.value.id) }));
    } catch {
      // Not reported: the form starts as it is, with no application id yet.
      return false;
    }
    submitId.value = text(answer.id);
    apply?.(record(answer.info));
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

  function setCity(city: { cityName?: unknown; cityCode?: unknown }): void {
    const current = check.isObject(form.value.formPosition) ? form.value.formPosition : {};
    form.value.formPosition = { ...current, cityName: text(city.cityName), cityCode: text(city.cityCode) };
  }

  /** Locates the applicant's city; a refusal shows its toast, other failures leave the city. */
  async function handleGetLocation(located?: () => void): Promise<void> {
    try {
      const city = await cityOfFix(await locateDevice());
      if (!city) return;
      setCity(city);
      located?.();
    } catch {
      // the refusal has shown its toast; other failures are silent
    }
  }

  /** Opens the region page; the chosen city is set, then `chosen` runs (once per choice). */
  function chooseCity(chosen?: () => void): void {
    offCity?.();
    offCity = onceAppEvent(options.cityEvent, (choice: CityChoice) => {
      offCity = undefined;
      if (!check.isObject(choice)) return;
      setCity(choice);
      chosen?.();
    });
    void toPage({ url: PAGE.region, params: { event: options.cityEvent } });
  }

  function handlepPopGesture(): void {
    const nav = platform().nav;
    const id = options.pageId ?? nav.current?.id;
    if (id !== undefined) nav.setSwipeBack(id, false);
  }

  function handleClickExplainPicture(url: unknown): void {
    explainPicture.value = text(url);
    if (explainPicture.value) showExplainPicture.value = true;
  }

  // ------------------------------------------------------------ retention

  /** A back press raises the exit sheet while leaving is intercepted; true swallows it. */
  function handleBackPress(): boolean {
    if (!isInterceptBack.value) return false;
    showExitTip.value = true;
    return true;
  }

  function handleContinue(): void {
    showExitTip.value = false;
  }

  /**
   * Asks the server for a retention product after the one shown last; one that comes opens the
   * pop-up. `done` hears the product, or nothing when none came (or the question failed).
   */
  function handleGetBackPopup(done?: (product?: Product) => void): Promise<void> {
    if (!recommendationsAllowed()) {
      done?.();
      return Promise.resolve();
    }
    const prev = text(lastPopupProduct.value._regionType);
    return (
      api.popup
        .formBackModal<unknown>({ cityCode: store.cityCode, prevRegionType: prev || undefined })
        .then((answer) => {
          const p = readProduct(record(answer).product);
          if (p && Object.keys(p).length > 0) {
            void nextTick(() => options.openPopup(p));
            done?.(p);
          } else {
            done?.();
          }
        })
        // The request client has said why; a failed question must not keep the user on the page.
        .catch(() => done?.())
    );
  }

  /** "立即退出": leaves unless the server has one more product to offer. */
  function handleBack(): Promise<void> {
    return handleGetBackPopup((p) => {
      if (p) return;
      isInterceptBack.value = false;
      showExitTip.value = false;
      void platform().nav.back();
    });
  }

  const { handleOnConfirm, handleOnClose } = popupChainHandlers(lastPopupProduct, () => later(POPUP_AGAIN_DELAY, () => void handleGetBackPopup()));

  function handleShow(): void {
    if (options.reaskOnShow && showExitTip.value) later(POPUP_ON_SHOW_DELAY, () => void handleGetBackPopup());
  }

  // ------------------------------------------------------------ final submission

  /**
   * The liveness gate and the final save. A first failed check shows why and stops; a second
   * one lets the application through without a verification id. `after` hears the answer.
   */
  async function finalSubmit(after: (answer: Json) => void): Promise<void> {
    if (submitting.value) return;
    submitting.value = true;
    try {
      if (hasKey(FORM_KEY.faceAuth)) {
        const { realName, idCard } = form.value;
        if (check.isEmpty(realName) || check.isEmpty(idCard)) {
          void toast('请先填写姓名和身份证号码');
          return;
        }
        const result = await faceDetect({ name: realName, idcard: idCard });
        if (result.success) {
          void toast('认证成功');
          form.value.faceAuth = text(result.faceAuthId);
        } else if (!isDisableFace.value) {
          void toast(result.msg);
          isDisableFace.value = true;
          return;
        }
      }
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
    for (const t of timers) clearTimeout(t);
    timers.clear();
    offCity?.();
    offCity = undefined;
  }

  return {
    query,
    loanProduct,
    submitId,
    form,
    formItems,
    showManualPopup,
    showExitTip,
    isInterceptBack,
    lastPopupProduct,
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
    handleGetLocation,
    chooseCity,
    handlepPopGesture,
    handleClickExplainPicture,
    handleBackPress,
    handleContinue,
    handleGetBackPopup,
    handleBack,
    handleOnConfirm,
    handleOnClose,
    handleShow,
    finalSubmit,
    toWaitPage,
    dispose,
  };
}

export type FormBase = ReturnType<typeof useFormBase>;
