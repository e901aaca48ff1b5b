/*
 * Takes the step-by-step credit form from the home page to the result page, then tests the ways of
 * leaving it and the upload of a photo stored sideways. After most answers the tests poll the
 * draft held by the backend, so a step counts as saved when the server has it and not merely when
 * the screen shows it. Two helpers reach behind the screen: one asks for the draft with the page's
 * own session token, the other reads the navigator's page stack. The exit tests clear the recorded
 * requests just before the calls they count, so the place of those clears matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, appIdle, nextPopup, progressAt, settleShot, waitForPage, pickPhoto, allowLocation, useDemo, PAGE, agreeConsent } from './harness';
import { CARD_BACK, CARD_FRONT, SCREENSHOT, withOrientation } from './pictures';
import { axe } from './a11y-helpers';
import { pictureInfo } from '../server/domain/uploads';

const demo = useDemo();

const HOME = PAGE.home;
const FORM = PAGE.formOne;
const REGION = PAGE.region;
const WAIT = PAGE.wait;
const PRODUCT_RESULT = PAGE.productResult;
const PRODUCT = 'p-xinyong';

/** The draft the demo backend holds for the signed-in user and the product, asked as the app asks. */
async function heldDraft(page: Page): Promise<Record<string, unknown>> {
  // The token is stored as JSON text, hence the parse. The fallback is itself valid JSON, so a
  // page without a stored token does not make the parse throw.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  // Sent from the test process and not from the page; the token ties the answer to the user signed
  // in there.
  const res = await fetch(`${demo.origin}/fenrow-server/api/app/core/form/draft`, {
    method: 'POST',
    headers: { token, pkg: 'com.tamsel.loancalc', version: '1.0.11', 'content-type': 'application/json' },
    body: JSON.stringify({ productId: PRODUCT }),
  });
  const body = (await res.json()) as { data?: { info?: Record<string, unknown> } };
  // A missing draft reads as an empty object, so a poll sees a mismatch and tries again instead of
  // meeting undefined.
  return body.data?.info ?? {};
}

/** The paths of the page stack, bottom first. */
const stackPaths = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tamselDemo: { nav: { stack: Array<{ path: string }> } } }).__tamselDemo.nav.stack.map((p) => p.path));

/** Waits until the backend's draft holds the given fields. */
async function draftHolds(page: Page, fields: Record<string, unknown>): Promise<void> {
  // Saves travel in the background after an answer, hence a poll of up to eight seconds. Only the
  // named fields are compared, but an array must match in length and order: assets of HOUSE, FUND
  // would not match a draft that also held a third entry.
  await expect.poll(() => heldDraft(page), { timeout: 8000 }).toMatchObject(fields);
}

describe('credit application, form template one', () => {
  it('a CPA product the user does not yet qualify for → the form → city, card by photo, answers, bank card, contacts → matching → result', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340088');
    try {
      await allowLocation(page, demo.origin);
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      const card = activePage(page).getByRole('group', { name: '信用钱包', exact: true }).first();
      await card.waitFor();
      // Drops what the home page sent, so the uploads and submissions counted later belong to this
      // application.
      await demo.clearRequests();

      // the validity check says not yet: the form opens
      await card.getByRole('button', { name: '去借款' }).click();
      await agreeConsent(page);
      await waitForPage(page, FORM);
      const form = activePage(page);
      await expect.poll(() => form.getByRole('button', { name: /^所在城市/ }).getAttribute('aria-label')).toBe('所在城市：北京市');
      const actions = (await demo.logs()).filter((r) => r.source !== 'PAGE_ACTION').map((r) => r.action);
      // With the page actions filtered out, exactly these two entries must remain, in this order:
      // the application, then the note that the product's conditions are not met and the form
      // opens. Any further entry fails the comparison.
      expect(actions).toEqual(['申请', '不符合产品必要条件，跳转填写资料页面']);
      // The located city reaches the draft without a tap, before any question has been answered.
      await draftHolds(page, { formPosition: { cityName: '北京市', cityCode: '110100' } });
      await settleShot(page, 'forms-01-step-one');

      // the city by hand, on the region page
      await form.getByRole('button', { name: /^所在城市/ }).click();
      await waitForPage(page, REGION);
      await activePage(page).locator('.region__group').getByRole('button', { name: '上海市', exact: true }).click();
      await waitForPage(page, FORM);
      await expect.poll(() => form.getByRole('button', { name: /^所在城市/ }).getAttribute('aria-label')).toBe('所在城市：上海市');
      // The choice made by hand has to replace both the name and the code of the located city. A
      // code left at 110100 under the new name would fail.
      await draftHolds(page, { formPosition: { cityName: '上海市', cityCode: '310000' } });

      // both sides of the identity card by photo, read by the demo OCR
      await pickPhoto(page, () => form.getByRole('button', { name: '上传身份证头像面' }).click(), 'front.png', CARD_FRONT);
      // Waiting for the front side to be saved before the back is chosen keeps the two uploads in
      // order, so uploads[0] below is the front.
      await draftHolds(page, { realName: '李明', idCard: '110105199203154514', idCardFront: expect.stringContaining('/__stand-in/oss/') });
      await pickPhoto(page, () => form.getByRole('button', { name: '上传身份证国徽面' }).click(), 'back.png', CARD_BACK);
      await draftHolds(page, { idCardBack: expect.stringContaining('/__stand-in/oss/') });
      await expect.poll(() => form.locator('.form-id-card-field__side img.uploaded').count()).toBe(2);
      const uploads = await demo.requests('/fenrow-server/api/app/core/index/ocrIdCard');
      expect(uploads).toHaveLength(2);
      // A multipart body cannot be split without the boundary named in its header, so the media
      // type alone is not enough.
      expect(uploads[0]?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(uploads[0]?.headers).toMatchObject({ pkg: 'com.tamsel.loancalc' });
      expect(uploads[0]?.headers.token).toBeTruthy();
      await settleShot(page, 'forms-02-identity');
      await form.getByRole('button', { name: '下一步' }).click();

      // step two: the bank card through its sheet and the BIN lookup
      await form.getByRole('button', { name: '添加银行卡' }).waitFor();
      await settleShot(page, 'forms-03-step-two');
      // the later steps and their sheets read as well as the first (serious or critical findings)
      expect(await axe(page), 'forms-03-step-two').toEqual([]);
      await form.getByRole('button', { name: '添加银行卡' }).click();
      const sheet = page.getByRole('dialog', { name: '卡号信息' });
      await sheet.getByRole('textbox', { name: '银行卡号' }).fill('6222021234567890');
      // The bank is looked up once the card number loses the focus, so this click comes after the
      // full number and before the poll for the bank name.
      await sheet.getByRole('textbox', { name: '持卡人姓名' }).click();
      await expect.poll(() => sheet.getByRole('textbox', { name: '所属银行' }).inputValue()).toBe('中国工商银行');
      await sheet.getByRole('textbox', { name: '持卡人姓名' }).fill('李明');
      await sheet.getByRole('textbox', { name: '预留手机号' }).fill('13912340088');
      await settleShot(page, 'forms-04-bank-sheet');
      expect(await axe(page), 'forms-04-bank-sheet').toEqual([]);
      await sheet.getByRole('button', { name: '确定' }).click();
      await form.getByText('李明(中国工商银行)').waitFor();
      // The four boxes of the sheet are kept under the receive fields, including the bank name,
      // which was looked up and never typed.
      await draftHolds(page, { receiveAccount: '6222021234567890', receiveBankName: '中国工商银行', receiveName: '李明', receiveMobile: '13912340088' });

      // the product's own questions, each saved as it is answered
      await form.getByRole('textbox', { name: '单位名称' }).fill('上海浦江科技有限公司');
      // A text answer has no tap that completes it, as a radio has, so leaving the box is what
      // ends it.
      await form.getByRole('textbox', { name: '单位名称' }).blur();
      await draftHolds(page, { company: '上海浦江科技有限公司' });
      await form.getByRole('radiogroup', { name: '职业身份' }).getByRole('radio', { name: '上班族' }).click();
      // This form saves the option's code, not its label: 上班族 becomes OFFICE, and 5000-10000元
      // below becomes 5K_10K. The journey for template two expects the income label itself.
      await draftHolds(page, { profession: 'OFFICE' });
      await form.getByRole('radiogroup', { name: '月收入' }).getByRole('radio', { name: '5000-10000元' }).click();
      await draftHolds(page, { income: '5K_10K' });
      const assets = form.getByRole('group', { name: '名下资产' });
      await assets.getByRole('checkbox', { name: '房产' }).click();
      await assets.getByRole('checkbox', { name: '公积金' }).click();
      await draftHolds(page, { assets: ['HOUSE', 'FUND'] });
      await pickPhoto(page, () => form.getByRole('button', { name: '上传凭证：芝麻分截图' }).click(), 'score.png', SCREENSHOT);
      // The voucher keeps the score read from the screenshot next to the picture's address. The
      // same 712 must then appear in the score box, which nobody filled in.
      await draftHolds(page, { sesameVoucher: { amount: 712, url: expect.stringContaining('/__stand-in/oss/') } });
      await expect.poll(() => form.getByRole('textbox', { name: '当前芝麻分' }).inputValue()).toBe('712');
      await form.getByRole('button', { name: '上传提示' }).click();
      await page.getByRole('dialog', { name: '上传提示' }).getByRole('img', { name: '上传示例' }).waitFor();
      await settleShot(page, 'forms-05-voucher-help');
      await page.getByRole('dialog', { name: '上传提示' }).getByRole('button', { name: '确认' }).click();
      // The button was called 上传凭证 before the upload. Finding it under its new name also shows
      // that the form counts the voucher as given.
      await form.getByRole('button', { name: '重新上传：芝麻分截图' }).scrollIntoViewIfNeeded();
      await settleShot(page, 'forms-06-answers');
      expect(await axe(page), 'forms-06-answers').toEqual([]);
      // Steps two and three both have a button named 提交. The first match belongs to step two,
      // while the one in step three is reached through its data-step attribute below.
      await form.getByRole('button', { name: '提交' }).first().click();

      // step three: two emergency contacts
      const first = form.getByRole('region', { name: '联系人1' });
      await first.waitFor();
      // Tapping the box opens a list of relations that is looked up on the whole page, because it
      // does not lie inside the contact's region.
      await first.getByRole('textbox', { name: '关系' }).click();
      await page.getByRole('button', { name: '父母' }).click();
      await first.getByRole('textbox', { name: '姓名' }).fill('李建国');
      await first.getByRole('textbox', { name: '电话号码' }).fill('13900001111');
      const second = form.getByRole('region', { name: '联系人2' });
      await second.getByRole('textbox', { name: '关系' }).click();
      await page.getByRole('button', { name: '配偶' }).click();
      await second.getByRole('textbox', { name: '姓名' }).fill('王芳');
      await second.getByRole('textbox', { name: '电话号码' }).fill('13900002222');
      await settleShot(page, 'forms-07-contacts');
      expect(await axe(page), 'forms-07-contacts').toEqual([]);
      await form.locator('[data-step="three"]').getByRole('button', { name: '提交' }).click();

      // the application goes out and the matching page replaces the form
      await waitForPage(page, WAIT);
      // The draft can still be read after the form has been replaced. Both contacts must be there
      // in the order they were entered.
      await draftHolds(page, {
        emergencyContact: [
          { relation: '父母', name: '李建国', phone: '13900001111' },
          { relation: '配偶', name: '王芳', phone: '13900002222' },
        ],
      });
      // Each answer along the way may have sent a submission too, so the list is narrowed to save
      // 1, which must occur exactly once.
      const finals = (await demo.requests('/fenrow-server/api/app/core/form/submit')).map((r) => r.body as Record<string, unknown>).filter((b) => b.save === 1);
      expect(finals).toHaveLength(1);
      expect(finals[0]).toMatchObject({ source: 'RECOMMEND', sourceName: '推荐产品', productId: PRODUCT });
      // The matching page moves on by itself, so the picture is taken at a fixed point of its
      // progress to look the same on each run.
      await progressAt(page, 40);
      await settleShot(page, 'forms-08-matching');
      await waitForPage(page, PRODUCT_RESULT, 15000);
      await activePage(page).getByText('查看更多').first().waitFor();
      await settleShot(page, 'forms-09-result');
    } finally {
      await page.context().close();
    }
  });

  it("the home page's loan entry and a banner without a link open the credit product's form; leaving it through the retention pop-ups", async () => {
    await demo.scenario({ name: 'default' });
    // With no retention pop-ups to offer, the first exit below leads straight home. The chain is
    // switched on later, for the second visit.
    await demo.scenario({ area: 'popup', name: 'none' });
    const page = await demo.signedInPhone('13912340089');
    try {
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await demo.clearRequests();
      // One locator serves all the exits in this test, since it looks the sheet up anew each time
      // it opens.
      const exit = page.getByRole('dialog', { name: '退出申请' });

      // a banner without a link: the credit product's form, on its own flow; with no product to offer, "立即退出" leaves
      await activePage(page).locator('button.custom-background[aria-label="活动2"]').click();
      // the first application to the credit product asks the borrower's consent; the loan entry below asks no more
      await agreeConsent(page);
      await waitForPage(page, FORM);
      // The banner must fetch the items through the flow path and for the credit product, exactly
      // once. It is polled because the request may follow the opening of the page.
      await expect.poll(async () => (await demo.requests('/fenrow-server/api/app/core/flow/items')).map((r) => r.query.productId)).toEqual(['loan-tamsel']);
      // The bank card field belongs to step two while step one is on screen, so the wait is for
      // its presence in the document and not for its being visible.
      await activePage(page).locator('[data-step="two"] .form-bank-card-field').waitFor({ state: 'attached' });
      await page.getByRole('button', { name: '返回' }).click();
      await exit.getByRole('button', { name: '立即退出' }).click();
      await waitForPage(page, HOME);

      // the loan entry's "立即申请" leads there too
      await demo.scenario({ area: 'popup', name: 'chain' });
      await activePage(page).getByRole('button', { name: '立即申请' }).first().click();
      await waitForPage(page, FORM);
      await page.getByRole('button', { name: '返回' }).click();
      await exit.getByText('您还差一步即可完成申请，是否继续填写？').waitFor();
      await settleShot(page, 'forms-10-exit-sheet');
      await exit.getByRole('button', { name: '继续填写' }).click();
      // The sheet has to be gone before the next back tap, so that the tap opens it afresh instead
      // of meeting one that is still closing.
      await exit.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: '返回' }).click();
      // Cleared with the sheet open again and before the exit is confirmed, so the first formBack
      // call in the list below belongs to this exit.
      await demo.clearRequests();
      // the server still has products to offer: the first pop-up of its chain, then the next one after a close
      await exit.getByRole('button', { name: '立即退出' }).click();
      const popup = page.getByRole('dialog', { name: '好享花' });
      await popup.waitFor();
      await settleShot(page, 'forms-11-retention-popup');
      const formBack = '/fenrow-server/api/app/index/v3/formBack';
      // The helper performs the tap it is given and returns the name of the pop-up that follows,
      // or an empty string when none does.
      expect(await nextPopup(page, formBack, () => popup.getByRole('button', { name: '关闭' }).click())).toBe('轻松贷');
      // The first request names no previous pop-up and the second says BACK_FIRST, which is how
      // the app tells the server how far the chain has come.
      expect((await demo.requests(formBack)).map((r) => r.query.prevRegionType)).toEqual([undefined, 'BACK_FIRST']);
      // Switched while the second pop-up is still open, so the request made by its close finds
      // nothing to offer and ends the chain.
      await demo.scenario({ area: 'popup', name: 'none' });
      // the chain ends with this close: nothing more shows, and the form is left, as the user chose
      expect(await nextPopup(page, formBack, () => page.getByRole('dialog', { name: '轻松贷' }).getByRole('button', { name: '关闭' }).click())).toBe('');
      await waitForPage(page, HOME);
      await appIdle(page);
      // Seeing the home page is not enough: a form left lower in the stack could come back on a
      // later back tap.
      expect(await stackPaths(page)).not.toContain(FORM);
    } finally {
      await page.context().close();
    }
  });

  it('leaving a form in the default demo: "返回", "立即退出", then one close per retention pop-up, and the form is left', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340091');
    try {
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await page.evaluate(() =>
        (window as unknown as { __tamselDemo: { nav: { push(p: string): Promise<boolean> } } }).__tamselDemo.nav.push(
          `/pages/form/form-template-one/form-template-one?id=p-xinyong`,
        ),
      );
      await waitForPage(page, FORM);
      // The form's opening requests should be over before the list is cleared, so they do not mix
      // with those of the exit.
      await appIdle(page);
      await demo.clearRequests();
      const formBack = '/fenrow-server/api/app/index/v3/formBack';
      const exit = page.getByRole('dialog', { name: '退出申请' });
      let taps = 0;
      await page.getByRole('button', { name: '返回' }).click();
      taps++;
      let shown = await nextPopup(page, formBack, () => exit.getByRole('button', { name: '立即退出' }).click());
      taps++;
      let popups = 0;
      // The limit of ten stops a chain that never runs out. The wait for the home page then fails,
      // instead of the loop going on without end.
      while (shown && popups < 10) {
        popups++;
        // Keeps the name of the pop-up to be closed, because shown is overwritten with the one
        // that follows.
        const name = shown;
        shown = await nextPopup(page, formBack, () => page.getByRole('dialog', { name, exact: true }).getByRole('button', { name: '关闭' }).click());
        taps++;
      }
      // the last close found nothing more to show: the user is off the form without another tap
      await waitForPage(page, HOME);
      expect(await stackPaths(page)).not.toContain(FORM);
      // Without at least one pop-up the two counts below would say nothing about the chain.
      expect(popups).toBeGreaterThan(0);
      // Two taps lead into the chain, the back button and 立即退出, and each pop-up costs one more.
      // With three pop-ups that makes five taps.
      expect(taps).toBe(2 + popups);
      // One request comes from confirming the exit and one from each close, the last of them
      // answered with nothing. Three pop-ups therefore make four requests.
      expect(await demo.requests(formBack)).toHaveLength(popups + 1);
    } finally {
      await page.context().close();
    }
  });

  it('a photo stored turned on its side (EXIF orientation 6) goes up upright and is read', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340090');
    try {
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await page.evaluate(() =>
        (window as unknown as { __tamselDemo: { nav: { push(p: string): Promise<boolean> } } }).__tamselDemo.nav.push(
          '/pages/form/form-template-one/form-template-one?id=p-xinyong',
        ),
      );
      await waitForPage(page, FORM);
      // A card photographed with the phone held upright: stored 270 × 428, shown 428 × 270.
      const stored = await page.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 270;
        c.height = 428;
        const g = c.getContext('2d')!;
        g.fillStyle = '#e9f0fa';
        g.fillRect(0, 0, 270, 428);
        g.fillStyle = '#7896be';
        g.fillRect(40, 24, 16, 200);
        // A data URL has its base64 content after the comma. The picture is returned as text
        // because the result of evaluate has to be serialised on its way back to the test.
        return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
      });
      // The canvas writes a JPEG without an orientation, so the tag is added here. Value 6 tells a
      // viewer to turn the stored pixels 90 degrees clockwise for display.
      const turned = withOrientation(Buffer.from(stored, 'base64'), 6);
      const form = activePage(page);
      // The listener is set before the tap and awaited after it, since the chooser may open during
      // the click.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '上传身份证头像面' }).click();
      await (await chooser).setFiles({ name: 'turned.jpg', mimeType: 'image/jpeg', buffer: turned });
      await draftHolds(page, { realName: '李明', idCard: '110105199203154514' });
      // the app turned the pixels themselves: the photo that went up is upright and carries no turn
      const uploaded = Buffer.from(await (await fetch(String((await heldDraft(page)).idCardFront))).arrayBuffer());
      // Dropping the tag without turning the pixels would leave 270 × 428, so the size proves that
      // they were really turned.
      expect(pictureInfo(uploaded)).toEqual({ type: 'image/jpeg', width: 428, height: 270 });
      // An EXIF block in a JPEG opens with these four letters and two zero bytes. Were it still
      // there, viewers would turn the upright picture a second time.
      expect(uploaded.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
    } finally {
      await page.context().close();
    }
  });
});
