/*
 * Covers the form rules from the items a form is made of to the values it holds: which steps
 * appear, what blocks each step, how drafts and choices are laid in, and how photo answers fill
 * the form. The step checks return the message to show, or undefined when the step may pass.
 * markDefaults, chooseOption and applyIdCardAnswer change the objects they are given, so their
 * tests build fresh ones instead of using the shared items.
 */
import { describe, expect, it } from 'vitest';
import { applyIdCardAnswer, type IdCardAnswer } from './id-card';
import { checkStepOne, checkStepThree, checkStepTwo, initialFormOne, mergeDraftOne, stepsOne } from './form-one';
import { chooseOption, markDefaults, type FormItem, type FormValue } from './form-model';
import { BANK_NAMES, bankName } from './banks';

/**
 * Each value serves as both label and value of an unchecked option. The item's own label defaults
 * to its key, so a test that expects a label in a message has to pass one.
 */
function item(key: string, type: string, values: string[] = [], label = key): FormItem {
  return { key, type, label, labelSub: '', explainPicture: '', quota: 0, dicts: values.map((v) => ({ label: v, value: v, checked: false, quota: 0 })) };
}

/**
 * These items are shared by the step tables and must stay unchanged; a test that ticks options
 * needs its own.
 */
const CITY = item('formPosition', 'CITY');
const ID = item('idCard', 'ID_CARD');
const NAME_TEXT = item('realName', 'STRING', [], '真实姓名');
const BANK = item('bankCard', 'BANK_CARD');
const FACE = item('faceAuth', 'FACE');
const COMPANY = item('company', 'STRING', [], '单位名称');
const JOB = item('job', 'DICT', ['A', 'B'], '职业');
const ASSETS = item('assets', 'DICT_MULTIPLE', ['HOUSE', 'CAR', 'FUND'], '资产');
const VOUCHER = item('sesameVoucher', 'AMOUNT_VOUCHER');
const CONTACTS = item('emergencyContact', 'CONTACT');

describe('template one steps', () => {
  it.each([
    ['all three', [CITY, ID, BANK, COMPANY, JOB, CONTACTS], ['one', 'two', 'three']],
    ['only the city', [CITY], ['one']],
    ['only questions', [COMPANY, ASSETS, VOUCHER], ['two']],
    ['only contacts', [CONTACTS], ['three']],
    ['identity and contacts', [ID, CONTACTS], ['one', 'three']],
    ['a text name sits in step one and step two', [NAME_TEXT], ['one', 'two']],
    ['items of no step', [BANK, FACE], []],
    ['no items', [], []],
  ] as const)('%s', (_n, items, steps) => {
    // Both COMPANY and NAME_TEXT are of type STRING, yet only the real name adds step one as well.
    // BANK and FACE alone open no step.
    expect(stepsOne(items).steps).toEqual(steps);
  });
});

/**
 * The base form passes step one, and the patch is spread last, so a row can break a single field
 * and leave the rest valid.
 */
function filled(patch: Partial<FormValue> = {}): FormValue {
  return { ...initialFormOne(), realName: '李明', idCard: '110105199203154514', formPosition: { cityName: '北京市', cityCode: '110100' }, ...patch };
}
/**
 * The card's four fields lie directly on the form value, not in a nested record, which is why rows
 * spread it into the patch.
 */
const card = { receiveAccount: '6222021234567890', receiveBankName: '中国工商银行', receiveName: '李明', receiveMobile: '13812345678' };

describe('step checks', () => {
  it.each([
    ['everything there', filled(), undefined],
    ['no city code (a name alone is not enough)', filled({ formPosition: { cityName: '北京市' } }), '您有未填写项，请先填写'],
    ['no name', filled({ realName: '' }), '您有未填写项，请先填写'],
    ['no number', filled({ idCard: '' }), '您有未填写项，请先填写'],
    ['a number whose check digit is wrong', filled({ idCard: '110105199203154515' }), '身份证号码有误，请核对后重新输入'],
    ['a number of the wrong form', filled({ idCard: '11010519920315451' }), '身份证号码格式不正确'],
  ])('step one: %s', (_n, form, message) => {
    // The valid number's weighted digit sum is 228, which leaves 8 modulo 11 and calls for the
    // check digit 4; ending in 5 fails that test. The 17-character number gets the format message
    // instead.
    expect(checkStepOne(form)).toBe(message);
  });

  // The order matters: each of the first rows fills one more answer, so the expected message moves
  // from the bank card to the next unanswered item. The voucher is never filled.
  const two = [COMPANY, JOB, ASSETS, VOUCHER];
  it.each([
    ['the bank card comes before any item', filled(), true, '请填写银行卡信息'],
    ['then the first empty text item', filled(card), true, '请输入单位名称'],
    ['then the first unchosen choice', filled({ ...card, company: '某公司' }), true, '请选择职业'],
    ['an empty list counts as unchosen', filled({ ...card, company: '某公司', job: 'A', assets: [] }), true, '请选择资产'],
    ['vouchers are never required', filled({ ...card, company: '某公司', job: 'A', assets: ['CAR'] }), true, undefined],
    ['no bank item: no card needed', filled({ company: '某公司', job: 'A', assets: ['CAR'] }), false, undefined],
  ])('step two: %s', (_n, form, needsBank, message) => {
    expect(checkStepTwo(two, form, needsBank)).toBe(message);
  });

  const c = (relation: string, name: string, phone: string) => ({ relation, name, phone });
  it.each([
    ['both complete', [c('父母', '李建国', '13900001111'), c('配偶', '王芳', '13900002222')], true, undefined],
    ['a missing relation', [c('', '李建国', '13900001111'), c('配偶', '王芳', '13900002222')], true, '请完整填写紧急联系人信息'],
    ['an empty list', [], true, '请完整填写紧急联系人信息'],
    ['no contact item: nothing asked', [c('', '', ''), c('', '', '')], false, undefined],
    ['a phone that is no mobile number', [c('父母', '李建国', '13900001111'), c('配偶', '王芳', '1390000222')], true, '请输入联系人2正确的手机号码'],
    ['a landline', [c('父母', '李建国', '01088886666'), c('配偶', '王芳', '13900002222')], true, '请输入联系人1正确的手机号码'],
    ['the same phone twice', [c('父母', '李建国', '13900001111'), c('配偶', '王芳', '13900001111')], true, '两位联系人的手机号码不能相同'],
    ["the applicant's own phone", [c('父母', '李建国', '13800138000'), c('配偶', '王芳', '13900002222')], true, '联系人手机号码不能是本人手机号'],
  ])('step three: %s', (_n, contacts, needs, message) => {
    // The last argument is the applicant's own phone, which only one row reuses for a contact.
    // Contacts are numbered from 1 in the messages, so a bad phone in the second entry names 联系人2.
    expect(checkStepThree(filled({ emergencyContact: contacts }), needs, '13800138000')).toBe(message);
  });
});

describe('drafts and choices', () => {
  it('lays the draft over the form, keeps unknown keys and pads the contacts to two', () => {
    // The unfinished phone '139' survives, as merging restores a draft without judging it;
    // validity is left to the step checks.
    const merged = mergeDraftOne(initialFormOne(), { realName: '李明', extra: 'kept', emergencyContact: [{ relation: '父母', name: '李建国', phone: '139' }] });
    expect(merged.realName).toBe('李明');
    expect(merged.extra).toBe('kept');
    expect(merged.emergencyContact).toEqual([
      { relation: '父母', name: '李建国', phone: '139' },
      { relation: '', name: '', phone: '' },
    ]);
    // Draft parts of the wrong type, here a text for the contacts and a number for the city, give
    // way to the blank shapes, so the form can still rely on a city record and two contacts.
    expect(mergeDraftOne(initialFormOne(), { emergencyContact: 'odd', formPosition: 7 })).toMatchObject({
      formPosition: { cityName: '' },
      emergencyContact: [
        { relation: '', name: '', phone: '' },
        { relation: '', name: '', phone: '' },
      ],
    });
  });

  it('marks what the form holds and skips values no option names', () => {
    const job = item('job', 'DICT', ['A', 'B']);
    const assets = item('assets', 'DICT_MULTIPLE', ['HOUSE', 'CAR']);
    const other = item('other', 'DICT', ['X']);
    // The result is read from the `checked` flags of the options. 'GONE' and 5 match no option and
    // tick nothing, while 'BOAT' is skipped without losing 'CAR' beside it.
    markDefaults([job, assets, other], { ...initialFormOne(), job: 'GONE', assets: ['CAR', 'BOAT'], other: 5 });
    expect([job, assets, other].map((i) => i.dicts.map((o) => o.checked))).toEqual([[false, false], [false, true], [false]]);
  });

  it('one choice replaces the other, a tap on the chosen one keeps it; multiple choices flip in option order', () => {
    const job = item('job', 'DICT', ['A', 'B']);
    expect(chooseOption(job, 1)).toBe('B');
    expect(chooseOption(job, 1)).toBe('B');
    expect(chooseOption(job, 0)).toBe('A');
    expect(job.dicts.map((o) => o.checked)).toEqual([true, false]);
    const assets = item('assets', 'DICT_MULTIPLE', ['HOUSE', 'CAR', 'FUND']);
    // FUND is tapped before HOUSE, yet the answer lists HOUSE first, because it follows the order
    // of the options rather than of the taps.
    chooseOption(assets, 2);
    expect(chooseOption(assets, 0)).toEqual(['HOUSE', 'FUND']);
    expect(chooseOption(assets, 2)).toEqual(['HOUSE']);
    // Index 9 lies past the three options and gives undefined instead of an empty list.
    expect(chooseOption(assets, 9)).toBeUndefined();
  });

  it('"无" in a multiple choice excludes the others, and another choice clears it', () => {
    const assets = item('assets', 'DICT_MULTIPLE', ['HOUSE', 'FUND', 'NONE']);
    // The helper labels an option with its value, so the exclusive label is set by hand; the
    // answer still carries the value NONE.
    assets.dicts[2]!.label = '无';
    chooseOption(assets, 0);
    expect(chooseOption(assets, 1)).toEqual(['HOUSE', 'FUND']);
    expect(chooseOption(assets, 2)).toEqual(['NONE']);
    // A second tap on "无" keeps it chosen, unlike other options of a multiple choice, which flip
    // off.
    expect(chooseOption(assets, 2)).toEqual(['NONE']);
    expect(chooseOption(assets, 0)).toEqual(['HOUSE']);
  });
});

describe('identity-card answers', () => {
  // In these answers code 1 is a portrait side, which carries the name and number, and code 2 an
  // emblem side, which leaves both blank.
  const front: IdCardAnswer = { url: 'u-front', info: { code: 1, msg: '', name: '李明', number: '110105199203154514' } };
  const back: IdCardAnswer = { url: 'u-back', info: { code: 2, msg: '', name: '', number: '' } };
  it.each([
    [
      'a portrait side in the portrait slot overwrites what was typed',
      0,
      front,
      { idCardFront: 'u-front', realName: '李明', idCard: '110105199203154514' },
      undefined,
      true,
      true,
    ],
    ['a portrait side in the emblem slot', 1, front, { idCardBack: 'u-front', realName: '王五', idCard: '123' }, '该照片为国徽面', true, false],
    ['an emblem side in the portrait slot', 0, back, { idCardFront: 'u-back', realName: '王五', idCard: '123' }, '该照片为头像面', true, false],
    ['an emblem side in the emblem slot', 1, back, { idCardBack: 'u-back', realName: '王五', idCard: '123' }, undefined, true, false],
    [
      'a refusal shows its reason',
      0,
      { url: 'u', info: { code: 3, msg: '照片不清晰', name: '', number: '' } },
      { idCardFront: 'u' },
      '照片不清晰',
      true,
      false,
    ],
    ['an unread photo still lands, unsaved', 1, { url: 'u' }, { idCardBack: 'u', realName: '王五' }, '识别失败', false, false],
  ] as const)('%s', (_n, side, answer, expected, toast, save, read) => {
    // The name and number are typed in beforehand so that a row shows whether the answer overwrote
    // them or left them alone.
    const form: FormValue = { ...initialFormOne(), realName: '王五', idCard: '123' };
    // `toast` and `read` are expected only where a row has them. `save` is false only for the
    // photo without `info`, and `read` is set only when the name and number were taken over.
    expect(applyIdCardAnswer(form, side, answer)).toEqual({ ...(toast ? { toast } : {}), save, ...(read ? { read } : {}) });
    // The form is changed in place, so it is checked after the call. The photo's url lands in the
    // slot of its side in every row, even after a refusal.
    expect(form).toMatchObject(expected);
  });
});

describe('bank names', () => {
  it('holds the whole table and answers exact codes only', () => {
    // The exact count makes a lost or added bank show up, so a deliberate change to the table has
    // to update it.
    expect(Object.keys(BANK_NAMES)).toHaveLength(165);
    expect(bankName('ICBC')).toBe('中国工商银行');
    expect(bankName('H3CB')).toBe('内蒙古银行');
    // 'toString' exists on every plain object, so the lookup must not answer with an inherited
    // member; codes are also case-sensitive.
    expect([bankName('icbc'), bankName('toString'), bankName(undefined)]).toEqual([undefined, undefined, undefined]);
  });
});
