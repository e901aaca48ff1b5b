/*
 * Exercises the value checks through a table of calls and expected answers, then feeds the text
 * checks values that are not texts. The identity number is tested at two levels: the table covers
 * its form alone, while idCardProblem also compares the last character with the computed one.
 * Fixed numbers pin known results, and a generated property covers the other combinations of birth
 * date, sequence number and last character.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { check, idCardCheckDigit, idCardProblem } from './validators';

/**
 * Name of the check, its arguments in order, and the expected answer; keyof ties the name to the
 * real object, so a removed check fails type checking.
 */
type Case = [keyof typeof check, unknown[], boolean];

/**
 * Several rows guard a special case in the code. isInRange refuses '' because Number('') is 0,
 * which would lie within [0, 5]. isEmpty refuses new Date(0), which has no keys of its own either,
 * because only plain records are counted by keys. The phone number given as a number passes
 * because finite numbers are tested as text.
 */
const cases: Case[] = [
  ['isDevelopment', [], false],
  ['isProduction', [], true],
  ['isHexColor', ['#19B955'], true],
  ['isHexColor', ['fa0'], true],
  ['isHexColor', ['#12345'], false],
  ['isHexColor', ['#GGGGGG'], false],
  ['isEmail', ['联系 a.b+c@mail.example.com 即可'], true],
  ['isEmail', ['user@-bad-.com'], false],
  ['isEmail', ['no-at.example.com'], false],
  ['isPhoneNo', ['13800138000'], true],
  ['isPhoneNo', [13800138000], true],
  ['isPhoneNo', ['12800138000'], false],
  ['isPhoneNo', ['1380013800'], false],
  ['isPhoneNo', ['138001380001'], false],
  ['isUrl', ['see https://www.example.com/a/b?x=1&y=%20 now'], true],
  ['isUrl', ['ftp://example.com'], false],
  ['isUrl', ['http://localhost'], false],
  ['isDateISO', ['2024-3-05'], true],
  ['isDateISO', ['2024/12/31'], true],
  ['isDateISO', ['2024-13-01'], false],
  ['isDateISO', ['2024-02-32'], false],
  ['isDigits', ['0123'], true],
  ['isDigits', ['12a'], false],
  ['isDigits', [''], false],
  ['isIdCard', ['11010519491231002X'], true],
  ['isIdCard', ['110105194912310021'], true],
  ['isIdCard', ['110105194912320021'], false],
  ['isIdCard', ['110105194913310021'], false],
  ['isIdCard', ['11010519491231002x'], false],
  ['isIdCard', ['01010519491231002X'], false],
  ['isAmount', ['1,000.5'], true],
  ['isAmount', ['0.25'], true],
  ['isAmount', ['5'], true],
  ['isAmount', ['0'], false],
  ['isAmount', ['012'], false],
  ['isAmount', ['1.234'], false],
  ['isAmount', ['1,00'], false],
  ['isChinese', ['贷款'], true],
  ['isChinese', ['贷款a'], false],
  ['isChinese', [''], false],
  ['isLetter', [''], true],
  ['isLetter', ['abcXYZ'], true],
  ['isLetter', ['ab1'], false],
  ['isNumber', [''], true],
  ['isNumber', ['-1,234.56'], true],
  ['isNumber', ['.5'], true],
  ['isNumber', ['12,34'], false],
  ['isNumber', ['1.'], false],
  ['isLetterOrNumber', [''], true],
  ['isLetterOrNumber', ['ab12'], true],
  ['isLetterOrNumber', ['ab-12'], false],
  ['isContains', ['贷款计算器', '计算'], true],
  ['isContains', ['贷款计算器', '利率'], false],
  ['isContains', [null, 'a'], false],
  ['isInRange', [5, [1, 5]], true],
  ['isInRange', ['3', [1, 5]], true],
  ['isInRange', [6, [1, 5]], false],
  ['isInRange', ['', [0, 5]], false],
  ['isInRange', [3, 'bad'], false],
  ['isInRangeLength', ['abc', [1, 3]], true],
  ['isInRangeLength', ['abcd', [1, 3]], false],
  [
    'isInRangeLength',
    [
      [1, 2],
      [2, 2],
    ],
    true,
  ],
  ['isInRangeLength', [undefined, [0, 3]], false],
  ['isString', [''], true],
  ['isString', [1], false],
  ['isFunction', [() => 1], true],
  ['isFunction', [{}], false],
  ['isVideo', ['https://cdn.example.com/a/clip.MP4?x=1'], true],
  ['isVideo', ['movie.m3u8'], true],
  ['isVideo', ['photo.jpg'], false],
  ['isEmpty', [undefined], true],
  ['isEmpty', [null], true],
  ['isEmpty', [''], true],
  ['isEmpty', [[]], true],
  ['isEmpty', [{}], true],
  ['isEmpty', [{ a: 1 }], false],
  ['isEmpty', [[0]], false],
  ['isEmpty', [' '], false],
  ['isEmpty', [0], false],
  ['isEmpty', [false], false],
  ['isEmpty', [new Date(0)], false],
  ['isCode', ['123456'], true],
  ['isCode', ['12345'], false],
  ['isCode', ['1234567'], false],
  ['isCode', ['12345a'], false],
  ['isArray', [[]], true],
  ['isArray', [{ length: 0 }], false],
  ['isObject', [{}], true],
  ['isObject', [[]], false],
  ['isObject', [null], false],
];

describe('check', () => {
  it.each(cases)('%s(%j) is %s', (name, args, expected) => {
    // The checks differ in parameters and some are type guards, so they are cast to one common
    // signature before the row's arguments are spread into the call.
    const fn = check[name] as (...a: unknown[]) => boolean;
    expect(fn(...args)).toBe(expected);
  });

  it('answers false rather than throwing for values that are not texts', () => {
    // Plain conversion to text would let some of these through: NaN, null and undefined become
    // letters that isLetter accepts, [] becomes the empty text that isLetter and isNumber accept,
    // and a Symbol throws in a pattern test.
    const odd = [undefined, null, {}, [], Symbol('x'), NaN, () => 1];
    for (const name of [
      'isHexColor',
      'isEmail',
      'isPhoneNo',
      'isUrl',
      'isDateISO',
      'isDigits',
      'isIdCard',
      'isAmount',
      'isChinese',
      'isLetter',
      'isNumber',
      'isCode',
      'isVideo',
    ] as const) {
      // inspect builds the failure message because putting a Symbol straight into a template
      // literal throws a TypeError.
      for (const v of odd) expect(check[name](v), `${name}(${inspect(v)})`).toBe(false);
    }
  });
});

// For 11010519491231002 the weighted sum is 167, and 167 % 11 is 2, which selects X. For
// 11010519920315451 it is 228, remainder 8, which selects 4, so the same number ending in 5 is
// refused.
describe('identity number check digit', () => {
  it.each([
    ['11010519491231002X', undefined],
    ['11010519491231002x', undefined],
    ['110105199203154514', undefined],
    ['110105199203154515', '身份证号码有误，请核对后重新输入'],
    ['110105194912310021', '身份证号码有误，请核对后重新输入'],
    ['110105194912320021', '身份证号码格式不正确'],
    ['1101051949123100', '身份证号码格式不正确'],
    [12345, '身份证号码格式不正确'],
    [undefined, '身份证号码格式不正确'],
  ])('%j: %j', (value, problem) => {
    // The two messages separate the two stages: a day of 32 or a missing character stops at the
    // form, while a well-formed number with the wrong last character gets the other message. A
    // lowercase x passes here, though isIdCard refuses it, because the value is uppercased first.
    expect(idCardProblem(value)).toBe(problem);
  });

  // The padding keeps each head at 17 characters: 6 for the region, 4 for the year, 2 each for
  // month and day, 3 for the sequence number. Days stop at 28 so that the date exists in every
  // month.
  it('a number whose last character is its check character passes; any other last character is refused', () => {
    // region 110105, a birth date from 1900-01-01 to 2099-12-28, any sequence number
    const first17 = fc
      .tuple(fc.integer({ min: 1900, max: 2099 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 28 }), fc.integer({ min: 0, max: 999 }))
      .map(([y, m, d, n]) => `110105${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}${String(n).padStart(3, '0')}`);
    fc.assert(
      fc.property(first17, fc.constantFrom(...'0123456789X'), (head, last) => {
        // The expected character comes from the function under test, so this property shows that
        // idCardProblem agrees with it; the fixed numbers above pin the actual values.
        const right = idCardCheckDigit(head);
        expect(idCardProblem(head + last)).toBe(last === right ? undefined : '身份证号码有误，请核对后重新输入');
      }),
    );
  });
});
