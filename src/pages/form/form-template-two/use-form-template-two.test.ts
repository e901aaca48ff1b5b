// Template two driven without a view, against the demo backend in process.
import { describe, expect, it } from 'vitest';
import { emitAppEvent } from '@/base/events';
import { PAGE } from '@/base/pages';
import { useAppStore } from '@/services/state/store';
import type { Backend } from '@/test/backend';
import { formEachTest, settle } from '@/test/form';
import { PICTURES } from '@/test/pictures';
import { DEMO_PERSON } from '../../../../server/domain/fixtures/forms';
import { SUBMITTING, useFormTemplateTwo, type FormTemplateTwo } from './use-form-template-two';

const FORM = PAGE.formTwo;
const PRODUCT = 'p-xinyi';
const SUBMIT = '/api/app/core/form/submit';
let b: Backend;
/**
 * The callback hands over the new backend for a test, so `b` and the helpers that read it point at
 * the current one.
 */
const { open, stop } = formEachTest(FORM, PRODUCT, useFormTemplateTwo, (fresh) => (b = fresh.b));
/**
 * The bodies sent to the submit address in order: drafts and the device record as well as the
 * final application, which is the one with `save` 1.
 */
const saves = async () => (await b.requests(SUBMIT)).map((r) => r.body as { save: number; formValue: Record<string, unknown>; device?: unknown; id: string });
const toasts = () => b.control.feedback.toasts();
/**
 * Prepares the demo server to misbehave on a path. The tests use `times: 1`, so one request is
 * delayed or refused and later ones go through.
 */
const fault = (payload: Record<string, unknown>) => b.server.inject({ method: 'POST', url: '/__demo/faults', payload });

/** Taps the option with the given label on a question card. */
function answer(f: FormTemplateTwo, key: string, label: string): void {
  // An unknown key gives -1 and throws on `.dicts`, but an unknown label passes -1 on to the
  // handler without a word, so spell labels exactly as the fixtures do.
  const card = f.stepItems.value.findIndex((i) => i.key === key);
  f.handleClickOptionItem(
    card,
    f.stepItems.value[card]!.dicts.findIndex((o) => o.label === label),
  );
}
function answerBase(f: FormTemplateTwo, key: string, label: string): void {
  // The index is taken in `baseItems`, not in `shownBaseItems`; a position from the shown list
  // could point at another question.
  const index = f.baseItems.value.findIndex((i) => i.key === key);
  f.handleClickBaseOptionItem(
    index,
    f.baseItems.value[index]!.dicts.findIndex((o) => o.label === label),
  );
}
/**
 * One flag per card in card order; the last entry is the basic card, which is shown from the
 * start.
 */
const shown = (f: FormTemplateTwo) => f.stepItems.value.map((i) => i._isShow);
const marks = (f: FormTemplateTwo) => f.stepItems.value.map((i) => i._isChecked);

describe('opening', () => {
  it('questions become cards before the basic card; the draft continues its application; the located city is credited, not saved', async () => {
    const f = await open();
    // The basic card has no question key of its own, hence the empty string in last place.
    expect(f.stepItems.value.map((i) => i.key)).toEqual(['purpose', 'profession', 'assets', '']);
    expect(shown(f)).toEqual([true, false, false, true]);
    expect(f.shownBaseItems.value.map((i) => i.key)).toEqual(['credit', 'sesame', 'income', 'incomeType', 'loan', 'sesameVoucher', 'creditVoucher']);
    // the text question and the address are never asked
    expect(f.formItems.value.some((i) => i.key === 'company')).toBe(false);
    expect(f.interestRate.value).toBe('0.028%');
    expect(f.form.value.formPosition).toEqual({ cityName: '北京市', cityCode: '110100' });
    // The located city alone accounts for these 2000, while the progress stays at 0 because no
    // card is marked yet.
    expect(f.quota.value).toBe(2000);
    expect(f.progress.value).toBe(0);
    expect(b.control.nav.swipeBackEnabled(b.control.nav.current!.id)).toBe(false);
    // the device record is the only save so far: the city is not saved when it is located
    const sent = await saves();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ save: 0, device: { platformx: 'android' }, source: 'RECOMMEND', sourceName: '推荐产品', productId: PRODUCT });
    expect(f.submitId.value).not.toBe('');
  });

  it('with the location refused the estimate reads "000"; the home page\'s "全国" is not taken for a city, a chosen one is', async () => {
    b.control.location.permission.location = false;
    const f = await open();
    expect(toasts()).toEqual(['您拒绝了授权获取位置信息,如需获取请手动开启获取位置权限']);
    expect(f.form.value.formPosition).toEqual({});
    // With nothing credited the estimate is the text "000", not the number 0, so comparisons must
    // allow for both types.
    expect(f.quota.value).toBe('000');

    stop();
    // Location is still refused here, so the 2000 below can come only from the city put into the
    // store before opening.
    useAppStore().cityName = '上海市';
    useAppStore().cityCode = '310100';
    const again = await open();
    expect(again.form.value.formPosition).toEqual({ cityName: '上海市', cityCode: '310100' });
    expect(again.quota.value).toBe(2000);
  });

  it('a draft answers nothing back into the form; the earlier answers are not restored', async () => {
    const f = await open();
    answer(f, 'purpose', '装修');
    await settle();
    stop();
    const again = await open();
    expect(again.stepItems.value[0]!.dicts.some((o) => o.checked)).toBe(false);
    // The key is absent altogether, not just empty, while the same submit id shows that the
    // application itself is carried on.
    expect(again.form.value).not.toHaveProperty('purpose');
    expect(again.submitId.value).toBe(f.submitId.value);
  });
});

describe('answering the cards', () => {
  it('each answer is saved; its mark, the next card, the estimate and the progress follow the answer of that save', async () => {
    const f = await open();
    // Holds the first save back for 300 ms: the check after 50 ms falls while it is in flight, the
    // next one after its answer.
    await fault({ path: SUBMIT, delay: 300, times: 1 });
    answer(f, 'purpose', '装修');
    await settle(50);
    // saved, not answered yet: nothing moves
    expect(f.form.value.purpose).toBe('装修');
    expect([marks(f), shown(f), f.quota.value]).toEqual([[false, false, false, false], [true, false, false, true], 2000]);
    await settle(300);
    // City 2000 + purpose 5000 = 7000, and one marked card of four gives 25.
    expect([marks(f), shown(f), f.quota.value, f.progress.value]).toEqual([[true, false, false, false], [true, true, false, true], 7000, 25]);
    // a chosen answer reveals the next card; the user moves on with the arrow
    expect(f.step.value).toBe(0);
    expect([f.showPrev.value, f.showNext.value]).toEqual([false, true]);
    f.handleNext();
    expect([f.step.value, f.showPrev.value, f.showNext.value]).toEqual([1, true, false]);
    f.handleNext(); // the card is not answered: no way on
    expect(f.step.value).toBe(1);

    // Adds 8000 to the 7000 so far.
    answer(f, 'profession', '公务员/事业单位');
    await settle();
    // its value is a code, not its text: it is found by the code and credits its amount
    expect([f.form.value.profession, f.quota.value, marks(f)[1]]).toEqual(['CIVIL', 15000, true]);
    // A second choice replaces the first one's credit instead of adding to it: the total stays at
    // 15000, not 23000.
    answer(f, 'profession', '企业主');
    await settle();
    expect(f.quota.value).toBe(15000);
    f.handleNext();

    // Two taps with no wait between them: both options must be kept, and together they add 30000
    // to the 15000.
    answer(f, 'assets', '房产');
    answer(f, 'assets', '车辆');
    await settle();
    expect([f.form.value.assets, f.quota.value]).toEqual([['房产', '车辆'], 45000]);
    answer(f, 'assets', '无');
    await settle();
    // "无" clears the others, and they give back what they credited
    expect(f.form.value.assets).toEqual(['无']);
    expect(f.stepItems.value[2]!.dicts.filter((o) => o.checked).map((o) => o.label)).toEqual(['无']);
    expect(f.quota.value).toBe(15000);
    // Three of four cards make 75; the basic card is still open.
    expect([marks(f), f.progress.value]).toEqual([[true, true, true, false], 75]);
    // A save carries the whole form, so the last one must hold the answers to earlier cards too.
    // 企业主 goes out as its label, whereas the option before it was stored as a code.
    const held = (await saves()).at(-1)!.formValue;
    expect(held).toMatchObject({ purpose: '装修', profession: '企业主', assets: ['无'] });
    f.handlePrev();
    expect(f.step.value).toBe(1);
  });

  it('a failed save leaves the option chosen but the card unmarked, the next card hidden and the estimate as it was', async () => {
    const f = await open();
    // Applies to one request, so the later save of the credit answer succeeds.
    await fault({ path: SUBMIT, code: 400, message: '系统繁忙，请稍后重试', times: 1 });
    answer(f, 'purpose', '经营周转');
    await settle();
    expect(f.form.value.purpose).toBe('经营周转');
    expect(f.stepItems.value[0]!.dicts.find((o) => o.label === '经营周转')!.checked).toBe(true);
    expect([marks(f), shown(f), f.quota.value]).toEqual([[false, false, false, false], [true, false, false, true], 2000]);
    expect(toasts()).toEqual(['系统繁忙，请稍后重试']);
    // a later save of another answer does not repair that card
    answerBase(f, 'credit', '无逾期');
    await settle();
    // City 2000 + credit 10000 = 12000: the successful save counts its own answer, not the purpose
    // whose save had failed.
    expect([marks(f)[0], shown(f)[1], f.quota.value]).toEqual([false, false, 12000]);
    expect(f.form.value).toMatchObject({ purpose: '经营周转', credit: '无逾期' });
  });
});

describe('the basic card and the final bar', () => {
  // Answers the three questions without waiting in between, so the handlers must accept a card
  // that has not been revealed yet.
  async function answerQuestions(f: FormTemplateTwo): Promise<void> {
    answer(f, 'purpose', '日常消费');
    answer(f, 'profession', '上班族');
    answer(f, 'assets', '社保');
    await settle();
  }

  it("the bar names the first open question, then shows the basic check's messages; the photo rule lapses once name and number are in", async () => {
    const f = await open();
    // Nothing is answered, so the first question is named; after the purpose is given, the same
    // tap names the second. Questions yield one message per tap.
    await f.handleFinalSubmit();
    answer(f, 'purpose', '日常消费');
    await settle();
    await f.handleFinalSubmit();
    expect(toasts()).toEqual(['请选择借款用途', '请选择职业身份']);
    expect((await saves()).some((s) => s.save === 1)).toBe(false);
    // Emptying the log makes the next `toasts()` list just what follows.
    b.control.feedback.log.length = 0;
    await answerQuestions(f);
    await f.handleFinalSubmit();
    // Unlike the questions, the basic check reports its gaps together in one tap: the five choices
    // first, the photos last. The city is not listed because it was located.
    expect(toasts()).toEqual(['信用记录不能为空', '芝麻分不能为空', '月收入不能为空', '收入形式不能为空', '当前负债不能为空', '请完善身份证照片信息']);

    for (const [key, label] of [
      ['credit', '无逾期'],
      ['sesame', '650-700分'],
      ['income', '5000-10000元'],
      ['incomeType', '银行代发'],
      ['loan', '无'],
    ] as const)
      answerBase(f, key, label);
    await settle();
    // The five choices are in, but the identity is still missing, so the mark stays off.
    expect(f.marker.value?._isChecked).toBe(false);
    b.control.feedback.log.length = 0;
    // the sheet: a name alone asks for the number; name and number need no photos
    f.form.value.realName = DEMO_PERSON.name;
    f.handleSubmitIDCard();
    await settle();
    await f.handleFinalSubmit();
    expect(toasts()).toEqual(['请完善实名信息']);
    f.form.value.idCard = DEMO_PERSON.number;
    // Opened by hand, because otherwise finding the sheet closed after the save would prove
    // nothing.
    f.showManualPopup.value = true;
    f.handleSubmitIDCard();
    await settle();
    expect([f.showManualPopup.value, f.marker.value?._isChecked, f.progress.value]).toEqual([false, true, 100]);
    // city 2000 + 2000 + 5000 + 5000 + basics 10000 + 6000 + 6000 + 3000 + 5000 + the name 3000
    expect(f.quota.value).toBe(47000);

    await f.handleFinalSubmit();
    await settle();
    expect(b.control.feedback.loadingVisible).toBe(true);
    expect(b.control.feedback.log.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', title: SUBMITTING, mask: true }]);
    // the bar is not pressed twice while the matching page is on its way, and back does nothing
    await f.handleFinalSubmit();
    expect(f.handleBackPress()).toBe(true);
    expect(f.showExitTip.value).toBe(false);
    // Together with the 200 ms below this brackets the wait: the form is still on top at 1900 ms
    // and gone by 2100 ms.
    await settle(1900);
    expect(b.control.nav.current?.path).toBe(FORM);
    await settle(200);
    await b.control.nav.settled();
    expect(b.control.feedback.loadingVisible).toBe(false);
    // The matching page takes the form's place in the stack, so going back from it leads to the
    // product's detail page.
    expect(b.control.nav.stack.map((p) => p.path)).toEqual([PAGE.detail, PAGE.wait]);
    const finals = (await saves()).filter((s) => s.save === 1);
    expect(finals).toHaveLength(1);
    // `loan` is held as a list even with a single option chosen, while `credit` is plain text.
    expect(finals[0]!.formValue).toMatchObject({ realName: DEMO_PERSON.name, idCard: DEMO_PERSON.number, credit: '无逾期', loan: ['无'] });
    expect(b.control.nav.current?.query).toEqual({ submitId: finals[0]!.id, productId: PRODUCT });
    expect(await b.requests('/api/core/member/getOtherInfo')).toHaveLength(1);
  });

  it('a portrait side read into its slot credits the name and updates the mark; a city chosen by hand neither saves nor credits, yet does not leave the bar dead', async () => {
    b.control.location.permission.location = false;
    const f = await open();
    await answerQuestions(f);
    for (const [key, label] of [
      ['credit', '无逾期'],
      ['sesame', '700分以上'],
      ['income', '10000元以上'],
      ['incomeType', '现金发放'],
      ['loan', '网贷'],
    ] as const)
      answerBase(f, key, label);
    await settle();
    // Sets the picture the next pick will return; it has to be set again before the second upload.
    b.control.images.nextPick = [PICTURES.back];
    await f.handleUploadIDCard(0); // the emblem side in the portrait slot: kept, nothing read
    await settle();
    // No city here, so questions 2000 + 5000 + 5000 and basics 31000 make 43000; the wrong side
    // adds nothing.
    expect([f.form.value.realName, f.quota.value]).toEqual(['', 43000]);
    b.control.images.nextPick = [PICTURES.front];
    await f.handleUploadIDCard(0);
    await settle();
    // Reading the name adds its 3000 to the 43000.
    expect([f.form.value.realName, f.form.value.idCard, f.quota.value]).toEqual([DEMO_PERSON.name, DEMO_PERSON.number, 46000]);
    expect(f.marker.value?._isChecked).toBe(false); // no city yet

    // Counted before the city is chosen, so that a draft sent on its account would show up as a
    // difference.
    const before = (await saves()).length;
    f.handleSelectCity();
    await settle(60);
    expect(b.control.nav.current?.query).toEqual({ event: 'formSelectCity' });
    // Stands for the city page's answer. Its `letter` must not reach the form: the final save
    // below holds just the name and the code.
    emitAppEvent('formSelectCity', { cityCode: '440300', cityName: '深圳市', letter: 'S' });
    await settle();
    // The card is complete now, yet its mark is still off, since marks follow the answer of a save
    // and none was sent.
    expect([(await saves()).length, f.quota.value, f.marker.value?._isChecked]).toEqual([before, 46000, false]);
    await b.control.nav.back();
    await b.control.nav.settled();
    // the card is complete: the tap goes through instead of doing nothing
    b.control.feedback.log.length = 0;
    await f.handleFinalSubmit();
    // Long enough to pass the roughly two-second wait before the matching page opens.
    await settle(2100);
    await b.control.nav.settled();
    expect(toasts()).toEqual([]);
    expect(b.control.nav.current?.path).toBe(PAGE.wait);
    const [final] = (await saves()).filter((s) => s.save === 1);
    // The city was not saved when chosen, so the final application is what carries it to the
    // server.
    expect(final?.formValue.formPosition).toEqual({ cityName: '深圳市', cityCode: '440300' });
  });

  it('with no questions of its own the basic card is the only card', async () => {
    // Set before opening, because the items are fetched as the form opens.
    await b.scenario('formItems', 'basics');
    const f = await open();
    expect(f.stepItems.value.map((i) => i.label)).toEqual(['基本信息']);
    expect([f.showPrev.value, f.showNext.value]).toEqual([false, false]);
    await f.handleFinalSubmit();
    expect(toasts().at(-1)).toBe('请完善身份证照片信息');
  });
});
