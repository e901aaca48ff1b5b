// The user's payout bank card: fetched on load, the bank found from the card number, saved
// after the form's rules pass.
import { ref } from 'vue';
import { platform } from '@/platform';
import { toast } from '@/services/navigation';
import { BANK_FIELDS, type BankForm } from '@/common/form-model';
import { api } from '@/services/api';
import { record, text } from '@/services/readers';
import { BANK_NOT_FOUND, lookupBank } from '@/components/form-fields/bank-lookup';

/** A Vant form rule: a required field, or a pattern the value must match. */
export interface FieldRule {
  required?: boolean;
  pattern?: RegExp;
  message: string;
  trigger?: Array<'onBlur' | 'onChange' | 'onSubmit'>;
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** The rules of the form, checked when a field loses focus and all together on saving. */
export const BANK_RULES: Readonly<Record<keyof BankForm, FieldRule[]>> = {
  receiveAccount: [{ required: true, message: '请输入银行卡号' }],
  receiveBankName: [{ required: true, message: '请输入所属银行' }],
  receiveName: [{ required: true, message: '请输入姓名' }],
  receiveMobile: [
    { required: true, message: '请输入预留手机号' },
    { pattern: MOBILE_PATTERN, message: '手机号格式错误' },
  ],
};

/** The message of the first rule a value breaks, as the form control would show it. */
export function ruleMessage(field: keyof BankForm, value: string): string | undefined {
  for (const rule of BANK_RULES[field]) {
    if (rule.required && value.trim() === '') return rule.message;
    if (rule.pattern && value !== '' && !rule.pattern.test(value)) return rule.message;
  }
  return undefined;
}

/** Pause between "编辑成功" and going back. */
export const BACK_DELAY = 1500;

function emptyForm(): BankForm {
  return { receiveAccount: '', receiveBankName: '', receiveName: '', receiveMobile: '' };
}

export function useBankCard() {
  const form = ref<BankForm>(emptyForm());
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  async function handleGetInfo(): Promise<void> {
    try {
      const answer = record(await api.core.findBankInfo<unknown>());
      form.value = Object.fromEntries(BANK_FIELDS.map((k) => [k, text(answer[k])])) as BankForm;
    } catch {
      // reported by the request client; the page keeps the empty record
    }
  }

  async function handleCheckBank(): Promise<void> {
    const account = form.value.receiveAccount.trim();
    if (!account) return;
    const found = await lookupBank(account);
    if (found.kind === 'found') form.value.receiveBankName = found.name;
    else if (found.kind === 'unknown') form.value.receiveBankName = '';
    // A plain toast: the user may go on typing while it shows.
    else if (found.kind === 'refused') void platform().feedback.toast({ title: BANK_NOT_FOUND, icon: 'none', duration: 2000, mask: false });
  }

  /** Saves the record (the form's rules have passed); "编辑成功", then back. */
  async function handleSubmit(): Promise<void> {
    try {
      await api.core.bankInfo({ ...form.value });
    } catch {
      return; // reported by the request client; the input stays
    }
    void toast('编辑成功');
    if (backTimer !== undefined) clearTimeout(backTimer);
    backTimer = setTimeout(() => {
      backTimer = undefined;
      void platform().nav.back();
    }, BACK_DELAY);
  }

  function dispose(): void {
    if (backTimer !== undefined) clearTimeout(backTimer);
    backTimer = undefined;
  }

  return { form, rules: BANK_RULES, handleGetInfo, handleCheckBank, handleSubmit, dispose };
}
