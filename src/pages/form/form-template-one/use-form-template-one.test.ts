// Template one driven without a view, against the demo backend in process.
import { describe, expect, it, vi } from 'vitest';
import { emitAppEvent } from '@/base/events';
import { PAGE } from '@/base/pages';
import { ZOLOZ_PLUGIN, type ZolozPlugin } from '@/platform';
import { resetFaceDetect } from '@/composables/liveness';
import type { Product } from '@/services/answers/types';
import { useAppStore } from '@/services/state/store';
import type { Backend } from '@/test/backend';
import { formEachTest, settle } from '@/test/form';
import { PICTURES } from '@/test/pictures';
import { DEMO_PERSON } from '../../../../server/domain/fixtures/forms';
import { useFormTemplateOne, type FormTemplateOne } from './use-form-template-one';
import { useSettingsStore } from '@/services/state/settings';

const FORM = PAGE.formOne;
let b: Backend;
let popups: Product[];
const { open } = formEachTest(FORM, 'p-xinyong', useFormTemplateOne, (fresh) => ({ b, popups } = fresh));
const saves = async (path = '/api/app/core/form/submit') => (await b.requests(path)).map((r) => r.body as Record<string, unknown>);
const toasts = () => b.control.feedback.toasts();
/** The draft the backend holds for the user and product. */
async function heldDraft(productId = 'p-xinyong'): Promise<Record<string, unknown>> {
  const res = await b.server.inject({
    method: 'POST',
    url: '/fenrow-server/api/app/core/form/draft',
    headers: { token: b.token, pkg: 'com.tamsel.loancalc', version: '1.0.11', 'content-type': 'application/json' },
    payload: { productId },
  });
  return (JSON.parse(res.payload) as { data: Record<string, unknown> }).data;
}

describe('opening', () => {
  it('the full form has three steps; city, draft and device record arrive; saves name the source', async () => {
    const f = await open();
    expect(f.steps.value).toEqual(['one', 'two', 'three']);
    expect(f.maxStep.value).toBe(3);
    expect(f.form.value.formPosition).toEqual({ cityName: '北京市', cityCode: '110100' });
    expect(b.control.nav.swipeBackEnabled(b.control.nav.current!.id)).toBe(false);
    const sent = await saves();
    // one save for the located city, one device record, in either order
    expect(sent.filter((s) => s.device)).toHaveLength(1);
    expect(sent.find((s) => s.device)?.device).toMatchObject({ platformx: 'android', deviceModel: 'Test Phone', system: 'android 13' });
    expect(sent[0]).toMatchObject({
      save: 0,
      source: 'RECOMMEND',
      sourceName: '推荐产品',
      productId: 'p-xinyong',
      adPlanId: 'plan-4',
      adPlanProductId: 'plan-4-p-xinyong',
    });
    // both continue the one application, which the backend now holds
    const held = await heldDraft();
    expect(held.id).toBe(f.submitId.value);
    expect(held.info).toMatchObject({ formPosition: { cityCode: '110100' } });
  });

  // An empty step list does not by itself send the application. With the liveness item alone there
  // is still a check to pass, unlike the case with no items, where the form submits itself.
  it.each([
    ['only the city: one step, which sends the application', 'position', ['one']],
    ['items of no step: nothing to fill, nothing sent', 'faceOnly', []],
  ] as const)('%s', async (_n, scenario, steps) => {
    await b.scenario('formItems', scenario);
    const f = await open();
    expect(f.steps.value).toEqual(steps);
    expect((await saves()).some((s) => s.save === 1)).toBe(false);
    if (scenario === 'position') {
      f.handleConfirmOne();
      expect(toasts()).toEqual(['您有未填写项，请先填写']); // name and number are still asked for
      Object.assign(f.form.value, { realName: DEMO_PERSON.name, idCard: DEMO_PERSON.number });
      f.handleConfirmOne();
      await settle(100);
      expect((await saves()).filter((s) => s.save === 1)).toHaveLength(1);
      expect(b.control.nav.current?.path).toBe(PAGE.wait);
    }
  });

  it('no items at all: the application goes out at once and the wait page replaces the form', async () => {
    await b.scenario('formItems', 'none');
    const f = await open();
    await settle(100);
    expect(f.steps.value).toEqual([]);
    const final = (await saves()).filter((s) => s.save === 1);
    expect(final).toHaveLength(1);
    // The form is gone from the stack, so going back from the wait page leads to the product and
    // not to a form already sent.
    expect(b.control.nav.stack.map((p) => p.path)).toEqual([PAGE.detail, PAGE.wait]);
    // the user's record is refreshed on the way
    expect((await b.requests('/api/core/member/getOtherInfo')).length).toBe(1);
    const query = b.control.nav.current!.query;
    expect(query.productId).toBe('p-xinyong');
    expect(b.server.demoState.submissions.has(query.submitId!)).toBe(true);
  });

  it('nothing of the form goes after its final submission: a late city and a late draft send no save', async () => {
    await b.scenario('formItems', 'none');
    await b.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/api/app/index/fixed-position', delay: 400 } });
    await b.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/api/app/core/form/draft', delay: 400 } });
    await open();
    await settle(1000);
    const sent = await saves();
    expect(sent.map((s) => s.save)).toEqual([1]);
    expect(b.control.nav.current?.path).toBe(PAGE.wait);
  });

  it('a draft with one contact shows an empty second; a value naming a missing option marks nothing and fails nothing', async () => {
    await b.scenario('draft', 'oneContact');
    const f = await open();
    // The stored list has one contact; it is filled up to two so that the second block has an
    // object to bind to.
    expect(f.form.value.emergencyContact).toEqual([
      { relation: '父母', name: '李建国', phone: '13900001111' },
      { relation: '', name: '', phone: '' },
    ]);
    // A draft field that is not among the standard answers is carried along in the form and not
    // dropped.
    expect(f.form.value.channelNote).toBe('老版本字段');
    const job = f.twoItems.value.find((i) => i.key === 'profession')!;
    const assets = f.twoItems.value.find((i) => i.key === 'assets')!;
    expect(job.dicts.some((o) => o.checked)).toBe(false);
    // The draft names an asset that is no longer offered as well; the option that still exists is
    // marked regardless.
    expect(assets.dicts.filter((o) => o.checked).map((o) => o.value)).toEqual(['HOUSE']);
  });

  it('the credit product runs through its own flow and always counts as "LOAN"/"授信"', async () => {
    // beforeEach opened the form for another product, so a second form page is pushed, and open
    // takes its page id.
    await b.control.nav.push(FORM, { id: 'loan-tamsel' });
    const f = await open({ id: 'loan-tamsel', source: 'RECOMMEND', sourceName: '推荐产品' });
    expect(f.steps.value).toEqual(['one', 'two', 'three']);
    expect(await b.requests('/api/app/core/flow/items')).toHaveLength(1);
    expect(await b.requests('/api/app/core/form/items')).toHaveLength(0);
    const sent = await saves('/api/app/core/flow/submit');
    expect(sent.length).toBeGreaterThan(0);
    // The query said RECOMMEND, yet each save must carry LOAN: for this product the source from
    // the query is overruled. The last check makes sure that nothing went to the ordinary submit
    // path.
    for (const s of sent) expect(s).toMatchObject({ source: 'LOAN', sourceName: '授信', productId: 'loan-tamsel' });
    expect(await saves()).toEqual([]);
  });
});

describe('step checks and saves', () => {
  it('each step shows its first missing answer; answers are saved as they are given', async () => {
    const f = await open();
    // Opening the form has already saved, so later counts are taken as a difference from this
    // number.
    const before = (await saves()).length;
    f.handleConfirmOne();
    Object.assign(f.form.value, { realName: DEMO_PERSON.name, idCard: DEMO_PERSON.number });
    // Moves on without a save of its own; the total of seven at the end leaves no room for one.
    f.handleConfirmOne();
    expect(f.step.value).toBe(1);

    f.handleConfirmTwo();
    f.bankForm.value = { receiveAccount: '6222021234567890', receiveBankName: '', receiveName: '李明', receiveMobile: '13812345678' };
    // Leaving the account field looks the bank up by card number and fills in the name that was
    // left empty above.
    await f.handleBlurReceiveAccount();
    expect(f.bankForm.value.receiveBankName).toBe('中国工商银行');
    f.handleSubmitBank();
    await settle();
    expect(f.isShowBnak.value).toBe(true);
    expect((await heldDraft()).info).toMatchObject({ receiveAccount: '6222021234567890', receiveBankName: '中国工商银行' });

    f.handleConfirmTwo();
    f.form.value.company = '北京某科技有限公司';
    f.save(); // the text field's blur
    f.handleConfirmTwo();
    // handleClickOption takes positions, so the item is found by key; a fixed index would break
    // when the backend orders its items differently.
    const job = f.twoItems.value.findIndex((i) => i.key === 'profession');
    f.handleClickOption(job, 0);
    f.handleConfirmTwo();
    const income = f.twoItems.value.findIndex((i) => i.key === 'income');
    f.handleClickOption(income, 2);
    f.handleConfirmTwo();
    const assets = f.twoItems.value.findIndex((i) => i.key === 'assets');
    // Assets accept several answers: the taps on options 1 and 0 add up, and the draft then holds
    // both HOUSE and CAR.
    f.handleClickOption(assets, 1);
    f.handleClickOption(assets, 0);
    await settle();
    expect((await heldDraft()).info).toMatchObject({ company: '北京某科技有限公司', profession: 'OFFICE', income: '5K_10K', assets: ['HOUSE', 'CAR'] });
    f.handleConfirmTwo();
    await settle();
    expect(f.step.value).toBe(2); // moved on once that save answered

    f.handleConfirmThree();
    // One message for each refused confirmation, in the order the answers are asked for. The
    // confirmations that passed add nothing to the list.
    expect(toasts()).toEqual([
      '您有未填写项，请先填写',
      '请填写银行卡信息',
      '请输入单位名称',
      '请选择职业身份',
      '请选择月收入',
      '请选择名下资产',
      '请完整填写紧急联系人信息',
    ]);
    // bank sheet, text blur, four option taps and the move on: one save each
    expect((await saves()).length - before).toBe(7);
  });

  it("the contacts' phones are mobile numbers, not the same twice and not the applicant's own; a wrong identity number is refused with why", async () => {
    await b.scenario('draft', 'none');
    useAppStore().setUserInfo({ phone: '13800138000' });
    const f = await open();
    Object.assign(f.form.value, { realName: DEMO_PERSON.name, idCard: '110105199203154515' });
    f.handleConfirmOne();
    f.form.value.idCard = DEMO_PERSON.number;
    f.handleConfirmOne();
    expect(f.step.value).toBe(1);
    f.form.value.emergencyContact = [
      { relation: '父母', name: '李建国', phone: '13800138000' },
      { relation: '配偶', name: '王芳', phone: '13900002222' },
    ];
    f.handleConfirmThree();
    f.form.value.emergencyContact[0]!.phone = '13900002222';
    f.handleConfirmThree();
    expect(toasts()).toEqual(['身份证号码有误，请核对后重新输入', '联系人手机号码不能是本人手机号', '两位联系人的手机号码不能相同']);
    expect((await saves()).some((s) => s.save === 1)).toBe(false);
  });

  it('the card lookup: an unknown bank and a refused number say so, an unreachable service says nothing', async () => {
    const f = await open();
    for (const account of ['6235011234567890', '9999991234567890']) {
      f.bankForm.value.receiveAccount = account;
      await f.handleBlurReceiveAccount();
    }
    // Makes the lookup service drop the connection. The user did nothing wrong then, so the toast
    // list stays at two and the bank name stays empty for typing by hand.
    await b.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/__stand-in/alipay/validateAndCacheCardInfo.json', drop: true } });
    f.bankForm.value.receiveAccount = '6222021234567890';
    await f.handleBlurReceiveAccount();
    expect(toasts()).toEqual(['未找到对应银行', '未找到对应银行']);
    expect(f.bankForm.value.receiveBankName).toBe('');
  });

  it('the bank sheet: another card number clears the bank until it is looked up; the phone is checked as on the bank card page', async () => {
    const f = await open();
    f.bankForm.value.receiveAccount = '6222021234567890';
    await f.handleBlurReceiveAccount();
    expect(f.bankForm.value.receiveBankName).toBe('中国工商银行');
    f.bankForm.value.receiveAccount = '6228481234567890';
    await settle();
    expect(f.bankForm.value.receiveBankName).toBe('');
    // an answer for a number since changed names nothing
    const late = f.handleBlurReceiveAccount();
    f.bankForm.value.receiveAccount = '6217001234567890';
    await late;
    await settle();
    expect(f.bankForm.value.receiveBankName).toBe('');
    await f.handleBlurReceiveAccount();
    expect(f.bankForm.value.receiveBankName).toBe('中国建设银行');

    Object.assign(f.bankForm.value, { receiveName: '李明', receiveMobile: '12812345678' });
    const before = (await saves()).length;
    f.handleSubmitBank();
    await settle();
    expect(toasts()).toEqual(['手机号格式错误']);
    expect((await saves()).length).toBe(before);
    f.bankForm.value.receiveMobile = '13812345678';
    f.handleSubmitBank();
    await settle();
    expect(f.form.value).toMatchObject({ receiveAccount: '6217001234567890', receiveBankName: '中国建设银行', receiveMobile: '13812345678' });
  });

  it('a city chosen twice on the region page saves each choice once', async () => {
    const f = await open();
    const before = (await saves()).length;
    f.handleOnClickLocation();
    await settle(60);
    expect(b.control.nav.current?.query).toEqual({ event: 'selectCity' });
    // The region page answers through an app event and not through a return value. The listener is
    // gone after one choice, so three events after three openings give two saves: 310100 and
    // 440300, but not 510100.
    emitAppEvent('selectCity', { cityCode: '310100', cityName: '上海市', letter: 'S' });
    f.handleOnClickLocation();
    f.handleOnClickLocation(); // opened again without a choice: still one listener
    emitAppEvent('selectCity', { cityCode: '440300', cityName: '深圳市', letter: 'S' });
    emitAppEvent('selectCity', { cityCode: '510100', cityName: '成都市', letter: 'C' }); // nobody listens any more
    await settle();
    // The opening save of the located city is cut off by slice. The letter from the event does not
    // appear in the stored position.
    const cities = (await saves()).slice(before).map((s) => (s.formValue as { formPosition: unknown }).formPosition);
    expect(cities).toEqual([
      { cityName: '上海市', cityCode: '310100' },
      { cityName: '深圳市', cityCode: '440300' },
    ]);
  });
});

describe('identity-card capture', () => {
  // The picture must be queued before the handler runs, because the handler opens the picker.
  // Settling afterwards lets the save that follows the recognition go out.
  async function capture(f: FormTemplateOne, side: 0 | 1, picture: (typeof PICTURES)[keyof typeof PICTURES]) {
    b.control.images.nextPick = [picture];
    await f.handleUploadIDCard(side);
    await settle();
  }

  it('the wrong side keeps the photo in the tapped slot and leaves name and number; a portrait side in its slot overwrites them', async () => {
    const f = await open();
    const choose = vi.spyOn(b.platform.images, 'choose');
    const compress = vi.spyOn(b.platform.images, 'compress');
    Object.assign(f.form.value, { realName: '王五', idCard: '123456' });
    // Slot 1 is for the back and slot 0 for the front, so this capture and the one with
    // PICTURES.back are swapped on purpose. Both photos are kept, but the typed name and number
    // must survive.
    await capture(f, 1, PICTURES.front);
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] });
    expect(compress).toHaveBeenCalledWith({ src: PICTURES.front.path, quality: 30 });
    await capture(f, 0, PICTURES.back);
    expect(f.form.value).toMatchObject({ realName: '王五', idCard: '123456' });
    expect(f.form.value.idCardFront).toMatch(/\/__stand-in\/oss\/[0-9a-f]{32}$/);
    expect(f.form.value.idCardBack).toMatch(/\/__stand-in\/oss\/[0-9a-f]{32}$/);
    // Now the side fits the slot, so the recognised name and number replace 王五 and 123456.
    await capture(f, 0, PICTURES.front);
    expect(f.form.value).toMatchObject({ realName: DEMO_PERSON.name, idCard: DEMO_PERSON.number });
    await capture(f, 1, PICTURES.square);
    // Four captures leave three messages: the one whose side matches its slot shows none.
    expect(toasts()).toEqual(['该照片为国徽面', '该照片为头像面', '照片不清晰或不是身份证，请重新拍摄']);
    // The unreadable square picture came last, yet the draft still agrees with the form on the
    // back photo and keeps the recognised person.
    expect((await heldDraft()).info).toMatchObject({ realName: DEMO_PERSON.name, idCard: DEMO_PERSON.number, idCardBack: f.form.value.idCardBack });
    const [upload] = b.control.http.requests.filter((r) => r.kind === 'upload');
    expect(upload).toMatchObject({ name: 'file', header: { token: b.token, pkg: 'com.tamsel.loancalc' } });
    expect(upload?.url).toMatch(/\/fenrow-server\/api\/app\/core\/index\/ocrIdCard$/);
  });

  it('a failed upload changes nothing and leaves no indicator; a cancelled pick sends nothing', async () => {
    const f = await open();
    // A text snapshot of the whole form, so a change to any field by the failed upload or the
    // cancelled pick would be noticed.
    const before = JSON.stringify(f.form.value);
    await b.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/api/app/core/index/ocrIdCard', status: 500 } });
    await capture(f, 0, PICTURES.front);
    b.control.images.nextPick = 'cancel';
    await f.handleUploadIDCard(1);
    expect(JSON.stringify(f.form.value)).toBe(before);
    expect(b.control.feedback.loadingVisible).toBe(false);
    // One entry for two attempts: the indicator goes up once a picture has been picked, so the
    // cancelled pick never shows it.
    expect(b.control.feedback.log.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', title: '上传中...', mask: true }]);
    expect(toasts()).toEqual([]);
  });

  it('a voucher is read into its amount and photo and saved; a refused one keeps the form', async () => {
    const f = await open();
    b.control.images.nextPick = [PICTURES.screenshot];
    await f.handleUploadAmount('sesameVoucher');
    await settle();
    expect(f.form.value.sesameVoucher).toMatchObject({ amount: 712, url: expect.stringMatching(/\/__stand-in\/oss\//) });
    expect((await heldDraft()).info).toMatchObject({ sesameVoucher: { amount: 712 } });
    b.control.images.nextPick = [PICTURES.front];
    await f.handleUploadAmount('creditVoucher');
    // The refused picture leaves no half-filled voucher behind: the key stays absent, not an
    // object without an amount.
    expect(f.form.value.creditVoucher).toBeUndefined();
    expect(toasts()).toEqual(['未识别到额度信息，请上传清晰的额度页面截图']);
    const upload = b.control.http.requests.find((r) => r.kind === 'upload');
    // formKey tells the backend which kind of voucher to read. find returns the first upload,
    // which is the accepted one.
    expect(upload?.formData).toEqual({ formKey: 'sesameVoucher' });
  });
});

describe('final submission', () => {
  // Initialisation succeeds and the check itself fails, so the failure comes from the later stage.
  // The reset follows the registration so that detection starts afresh with this plug-in.
  function failingFace(): void {
    const plugin: ZolozPlugin = {
      authInit: (_o, cb) => cb({ code: 'ZOLOZ_SUCCESS', data: '{"metaInfo":"x"}' }),
      zolozAuth: (_o, cb) => cb({ code: 'ZOLOZ_FAIL' }),
    };
    b.platform.plugins.register(ZOLOZ_PLUGIN, plugin);
    resetFaceDetect();
  }

  it('with a liveness item: the first failure shows why and stays, the second submits without a verification id', async () => {
    await b.scenario('formItems', 'faceOnly');
    failingFace();
    const f = await open();
    // Without name and number the check is not started, so this attempt does not use up the first
    // failure.
    await f.handleFinishSubmit();
    expect(toasts()).toEqual(['请先填写姓名和身份证号码']);
    Object.assign(f.form.value, { realName: DEMO_PERSON.name, idCard: DEMO_PERSON.number });
    await f.handleFinishSubmit();
    await settle();
    expect(toasts()).toEqual(['请先填写姓名和身份证号码', '认证失败，请重试']);
    expect((await saves()).some((s) => s.save === 1)).toBe(false);
    expect(b.control.nav.current?.path).toBe(FORM);
    // The second failure lets the application through, so a user whose face is not recognised is
    // not stuck. faceAuth must then be absent, since no check was passed.
    await f.handleFinishSubmit();
    await settle(100);
    const [final] = (await saves()).filter((s) => s.save === 1);
    expect(final?.formValue).not.toHaveProperty('faceAuth');
    expect(b.control.nav.current?.path).toBe(PAGE.wait);
  });

  it("a passed check sends its verification id; the last answer's id is the one the wait page gets", async () => {
    await b.scenario('formItems', 'face');
    b.platform.plugins.register(ZOLOZ_PLUGIN, {
      authInit: (_o, cb) => cb({ code: 'ZOLOZ_SUCCESS', data: '{"metaInfo":"x"}' }),
      zolozAuth: (o, cb) => cb({ code: 'ZOLOZ_SUCCESS', data: JSON.stringify({ bizId: o.initMsg.bizId, certifyId: o.initMsg.certifyId }) }),
    } satisfies ZolozPlugin);
    resetFaceDetect();
    const f = await open();
    Object.assign(f.form.value, { realName: DEMO_PERSON.name, idCard: DEMO_PERSON.number });
    await f.handleFinishSubmit();
    await settle(100);
    expect(toasts()).toEqual(['认证成功']);
    const [final] = (await saves()).filter((s) => s.save === 1);
    expect((final?.formValue as { faceAuth?: string }).faceAuth).toMatch(/^face/);
    expect(b.control.nav.current?.query.submitId).toBe(final?.id);
  });
});

describe('leaving', () => {
  it('with no retention product "立即退出" leaves at once', async () => {
    await b.scenario('popup', 'none');
    const f = await open();
    // true tells the caller that the back press has been dealt with: the exit sheet opens and the
    // page stays.
    expect(f.handleBackPress()).toBe(true);
    expect(f.showExitTip.value).toBe(true);
    await f.handleBack();
    await settle();
    expect(b.control.nav.current?.path).toBe(PAGE.detail);
    expect(popups).toEqual([]);
  });

  it('with one, the pop-up opens; its close asks again after 600 ms with the placement it showed', async () => {
    // the demo's whole chain (by default it offers one product per leave)
    await b.scenario('popup', 'chain');
    const f = await open();
    f.handleBackPress();
    await f.handleBack();
    await settle();
    expect(b.control.nav.current?.path).toBe(FORM);
    expect(popups.map((p) => p._regionType)).toEqual(['BACK_FIRST']);
    // The test clock also moves with the machine's own time, so the pause is read from when the
    // backend saw the second ask, not from a check just before it is due.
    const closedAt = Date.now();
    f.handleOnClose(popups[0]);
    await settle();
    expect(popups).toHaveLength(1);
    await settle(600);
    await settle();
    expect(popups.map((p) => p._regionType)).toEqual(['BACK_FIRST', 'BACK_SECOND']);
    const asks = await b.requests('/api/app/index/v3/formBack');
    expect(asks.map((r) => r.query.prevRegionType)).toEqual([undefined, 'BACK_FIRST']);
    expect(Date.parse(asks[1]!.time) - closedAt).toBeGreaterThanOrEqual(600);
    const closed = (await b.requests('/api/app/index/log')).map((r) => r.body as Record<string, unknown>).find((r) => r.action === '关闭弹窗');
    expect(closed).toMatchObject({ source: 'BACK_FIRST', sourceName: '表单返回推荐第一次' });
  });

  it('with "个性化推荐" off "立即退出" asks for no retention product and leaves', async () => {
    useSettingsStore().setSetting('openRecommend', 'false');
    const f = await open();
    f.handleBackPress();
    await f.handleBack();
    await settle();
    expect(b.control.nav.current?.path).toBe(PAGE.detail);
    expect(popups).toEqual([]);
    expect(await b.requests('/api/app/index/v3/formBack')).toEqual([]);
  });

  it('shown again with the exit sheet up, it asks for the next product after 500 ms', async () => {
    const f = await open();
    // The exit sheet must be up first: it is the condition under which handleShow asks for a
    // product.
    f.handleBackPress();
    const shownAt = Date.now();
    f.handleShow();
    await settle();
    expect(popups).toHaveLength(0);
    await settle(500);
    await settle();
    expect(popups).toHaveLength(1);
    const asks = await b.requests('/api/app/index/v3/formBack');
    // Compared with 'at least' because the clock also runs on by itself, so the measured gap can
    // exceed 500 ms.
    expect(Date.parse(asks[0]!.time) - shownAt).toBeGreaterThanOrEqual(500);
  });
});
