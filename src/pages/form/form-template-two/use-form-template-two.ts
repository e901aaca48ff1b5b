// Form template two: one question card after another and a basic-information card, under an
// estimated limit that grows with each answer. Every answer is saved as a draft when it is
// given; its card mark, the estimate and the progress follow that save's answer.
import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { toast } from '@/services/navigation/navigation';
import { FORM_KEY, ITEM_TYPE, type FormValue } from '@/common/rules/form-model';
import { type CardSide, type IdCardOutcome } from '@/common/rules/id-card';
import {
  checkBase,
  chooseTwo,
  creditItem,
  estimate,
  isAnswered,
  isCity,
  isMarker,
  progress as progressOf,
  setItemQuota,
  sortTwo,
  SHOW_BASE_ITEMS,
  type FormItemTwo,
} from '@/common/rules/form-two';
import { check } from '@/common/validators';
import { useSettingsStore } from '@/services/state/settings';
import { text, type Json } from '@/services/answers/readers';
import { useFormBase } from '@/pages/form/shared/use-form-base';
import type { FormQuery } from '@/pages/form/shared/save-payload';
import type { OpenRetentionPopup } from '@/pages/form/shared/retention';
import { handleUploadIDCard as captureIdCard } from '@/components/form-fields/use-capture';

/** How long "正在提交中..." shows before the matching page. */
export const SUBMITTING_DELAY = 2000;
export const SUBMITTING = '正在提交中...';

export interface FormTwoOptions {
  openPopup: OpenRetentionPopup;
  pageId?: number;
  /** Height of the card area (from its top to the bottom bar) in px, measured by the view. */
  measureCards?: () => Promise<number | undefined>;
}

export function initialFormTwo(): FormValue {
  return { realName: '', idCard: '', formPosition: {} };
}

export function useFormTemplateTwo(options: FormTwoOptions) {
  const base = useFormBase({ initialForm: initialFormTwo, openPopup: options.openPopup, cityEvent: 'formSelectCity', pageId: options.pageId });
  const { form } = base;
  const store = useSettingsStore();

  const stepItems = ref<FormItemTwo[]>([]);
  const baseItems = ref<FormItemTwo[]>([]);
  /** the questions and the basic items (the records of the two lists, without the marker) */
  const formItems = ref<FormItemTwo[]>([]);
  const showBaseItems = SHOW_BASE_ITEMS;
  const step = ref(0);
  const stepListHeight = ref(0);
  /** the final submission went through: the page only waits for the matching page now */
  const leaving = ref(false);

  const quota = computed(() => estimate(formItems.value));
  const progress = computed(() => progressOf(stepItems.value));
  const interestRate = computed(() => text(base.loanProduct.value.info?.interestRate));
  const marker = computed(() => stepItems.value.find(isMarker));
  const current = computed(() => stepItems.value[step.value]);
  const showPrev = computed(() => step.value > 0 && stepItems.value[step.value - 1]?._isChecked === true);
  const showNext = computed(() => current.value?._isChecked === true && step.value < stepItems.value.length - 1);
  const shownBaseItems = computed(() => baseItems.value.filter((i) => i._isShow));
  const hasIdCard = computed(() => formItems.value.some((i) => i.key === FORM_KEY.idCard));
  const cityName = computed(() => (check.isObject(form.value.formPosition) ? text(form.value.formPosition.cityName) : ''));

  let leaveTimer: ReturnType<typeof setTimeout> | undefined;

  const hasKey = (key: string) => formItems.value.some((i) => i.key === key);

  /** Saves the current form as a draft; `done` hears the answer. */
  function save(done?: (answer: Json) => void): void {
    void base.handleSubmit({}, done);
  }

  /** The basic check; with messages, each failing rule's toast shows in turn. */
  function hasBaseItemsAllWrite(withMessages = false): boolean {
    const result = checkBase(baseItems.value, form.value);
    if (withMessages) for (const m of result.messages) void toast(m);
    return result.ok;
  }

  function updateMarker(): void {
    const m = marker.value;
    if (m) m._isChecked = hasBaseItemsAllWrite(false);
  }

  function handleSetFormItemQuota(key: string, option: { value: string; label: string }, chosen: boolean, multiple: boolean): void {
    setItemQuota(formItems.value, key, option, chosen, multiple);
  }

  async function handleGetRect(): Promise<void> {
    const h = await options.measureCards?.();
    if (typeof h === 'number' && Number.isFinite(h) && h > 0) stepListHeight.value = h;
  }

  /** The city the applicant is in counts towards the estimate once it is known. */
  function creditCity(): void {
    if (hasKey(FORM_KEY.position) && isCity(check.isObject(form.value.formPosition) ? form.value.formPosition : undefined))
      creditItem(formItems.value, FORM_KEY.position);
  }

  function handleGetDraft(): Promise<boolean> {
    // The draft only continues its application: earlier answers are not restored.
    return base.handleGetDraft().then((ok) => {
      if (!ok) return ok;
      // The home page's "全国" is no city: the located one (or the user's choice) must not give way to it.
      const city = { cityName: store.cityName, cityCode: store.cityCode };
      if (isCity(city)) {
        const current = check.isObject(form.value.formPosition) ? form.value.formPosition : {};
        form.value.formPosition = { ...current, cityName: text(city.cityName), cityCode: text(city.cityCode) };
        creditCity();
      }
      return ok;
    });
  }

  async function handleGetFormItems(): Promise<void> {
    const items = await base.fetchItems();
    // Failed, or an answer without a list (not an empty form): nothing is asked and nothing is sent.
    if (!items) return;
    const sorted = sortTwo(items);
    formItems.value = sorted.formItems;
    baseItems.value = sorted.baseItems;
    stepItems.value = sorted.stepItems;
    // The shared verbs (liveness gate, key look-ups) see the items this page works on.
    base.formItems.value = sorted.formItems;
    step.value = 0;
    void handleGetRect();
    await handleGetDraft();
  }

  /** Opens the page: the product first, then items (and after them the draft) and the city. */
  async function open(query: FormQuery): Promise<void> {
    if (!(await base.open(query))) return;
    const items = handleGetFormItems();
    base.handlepPopGesture();
    const located = base.handleGetLocation(creditCity);
    await Promise.all([items, located]);
  }

  /** A tap on an option of a question card or of the basic card. */
  function tapOption(item: FormItemTwo | undefined, optionIndex: number, cardIndex?: number): void {
    if (!item || isMarker(item)) return;
    const tap = chooseTwo(item, optionIndex);
    if (!tap) return;
    form.value[item.key] = tap.value;
    const multiple = item.type === ITEM_TYPE.multiple;
    save(() => {
      item._isChecked = isAnswered(item);
      if (cardIndex !== undefined) {
        const next = stepItems.value[cardIndex + 1];
        if (item._isChecked && next) next._isShow = true;
      }
      handleSetFormItemQuota(item.key, tap.option, tap.chosen, multiple);
      if (item._group === 'base') updateMarker();
    });
  }

  function handleClickOptionItem(cardIndex: number, optionIndex: number): void {
    const item = stepItems.value[cardIndex];
    if (item?._group !== 'step') return;
    tapOption(item, optionIndex, cardIndex);
  }

  function handleClickBaseOptionItem(itemIndex: number, optionIndex: number): void {
    tapOption(baseItems.value[itemIndex], optionIndex);
  }

  function handlePrev(): void {
    if (step.value <= 0) return;
    step.value -= 1;
    void handleGetRect();
  }

  function handleNext(): void {
    if (!current.value?._isChecked || step.value >= stepItems.value.length - 1) return;
    step.value += 1;
    void handleGetRect();
  }

  function handleSelectCity(): void {
    // The city travels with the next save; it touches neither the estimate nor the marker.
    base.chooseCity();
  }

  function creditRealName(): void {
    if (hasKey(FORM_KEY.realName) && !check.isEmpty(form.value.realName) && !check.isEmpty(form.value.idCard)) creditItem(formItems.value, FORM_KEY.realName);
  }

  /** "提交" of the manual identity sheet. */
  function handleSubmitIDCard(): void {
    save(() => {
      creditRealName();
      base.showManualPopup.value = false;
      updateMarker();
    });
  }

  function handleUploadIDCard(side: CardSide): Promise<void> {
    return captureIdCard(form.value, side, (outcome: IdCardOutcome) => {
      if (outcome.read) creditRealName();
      updateMarker();
      save();
    });
  }

  function leave(answer: Json): void {
    leaving.value = true;
    const feedback = platform().feedback;
    feedback.showLoading({ title: SUBMITTING, mask: true });
    leaveTimer = setTimeout(() => {
      leaveTimer = undefined;
      feedback.hideLoading();
      // The user's record is refreshed on the way out, not while "正在提交中..." shows: the first
      // answer of any call ends the one shared indicator, and would end this one early.
      void base.handleGetUserInfo();
      base.toWaitPage(answer);
    }, SUBMITTING_DELAY);
  }

  /** The bottom bar: sends the application once every card is answered. */
  async function handleFinalSubmit(): Promise<void> {
    if (leaving.value || stepItems.value.length === 0) return;
    // Questions still open: the bar says which one is waiting for an answer.
    const open = stepItems.value.find((i) => i._group === 'step' && !i._isChecked);
    if (open) {
      void toast(`请选择${open.label}`);
      return;
    }
    const m = marker.value;
    if (!m?._isChecked) {
      if (!hasBaseItemsAllWrite(true)) return;
      // Complete, but the mark was not refreshed since the last change (a city chosen by hand,
      // a city located late): take the check's word instead of ignoring the tap.
      if (m) m._isChecked = true;
    }
    await base.finalSubmit(leave);
  }

  /** Back presses while the application is on its way to the matching page are swallowed. */
  function handleBackPress(): boolean {
    if (leaving.value) return true;
    return base.handleBackPress();
  }

  function dispose(): void {
    if (leaveTimer !== undefined) {
      clearTimeout(leaveTimer);
      leaveTimer = undefined;
      platform().feedback.hideLoading();
    }
    base.dispose();
  }

  return {
    ...base,
    formItems,
    stepItems,
    baseItems,
    showBaseItems,
    shownBaseItems,
    step,
    stepListHeight,
    quota,
    progress,
    interestRate,
    marker,
    showPrev,
    showNext,
    hasIdCard,
    cityName,
    leaving,
    hasFormKey: hasKey,
    open,
    save,
    handleGetFormItems,
    handleGetDraft,
    handleGetRect,
    handleClickOptionItem,
    handleClickBaseOptionItem,
    handleSetFormItemQuota,
    hasBaseItemsAllWrite,
    handlePrev,
    handleNext,
    handleSelectCity,
    handleSubmitIDCard,
    handleUploadIDCard,
    handleFinalSubmit,
    handleBackPress,
    dispose,
  };
}

export type FormTemplateTwo = ReturnType<typeof useFormTemplateTwo>;
