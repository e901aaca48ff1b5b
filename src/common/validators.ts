// Value checks shared by every page ($check). Each takes a value and answers true or false; none
// throws and none shows anything.
import { isEmpty, isRecord, textOrNone as text } from './values';
import { isDevelopment, isProduction } from './build';

/** Length of an SMS verification code (the login form's code field takes 6 characters). */
export const CODE_LENGTH = 6;

// Texts and finite numbers are tested as text; anything else fails a pattern test.
function matches(pattern: RegExp) {
  return (value: unknown): boolean => {
    const s = text(value);
    return s !== undefined && pattern.test(s);
  };
}

const EMAIL_LOCAL = "[\\w!#$%&'*+/=?^`{}~-]+(?:\\.[\\w!#$%&'*+/=?^`{}~-]+)*";
const EMAIL_LABEL = '\\w(?:[\\w-]*\\w)?';
const EMAIL = new RegExp(`${EMAIL_LOCAL}@(?:${EMAIL_LABEL}\\.)+${EMAIL_LABEL}`);

function pair(range: unknown): [number, number] | undefined {
  if (!Array.isArray(range) || range.length < 2) return undefined;
  const min = Number(range[0]);
  const max = Number(range[1]);
  return Number.isNaN(min) || Number.isNaN(max) ? undefined : [min, max];
}

export const check = {
  /** The build is always a production build. */
  isDevelopment,
  isProduction,
  isHexColor: matches(/^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{3})$/),
  /** An address anywhere in the value. */
  isEmail: matches(EMAIL),
  /** Mainland mobile number. */
  isPhoneNo: matches(/^1[3-9]\d{9}$/),
  /** An http(s) address anywhere in the value. */
  isUrl: matches(/https?:\/\/(?:[\w-]+\.)+[\w-]+[\w\-./?%&=]*/),
  isDateISO: matches(/^\d{4}[/-](?:0?[1-9]|1[0-2])[/-](?:0?[1-9]|[12]\d|3[01])$/),
  isDigits: matches(/^\d+$/),
  /** 18-character resident identity number; the check digit is not computed. */
  isIdCard: matches(/^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX]$/),
  isAmount: matches(/^(?:[1-9]\d*(?:,\d{3})*(?:\.\d{1,2})?|0\.\d{1,2})$/),
  isChinese: matches(/^[\u4e00-\u9fa5]+$/),
  /** The empty text passes. */
  isLetter: matches(/^[a-zA-Z]*$/),
  /** The empty text passes. */
  isNumber: matches(/^(?:-?\d+|-?\d{1,3}(?:,\d{3})+)?(?:\.\d+)?$/),
  isLetterOrNumber: matches(/^[0-9a-zA-Z]*$/),
  isContains(value: unknown, part: unknown): boolean {
    const s = text(value);
    const p = text(part);
    return s !== undefined && p !== undefined && s.includes(p);
  },
  isInRange(value: unknown, range: unknown): boolean {
    const r = pair(range);
    if (!r || value === null || value === '' || typeof value === 'boolean') return false;
    const n = Number(value);
    return !Number.isNaN(n) && r[0] <= n && n <= r[1];
  },
  isInRangeLength(value: unknown, range: unknown): boolean {
    const r = pair(range);
    const length = typeof value === 'string' || Array.isArray(value) ? value.length : undefined;
    return r !== undefined && length !== undefined && r[0] <= length && length <= r[1];
  },
  isString: (value: unknown): value is string => typeof value === 'string',
  isFunction: (value: unknown): value is (...args: never[]) => unknown => typeof value === 'function',
  isVideo: matches(/\.(?:mp4|mpg|mpeg|dat|asf|avi|rm|rmvb|mov|wmv|flv|mkv|m3u8)/i),
  /**
   * Absent, null, "", an empty list or a record without fields. The number 0 and false are
   * values, not empty: form values reach this check as texts, lists and records.
   */
  isEmpty,
  /** SMS verification code: exactly CODE_LENGTH decimal digits. */
  isCode: matches(new RegExp(`^\\d{${CODE_LENGTH}}$`)),
  isArray: (value: unknown): value is unknown[] => Array.isArray(value),
  /** A record: not a list, not null. */
  isObject: isRecord,
};

// Resident identity numbers (GB 11643): the weights of the first 17 digits and the check
// character for each remainder of their weighted sum by 11.
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const ID_CHECKS = '10X98765432';

export const ID_CARD_FORMAT = '身份证号码格式不正确';
export const ID_CARD_CHECK_DIGIT = '身份证号码有误，请核对后重新输入';

/** The check character of an identity number's first 17 digits. */
export function idCardCheckDigit(first17: string): string {
  let sum = 0;
  for (let i = 0; i < ID_WEIGHTS.length; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]!;
  return ID_CHECKS[sum % 11]!;
}

/**
 * Why an identity number is refused: its form (as `isIdCard` reads it), or a last character that
 * is not the check character of the others. Undefined for a sound number; a lowercase x is read
 * as the X it stands for.
 */
export function idCardProblem(value: unknown): string | undefined {
  const s = text(value)?.trim().toUpperCase();
  if (s === undefined || !check.isIdCard(s)) return ID_CARD_FORMAT;
  return idCardCheckDigit(s.slice(0, 17)) === s[17] ? undefined : ID_CARD_CHECK_DIGIT;
}
export default check;
