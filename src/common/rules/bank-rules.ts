// The rules a payout bank card is checked against, wherever it is entered: the bank card page
// shows each message at its field, form template one's bank sheet as a toast.
import type { BankForm } from './form-model';

/** A form control rule: a required field, or a pattern the value must match. */
export interface FieldRule {
  required?: boolean;
  pattern?: RegExp;
  message: string;
  trigger?: Array<'onBlur' | 'onChange' | 'onSubmit'>;
}

/** A mainland mobile number: 1, a digit from 3 to 9, nine more digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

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
