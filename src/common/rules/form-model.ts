// The application form as both form templates see it: the items the server defines per product,
// the form value the answers go into, and the rules that need nothing but those two (default
// marks, option taps, the bank card and the vouchers). Template one's steps and checks are in
// form-one.ts, template two's in form-two.ts, the identity-card answers in id-card.ts. Plain data
// in, plain data out.
import { check } from '../validators';
import { text } from '../values';

/** Item types the pages interpret; items with a special key may carry others. */
export const ITEM_TYPE = {
  text: 'STRING',
  choice: 'DICT',
  multiple: 'DICT_MULTIPLE',
  voucher: 'AMOUNT_VOUCHER',
} as const;

/** Keys that get their own handling instead of (or besides) their type's. */
export const FORM_KEY = {
  position: 'formPosition',
  idCard: 'idCard',
  realName: 'realName',
  contacts: 'emergencyContact',
  bankCard: 'bankCard',
  faceAuth: 'faceAuth',
  sesameVoucher: 'sesameVoucher',
} as const;

/** One choice of a "DICT" or "DICT_MULTIPLE" item. */
export interface FormOption {
  label: string;
  value: string;
  /** kept by the page: the option is chosen now */
  checked: boolean;
  /** template two: amount credited while the option is chosen */
  quota: number;
  [key: string]: unknown;
}

/** One question of the form, as the server defines it. */
export interface FormItem {
  key: string;
  type: string;
  label: string;
  labelSub: string;
  dicts: FormOption[];
  /** help picture of a voucher item ("" for none) */
  explainPicture: string;
  /** template two: amount credited once the item is filled */
  quota: number;
  [key: string]: unknown;
}

export interface Contact {
  /** the relation's Chinese text, not its code */
  relation: string;
  name: string;
  phone: string;
}

export interface CityValue {
  cityName?: string;
  cityCode?: string;
  [key: string]: unknown;
}

/** What a voucher item stores: the amount read (or typed) and the photo. */
export interface VoucherValue {
  amount: number | string;
  url: string;
  [key: string]: unknown;
}

export const BANK_FIELDS = ['receiveAccount', 'receiveBankName', 'receiveName', 'receiveMobile'] as const;
export type BankField = (typeof BANK_FIELDS)[number];
export type BankForm = Record<BankField, string>;

/** The form value, sent whole with every save. Keys of the draft that no item names ride along. */
export interface FormValue {
  realName: string;
  idCard: string;
  idCardFront?: string;
  idCardBack?: string;
  formPosition: CityValue;
  emergencyContact?: Contact[];
  receiveAccount?: string;
  receiveBankName?: string;
  receiveName?: string;
  receiveMobile?: string;
  faceAuth?: string;
  [key: string]: unknown;
}

/** The emergency-contact relations, in the order offered. */
export const RELATIONS = [
  { text: '父母', value: 'PARENT' },
  { text: '配偶', value: 'SPOUSE' },
  { text: '子女', value: 'CHILDREN' },
] as const;

export const MISSING_FIELDS = '您有未填写项，请先填写';
export const MISSING_BANK = '请填写银行卡信息';
export const MISSING_CONTACTS = '请完整填写紧急联系人信息';

export function emptyContact(): Contact {
  return { relation: '', name: '', phone: '' };
}

/** Exactly two contacts: a missing or odd value gives two empty ones, a short list is padded. */
export function twoContacts(value: unknown): Contact[] {
  const list = Array.isArray(value) ? value : [];
  const out: Contact[] = [];
  for (let i = 0; i < 2; i++) {
    const c: unknown = list[i];
    out.push(check.isObject(c) ? { ...c, relation: text(c.relation), name: text(c.name), phone: text(c.phone) } : emptyContact());
  }
  return out;
}

export function hasFormKey(items: readonly FormItem[], key: string): boolean {
  return items.some((item) => item.key === key);
}

export function isChoice(item: FormItem): boolean {
  return item.type === ITEM_TYPE.choice || item.type === ITEM_TYPE.multiple;
}

/**
 * Marks the options the form value already holds. A list marks each option it names, a text
 * the option equal to it; values that name no option are skipped. Nothing is unmarked.
 */
export function markDefaults(items: readonly FormItem[], form: FormValue): void {
  for (const item of items) {
    if (!isChoice(item)) continue;
    const value = form[item.key];
    if (Array.isArray(value)) {
      for (const option of item.dicts) if (value.includes(option.value)) option.checked = true;
    } else if (typeof value === 'string') {
      for (const option of item.dicts) if (option.value === value) option.checked = true;
    }
  }
}

/** The option of a multiple choice that excludes the others. */
export const NONE_LABEL = '无';

/**
 * A tap on an option of a multiple choice: "无" clears the others (a tap on a chosen "无" keeps
 * it), any other option flips and, once chosen, clears "无". Gives the values now chosen.
 */
export function flipMultiple(item: FormItem, tapped: FormOption): string[] {
  if (tapped.label === NONE_LABEL) {
    for (const o of item.dicts) o.checked = false;
    tapped.checked = true;
  } else {
    tapped.checked = !tapped.checked;
    if (tapped.checked) for (const o of item.dicts) if (o.label === NONE_LABEL) o.checked = false;
  }
  return item.dicts.filter((o) => o.checked).map((o) => o.value);
}

/**
 * A tap on an option: one choice replaces the others; a multiple choice flips the option, "无"
 * excluding the others. Gives the value to store under the item's key (undefined for an option
 * that does not exist).
 */
export function chooseOption(item: FormItem, optionIndex: number): string | string[] | undefined {
  const tapped = item.dicts[optionIndex];
  if (!tapped) return undefined;
  if (item.type === ITEM_TYPE.multiple) return flipMultiple(item, tapped);
  for (const o of item.dicts) o.checked = false;
  tapped.checked = true;
  return tapped.value;
}

export function isBankFilled(form: Record<string, unknown>): boolean {
  return BANK_FIELDS.every((k) => !check.isEmpty(form[k]));
}

/** The amount line of a voucher field. */
export function voucherLabel(key: string): string {
  return key === FORM_KEY.sesameVoucher ? '当前芝麻分' : '当前额度';
}

/** The voucher record under a key, when there is one with a photo. */
export function voucherOf(form: FormValue, key: string): VoucherValue | undefined {
  const v = form[key];
  return check.isObject(v) && typeof v.url === 'string' && v.url !== '' ? (v as VoucherValue) : undefined;
}
