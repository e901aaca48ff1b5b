/*
 * Drives two journeys through the app in a browser against the demo backend: a credit application
 * on the question-card form, and the identity page reached from the personal centre. Each test
 * signs in with its own phone number, works the page through accessible roles, then reads the
 * requests the backend recorded to check what was really sent. The running estimate and the submit
 * bar are polled after an answer, so the next step starts once the last one has taken effect. The
 * application is one long chain, with expected totals that build on the earlier answers.
 */
import { describe, expect, it } from 'vitest';
import { activePage, shot, waitForPage, pickPhoto, settled, settleShot, allowLocation, useDemo, PAGE, agreeConsent } from './harness';
import { CARD_BACK, CARD_FRONT } from './pictures';

const demo = useDemo();

const HOME = PAGE.home;
const PERSON = PAGE.person;
const FORM = PAGE.formTwo;
const REAL_NAME = PAGE.realName;
const WAIT = PAGE.wait;
const PRODUCT = 'p-xinyi';

/**
 * Bodies of the recorded form submissions, oldest first, as the callers take the last one for the
 * newest. Below, save 0 marks a save made while answering and save 1 the application itself. The
 * cast checks nothing at run time.
 */
const saves = async () =>
  (await demo.requests('/fenrow-server/api/app/core/form/submit')).map(
    (r) => r.body as { save: number; productId: string; formValue: Record<string, unknown> },
  );

describe('credit application, form template two', () => {
  it('a TPL2 product → question cards under a rolling estimate → basic information → submit → matching', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340091');
    try {
      // Granted before the app loads. The opening estimate of 2000 and the Beijing formPosition in
      // the final body both rest on the position being available.
      await allowLocation(page, demo.origin);
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      const card = activePage(page).getByRole('group', { name: '薪易贷', exact: true }).first();
      await card.scrollIntoViewIfNeeded();
      await demo.clearRequests();

      // the validity check says not yet; the product asks for the question-card form
      await card.getByRole('button', { name: '去借款' }).click();
      await agreeConsent(page);
      await waitForPage(page, FORM);
      const form = activePage(page);
      const estimate = form.locator('.scroll-digit');
      // Matched by the start of its name, because the percentage behind it changes. Locators are
      // resolved again on each use, so this one can be held through the whole journey.
      const bar = form.getByRole('button', { name: /^马上拿钱/ });
      // the located city is the first amount credited
      await expect.poll(() => estimate.getAttribute('aria-label')).toBe('2000');
      // The city counts towards the estimate but not towards the progress: 2000 is credited while
      // the bar still reads 0%.
      await expect.poll(() => bar.textContent()).toBe('马上拿钱(0%)');
      await settleShot(page, 'form-two-01-first-card');

      // every question: an answer rolls the estimate, reveals the next card, and the arrow moves on
      const answers: Array<[string, string[], string, string]> = [
        ['借款用途', ['装修'], '7000', '马上拿钱(25%)'],
        ['职业身份', ['企业主'], '15000', '马上拿钱(50%)'],
        ['名下资产', ['房产', '公积金'], '43000', '马上拿钱(75%)'],
      ];
      // The totals accumulate: 2000 + 5000 for the purpose is 7000, + 8000 for the occupation is
      // 15000, + 28000 for the two assets is 43000. Each card adds 25%, which leaves the last
      // quarter to the basic card.
      for (const [title, options, expected, progress] of answers) {
        // Leaving out inert slots makes this follow the card that can be answered now. The title
        // poll below must pass before any click, or an answer could land on the previous card.
        const slot = form.locator('.form-two__slot:not([inert])');
        await expect.poll(() => slot.locator('legend').first().textContent()).toContain(title);
        // The number of options in the table decides the role: more than one means checkboxes, one
        // means a radio. A multiple-choice question listed with a single option would be looked up
        // as a radio and not found.
        for (const option of options) await slot.getByRole(options.length > 1 ? 'checkbox' : 'radio', { name: option }).click();
        await expect.poll(() => estimate.getAttribute('aria-label')).toBe(expected);
        await expect.poll(() => bar.textContent()).toBe(progress);
        if (title === '名下资产') await settleShot(page, 'form-two-02-multiple-choice');
        await form.getByRole('button', { name: '下一题' }).click();
      }
      // The last save made while answering has to hold all three answers, so a save carries the
      // form as filled so far and not just the newest answer.
      expect((await saves()).filter((s) => s.save === 0).at(-1)?.formValue).toMatchObject({
        purpose: '装修',
        profession: '企业主',
        assets: ['房产', '公积金'],
      });

      // the basic card: the bar names what is missing
      const basic = form.locator('[data-card="base"]');
      await basic.getByRole('heading', { name: '基本信息' }).waitFor();
      // the card has slid in
      await settled(page);
      // This tap must not submit. The single save 1 expected at the end would also catch an
      // application sent from here.
      await bar.click();
      await page.getByText('请完善身份证照片信息').waitFor();
      await settleShot(page, 'form-two-03-basic-card');

      await pickPhoto(page, () => basic.getByRole('button', { name: '上传身份证头像面' }).click(), 'front.png', CARD_FRONT);
      await expect.poll(() => basic.getByRole('textbox', { name: '姓名' }).inputValue()).toBe('李明');
      await expect.poll(() => basic.getByRole('textbox', { name: '身份证号' }).inputValue()).toBe('110105199203154514');
      await expect.poll(() => estimate.getAttribute('aria-label')).toBe('46000');
      await pickPhoto(page, () => basic.getByRole('button', { name: '上传身份证国徽面' }).click(), 'back.png', CARD_BACK);
      // Two uploaded thumbnails mean that both sides are in place, which idCardBack in the final
      // body depends on.
      await expect.poll(() => basic.locator('.form-id-card-field__small img.uploaded').count()).toBe(2);
      for (const [group, option, multiple] of [
        ['信用记录', '无逾期', false],
        ['芝麻分', '700分以上', false],
        ['月收入', '5000-10000元', false],
        ['收入形式', '银行代发', false],
        ['当前负债', '无', true],
      ] as const) {
        // The exact name matters for short labels: 无 is also part of longer ones such as 无逾期, and
        // a click that matches several elements fails.
        await basic
          .getByRole(multiple ? 'group' : 'radiogroup', { name: group })
          .getByRole(multiple ? 'checkbox' : 'radio', { name: option, exact: true })
          .click();
      }
      // 43000 + the name 3000 + 10000 + 10000 + 6000 + 3000 + 5000
      await expect.poll(() => estimate.getAttribute('aria-label')).toBe('80000');
      await expect.poll(() => bar.textContent()).toBe('马上拿钱(100%)');
      await basic.getByRole('button', { name: /^所在城市/ }).scrollIntoViewIfNeeded();
      await settleShot(page, 'form-two-04-basic-filled');

      // the application goes out behind "正在提交中..." and the matching page replaces the form
      await bar.click();
      await page.getByText('正在提交中...').waitFor();
      // (while the application goes out: the screen is not meant to be at rest)
      await shot(page, 'form-two-05-submitting');
      await waitForPage(page, WAIT);
      const finals = (await saves()).filter((s) => s.save === 1);
      expect(finals).toHaveLength(1);
      expect(finals[0]).toMatchObject({ productId: PRODUCT, source: 'RECOMMEND', sourceName: '推荐产品' });
      // Single choices are sent as strings and the multiple-choice debt question as an array, even
      // with one entry.
      expect(finals[0]?.formValue).toMatchObject({
        realName: '李明',
        idCard: '110105199203154514',
        formPosition: { cityName: '北京市', cityCode: '110100' },
        credit: '无逾期',
        sesame: '700分以上',
        income: '5000-10000元',
        incomeType: '银行代发',
        loan: ['无'],
        idCardBack: expect.stringContaining('/__stand-in/oss/'),
      });
      // No company was entered in this journey, so the key itself must be absent. An empty string
      // under it would fail here.
      expect(finals[0]?.formValue).not.toHaveProperty('company');
      await settleShot(page, 'form-two-06-matching');
    } finally {
      await page.context().close();
    }
  });

  it('the personal centre\'s "实名认证": a photo is read and saved at once; the sheet saves and goes back', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340092');
    try {
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await page.getByRole('tab', { name: '我的' }).click();
      await waitForPage(page, PERSON);
      await activePage(page).getByRole('button', { name: '实名认证' }).first().click();
      await waitForPage(page, REAL_NAME);
      const real = activePage(page);
      // Confirming is blocked until there is an identity to confirm; the same button is polled
      // again after the photo has been read.
      await expect.poll(() => real.getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
      await settleShot(page, 'form-two-07-real-name');

      await pickPhoto(page, () => real.getByRole('button', { name: '上传身份证头像面' }).click(), 'front.png', CARD_FRONT);
      await page.getByText('保存成功').waitFor();
      await expect.poll(() => real.getByRole('button', { name: '确定' }).isDisabled()).toBe(false);
      const saved = (await demo.requests('/fenrow-server/api/core/member/realInfo')).map((r) => r.body);
      // Comparing the whole list also proves that one photo causes exactly one save, while
      // objectContaining leaves the other fields of the body open.
      expect(saved).toEqual([
        expect.objectContaining({ realName: '李明', idCard: '110105199203154514', idCardFront: expect.stringContaining('/__stand-in/oss/') }),
      ]);
      await settleShot(page, 'form-two-08-real-name-read');

      await real.getByRole('button', { name: '没带身份证?' }).click();
      const sheet = page.getByRole('dialog', { name: '个人信息' });
      await sheet.getByRole('textbox', { name: '姓名' }).fill('李明明');
      await settleShot(page, 'form-two-09-real-name-sheet');
      await sheet.getByRole('button', { name: '确定' }).click();
      await waitForPage(page, PERSON);
      // Only the name was changed in the sheet, so the identity number in this last save has to be
      // the one read from the photo.
      const last = (await demo.requests('/fenrow-server/api/core/member/realInfo')).at(-1)?.body;
      expect(last).toMatchObject({ realName: '李明明', idCard: '110105199203154514' });
    } finally {
      await page.context().close();
    }
  });
});
