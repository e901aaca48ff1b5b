/*
 * Checks the question-card rules on plain item records: how server items are sorted into cards,
 * how taps turn into an estimated amount, how progress is counted, and when the basic card is
 * complete. The items are built once below and shared, and the tests hand them to sortTwo, whose
 * copies take the marks and credits. In the estimate tests a tap goes through chooseTwo first and
 * setItemQuota second, because the crediting step reads the option marks the tap has just changed.
 * The basic check reads each item's answered flag and the form value, so its tests set those
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { FormItem, FormValue } from './form-model';
import { checkBase, chooseTwo, estimate, progress, setItemQuota, sortTwo, type FormItemTwo } from './form-two';

type Opt = [label: string, quota?: number, value?: string];

/**
 * An option needs only its label: the amount falls back to 0 and the value to the label itself, so
 * ['网贷'] credits nothing and is stored as 网贷. The extra fields are spread last, so they win over
 * the defaults, including the label that otherwise repeats the key.
 */
function item(key: string, type: string, options: Opt[] = [], extra: Partial<FormItem> = {}): FormItem {
  return {
    key,
    type,
    label: key,
    labelSub: '',
    explainPicture: '',
    quota: 0,
    dicts: options.map(([label, quota = 0, value = label]) => ({ label, value, quota, checked: false })),
    ...extra,
  };
}

const PURPOSE = item('purpose', 'DICT', [
  ['消费', 2000],
  ['装修', 5000],
  ['公务员', 8000, 'CIVIL'],
]);
/**
 * "无" carries an amount of its own, so a test can tell "the others gave back theirs" (1000 left)
 * from "everything was reset" (nothing left).
 */
const ASSETS = item('assets', 'DICT_MULTIPLE', [
  ['房产', 20000],
  ['车辆', 10000],
  ['社保', 5000],
  ['无', 1000],
]);
const COMPANY = item('company', 'STRING');
const CREDIT = item('credit', 'DICT', [['无逾期', 10000]], { label: '信用记录' });
const LOAN = item('loan', 'DICT_MULTIPLE', [['网贷'], ['无', 5000]], { label: '当前负债' });
/**
 * Shares its key with a choice the basic card shows but is a text item, so sorting keeps it in the
 * basic group and hides it.
 */
const INCOME_TEXT = item('income', 'STRING', [], { label: '月收入' });
const CITY = item('formPosition', 'CITY', [], { quota: 2000 });
const NAME = item('realName', 'REAL_NAME', [], { quota: 3000 });
const ID = item('idCard', 'ID_CARD');
const ADDRESS = item('address', 'STRING');
const VOUCHER = item('creditVoucher', 'AMOUNT_VOUCHER');
const CONTACTS = item('emergencyContact', 'CONTACT');

describe('sorting the items', () => {
  it('questions become cards, basic keys and vouchers the basic card; the rest is left out', () => {
    // The input mixes both groups to show that each keeps the server's order. 'company' and
    // 'emergencyContact' are expected nowhere: neither has a basic key, a choice type or the
    // voucher type. The voucher gets in by type alone, as its key is not a basic one.
    const s = sortTwo([PURPOSE, COMPANY, CREDIT, ASSETS, CITY, NAME, ID, ADDRESS, VOUCHER, CONTACTS, INCOME_TEXT, LOAN]);
    expect(s.stepItems.map((i) => [i.key, i._group, i._isShow])).toEqual([
      ['purpose', 'step', true],
      ['assets', 'step', false],
      ['', 'base', true], // the marker, always last
    ]);
    expect(s.baseItems.map((i) => [i.key, i._isShow])).toEqual([
      ['credit', true],
      ['formPosition', false],
      ['realName', false],
      ['idCard', false],
      ['address', false],
      ['creditVoucher', true],
      // a shown key of a type the card cannot answer would hold the check back for good
      ['income', false],
      ['loan', true],
    ]);
    // The list used for crediting holds the real basic items in place of the marker, which exists
    // only among the cards.
    expect(s.formItems.map((i) => i.key)).toEqual(['purpose', 'assets', ...s.baseItems.map((i) => i.key)]);
    expect(s.formItems.every((i) => i._isChecked === false && i.quotas.length === 0)).toBe(true);
    // copies: the server's records are not marked by taps
    chooseTwo(s.stepItems[0]!, 0);
    // Spreading the item alone would fail here, because both records would still share the same
    // option objects.
    expect(PURPOSE.dicts[0]!.checked).toBe(false);
  });

  it('with no questions the marker is the only card', () => {
    expect(sortTwo([CREDIT, CITY]).stepItems.map((i) => i.label)).toEqual(['基本信息']);
  });
});

describe('the estimate', () => {
  /** Taps options in turn, crediting each as its save's answer would; gives the estimate after each. */
  function run(taps: Array<[key: string, option: number]>): { estimates: unknown[]; items: FormItemTwo[] } {
    // Each run sorts anew, so credits and marks start empty for every row of the table.
    const { formItems } = sortTwo([PURPOSE, ASSETS, CREDIT]);
    const estimates = taps.map(([key, option]) => {
      const target = formItems.find((i) => i.key === key)!;
      const tap = chooseTwo(target, option)!;
      // Must follow the tap: for a multiple choice, setItemQuota zeroes the entry of each option
      // no longer marked, which is how options cleared by "无" give back their amounts.
      setItemQuota(formItems, key, tap.option, tap.chosen, target.type === 'DICT_MULTIPLE');
      return estimate(formItems);
    });
    return { estimates, items: formItems };
  }

  // A row gives the taps, as item key and option index, and the estimate expected after each one.
  // For taps 0, 1, 0 on 'assets' the entries go from [20000, 0, 0, 0] to [20000, 10000, 0, 0] to
  // [0, 10000, 0, 0], hence 20000, 30000, 10000. A single choice uses entry 0 only, so 5000
  // overwrites 2000 instead of adding to it.
  it.each([
    ['nothing credited yet shows "000"', [], []],
    [
      'a single choice replaces its amount',
      [
        ['purpose', 0],
        ['purpose', 1],
      ],
      [2000, 5000],
    ],
    [
      'a multiple choice adds each option and takes back one unchosen',
      [
        ['assets', 0],
        ['assets', 1],
        ['assets', 0],
      ],
      [20000, 30000, 10000],
    ],
    [
      'items add up',
      [
        ['purpose', 1],
        ['assets', 2],
        ['credit', 0],
      ],
      [5000, 10000, 20000],
    ],
    [
      'an option with a coded value is found by its value and credits its amount',
      [
        ['purpose', 1],
        ['purpose', 2],
      ],
      [5000, 8000],
    ],
    [
      '"无" clears the others and they give back their amounts',
      [
        ['assets', 0],
        ['assets', 1],
        ['assets', 3],
      ],
      [20000, 30000, 1000],
    ],
    [
      'another option after "无" clears "无", which gives back its amount',
      [
        ['assets', 3],
        ['assets', 2],
      ],
      [1000, 5000],
    ],
    [
      'a tap on a chosen "无" keeps it chosen',
      [
        ['assets', 3],
        ['assets', 3],
      ],
      [1000, 1000],
    ],
  ] as const)('%s', (_n, taps, expected) => {
    expect(run(taps as unknown as Array<[string, number]>).estimates).toEqual(expected);
  });

  it('"无" leaves only itself chosen, and any other choice clears it', () => {
    const { formItems } = sortTwo([ASSETS]);
    const assets = formItems[0]!;
    chooseTwo(assets, 0);
    chooseTwo(assets, 2);
    expect(chooseTwo(assets, 3)).toEqual({ value: ['无'], chosen: true, option: { value: '无', label: '无' } });
    expect(assets.dicts.map((o) => o.checked)).toEqual([false, false, false, true]);
    expect(chooseTwo(assets, 1)).toEqual({ value: ['车辆'], chosen: true, option: { value: '车辆', label: '车辆' } });
    expect(assets.dicts.map((o) => o.checked)).toEqual([false, true, false, false]);
    // The item has four options, so index 9 finds none and nothing is marked.
    expect(chooseTwo(assets, 9)).toBeUndefined();
  });

  it('a multiple choice keeps one entry per option, without holes', () => {
    const { items } = run([['assets', 2]]);
    // The item starts with no entries at all; writing only index 2 would leave gaps before it, so
    // the other options are expected as explicit zeros.
    expect(items.find((i) => i.key === 'assets')!.quotas).toEqual([0, 0, 5000, 0]);
  });

  it('an option is found by its label only where no option has the tapped value', () => {
    const { formItems } = sortTwo([
      item('job', 'DICT', [
        ['上班族', 5000, 'OFFICE'],
        ['OFFICE', 9000, 'X'],
      ]),
    ]);
    setItemQuota(formItems, 'job', { value: 'OFFICE', label: '上班族' }, true, false);
    expect(estimate(formItems)).toBe(5000);
    // No value matches 'GONE', so the label 上班族 leads back to the first option. Its 5000 replaces
    // the same entry, and the total does not become 10000.
    setItemQuota(formItems, 'job', { value: 'GONE', label: '上班族' }, true, false);
    expect(estimate(formItems)).toBe(5000);
  });

  it('progress counts answered cards, the marker included, to two places', () => {
    const { stepItems } = sortTwo([PURPOSE, ASSETS]);
    // An empty list has its own answer, since 0 / 0 would give NaN.
    expect(progress([])).toBe(0);
    expect(progress(stepItems)).toBe(0);
    stepItems[0]!._isChecked = true;
    // Three cards, the marker being the third: 1 / 3 * 10000 rounds to 3333, and dividing by 100
    // gives 33.33.
    expect(progress(stepItems)).toBe(33.33);
    stepItems[1]!._isChecked = true;
    stepItems[2]!._isChecked = true;
    expect(progress(stepItems)).toBe(100);
  });
});

describe('the basic check', () => {
  // The blank form has a city record without a code, so a row with a city item fails unless it
  // supplies one.
  const form = (fields: Partial<FormValue> = {}): FormValue => ({ realName: '', idCard: '', formPosition: {}, ...fields });
  const BEIJING = { cityName: '北京市', cityCode: '110100' };
  const PHOTOS = { idCardFront: 'f.jpg', idCardBack: 'b.jpg' };

  // The columns are items, keys answered, form fields, result and messages. Unanswered choices
  // pile up, but the identity and city rules stop at the first failure: the second row lacks name
  // and city too, yet only the photo message follows the two choices. The rejected number differs
  // from the accepted one in its last digit alone.
  it.each([
    [
      'everything there',
      [CREDIT, LOAN, ID, NAME, CITY],
      ['credit', 'loan'],
      { ...PHOTOS, realName: '李明', idCard: '110105199203154514', formPosition: BEIJING },
      true,
      [],
    ],
    [
      'every unanswered shown choice, then the photos',
      [CREDIT, LOAN, ID, NAME, CITY],
      [],
      {},
      false,
      ['信用记录不能为空', '当前负债不能为空', '请完善身份证照片信息'],
    ],
    ['one photo is not enough', [ID], [], { idCardFront: 'f.jpg' }, false, ['请完善身份证照片信息']],
    ['photos without a name and number', [ID, NAME], [], PHOTOS, false, ['请完善实名信息']],
    [
      'the photo rule lapses once a name and number are typed',
      [ID, NAME, CITY],
      [],
      { realName: '李明', idCard: '110105199203154514', formPosition: BEIJING },
      true,
      [],
    ],
    ['a name without a number', [ID, NAME], [], { realName: '李明' }, false, ['请完善实名信息']],
    [
      'a number whose check digit is wrong',
      [ID, NAME, CITY],
      [],
      { realName: '李明', idCard: '110105199203154515', formPosition: BEIJING },
      false,
      ['身份证号码有误，请核对后重新输入'],
    ],
    ['no city', [CITY], [], {}, false, ['请选择所在城市']],
    ['vouchers are never required; unshown items are not asked', [VOUCHER, ADDRESS, INCOME_TEXT], [], {}, true, []],
  ] as const)('%s', (_n, items, answered, fields, ok, messages) => {
    const { baseItems } = sortTwo(items);
    // checkBase looks at this flag and not at the option marks, so no tap is needed to answer an
    // item.
    for (const i of baseItems) if ((answered as readonly string[]).includes(i.key)) i._isChecked = true;
    expect(checkBase(baseItems, form(fields))).toEqual({ ok, messages });
  });
});
