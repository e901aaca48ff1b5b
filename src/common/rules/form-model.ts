// The application form as both form templates see it: the items the server defines per product,
// the form value the answers go into, and the rules that need nothing but those two (steps,
// default marks, option taps, step checks, identity-card answers). Plain data in, plain data out.
import { getProperty } from '../helpers';
import { check, idCardProblem } from '../validators';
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

/** Who the applicant is: what the identity-card capture fills, in a form or in the identity record. */
export interface IdentityRecord {
  realName: string;
  idCard: string;
  idCardFront?: string;
  idCardBack?: string;
  [key: string]: unknown;
}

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

/** Template one's form at page open. */
export function initialFormOne(): FormValue {
  return { realName: '', idCard: '', formPosition: { cityName: '' }, emergencyContact: [emptyContact(), emptyContact()] };
}

export function hasFormKey(items: readonly FormItem[], key: string): boolean {
  return items.some((item) => item.key === key);
}

export function isChoice(item: FormItem): boolean {
  return item.type === ITEM_TYPE.choice || item.type === ITEM_TYPE.multiple;
}

const STEP_ONE_KEYS: readonly string[] = [FORM_KEY.position, FORM_KEY.idCard, FORM_KEY.realName];
const STEP_TWO_TYPES: readonly string[] = [ITEM_TYPE.text, ITEM_TYPE.choice, ITEM_TYPE.multiple, ITEM_TYPE.voucher];

export type StepName = 'one' | 'two' | 'three';

export interface StepsOne {
  oneItems: FormItem[];
  twoItems: FormItem[];
  threeItems: FormItem[];
  /** the steps that exist, in order */
  steps: StepName[];
}

/**
 * Template one's three steps: identity and city, the product's own questions, the contacts.
 * An item may sit in two steps (a text "realName" item), or in none ("bankCard", "faceAuth").
 */
export function stepsOne(items: readonly FormItem[]): StepsOne {
  const oneItems = items.filter((i) => STEP_ONE_KEYS.includes(i.key));
  const twoItems = items.filter((i) => STEP_TWO_TYPES.includes(i.type));
  const threeItems = items.filter((i) => i.key === FORM_KEY.contacts);
  const steps: StepName[] = [];
  if (oneItems.length) steps.push('one');
  if (twoItems.length) steps.push('two');
  if (threeItems.length) steps.push('three');
  return { oneItems, twoItems, threeItems, steps };
}

/**
 * Lays a draft over the form field by field (the draft wins), keeping the form's city record
 * when the draft's is not one, and makes the contacts exactly two.
 */
export function mergeDraftOne(form: FormValue, info: Record<string, unknown>): FormValue {
  const merged: FormValue = { ...form, ...info };
  if (!check.isObject(merged.formPosition)) merged.formPosition = form.formPosition;
  merged.emergencyContact = twoContacts(merged.emergencyContact);
  return merged;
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

/** Step one: city, name and number, wherever in the form they are; the number must be a sound one. */
export function checkStepOne(form: FormValue): string | undefined {
  const missing = ['cityCode', FORM_KEY.realName, FORM_KEY.idCard].some((k) => check.isEmpty(getProperty(form, k)));
  return missing ? MISSING_FIELDS : idCardProblem(getProperty(form, FORM_KEY.idCard));
}

/** Step two: the bank card first, then the first unanswered text or choice item. */
export function checkStepTwo(twoItems: readonly FormItem[], form: FormValue, needsBank: boolean): string | undefined {
  if (needsBank && !isBankFilled(form)) return MISSING_BANK;
  for (const item of twoItems) {
    const empty = check.isEmpty(getProperty(form, item.key));
    if (!empty) continue;
    if (item.type === ITEM_TYPE.text) return `请输入${item.label}`;
    if (isChoice(item)) return `请选择${item.label}`;
  }
  return undefined;
}

export const CONTACT_PHONE_WRONG = (n: number) => `请输入联系人${n}正确的手机号码`;
export const CONTACT_PHONES_SAME = '两位联系人的手机号码不能相同';
export const CONTACT_PHONE_OWN = '联系人手机号码不能是本人手机号';

/**
 * Step three: every field of both contacts, when the form asks for contacts at all. Each phone
 * must be a mobile number, the two must differ, and neither may be the applicant's own.
 */
export function checkStepThree(form: FormValue, needsContacts: boolean, ownPhone = ''): string | undefined {
  if (!needsContacts) return undefined;
  const contacts = form.emergencyContact;
  if (!Array.isArray(contacts) || contacts.length === 0) return MISSING_CONTACTS;
  const incomplete = contacts.some((c: unknown) => !check.isObject(c) || [c.name, c.phone, c.relation].some((v) => check.isEmpty(v)));
  if (incomplete) return MISSING_CONTACTS;
  const phones = contacts.map((c) => text(c.phone).trim());
  const wrong = phones.findIndex((p) => !check.isPhoneNo(p));
  if (wrong >= 0) return CONTACT_PHONE_WRONG(wrong + 1);
  if (new Set(phones).size < phones.length) return CONTACT_PHONES_SAME;
  const own = ownPhone.trim();
  if (own && phones.includes(own)) return CONTACT_PHONE_OWN;
  return undefined;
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

// ---------------------------------------------------------------- identity-card answers

/** Side of the identity card: 0 the portrait side, 1 the national-emblem side. */
export type CardSide = 0 | 1;

export const SIDE_SLOT: Readonly<Record<CardSide, 'idCardFront' | 'idCardBack'>> = { 0: 'idCardFront', 1: 'idCardBack' };

/** An OCR answer for one photo, as read from the server. */
export interface IdCardAnswer {
  url: string;
  /** absent when the photo could not be read at all */
  info?: { code: number; msg: string; name: string; number: string };
}

export interface IdCardOutcome {
  /** what the user is told, if anything */
  toast?: string;
  /** the form changed in a way that is saved now */
  save: boolean;
  /** name and number were read from a portrait side in the portrait slot */
  read?: boolean;
}

/**
 * Puts an identity-card answer into the form. The photo always lands in the slot that was
 * tapped; only a portrait side read in the portrait slot fills (and overwrites) name and number.
 */
export function applyIdCardAnswer(form: IdentityRecord, side: CardSide, answer: IdCardAnswer): IdCardOutcome {
  form[SIDE_SLOT[side]] = answer.url;
  const info = answer.info;
  if (!info) return { toast: '识别失败', save: false };
  if (info.code === 1) {
    if (side === 1) return { toast: '该照片为国徽面', save: true };
    form.realName = info.name;
    form.idCard = info.number;
    return { save: true, read: true };
  }
  if (info.code === 2) return side === 0 ? { toast: '该照片为头像面', save: true } : { save: true };
  return { toast: info.msg || '识别失败', save: true };
}
