/*
 * Exercises the personal information page, first through its pure readers (`bornDate`, `labelOf`,
 * `uploadedUrl`) and then through the mounted page in a signed-in app. The page tests prepare the
 * fake picker, the modal answers or a server fault, tap a button found by its text, and compare
 * the feedback log, the requests sent, the storage and the page stack. Sign-out and account
 * closure run through the same three tests, since they differ only in texts and path. Picker,
 * modal and fault settings must be in place before the tap that uses them.
 */
import { describe, expect, it } from 'vitest';
import type { Booted } from '@/test/boot';
import { advance, bootSignedInEachTest } from '@/test/page';
import { openSession } from '@/test/session';
import { platform } from '@/platform';
import { useAppStore } from '@/services/state/store';
import { resolveBaseUrl } from '@/services/state/session';
import { bornDate, labelOf, uploadedUrl } from './use-person-info';
import { useSettingsStore } from '@/services/state/settings';

const PERSON = 'pages/tabbar/person/person';
const INFO = 'pages/person/person-info/person-info';
const LOGIN = 'pages/auth/login/login';
// A 1×1 PNG, so the demo backend takes it as a picture.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let app: Booted;
bootSignedInEachTest((booted) => (app = booted));

const wait = (ms = 0) => advance(app, ms);
const asked = async (path: string) => app.requests(`/fenrow-server${path}`);
/**
 * An aria-label takes precedence over the visible text, and the first control containing the name
 * wins. With no match the result is undefined despite the `!`, so the click that follows throws
 * and fails the test.
 */
const byText = (el: HTMLElement, name: string) =>
  [...el.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').includes(name))!;

/** Signed in, on the personal information page above the personal centre. */
async function openInfo(phone = '13800005678') {
  const session = await openSession(app, phone);
  // Goes in by way of the personal centre, so that page lies beneath and a later `back()` lands on
  // it.
  await app.control.nav.switchTab(PERSON);
  await wait(0);
  byText(app.top()!, '设置').click();
  await wait(60);
  expect(app.control.nav.current?.path).toBe(INFO);
  return session;
}

describe('reading the profile', () => {
  it.each([
    ['1990-05-12 08:30:00', '1990-05-12'],
    ['1990-5-2', '1990-5-2'],
    ['生于1988-11-30', '1988-11-30'],
    ['05/12/1990', ''],
    [19900512, ''],
  ])('born %j loads as %j', (stored, shown) => {
    // The pattern is not anchored, so text around the date is dropped, and digits are kept
    // unpadded: '1990-5-2' stays as it is. The number 19900512 has no hyphens and gives ''.
    expect(bornDate(stored)).toBe(shown);
  });

  it('dictionary labels match values given as numbers or texts', () => {
    const items = [
      { value: 1, label: '男' },
      { value: '2', label: '女' },
    ];
    // Both sides are compared as text, so 1 matches '1' and '2' matches 2. An empty value returns
    // undefined before any item is looked at.
    expect([labelOf(items, '1'), labelOf(items, 2), labelOf(items, ''), labelOf(items, '3')]).toEqual(['男', '女', undefined, undefined]);
  });

  it.each([
    ['{"success":true,"data":{"url":"https://img.example.cn/a.png"}}', 'https://img.example.cn/a.png'],
    ['{"success":false,"data":{"url":"https://img.example.cn/a.png"}}', undefined],
    ['<html>502</html>', undefined],
    ['{"success":true,"data":{"url":"javascript:alert(1)"}}', undefined],
    [undefined, undefined],
  ])('upload answer %j gives %j', (answer, url) => {
    // No server is passed here, so the address is checked just as it came. The HTML answer fails
    // in JSON.parse and must give undefined rather than throw.
    expect(uploadedUrl(answer)).toBe(url);
  });

  // A server may answer with its own path for the stored picture: it is read against the server.
  const SERVER = 'https://api.tamsel.test/fenrow-server';
  it.each([
    ['/upload/avatar/a.png', 'https://api.tamsel.test/upload/avatar/a.png'],
    ['upload/avatar/a.png', 'https://api.tamsel.test/fenrow-server/upload/avatar/a.png'],
    ['//img.example.cn/a.png', 'https://img.example.cn/a.png'],
    ['https://img.example.cn/a.png', 'https://img.example.cn/a.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['', undefined],
  ])('an answer with the address %j gives %j', (address, url) => {
    // The base gets a trailing slash before resolving, so 'upload/avatar/a.png' lands under
    // /fenrow-server/; without the slash, URL resolution would drop that segment. A leading '/'
    // replaces the whole path, and '//' replaces the host as well.
    expect(uploadedUrl(JSON.stringify({ success: true, data: { url: address } }), SERVER)).toBe(url);
  });
});

describe('avatar', () => {
  it('uploads the picked picture under "上传中...", saves the whole form and refreshes the stored user', async () => {
    const first = await openSession(app, '13800005678');
    // Seeds the profile straight on the server, so the page has values to load and send back. The
    // birth date carries a time and unpadded digits, which makes the expected '1991-3-8' show that
    // only the time is cut.
    await app.server.inject({
      method: 'POST',
      url: '/fenrow-server/api/core/member/update',
      headers: { pkg: 'com.tamsel.loancalc', version: '1.0.11', token: first.token },
      payload: {
        sexLabel: '女',
        education: 'BACHELOR',
        maritalStatus: 'MARRIED',
        born: '1991-3-8 00:00:00',
        personInfoPosition: { provinceCode: '310000', provinceName: '上海市' },
      },
    });
    const { token } = await openInfo('13800005678');
    app.control.images.nextPick = [{ path: PNG, size: 68, name: 'me.png' }];
    // Empties the log after the page has opened, so its first entries below belong to the upload.
    app.control.feedback.clear();
    byText(app.top()!, '更换头像').click();
    await wait(100);

    const upload = app.control.http.requests.find((r) => r.kind === 'upload')!;
    expect(upload).toMatchObject({ url: `${resolveBaseUrl()}/api/app/core/comm/uploadFile`, name: 'file', header: { token } });
    const feedback = app.control.feedback.log.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading' || e.kind === 'toast');
    expect(feedback.slice(0, 2)).toEqual([{ kind: 'loading', title: '上传中...', mask: true }, { kind: 'hideLoading' }]);
    expect(app.control.feedback.toasts()).toContain('保存成功');

    // The seeding call above used the same path, so the last request is the one the page made.
    const save = (await asked('/api/core/member/update')).at(-1);
    const url = (save!.body as { headImg: string }).headImg;
    expect(url).toMatch(/^http:\/\/[\w.:]+\/__stand-in\/uploads\/\w+\.png$/);
    // The form goes back whole, not just the picture. `sex` stays '' because loading puts the
    // server's text into `sexLabel`, while the other two labels are looked up in the dictionaries,
    // as BACHELOR gives 本科.
    expect(save!.body).toEqual({
      headImg: url,
      personInfoPosition: { provinceCode: '310000', provinceName: '上海市' },
      sex: '',
      sexLabel: '女',
      education: 'BACHELOR',
      educationLabel: '本科',
      maritalStatus: 'MARRIED',
      maritalStatusLabel: '已婚',
      born: '1991-3-8',
    });
    // The store gets the picture from the userInfo read that follows a successful save, not from
    // the form directly.
    expect(useAppStore().userInfo.headImg).toBe(url);
    expect((platform().storage.get('userInfo') as Record<string, unknown>).headImg).toBe(url);

    // the centre shows the new picture
    await app.control.nav.back();
    await wait(0);
    expect(app.top()!.querySelector<HTMLImageElement>('.person__avatar')?.getAttribute('src')).toBe(url);
  });

  it('a cancelled pick shows no indicator and sends nothing', async () => {
    await openInfo();
    app.control.images.nextPick = 'cancel';
    app.control.feedback.clear();
    byText(app.top()!, '更换头像').click();
    await wait(0);
    // The handler returns before `showLoading` when nothing was picked, so even a brief indicator
    // would fail this check.
    expect(app.control.feedback.log).toEqual([]);
    expect(app.control.http.requests.filter((r) => r.kind === 'upload')).toEqual([]);
  });

  it('an upload the server refuses changes nothing and shows nothing', async () => {
    await openInfo();
    // the fake picker's default file is no picture
    app.control.feedback.clear();
    byText(app.top()!, '更换头像').click();
    await wait(0);
    // The indicator is hidden in a `finally`, so the pair is complete although the answer holds no
    // usable address. Without an address the save is never reached.
    expect(app.control.feedback.log.map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
    expect(await asked('/api/core/member/update')).toEqual([]);
  });

  it('a failed save keeps the new picture on the form but not in the store, without "保存成功"', async () => {
    await openInfo();
    // A copy is needed: a plain reference would follow later changes to the store and compare
    // equal to itself.
    const before = { ...useAppStore().userInfo };
    // The fault hits only the update path, so the upload still succeeds and the form already holds
    // the new address when the save fails.
    await app.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/api/core/member/update', code: 500, message: '保存失败' } });
    app.control.images.nextPick = [{ path: PNG, size: 68 }];
    byText(app.top()!, '更换头像').click();
    await wait(0);
    expect(app.control.feedback.toasts()).not.toContain('保存成功');
    expect(useAppStore().userInfo).toEqual(before);
    expect(app.top()!.querySelector<HTMLImageElement>('.person-info__avatar img')?.src).toMatch(/\/__stand-in\/uploads\//);
  });
});

/**
 * The last column is '' where END has no `done` text; the confirmed test turns that into an
 * expected empty list of toasts.
 */
const ENDINGS = [
  // name, control, question, indicator, operation, what the login page says
  ['sign-out', '安全退出', '是否确认退出?', '正在退出登录...', '/auth/app/logout', ''],
  ['account closure', '账号注销', '是否确认注销账号?', '正在注销...', '/api/core/member/off', '账号已注销'],
] as const;

/** What a signed-in run leaves in storage besides the session. */
function fillStorage() {
  // The settings go through their store and the other keys straight into storage, so clearing must
  // reach keys the settings store does not manage. Both switches are set opposite to their
  // defaults, which makes a reset visible.
  const settings = useSettingsStore();
  settings.chooseCity('310100', '上海市');
  settings.setSetting('openInSitePush', 'true');
  settings.setSetting('openRecommend', 'false');
  platform().storage.set('linkTimes', 2);
  platform().storage.set('link', 'https://h5.example.cn/a');
  platform().storage.set('__update_info__', { version: '9.9.9' });
}

describe.each(ENDINGS)('%s', (_name, control, question, indicator, path, said) => {
  it('cancelling the question sends nothing and keeps everything', async () => {
    await openInfo();
    fillStorage();
    // Sorted on both sides, so that only the set of keys counts and not their order.
    const keys = platform().storage.keys().sort();
    byText(app.top()!, control).click();
    await wait(0);
    expect(app.control.feedback.pendingModals).toEqual([expect.objectContaining({ title: '提示', content: question, showCancel: true })]);
    // A refusal leaves `confirmed` false, and `endSession` returns before it shows the indicator
    // or sends anything.
    app.control.feedback.answerModal(false);
    await wait(100);
    expect(await asked(path)).toEqual([]);
    expect(platform().storage.keys().sort()).toEqual(keys);
    expect(app.control.nav.current?.path).toBe(INFO);
  });

  it('a failed call clears nothing: the user stays signed in on the page', async () => {
    await openInfo();
    fillStorage();
    const keys = platform().storage.keys().sort();
    await app.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path, code: 500, message: '服务繁忙' } });
    // Confirms the question as soon as it opens, so the tap alone leads on to the failing request.
    app.control.feedback.autoAnswerModal = true;
    app.control.feedback.clear();
    byText(app.top()!, control).click();
    await wait(100);
    // Proves that the call really went out; otherwise the unchanged storage below could just mean
    // nothing had happened.
    expect(await asked(path)).toHaveLength(1);
    expect(app.control.feedback.loadingVisible).toBe(false);
    expect(app.control.feedback.log.find((e) => e.kind === 'loading')).toEqual({ kind: 'loading', title: indicator, mask: true });
    expect(platform().storage.keys().sort()).toEqual(keys);
    expect(useAppStore().login).toBe(true);
    expect(useAppStore().token).not.toBeNull();
    expect(app.control.nav.current?.path).toBe(INFO);
  });

  it('confirmed: every stored key is gone, settings included, and the login page starts over alone', async () => {
    const { token } = await openInfo();
    fillStorage();
    app.control.feedback.clear();
    byText(app.top()!, control).click();
    await wait(0);
    app.control.feedback.answerModal(true);
    await wait(0);
    expect(app.control.feedback.log.find((e) => e.kind === 'loading')).toEqual({ kind: 'loading', title: indicator, mask: true });
    // Must be read before the longer wait: once the login page shows, it writes `pageId` and
    // storage is no longer empty.
    expect(platform().storage.keys()).toEqual([]);
    await wait(60);
    // A relaunch replaces the whole stack, so no page of the ended session can be reached by going
    // back.
    expect(app.control.nav.stack.map((p) => p.path)).toEqual([LOGIN]);
    expect(app.control.feedback.loadingVisible).toBe(false);
    // closure says so on the login page; a sign-out needs no word
    expect(app.control.feedback.toasts().filter((t) => t === '账号已注销')).toEqual(said ? [said] : []);
    // the login page's own show records its page id; nothing of the session is left
    expect(platform().storage.keys()).toEqual(['pageId']);
    const store = useAppStore();
    // The switches are back at their defaults, 'false' and 'true', the reverse of what
    // `fillStorage` chose.
    expect([store.token, store.login, store.userInfo, store.openInSitePush, store.openRecommend]).toEqual([null, false, {}, 'false', 'true']);
    // Uses the old token directly against the server, since wiping the device alone would not
    // prove that the session ended there. The 401 is read from the answer's body.
    const still = await app.server.inject({ method: 'GET', url: '/fenrow-server/api/core/member/userInfo', headers: { pkg: 'x', version: '1', token } });
    expect(JSON.parse(still.payload).code).toBe(401);
  });
});

it('account closure is three taps from the personal centre, and the number registers anew', async () => {
  const { user } = await openInfo('13800009999');
  app.control.feedback.autoAnswerModal = true;
  byText(app.top()!, '账号注销').click();
  await wait(100);
  expect(app.control.nav.current?.path).toBe(LOGIN);
  const again = await openSession(app, '13800009999');
  // Same number, different id: signing in again created a new account instead of reopening the
  // closed one.
  expect(again.user.id).not.toBe(user.id);
});
