// The native plug-ins the app loads by identifier, as far as the app uses them. Native builds
// register the real plug-ins under these identifiers; demo builds register stand-ins.

export const OPENINSTALL_PLUGIN = 'openinstall-plugin';
export const JVERIFY_PLUGIN = 'JG-JVerification';
export const ZOLOZ_PLUGIN = 'Esand-ZolozModule';
export const JCORE_PLUGIN = 'JG-JCore';

// ---------------------------------------------------------------- install attribution

export interface InstallData {
  channelCode?: string;
  bindData?: string;
  [key: string]: unknown;
}

/** The install-attribution plug-in ("openinstall-plugin"), as far as the app uses it. */
export interface OpenInstallPlugin {
  initAdsAttribution(options: { asa: string; isDev: string; idfa?: string }): void;
  getInstall(waitLimit: number, callback: (data: InstallData) => void): void;
  registerWakeUp(callback: (data: unknown) => void): void;
  reportRegister(): void;
  reportEffectPoint(point: string, value: number): void;
}

// ---------------------------------------------------------------- carrier one-click login

export interface JvEnableResult {
  enable?: boolean;
  [key: string]: unknown;
}

/** The carrier one-click login plug-in ("JG-JVerification"), as far as the launch prepares it. */
export interface JVerificationPlugin {
  init(options: { timeout: number; isProduction: boolean }, callback: (result: unknown) => void): void;
  isInitSuccess(callback: (result: JvEnableResult) => void): void;
  checkVerifyEnable(callback: (result: JvEnableResult) => void): void;
  preLogin(options: { timeout: number }, callback: (result: unknown) => void): void;
}

/** A view of the app's own drawn on the sheet. */
export interface JvCustomView {
  type: 'label' | 'button' | 'text' | 'image';
  id: string;
  text?: string;
  image?: string;
  fontSize?: number;
  textColor?: number;
  width: number;
  height: number;
  /** iOS: offsets from the sheet's top left; `centerX` centres the view horizontally */
  left?: number;
  top?: number;
  centerX?: boolean;
  /** Android: layout rule number (10 top, 12 bottom, 13 centre, 14 horizontal centre) and margins */
  align?: number;
  margins?: [number, number, number, number];
  /** tapping the view closes the sheet */
  isFinishAuth: boolean;
}

export type JvSettings = Record<string, unknown>;

export interface JvLoginResult {
  code?: number | string;
  content?: string;
  operator?: string;
  [key: string]: unknown;
}

/** The calls of "JG-JVerification" made at login time (start-up makes the others). */
export interface JvLoginPlugin {
  setCustomUIWithConfigiOS(settings: JvSettings, customViews: JvCustomView[]): void;
  setCustomUIWithConfigAndroid(settings: JvSettings, customViews: JvCustomView[]): void;
  addCustomViewsClickCallback(handler: (id: string) => void): void;
  loginAuth(
    options: { timeout: number; autoFinish: boolean; animationFlag: boolean },
    onResult: (result: JvLoginResult) => void,
    onEvent: (event: unknown) => void,
  ): void;
  dismissLoginAuth(animated: boolean, done?: () => void): void;
}

/** Every call of "JG-JVerification": the launch prepares it, the login sheet uses it. */
export type JVerificationFull = JVerificationPlugin & JvLoginPlugin;

// ---------------------------------------------------------------- liveness verification

/** What the liveness plug-in hands back: a result code and a JSON text. */
export interface ZolozResult {
  code?: string;
  data?: string;
  [key: string]: unknown;
}

export interface ZolozPlugin {
  authInit(options: { mCertName: string; mCertNo: string; businessId: null }, callback: (res: ZolozResult) => void): void;
  zolozAuth(options: { initMsg: Record<string, unknown> }, callback: (res: ZolozResult) => void): void;
}
