// Form template one's rules over the shared form model: its form at page open, its three steps
// and the check of each step.
import { getProperty } from '../helpers';
import { check, idCardProblem } from '../validators';
import { text } from '../values';
import {
  FORM_KEY,
  ITEM_TYPE,
  MISSING_BANK,
  MISSING_CONTACTS,
  MISSING_FIELDS,
  emptyContact,
  isBankFilled,
  isChoice,
  twoContacts,
  type FormItem,
  type FormValue,
} from './form-model';

/** Template one's form at page open. */
export function initialFormOne(): FormValue {
  return { realName: '', idCard: '', formPosition: { cityName: '' }, emergencyContact: [emptyContact(), emptyContact()] };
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
