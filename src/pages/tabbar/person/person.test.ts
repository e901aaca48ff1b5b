import { describe, expect, it, vi } from 'vitest';
import type { Booted } from '@/test/boot';
import { advance, bootSignedInEachTest } from '@/test/page';
import { openSession, tapRecord } from '@/test/session';
import { useAppStore } from '@/services/state/store';
import { billDays, chatAddress } from './use-person';
import { useSettingsStore } from '@/services/state/settings';

const PERSON = 'pages/tabbar/person/person';
/**
 * Filled in by the boot callback, so the helpers below read it when they are called and not while
 * the module loads.
 */
let app: Booted;
bootSignedInEachTest((booted) => (app = booted));

const wait = (ms = 0) => advance(app, ms);
/**
 * Returns the element on top at that moment; after a page change a test has to take app.top()
 * again.
 */
async function openCentre() {
  await app.control.nav.switchTab(PERSON);
  await wait(0);
  return app.top()!;
}
/**
 * Keeps only the queries, in the order of the requests. Their values are strings, hence '1' and
 * '3' in the comparisons.
 */
const asked = async (path: string) => (await app.requests(`/fenrow-server${path}`)).map((r) => r.query);
/**
 * An aria-label takes precedence over the text, part of the name is enough, and the first match
 * wins. With no match the result is undefined and the following click() throws.
 */
const button = (el: HTMLElement, name: string) =>
  [...el.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').includes(name))!;

describe('personal centre, signed in', () => {
  it('shows the user, the three products viewed last and every function entry in order', async () => {
    const { token } = await openSession(app, '13800001111');
    for (const id of ['p-xinyi', 'p-haoxiang', 'p-anxin', 'p-jisu']) await tapRecord(app, token, id);
    const el = await openCentre();

    expect(el.querySelector('.person__name')?.textContent).toBe('138****1111');
    expect(el.querySelector<HTMLImageElement>('.person__avatar')?.src).toContain('/__stand-in/img/avatar.svg');
    expect([...el.querySelectorAll('.person__browsed .pc__name, .person__browsed .name')].map((n) => n.textContent)).toEqual(['极速贷', '安心借', '好享花']);
    expect(await asked('/api/app/core/index/viewLogPage')).toEqual([{ page: '1', size: '3' }]);
    expect([...el.querySelectorAll('.person-fun .van-cell__title')].map((n) => n.textContent)).toEqual([
      '实名认证',
      '银行卡',
      '申请记录',
      '检测更新',
      '免责声明',
      '投诉中心',
      '用户协议',
      '法律援助',
      '隐私协议',
      '关于我们',
      '账号和隐私设置',
    ]);
    expect(el.querySelector('.person-fun .van-cell__value')?.textContent).toBe('1.0.11');
    expect(el.querySelector('.person-bill')).toBeNull();

    button(el, '查看更多').click();
    await wait(60);
    expect(app.control.nav.current?.path).toBe('pages/person/browse-record/browse-record');
  });

  it("a tap on a browsed product is logged as coming from the centre's browsed list", async () => {
    const { token } = await openSession(app, '13800001111');
    await tapRecord(app, token, 'p-jisu');
    const el = await openCentre();
    el.querySelector<HTMLElement>('.person__browsed .pc')!.click();
    await wait(300);
    const logged = (await app.logs()).filter((r) => r.source === 'LOG_PAGE' && r.action === '点击');
    expect(logged.map((r) => [r.sourceName, r.productId])).toEqual([['浏览记录列表', 'p-jisu']]);
  });

  it('without viewed products there is no "浏览记录" section', async () => {
    await openSession(app, '13800002222');
    const el = await openCentre();
    expect(el.textContent).not.toContain('浏览记录');
  });

  it.each([
    ['投诉中心', 'pages/person/complaint/complaint', {}],
    ['申请记录', 'pages/person/apply-record/apply-record', {}],
    ['法律援助', 'pages/utils/agreement/agreement', { type: 'LEGAL_HELP' }],
    ['账号和隐私设置', 'pages/person/nt/nt', {}],
    ['免责声明', 'pages/utils/agreement/agreement', { type: 'DISCLAIMER' }],
  ])('"%s" opens %s', async (caption, path, query) => {
    await openSession(app);
    const el = await openCentre();
    button(el, caption).click();
    await wait(60);
    expect(app.control.nav.current?.path).toBe(path);
    expect(app.control.nav.current?.query).toEqual(query);
  });

  it('the pop-up chain: closing asks for the next with the closed placement; leaving starts over', async () => {
    // the default shows the centre one pop-up per user; the whole chain is a scenario of its own
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { name: 'popups-everywhere' } });
    await openSession(app);
    await openCentre();
    await wait(600);
    await wait(0);
    const dialog = () => app.top()!.querySelector<HTMLElement>('.apply-popup');
    expect(dialog()?.getAttribute('aria-label')).toBe('好享花');
    app.top()!.querySelector<HTMLElement>('[data-test="close-mark"]')!.click();
    await wait(600);
    await wait(0);
    const popups = await asked('/api/app/index/v3/personModal');
    expect(popups.map((q) => q.prevRegionType)).toEqual(['', 'PERSON_MODAL_FIRST']);
    expect(popups[0]?.cityCode).toBe('allProvince');
    expect(dialog()?.getAttribute('aria-label')).toBe('轻松贷');
    const closed = (await app.logs()).filter((r) => r.action === '关闭弹窗');
    expect(closed.map((r) => [r.source, r.sourceName, r.productId])).toEqual([['PERSON_MODAL_FIRST', '个人中心弹窗第一次', 'p-haoxiang']]);

    await app.control.nav.switchTab('pages/tabbar/index/index');
    await wait(0);
    await app.control.nav.switchTab(PERSON);
    await wait(0);
    expect((await asked('/api/app/index/v3/personModal')).map((q) => q.prevRegionType)).toEqual(['', 'PERSON_MODAL_FIRST', '']);
  });

  it('with "个性化推荐" off the centre asks for no pop-up, on showing or on pull-down; the browsed list stays', async () => {
    const { token } = await openSession(app);
    await tapRecord(app, token, 'p-jisu');
    useSettingsStore().setSetting('openRecommend', 'false');
    const el = await openCentre();
    app.control.nav.emitHook(app.control.nav.current!.id, 'onPullDownRefresh');
    await wait(1200);
    expect(await asked('/api/app/index/v3/personModal')).toEqual([]);
    expect(el.querySelector('.apply-popup [data-test="panel"]')).toBeNull();
    expect([...el.querySelectorAll('.person__browsed .pc__name')].map((n) => n.textContent)).toEqual(['极速贷']);
    expect(await asked('/api/app/core/index/viewLogPage')).toHaveLength(2);
  });

  it.each([
    ['every request answered: "刷新成功" 500 ms after the pull', undefined, true],
    ['the browsed list failed: the pull-down ends without it', '/api/app/core/index/viewLogPage', false],
    ['the pop-up question failed: the pull-down ends without it', '/api/app/index/v3/personModal', false],
  ])('pull-down refresh, %s', async (_n, failing, success) => {
    await openSession(app);
    await openCentre();
    await wait(1200);
    const id = app.control.nav.current!.id;
    if (failing) await app.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: failing, code: 500, message: '服务器开小差了', times: 1 } });
    app.control.nav.emitHook(id, 'onPullDownRefresh');
    await vi.advanceTimersByTimeAsync(300);
    expect(app.control.feedback.toasts()).not.toContain('刷新成功');
    expect(app.control.nav.isRefreshing(id)).toBe(true);
    await wait(200);
    expect(app.control.feedback.toasts().includes('刷新成功')).toBe(success);
    expect(app.control.nav.isRefreshing(id)).toBe(false);
    expect(await asked('/api/app/core/index/viewLogPage')).toHaveLength(2);
  });

  it('a pull-down whose request is still out waits for it, and says "刷新成功" only once it has come', async () => {
    await openSession(app);
    await openCentre();
    const id = app.control.nav.current!.id;
    await app.server.inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/api/app/core/index/viewLogPage', delay: 1500, times: 1 } });
    app.control.nav.emitHook(id, 'onPullDownRefresh');
    await wait(600);
    expect(app.control.feedback.toasts()).not.toContain('刷新成功');
    expect(app.control.nav.isRefreshing(id)).toBe(true);
    await vi.waitFor(async () => {
      await wait(100);
      expect(app.control.nav.isRefreshing(id)).toBe(false);
    });
    expect(app.control.feedback.toasts()).toContain('刷新成功');
  });

  it('the customer-service icon opens the chat in the in-app browser', async () => {
    await openSession(app);
    const el = await openCentre();
    button(el, '客服').click();
    expect(app.control.browser.opened).toEqual([{ kind: 'inApp', url: chatAddress() }]);
    // The space in 's 1' is encoded as %20, and the base's closing slash is not doubled.
    expect(chatAddress('https://chat.example.cn/', 's 1', 'acc')).toBe('https://chat.example.cn/public/chat/chat?sid=s%201&entry=5&ref=link&accountid=acc');
  });
});

describe('update check', () => {
  // After the title, the columns are the channel, the upgrade scenario, the expected number of
  // update requests and whether the "latest version" toast appears.
  it.each([
    ['the same version: "当前已是最新版本"', 'developer-default', 'none', 1, true],
    ['a store channel ("6"): nothing at all', '6', 'none', 0, false],
    ['a store channel ("7"): nothing at all', '7', 'none', 0, false],
    ['a newer resource package: the update flow, no toast', 'developer-default', 'wgt', 1, false],
  ])('%s', async (_name, channel, upgrade, checks, toasted) => {
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'upgrade', name: upgrade } });
    app.control.device.meta.JPUSH_CHANNEL = channel;
    await openSession(app);
    const el = await openCentre();
    button(el, '检测更新').click();
    await wait(300);
    expect(await app.requests('/fenrow-server/app/upgrade')).toHaveLength(checks);
    expect(app.control.feedback.toasts().includes('当前已是最新版本')).toBe(toasted);
    if (upgrade === 'wgt') expect(app.control.nav.current?.path).toBe('components/upgrade-popup/upgrade-popup');
  });
});

describe('personal centre, guest', () => {
  it('shows the default avatar and "点击登录", loads nothing; the settings icon asks to sign in', async () => {
    // Set before the page opens, so that it never starts loading as a signed-in user.
    useAppStore().login = false;
    const el = await openCentre();
    expect(el.querySelector<HTMLImageElement>('.person__avatar')?.getAttribute('src')).toBe('/static/image/avatar.png');
    expect(button(el, '点击登录')).toBeTruthy();
    // As long as the signed-in test waits for its first pop-up, so the empty request lists below
    // are not just a matter of looking too early.
    await wait(600);
    expect(await app.requests('/fenrow-server/api/app/core/index/viewLogPage')).toEqual([]);
    expect(await app.requests('/fenrow-server/api/app/index/v3/personModal')).toEqual([]);

    button(el, '设置').click();
    await wait(60);
    expect(app.control.feedback.pendingModals).toEqual([expect.objectContaining({ title: '提示', content: '您当前是游客模式，是否需要登录体验更多精彩内容' })]);
    // Refusing leaves the centre as the only page on the stack; accepting, further down, leads to
    // the login page.
    app.control.feedback.answerModal(false);
    await wait(60);
    expect(app.control.nav.stack.map((p) => p.path)).toEqual([PERSON]);

    button(el, '点击登录').click();
    await wait(0);
    app.control.feedback.answerModal(true);
    await wait(60);
    expect(app.control.nav.current?.path).toBe('pages/auth/login/login');
  });
});

describe('bill card', () => {
  it.each([
    [10, 20],
    [1, 29],
    [29, 1],
    [30, 1],
    [31, 28], // to the last day of February
  ])('on day %i of January counts %i days', (day, days) => {
    expect(billDays(new Date(2025, 0, day, 12))).toBe(days);
  });

  it('shows for a granted loan only, and "立即还款" opens the repayment detail, due from the day the card counts to', async () => {
    await openSession(app);
    vi.setSystemTime(new Date(2025, 4, 10, 9));
    useAppStore().loanStatus = { loanStatus: 'LOANING' };
    let el = await openCentre();
    expect(el.querySelector('.person-bill')).toBeNull();
    useAppStore().loanStatus = { loanStatus: 'LOANED' };
    await wait(0);
    el = app.top()!;
    const bill = el.querySelector<HTMLElement>('.person-bill')!;
    expect(bill.textContent?.replace(/\s+/g, '')).toBe('我的贷款您的账单（元）10730距离还款剩余20天立即还款');
    button(bill, '立即还款').click();
    await wait(60);
    expect(app.control.nav.current?.path).toBe('pages/person/pay-back/pay-back');
    const pay = app.top()!;
    expect(pay.textContent?.replace(/\s+/g, '')).toContain('借满12期，还款总额：￥10730借款金额￥10000总利息￥730服务费￥0还款日每月30号');
    expect([...pay.querySelectorAll('.pay-back__period')].map((p) => p.textContent?.replace(/\s+/g, ''))).toEqual(
      ['首期', '2期', '3期', '4期', '5期', '6期'].map(
        (n, i) => `${n}￥894.17${['25/05/30', '25/06/30', '25/07/30', '25/08/30', '25/09/30', '25/10/30'][i]}本金833.33+利息60.84+服务费0.00`,
      ),
    );
    button(pay, '立即还款').click();
    await wait(60);
    expect(app.control.feedback.toasts()).toContain('请在账单日当天还款');
    expect(app.control.nav.current?.path).toBe('pages/person/pay-back/pay-back');
  });
});
