// Form template two's rules over the shared form model: the question cards and the basic
// information card, the "无" option of a multiple choice, the estimated limit made of the amounts
// each answer credits, the progress and the basic check. Plain data in, plain data out.
import { check, idCardProblem } from '../validators';
import { FORM_KEY, ITEM_TYPE, flipMultiple, hasFormKey, isChoice, type FormItem, type FormValue } from './form-model';

export { NONE_LABEL } from './form-model';

/** A copy of a server item with the page's working fields. */
export interface FormItemTwo extends FormItem {
  /** "step": a question card; "base": an item of the basic-information card (or its marker) */
  _group: 'step' | 'base';
  /** question: the card has been reached; basic item: drawn in the card */
  _isShow: boolean;
  /** answered (an option is chosen); for the marker: the basic card is complete */
  _isChecked: boolean;
  /** this item's share of the estimate; a multiple choice keeps one entry per option */
  quotas: number[];
}

/** Keys that belong to the basic-information card, whatever their type. */
export const BASE_KEYS: readonly string[] = [
  'credit',
  'sesame',
  'income',
  'incomeType',
  FORM_KEY.position,
  'address',
  'loan',
  FORM_KEY.realName,
  FORM_KEY.idCard,
  FORM_KEY.faceAuth,
];

/** Basic items drawn as choices in the card. */
export const SHOW_BASE_ITEMS: readonly string[] = ['incomeType', 'income', 'sesame', 'credit', 'loan'];

/** The estimate while nothing has been credited. */
export const NO_QUOTA = '000';
export type Quota = number | typeof NO_QUOTA;

/** The store's "whole country" is where the home page starts, not a city anyone lives in. */
export const WHOLE_COUNTRY = 'allProvince';

export const MISSING_PHOTOS = '请完善身份证照片信息';
export const MISSING_REAL_NAME = '请完善实名信息';
export const MISSING_CITY = '请选择所在城市';

export interface SortedTwo {
  questions: FormItemTwo[];
  baseItems: FormItemTwo[];
  /** questions, then the basic items: the same records */
  formItems: FormItemTwo[];
  /** questions, then the marker of the basic card */
  stepItems: FormItemTwo[];
}

function copy(item: FormItem, group: FormItemTwo['_group'], show: boolean): FormItemTwo {
  return { ...item, dicts: item.dicts.map((o) => ({ ...o })), _group: group, _isShow: show, _isChecked: false, quotas: [] };
}

/** The record that stands for the basic-information card among the cards; always the last. */
export function baseMarker(): FormItemTwo {
  return {
    key: '',
    type: '',
    label: '基本信息',
    labelSub: '',
    dicts: [],
    explainPicture: '',
    quota: 0,
    _group: 'base',
    _isShow: true,
    _isChecked: false,
    quotas: [],
  };
}

export function isMarker(item: FormItemTwo | undefined): boolean {
  return item !== undefined && item._group === 'base' && item.key === '';
}

/**
 * Splits the server's items into question cards and basic items. Text items, contacts, the bank
 * card and anything else are left out of the page.
 */
export function sortTwo(items: readonly FormItem[]): SortedTwo {
  const questions = items.filter((i) => !BASE_KEYS.includes(i.key) && isChoice(i)).map((i, n) => copy(i, 'step', n === 0));
  const baseItems = items
    .filter((i) => BASE_KEYS.includes(i.key) || i.type === ITEM_TYPE.voucher)
    // Only choices and vouchers can be answered in the card: a shown item of another type
    // would hold the check back for good.
    .map((i) => copy(i, 'base', i.type === ITEM_TYPE.voucher || (SHOW_BASE_ITEMS.includes(i.key) && isChoice(i))));
  return { questions, baseItems, formItems: [...questions, ...baseItems], stepItems: [...questions, baseMarker()] };
}

export interface TapTwo {
  /** what the form stores under the item's key */
  value: string | string[];
  /** the tapped option is chosen after the tap */
  chosen: boolean;
  /** the tapped option, by which the estimate finds the option to credit */
  option: { value: string; label: string };
}

/**
 * A tap on an option. A single choice replaces the others; in a multiple choice "无" clears the
 * others and any other option clears "无" once chosen. Undefined for an option that is not there.
 */
export function chooseTwo(item: FormItem, optionIndex: number): TapTwo | undefined {
  const tapped = item.dicts[optionIndex];
  if (!tapped || !isChoice(item)) return undefined;
  const option = { value: tapped.value, label: tapped.label };
  if (item.type === ITEM_TYPE.multiple) return { value: flipMultiple(item, tapped), chosen: tapped.checked, option };
  for (const o of item.dicts) o.checked = false;
  tapped.checked = true;
  return { value: tapped.value, chosen: true, option };
}

export function isAnswered(item: FormItem): boolean {
  return item.dicts.some((o) => o.checked);
}

/**
 * Credits one answer to the estimate. The option is found by its value, and by its label only
 * where no option has that value. In a multiple choice, options that are no longer chosen (those
 * a "无" cleared) give back what they credited.
 */
export function setItemQuota(
  formItems: readonly FormItemTwo[],
  key: string,
  tapped: { value: string; label: string },
  chosen: boolean,
  multiple: boolean,
): void {
  const item = formItems.find((i) => i.key === key);
  if (!item) return;
  let index = item.dicts.findIndex((o) => o.value === tapped.value);
  if (index < 0) index = item.dicts.findIndex((o) => o.label === tapped.label);
  const option = item.dicts[index];
  const amount = option && chosen ? option.quota || 0 : 0;
  if (!multiple) {
    item.quotas[0] = amount;
    return;
  }
  // No holes: every option has its entry, nothing credited for those not chosen.
  item.dicts.forEach((o, i) => {
    if (!o.checked || item.quotas[i] === undefined) item.quotas[i] = 0;
  });
  if (option) item.quotas[index] = amount;
}

/** Credits an item's own amount (the city, the real name) once it is filled. */
export function creditItem(formItems: readonly FormItemTwo[], key: string): void {
  const item = formItems.find((i) => i.key === key);
  if (item) item.quotas[0] = item.quota || 0;
}

/** The estimate: every amount credited to every item; "000" while that is nothing. */
export function estimate(formItems: readonly FormItemTwo[]): Quota {
  let sum = 0;
  for (const item of formItems) for (const q of item.quotas) if (Number.isFinite(q)) sum += q;
  // Amounts may carry fractions; keep the sum free of float noise.
  sum = Math.round(sum * 100) / 100;
  return sum > 0 ? sum : NO_QUOTA;
}

/** Cards answered (the marker included) out of all cards, in per cent to two places. */
export function progress(stepItems: readonly FormItemTwo[]): number {
  if (stepItems.length === 0) return 0;
  const done = stepItems.filter((i) => i._isChecked).length;
  return Math.round((done / stepItems.length) * 10000) / 100;
}

/** A city the applicant can be said to live in. */
export function isCity(city: { cityName?: unknown; cityCode?: unknown } | undefined): boolean {
  if (!city) return false;
  return !check.isEmpty(city.cityName) && !check.isEmpty(city.cityCode) && city.cityCode !== WHOLE_COUNTRY;
}

export interface BaseCheck {
  ok: boolean;
  /** every failing rule's message, in order (each toast replaces the one before) */
  messages: string[];
}

/**
 * Whether the basic-information card is complete. Shown choices must be answered; photos are
 * needed only while neither name nor number is there; a "realName" item needs both; a
 * "formPosition" item needs a city. Vouchers are never required.
 */
export function checkBase(baseItems: readonly FormItemTwo[], form: FormValue): BaseCheck {
  const messages: string[] = [];
  let ok = true;
  for (const item of baseItems) {
    if (!item._isShow || item.type === ITEM_TYPE.voucher || item._isChecked) continue;
    messages.push(`${item.label}不能为空`);
    ok = false;
  }
  const noName = check.isEmpty(form.realName);
  const noNumber = check.isEmpty(form.idCard);
  if (hasFormKey(baseItems, FORM_KEY.idCard) && noName && noNumber && (check.isEmpty(form.idCardFront) || check.isEmpty(form.idCardBack))) {
    return { ok: false, messages: [...messages, MISSING_PHOTOS] };
  }
  if (hasFormKey(baseItems, FORM_KEY.realName) && (noName || noNumber)) return { ok: false, messages: [...messages, MISSING_REAL_NAME] };
  // A number typed or read in must be a sound one wherever the card asks for the identity.
  const wrongNumber = noNumber ? undefined : idCardProblem(form.idCard);
  if (wrongNumber && (hasFormKey(baseItems, FORM_KEY.realName) || hasFormKey(baseItems, FORM_KEY.idCard))) {
    return { ok: false, messages: [...messages, wrongNumber] };
  }
  const city = check.isObject(form.formPosition) ? form.formPosition : {};
  if (hasFormKey(baseItems, FORM_KEY.position) && check.isEmpty(city.cityCode)) return { ok: false, messages: [...messages, MISSING_CITY] };
  return { ok, messages };
}

/** The hint under a multiple choice's title; the pieces with `strong` are in the theme colour. */
export const MULTIPLE_HINT: ReadonlyArray<{ text: string; strong: boolean }> = [
  { text: '信用', strong: false },
  { text: '越好', strong: true },
  { text: '，', strong: false },
  { text: '通过率', strong: false },
  { text: '越高', strong: true },
  { text: '，', strong: false },
  { text: '额度', strong: false },
  { text: '越大', strong: true },
];
