import { computed, nextTick, onScopeDispose, ref } from 'vue';
import { platform } from '@/platform';
import { globals } from '@/base/globals';
import { toPage, toast } from '@/services/navigation/navigation';
import { check } from '@/common/validators';
import { getAppMeta, getPkgName } from '@/services/device/device';
import { api } from '@/services/api/api';
import { isRecord, type Json } from '@/services/answers/readers';
import { useSessionStore } from '@/services/state/session';
import { useUserStore } from '@/services/state/user';
import { useAppDataStore, type AppConfig } from '@/services/state/app-data';
import { agreementUrls, openOneClickSheet, type JvLoginPlugin } from './one-click';
import { PAGE } from '@/base/pages';

export const HOME_TAB = PAGE.home;
export const AGREEMENT_PAGE = PAGE.agreement;
export const APP_LOGO = '/static/logo.png';
export const CODE_SECONDS = 60;
export const CODE_CAPTION = '获取验证码';
/** After the tab switch, the one-click sheet is closed without animation. */
export const SHEET_CLOSE_DELAY = 100;

/** The control kit's own mobile-number test, run before a code is asked for. */
const KIT_MOBILE = /^1[3-9]\d{9}$/;

/** The server's message of a failed call, or a plain fallback. */
export function failureMessage(err: unknown, fallback = '登录失败，请稍后重试'): string {
  if (isRecord(err)) {
    if (typeof err.message === 'string' && err.message) return err.message;
    if (isRecord(err.data) && typeof err.data.message === 'string' && err.data.message) return err.data.message;
    if (typeof err.errMsg === 'string' && err.errMsg) return err.errMsg;
  }
  if (err instanceof Error && err.message) return err.message;
  return fallback;
}

/**
 * The send-code countdown: 60 one-second ticks driven by timeouts (so fake timers drive it),
 * handing each caption to `onChange`.
 */
export function useCodeCountdown(onChange: (caption: string) => void, seconds = CODE_SECONDS) {
  const canGetCode = ref(true);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let left = 0;

  function tick() {
    if (left <= 0) {
      timer = undefined;
      canGetCode.value = true;
      onChange('重新获取');
      return;
    }
    onChange(`${left}秒后重新获取`);
    left -= 1;
    timer = setTimeout(tick, 1000);
  }
  function start() {
    if (!canGetCode.value) return;
    canGetCode.value = false;
    left = seconds;
    tick();
  }
  function reset() {
    if (timer) clearTimeout(timer);
    timer = undefined;
    canGetCode.value = true;
  }
  onScopeDispose(reset);
  return { canGetCode, start, reset };
}

/** The one-click plug-in that start-up keeps once the server offers one-click login. */
function jvPlugin(): JvLoginPlugin | undefined {
  return globals.$jv as JvLoginPlugin | undefined;
}

export function useLogin() {
  const store = useAppDataStore();
  const feedback = () => platform().feedback;

  const phone = ref('');
  const code = ref('');
  const checkedAgreement = ref(false);
  const buttonText = ref(CODE_CAPTION);
  const codeLogin = ref(true);
  const isShowTourist = ref(true);

  const uCode = useCodeCountdown((caption) => handleCodeChange(caption));
  const logo = computed(() => (typeof store.appConfig?.logo === 'string' && store.appConfig.logo) || APP_LOGO);
  const isUseJvLogin = computed(() => useSessionStore().isUseJvLogin === true);

  function handleLoad() {
    if (platform().device.getSystemInfoSync().platform === 'android') isShowTourist.value = false;
  }

  function handleCodeChange(caption: string) {
    buttonText.value = caption;
  }

  function handleGetCode() {
    if (!KIT_MOBILE.test(phone.value)) {
      void toast('手机号码格式不正确,请重新输入');
      return;
    }
    if (!uCode.canGetCode.value) {
      void toast('倒计时结束后再发送');
      return;
    }
    api.login.sendSmsCode({ type: 'LOGIN', phone: phone.value }).then(
      () => {
        void toast('验证码已发送');
        uCode.start();
      },
      // The user may simply ask again; nothing is shown.
      () => undefined,
    );
  }

  function appInfo(): Json {
    return isRecord(store.systemInfo) ? { ...store.systemInfo } : {};
  }

  function storeToken(answer: unknown): boolean {
    const token = isRecord(answer) ? answer.token : undefined;
    if (typeof token !== 'string' || token === '') return false;
    useSessionStore().setToken(token);
    return true;
  }

  function handleCodeLogin() {
    if (!check.isPhoneNo(phone.value)) {
      void toast('手机号码格式错误');
      return;
    }
    if (!check.isCode(code.value)) {
      void toast('验证码格式错误');
      return;
    }
    if (!checkedAgreement.value) {
      void toast('请阅读并同意注册协议和隐私条款');
      return;
    }
    signIn(() => api.login.smsLogin({ phone: phone.value, smsCode: code.value, appStore: getAppMeta('JPUSH_CHANNEL'), appInfo: appInfo() }));
  }

  /** One sign-in request under the loading cover: its token is kept, then the user is loaded. */
  function signIn(send: () => Promise<unknown>): void {
    feedback().showLoading({ title: '正在登录...', mask: true });
    send()
      .then((answer) => {
        // An answer without a token is no sign-in: report it rather than load a user with no session.
        if (!storeToken(answer)) throw { message: '登录失败，请稍后重试' };
        void handleLogin();
      })
      .catch((err: unknown) => {
        feedback().hideLoading();
        void toast(failureMessage(err));
      });
  }

  /** Loads the user and the configuration one after the other, then opens the home tab. */
  async function handleLogin(): Promise<void> {
    const kept: AppConfig = { ...store.appConfig };
    try {
      const user = await api.core.userInfo<Json>();
      const other = await api.core.getOtherInfo<Json>();
      const cfg = await api.core.appConfig<Json>();
      useUserStore().setUserInfo({ ...(isRecord(user) && isRecord(user.user) ? user.user : {}), ...(isRecord(other) ? other : {}) });
      useAppDataStore().setAppConfig({ ...kept, ...(isRecord(cfg) ? cfg : {}) });
    } catch {
      // Reported by the request client where it should be; the token stays and the page stays open.
      feedback().hideLoading();
      return;
    }
    feedback().hideLoading();
    void toPage({ url: HOME_TAB, type: 'tab' });
    setTimeout(() => jvPlugin()?.dismissLoginAuth(false), SHEET_CLOSE_DELAY);
  }

  function handleTouristLogin() {
    void toPage({ url: HOME_TAB, type: 'tab' });
  }

  function handleClickAgreement(type: 'AGREEMENT' | 'PRIVACY_AGREE') {
    void toPage({ url: AGREEMENT_PAGE, params: { type } });
  }

  function handleJvLogin() {
    void nextTick(() => {
      const plugin = jvPlugin();
      if (!plugin || !isUseJvLogin.value) return;
      const info = platform().device.getSystemInfoSync();
      // The sheet covers the app's window; on the web the screen can be larger than that window.
      openOneClickSheet({
        plugin,
        platform: info.platform,
        screen: {
          W: Number(info.windowWidth) || Number(info.screenWidth) || 0,
          H: Number(info.windowHeight) || Number(info.screenHeight) || 0,
          appName: typeof info.appName === 'string' ? info.appName : '',
          urls: agreementUrls(getPkgName()),
        },
        onToken: (loginToken, operator) =>
          signIn(() => api.login.jverifyLogin({ loginToken, operator, appStore: getAppMeta('JPUSH_CHANNEL'), appInfo: appInfo() })),
        onFailure: (text) => void toast(text),
        onTourist: () => void toPage({ url: HOME_TAB, type: 'tab' }),
      });
    });
  }

  return {
    phone,
    code,
    checkedAgreement,
    buttonText,
    codeLogin,
    isShowTourist,
    isUseJvLogin,
    logo,
    uCode,
    handleLoad,
    handleGetCode,
    handleCodeLogin,
    handleLogin,
    handleTouristLogin,
    handleClickAgreement,
    handleCodeChange,
    handleJvLogin,
  };
}
