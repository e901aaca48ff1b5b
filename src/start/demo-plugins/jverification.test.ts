/*
 * Drives the demo login and liveness plug-ins as a person would, by pressing the buttons they draw
 * into the document body. The login sheet is dressed with the settings and views the real login
 * page computes, so these tests also pin how the demo reads them on each platform. Callbacks push
 * into arrays or mocks, which shows both what was reported and that nothing was reported too
 * early.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { androidCustomViews, androidSettings, agreementUrls, iosCustomViews, iosSettings } from '@/pages/auth/login/one-click';
import { createJVerificationDemo } from './jverification';
import { createZolozDemo } from './zoloz';

/**
 * The same 375 by 812 the sheet falls back to when its parent reports no size, so computed offsets
 * and drawn positions agree.
 */
const screen = { W: 375, H: 812, appName: 'Tamsel贷款计算器', urls: agreementUrls('com.demo', 'https://h5.example') };

// The login test leaves its sheet open, so the body is emptied for the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

function click(root: ParentNode, selector: string) {
  (root.querySelector(selector) as HTMLElement).click();
}

it.each([
  ['android', () => [androidSettings(screen), androidCustomViews(screen)] as const],
  ['ios', () => [iosSettings(screen), iosCustomViews(screen)] as const],
])('%s sheet: masked number, agreement first, then a carrier token', (kind, dress) => {
  const jv = createJVerificationDemo(() => document.body);
  const [settings, views] = dress();
  if (kind === 'ios') jv.setCustomUIWithConfigiOS(settings, views);
  else jv.setCustomUIWithConfigAndroid(settings, views);
  const tapped: string[] = [];
  jv.addCustomViewsClickCallback((id) => tapped.push(id));
  const results: unknown[] = [];
  jv.loginAuth(
    { timeout: 5000, autoFinish: false, animationFlag: true },
    (r) => results.push(r),
    () => undefined,
  );
  const sheet = jv.sheet!;
  expect(sheet.textContent).toContain('138****5678');
  expect(sheet.textContent).not.toContain('13812345678');
  click(sheet, '[data-demo-login]');
  // Without consent the button must only raise the hint: no result, hence no token, reaches the
  // caller.
  expect(results).toEqual([]);
  expect(sheet.querySelector('[role="alert"]')?.textContent).toBe(kind === 'ios' ? '请点击同意协议' : '请阅读并同意用户协议与隐私条款');
  click(sheet, '[role="checkbox"]');
  click(sheet, '[data-demo-login]');
  // The token's random part is 12 bytes written as two hex digits each, which gives the 24
  // characters matched here.
  expect(results).toEqual([{ code: 6000, content: expect.stringMatching(/^demo-jv-[0-9a-f]{24}$/), operator: 'CM' }]);
  click(sheet, '[data-view-id="code"]');
  expect(tapped).toEqual(['code']);
  const code = sheet.querySelector<HTMLElement>('[data-view-id="code"]')!;
  // On Android the top is derived from the bottom edge, 812 - 60 - 18 = 734; on iOS the view
  // states its own top.
  expect(code.style.top).toBe(kind === 'ios' ? '750px' : `${812 - 60 - 18}px`);
  expect(sheet.querySelector('[data-view-id="tourist"]') !== null).toBe(kind === 'ios');
});

it('dismiss removes the sheet and then calls back', () => {
  // An animated close removes the node in a 200 ms timer, so the clock is faked to look at both
  // sides of that moment.
  vi.useFakeTimers();
  const jv = createJVerificationDemo(() => document.body);
  jv.setCustomUIWithConfigAndroid(androidSettings(screen), androidCustomViews(screen));
  jv.loginAuth(
    { timeout: 5000, autoFinish: false, animationFlag: true },
    () => undefined,
    () => undefined,
  );
  const done = vi.fn();
  jv.dismissLoginAuth(true, done);
  expect(done).not.toHaveBeenCalled();
  vi.advanceTimersByTime(200);
  expect(done).toHaveBeenCalledOnce();
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  vi.useRealTimers();
});

it.each([
  ['识别通过', { code: 'ZOLOZ_SUCCESS', data: JSON.stringify({ bizId: 'b1', certifyId: 'c1' }) }],
  ['识别不通过', { code: 'ZOLOZ_FAIL', reason: '演示：识别不通过' }],
])('liveness demo: "%s"', (label, expected) => {
  const z = createZolozDemo(() => document.body);
  const init = vi.fn();
  z.authInit({ mCertName: '张三', mCertNo: '110101199001011234', businessId: null }, init);
  expect(init.mock.calls[0]?.[0]).toMatchObject({ code: 'ZOLOZ_SUCCESS' });
  // The plug-in keeps a log of its calls, and the full identity number must not end up in it.
  expect(JSON.stringify(z.calls)).not.toContain('110101199001011234');
  const done = vi.fn();
  z.zolozAuth({ initMsg: { bizId: 'b1', certifyId: 'c1' } }, done);
  const btn = [...z.sheet!.querySelectorAll('button')].find((b) => b.textContent === label)!;
  btn.click();
  expect(done).toHaveBeenCalledExactlyOnceWith(expected);
  expect(z.sheet).toBeNull();
});
