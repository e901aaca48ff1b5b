/*
 * Pins the one-click sheet geometry for one sample screen, 375 by 812, where the layout unit is
 * 10. The settings and extra views of both systems are computed from that same screen and compared
 * with worked-out numbers. A change to a multiplier or to the rounding therefore shows up here as
 * a shifted coordinate.
 */
import { describe, expect, it } from 'vitest';
import { agreementUrls, androidCustomViews, androidSettings, iosCustomViews, iosSettings, jvLayout } from './one-click';

/**
 * The base address ends in a slash on purpose: the expected agreement addresses hold a single
 * slash before "merchant".
 */
const screen = { W: 375, H: 812, appName: 'Tamsel贷款计算器', urls: agreementUrls('com.demo', 'https://h5.example/') };

describe('one-click sheet layout', () => {
  it('a 375 × 812 screen gives u 10, Bw 262, Bh 47', () => {
    expect(jvLayout(375, 812)).toEqual({ u: 10, Bw: 262, Bh: 47 });
  });

  it('iOS: login button 320 from the top, guest and code links 750', () => {
    const s = iosSettings(screen);
    expect(s.setLogBtnOffsetY).toBe(320);
    // Same button as the 320 above, measured from the middle of the screen: 320 - 406 = -86.
    expect(s.logBtnConstraints).toEqual([0, 320 - 406, 262, 47]);
    expect(s.numFieldOffsetY).toBe(190);
    expect(s.checkViewConstraints).toEqual([36 - 187.5, -86 + 90, 18, 18]);
    expect(s.privacyConstraints).toEqual([10, -86 + 110, 295, 64]);
    const views = iosCustomViews(screen);
    expect(views.map((v) => v.id)).toEqual(['id1', 'id2', 'id3', 'id4', 'tourist', 'code']);
    const byId = Object.fromEntries(views.map((v) => [v.id, v]));
    // Both links share the row 812 - 80 + 18 = 750; the guest link ends at 187.5, exactly where
    // the code link starts.
    expect([byId.tourist?.left, byId.tourist?.top, byId.code?.left, byId.code?.top]).toEqual([123.5, 750, 187.5, 750]);
    expect(byId.id4).toMatchObject({ top: 357, width: 375, height: 18 });
    expect(byId.id3).toMatchObject({ top: 692, isFinishAuth: true });
    expect(byId.id2?.text).toBe('欢迎登录Tamsel贷款计算器');
  });

  it('Android: offsets and views from the same units', () => {
    const s = androidSettings(screen);
    expect([s.setNumFieldOffsetY, s.setLogBtnOffsetY, s.setSloganOffsetY, s.setPrivacyTopOffsetY]).toEqual([168, 276, 228, 443]);
    expect(s.setLogBtnText).toBe(' 本机号码一键登录 ');
    const views = androidCustomViews(screen);
    // The 82 is (375 - 210) / 2 = 82.5 rounded down, and 155 is 187.5 - 32 rounded down.
    expect(views.map((v) => [v.id, v.align, v.margins])).toEqual([
      ['id1', 10, [32, 30, 0, 0]],
      ['id2', 10, [32, 84, 0, 0]],
      ['id3', 14, [0, 692, 0, 0]],
      ['id4', 13, [82, 343, 82, 0]],
      ['code', 12, [155, 0, 0, 60]],
    ]);
    expect(views.some((v) => v.id === 'tourist')).toBe(false);
  });

  it('agreement addresses carry the type and the package', () => {
    expect(screen.urls).toEqual({
      register: 'https://h5.example/merchant/#/?type=AGREEMENT&pkg=com.demo',
      privacy: 'https://h5.example/merchant/#/?type=PRIVACY_AGREE&pkg=com.demo',
    });
  });
});
