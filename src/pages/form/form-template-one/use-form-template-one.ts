// Form template one: up to three full-screen steps (identity and city, the product's own
// questions, emergency contacts) over the shared form model. Every answer is saved as a draft
// at the point it is given; the last step's button sends the application.
import { computed, ref, shallowRef, watch } from 'vue';
import { toast } from '@/services/navigation/navigation';
import { text } from '@/services/answers/readers';
import { useUserStore } from '@/services/state/user';
import {
  BANK_FIELDS,
  FORM_KEY,
  MISSING_FIELDS,
  RELATIONS,
  chooseOption,
  isBankFilled,
  markDefaults,
  type BankForm,
  type FormItem,
} from '@/common/rules/form-model';
import { checkStepOne, checkStepThree, checkStepTwo, initialFormOne, mergeDraftOne, stepsOne, type StepName } from '@/common/rules/form-one';
import { type CardSide } from '@/common/rules/id-card';
import { check } from '@/common/validators';
import { ruleMessage } from '@/common/rules/bank-rules';
import { useFormBase } from '@/pages/form/shared/use-form-base';
import type { FormQuery } from '@/pages/form/shared/save-payload';
import type { OpenRetentionPopup } from '@/pages/form/shared/retention';
import { handleUploadIDCard as captureIdCard } from '@/components/form-fields/use-capture';
import { BANK_NOT_FOUND, lookupBank } from '@/components/form-fields/bank-lookup';

export interface FormOneOptions {
  openPopup: OpenRetentionPopup;
  pageId?: number;
  /** Brings the page back to its top (the view's scroll box), for the step that opens. */
  scrollToTop?: () => void;
}

function emptyBankForm(): BankForm {
  return { receiveAccount: '', receiveBankName: '', receiveName: '', receiveMobile: '' };
}

export function useFormTemplateOne(options: FormOneOptions) {
  const base = useFormBase({ initialForm: initialFormOne, openPopup: options.openPopup, cityEvent: 'selectCity', reaskOnShow: true, pageId: options.pageId });
  const { form, formItems } = base;
  const store = useUserStore();

  const oneItems = ref<FormItem[]>([]);
  const twoItems = ref<FormItem[]>([]);
  const threeItems = ref<FormItem[]>([]);
  const steps = shallowRef<StepName[]>([]);
  const step = ref(0);
  const maxStep = computed(() => steps.value.length);
  const bankForm = ref<BankForm>(emptyBankForm());
  const showBankPopup = ref(false);
  const showRelation = ref(false);
  const currentRelationIndex = ref(0);
  const roles = RELATIONS;

  const isShowBnak = computed(() => isBankFilled(form.value));

  function handleSetDefaultSelect(): void {
    markDefaults(twoItems.value, form.value);
  }

  /** Saves the current form as a draft. */
  function save(done?: () => void): void {
    void base.handleSubmit({}, done);
  }

  /** The button of a step either sends the application (last step) or moves on. */
  function isLast(name: StepName): boolean {
    return steps.value.indexOf(name) === steps.value.length - 1;
  }
  function moveOn(name: StepName): void {
    step.value = Math.min(steps.value.indexOf(name) + 1, Math.max(0, steps.value.length - 1));
    // The step before was scrolled down to its button: the next one opens at its top.
    options.scrollToTop?.();
  }

  function handleFinishSubmit(): Promise<void> {
    return base.finalSubmit((answer) => {
      void base.handleGetUserInfo();
      base.toWaitPage(answer);
    });
  }

  async function handleGetFormItems(): Promise<void> {
    const items = await base.fetchItems();
    // Failed, or an answer without a list (not "no items"): nothing is sent on its account.
    if (!items) return;
    formItems.value = items;
    const s = stepsOne(formItems.value);
    oneItems.value = s.oneItems;
    twoItems.value = s.twoItems;
    threeItems.value = s.threeItems;
    steps.value = s.steps;
    handleSetDefaultSelect();
    // Nothing to ask: the application goes out as it is.
    if (items.length === 0) await handleFinishSubmit();
  }

  function handleGetDraft(): Promise<boolean> {
    return base
      .handleGetDraft((info) => {
        // In place: a capture still on its way writes into this same record.
        Object.assign(form.value, mergeDraftOne(form.value, info));
      })
      .then((ok) => {
        if (ok) handleSetDefaultSelect();
        return ok;
      });
  }

  /** Opens the page: the product first, then city, draft and items side by side. */
  async function open(query: FormQuery): Promise<void> {
    if (!(await base.open(query))) return;
    const located = base.handleGetLocation(() => save());
    const draft = handleGetDraft();
    const items = handleGetFormItems();
    base.handlepPopGesture();
    await Promise.all([located, draft, items]);
  }

  function handleOnClickLocation(): void {
    base.chooseCity(() => save());
  }

  function handleConfirmOne(): void {
    const message = checkStepOne(form.value);
    if (message) {
      void toast(message);
      return;
    }
    if (isLast('one')) void handleFinishSubmit();
    else moveOn('one');
  }

  function handleConfirmTwo(): void {
    const message = checkStepTwo(twoItems.value, form.value, base.hasFormKey(FORM_KEY.bankCard));
    if (message) {
      void toast(message);
      return;
    }
    if (isLast('two')) void handleFinishSubmit();
    else save(() => moveOn('two'));
  }

  function handleConfirmThree(): void {
    const message = checkStepThree(form.value, base.hasFormKey(FORM_KEY.contacts), text(store.userInfo.phone));
    if (message) {
      void toast(message);
      return;
    }
    void handleFinishSubmit();
  }

  function handleClickOption(itemIndex: number, optionIndex: number): void {
    const item = twoItems.value[itemIndex];
    if (!item) return;
    const value = chooseOption(item, optionIndex);
    if (value === undefined) return;
    form.value[item.key] = value;
    save();
  }

  function handleShowRelation(index: number): void {
    currentRelationIndex.value = index;
    showRelation.value = true;
  }

  function handleSelectRelation(roleIndex: number): void {
    const role = roles[roleIndex];
    const contact = form.value.emergencyContact?.[currentRelationIndex.value];
    if (role && contact) contact.relation = role.text;
    showRelation.value = false;
  }

  function openBankPopup(): void {
    showBankPopup.value = true;
  }

  // Another card number: the bank named for the previous one no longer holds.
  watch(
    () => bankForm.value.receiveAccount.trim(),
    (now, before) => {
      if (now !== before) bankForm.value.receiveBankName = '';
    },
  );

  async function handleBlurReceiveAccount(): Promise<void> {
    const account = bankForm.value.receiveAccount.trim();
    // Nothing typed yet: nothing to look up.
    if (!account) return;
    const found = await lookupBank(account);
    // The number changed while it was looked up: this answer is about another card.
    if (bankForm.value.receiveAccount.trim() !== account) return;
    if (found.kind === 'found') bankForm.value.receiveBankName = found.name;
    else if (found.kind !== 'unreachable') void toast(BANK_NOT_FOUND);
  }

  function handleSubmitBank(): void {
    if (BANK_FIELDS.some((k) => check.isEmpty(bankForm.value[k]))) {
      void toast(MISSING_FIELDS);
      return;
    }
    // The same rules as the bank card page: the reserved phone must be a mobile number.
    const wrong = ruleMessage('receiveAccount', bankForm.value.receiveAccount) ?? ruleMessage('receiveMobile', bankForm.value.receiveMobile);
    if (wrong) {
      void toast(wrong);
      return;
    }
    const card = { ...bankForm.value };
    // The new card goes with this save, so the draft holds it even if the user leaves now.
    void base.handleSubmit(
      {},
      () => {
        Object.assign(form.value, card);
        showBankPopup.value = false;
      },
      { ...form.value, ...card },
    );
  }

  function handleSubmitIDCard(): void {
    save(() => {
      base.showManualPopup.value = false;
    });
  }

  function handleUploadIDCard(side: CardSide): Promise<void> {
    return captureIdCard(form.value, side, () => save());
  }

  return {
    ...base,
    oneItems,
    twoItems,
    threeItems,
    steps,
    step,
    maxStep,
    bankForm,
    showBankPopup,
    showRelation,
    currentRelationIndex,
    roles,
    isShowBnak,
    open,
    save,
    handleGetFormItems,
    handleGetDraft,
    handleSetDefaultSelect,
    handleOnClickLocation,
    handleConfirmOne,
    handleConfirmTwo,
    handleConfirmThree,
    handleClickOption,
    handleShowRelation,
    handleSelectRelation,
    openBankPopup,
    handleBlurReceiveAccount,
    handleSubmitBank,
    handleSubmitIDCard,
    handleUploadIDCard,
    handleFinishSubmit,
  };
}

export type FormTemplateOne = ReturnType<typeof useFormTemplateOne>;
