// Carrier one-click login: the sheet settings computed from the screen size, and the calls to
// the "JG-JVerification" plug-in made when the user taps "本机号码一键登录".
import { config } from '@/base/config';

export { JVERIFY_PLUGIN } from '@/platform';
export type { JvCustomView, JvSettings, JvLoginResult, JvLoginPlugin } from '@/platform';
import type { JvCustomView, JvSettings, JvLoginPlugin } from '@/platform';

/** Colours as 32-bit ARGB numbers, as the plug-in takes them. */
export const JV_COLORS = {
  dark: 0xff333333,
  grey: 0xff999999,
  black: 0xff000000,
  link: 0xff0075ff,
  green: 0xff19b955,
} as const;

/**
 * Image paths handed to the plug-in, without a leading slash. On iOS `button` fills all three
 * entries of `logBtnImgs`, and `other` is the picture of the view `id3`.
 */
export const JV_IMAGES = {
  background: 'static/jv-image/login-bg.png',
  button: 'static/jv-image/button.png',
  unchecked: 'static/jv-image/check-icon.png',
  checked: 'static/jv-image/check-icon-active.png',
  other: 'static/jv-image/other.png',
} as const;

/**
 * Result codes of `loginAuth` that `openOneClickSheet` acts on; any other code is ignored there.
 */
export const JV_SUCCESS = 6000;
export const JV_FAILURE = 6001;
export const JV_FAILURE_TEXT = '认证失败，请尝试使用其他登录方式';
/**
 * Text of the view `id4` on both platforms.
 */
export const REGISTER_HINT = '若手机号未注册，我们将自动为您注册';

/**
 * Sizes shared by the settings and the custom views of one sheet. Both must come from the same
 * screen, or the extra views no longer line up with the plug-in's own button.
 */
export interface JvLayout {
  /** the layout unit: a 35th of the width */
  u: number;
  /** login button width */
  Bw: number;
  /** login button height */
  Bh: number;
}

/**
 * Works from the width alone and rounds each size down. For W = 375: u = floor(10.71) = 10, Bw =
 * floor(262.5) = 262, Bh = floor(262 / 5.5) = 47. Bh is taken from the already rounded Bw.
 */
export function jvLayout(W: number, _H: number): JvLayout {
  const u = Math.floor(W / 35);
  const Bw = Math.floor(0.7 * W);
  const Bh = Math.floor(Bw / 5.5);
  return { u, Bw, Bh };
}

export interface AgreementUrls {
  register: string;
  privacy: string;
}

/**
 * Builds the two agreement addresses, which differ only in their `type` value. The package name
 * tells the agreement page which app is asking.
 */
export function agreementUrls(packageName: string, base: string = config.agreementBaseUrl): AgreementUrls {
  // Drops all trailing slashes, so the joined path has exactly one slash before "merchant" whether
  // or not the base ends in one.
  const root = base.replace(/\/+$/, '');
  // Escaped so that a character such as "&" or "#" in the name cannot cut the `pkg` value short.
  const pkg = encodeURIComponent(packageName);
  return {
    register: `${root}/merchant/#/?type=AGREEMENT&pkg=${pkg}`,
    privacy: `${root}/merchant/#/?type=PRIVACY_AGREE&pkg=${pkg}`,
  };
}

/**
 * Input of all four builders below. The settings builders read `urls` and the custom view builders
 * read `appName`; W and H go to both.
 */
export interface JvScreen {
  W: number;
  H: number;
  appName: string;
  urls: AgreementUrls;
}

/**
 * Stacks the sheet in multiples of u: number at 19u, slogan at 25u, button at 32u, which is 190,
 * 250 and 320 for W = 375. The consent box starts unticked.
 */
export function iosSettings({ W, H, urls }: JvScreen): JvSettings {
  const { u, Bw, Bh } = jvLayout(W, H);
  // The button's 32u shifted by half the screen height, because the constraint lists count from
  // the centre. For W = 375 and H = 812 it is 320 - 406 = -86, which puts the checkbox at -86 + 90
  // = 4 and the agreement text at 24. The x value of the checkbox is shifted by W / 2 in the same
  // way.
  const btnY = 32 * u - H / 2;
  return {
    navCustom: true,
    authPageBackgroundImage: JV_IMAGES.background,
    logoHidden: true,
    numberColor: JV_COLORS.dark,
    numberSize: 36,
    numFieldOffsetY: 19 * u,
    setLogBtnWidth: Bw,
    setLogBtnHeight: Bh,
    setLogBtnOffsetY: 32 * u,
    logBtnText: '本机号码一键登录',
    logBtnImgs: [JV_IMAGES.button, JV_IMAGES.button, JV_IMAGES.button],
    logBtnConstraints: [0, btnY, Bw, Bh],
    sloganOffsetY: 25 * u,
    sloganTextColor: JV_COLORS.grey,
    uncheckedImg: JV_IMAGES.unchecked,
    checkedImg: JV_IMAGES.checked,
    checkViewConstraints: [3.6 * u - W / 2, btnY + 9 * u, 1.8 * u, 1.8 * u],
    privacyConstraints: [u, btnY + 11 * u, W - 8 * u, 6.4 * u],
    appPrivacyOne: ['注册协议', urls.register],
    appPrivacyTwo: ['隐私协议', urls.privacy],
    privacyShowBookSymbol: true,
    isAlertPrivacyVC: true,
    privacyCheckToastMessage: '请点击同意协议',
    privacyState: false,
    appPrivacyColor: [JV_COLORS.black, JV_COLORS.link],
  };
}

/**
 * Views added on top of the iOS sheet. Only the ids `tourist` and `code` have an action in the
 * click callback, so renaming them there or here breaks the tap. These two meet at the middle of
 * the screen: for W = 375 they start at 123.5 and 187.5, each 64 wide.
 */
export function iosCustomViews({ W, H, appName }: JvScreen): JvCustomView[] {
  // `Bh` is needed for the register hint, whose top is 31u + Bh, or 357 for W = 375.
  const { u, Bh } = jvLayout(W, H);
  return [
    {
      type: 'label',
      id: 'id1',
      text: '您好',
      fontSize: 28,
      textColor: JV_COLORS.dark,
      width: 20 * u,
      height: 4 * u,
      left: 3.2 * u,
      top: 6 * u,
      isFinishAuth: false,
    },
    {
      type: 'label',
      id: 'id2',
      text: `欢迎登录${appName}`,
      fontSize: 19,
      textColor: JV_COLORS.dark,
      width: 20 * u,
      height: 4 * u,
      left: 3.2 * u,
      top: 9 * u,
      isFinishAuth: false,
    },
    {
      type: 'button',
      id: 'id3',
      image: JV_IMAGES.other,
      width: 8.4 * u,
      height: 2 * u,
      centerX: true,
      left: (W - 8.4 * u) / 2,
      top: H - 12 * u,
      isFinishAuth: true,
    },
    {
      type: 'button',
      id: 'id4',
      text: REGISTER_HINT,
      fontSize: 12,
      textColor: JV_COLORS.grey,
      width: W,
      height: 18,
      left: 0,
      top: 31 * u + Bh,
      isFinishAuth: false,
    },
    {
      type: 'button',
      id: 'tourist',
      text: '游客登录',
      fontSize: 12,
      textColor: JV_COLORS.grey,
      width: 64,
      height: 18,
      left: W / 2 - 64,
      top: H - 8 * u + 18,
      isFinishAuth: false,
    },
    {
      type: 'button',
      id: 'code',
      text: '验证码登录',
      fontSize: 12,
      textColor: JV_COLORS.grey,
      width: 64,
      height: 18,
      left: W / 2,
      top: H - 8 * u + 18,
      isFinishAuth: false,
    },
  ];
}

/**
 * Mixes multiples of u with fixed distances, unlike the iOS settings. For W = 375 the number sits
 * at 168, the slogan at 228, the button at 276 and the agreement text at 200 + 196 + 47 = 443.
 */
export function androidSettings({ W, H, urls }: JvScreen): JvSettings {
  const { u, Bw, Bh } = jvLayout(W, H);
  return {
    setNeedStartAnim: true,
    setNeedCloseAnim: true,
    setNavHidden: true,
    setNavTransparent: true,
    setStatusBarHidden: true,
    setStatusBarTransparent: true,
    setLogoHidden: true,
    setNumberColor: JV_COLORS.dark,
    setNumberSize: 36,
    setNumFieldOffsetY: 10 * u + 68,
    setLogBtnText: ' 本机号码一键登录 ',
    setLogBtnWidth: Bw,
    setLogBtnHeight: Bh,
    setLogBtnOffsetY: 16 * u + 116,
    setSloganOffsetY: 16 * u + 68,
    setSloganTextSize: 14,
    setSloganTextColor: JV_COLORS.grey,
    setPrivacyTextSize: 14,
    setPrivacyTopOffsetY: 20 * u + 196 + Bh,
    setPrivacyOffsetX: 20,
    setPrivacyState: false,
    setPrivacyCheckboxSize: 18,
    setPrivacyCheckboxInCenter: false,
    setAppPrivacyColor: [JV_COLORS.dark, JV_COLORS.green],
    enableHintToast: true,
    enableHintToastText: '请阅读并同意用户协议与隐私条款',
    setPrivacyWithBookTitleMark: true,
    setPrivacyNameAndUrlBeanList: [
      { name: '注册协议', url: urls.register, beforeName: ',', afterName: ',' },
      { name: '隐私协议', url: urls.privacy, beforeName: ',', afterName: '' },
    ],
    setLoadingViewEnable: true,
  };
}

/**
 * Has no `tourist` view, so the guest branch of the click callback is reached only from the iOS
 * sheet. The hint's top margin, 16u + 136 + Bh, is the button's offset plus its height plus 20;
 * change it together with `setLogBtnOffsetY`.
 */
export function androidCustomViews({ W, H, appName }: JvScreen): JvCustomView[] {
  const { u, Bh } = jvLayout(W, H);
  // Equal margins that centre the 210 wide hint; for W = 375 each is floor(82.5) = 82.
  const side = Math.floor((W - 210) / 2);
  return [
    {
      type: 'text',
      id: 'id1',
      text: '您好',
      fontSize: 28,
      textColor: JV_COLORS.dark,
      width: 200,
      height: 40,
      align: 10,
      margins: [32, 20 + u, 0, 0],
      isFinishAuth: false,
    },
    {
      type: 'text',
      id: 'id2',
      text: `欢迎登录${appName}`,
      fontSize: 19,
      width: 200,
      height: 40,
      align: 10,
      margins: [32, 4 * u + 44, 0, 0],
      left: 32,
      isFinishAuth: false,
    },
    { type: 'image', id: 'id3', width: 84, height: 20, align: 14, margins: [0, H - 12 * u, 0, 0], isFinishAuth: true },
    {
      type: 'text',
      id: 'id4',
      text: REGISTER_HINT,
      fontSize: 12,
      textColor: JV_COLORS.grey,
      width: 210,
      height: 40,
      align: 13,
      margins: [side, 16 * u + 136 + Bh, side, 0],
      isFinishAuth: false,
    },
    {
      type: 'text',
      id: 'code',
      text: '验证码登录',
      fontSize: 12,
      textColor: JV_COLORS.green,
      width: 64,
      height: 18,
      align: 12,
      margins: [Math.floor(W / 2 - 32), 0, 0, 60],
      isFinishAuth: false,
    },
  ];
}

// ---------------------------------------------------------------- the plug-in's login calls

export interface OneClickDeps {
  plugin: JvLoginPlugin;
  /** "ios", "android", "web" or another runtime's name */
  platform: string;
  screen: JvScreen;
  /** a carrier token arrived: sign in with it */
  onToken(loginToken: string, operator: string): void;
  /**
   * Called for code 6001 only; a result with another unknown code calls neither this nor
   * `onToken`.
   */
  onFailure(text: string): void;
  /** "游客登录": the sheet is closed; continue as a guest */
  onTourist(): void;
}

/** Dresses the sheet for this device and opens it. */
export function openOneClickSheet(deps: OneClickDeps): void {
  const { plugin, screen } = deps;
  // Any platform other than "ios" takes the Android branch. The look is set before `loginAuth` so
  // that the sheet opens already dressed.
  if (deps.platform === 'ios') plugin.setCustomUIWithConfigiOS(iosSettings(screen), iosCustomViews(screen));
  else plugin.setCustomUIWithConfigAndroid(androidSettings(screen), androidCustomViews(screen));
  // Registered before the sheet opens, so a handler is in place for the first tap.
  plugin.addCustomViewsClickCallback((id) => {
    // "code" just closes the sheet, leaving the page with its form. "tourist" waits for the
    // closing to finish before `onTourist` runs. Taps on other ids fall through without effect.
    if (id === 'code') plugin.dismissLoginAuth(true);
    else if (id === 'tourist') plugin.dismissLoginAuth(true, () => deps.onTourist());
  });
  // With `autoFinish: false` the sheet is left for the caller to close, so it can stay open until
  // the server has accepted the token, or show a failure message.
  plugin.loginAuth(
    { timeout: 5000, autoFinish: false, animationFlag: true },
    (result) => {
      // `Number` also accepts a code sent as text, such as "6000". A missing result gives NaN,
      // which matches neither code.
      const code = Number(result?.code);
      // Content or operator that is not a string is passed on as empty text, so `onToken` runs on
      // every success code and has to cope with an empty token.
      if (code === JV_SUCCESS)
        deps.onToken(typeof result.content === 'string' ? result.content : '', typeof result.operator === 'string' ? result.operator : '');
      else if (code === JV_FAILURE) deps.onFailure(JV_FAILURE_TEXT);
    },
    () => undefined,
  );
}
