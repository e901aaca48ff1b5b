import { toRaw, type App } from 'vue';
import { platform, OPENINSTALL_PLUGIN, JVERIFY_PLUGIN, type JVerificationPlugin, type OpenInstallPlugin } from '@/platform';
export { OPENINSTALL_PLUGIN, JVERIFY_PLUGIN, type JVerificationPlugin, type OpenInstallPlugin, type InstallData, type JvEnableResult } from '@/platform';
import { delay } from '@/common/base-helpers';
import { getAppMeta, getSystemInfo, type SystemInfoWithPkg } from '@/services/device/device';
import { isDevelopment } from '@/common/build';
import { request } from '@/services/http/request';
import { isServerAnswer } from '@/services/answers/failure';
import { startOps } from '@/services/api/api-start';
import { sendLog } from '@/services/log/send-log';
import { isRecord } from '@/services/answers/readers';
import { useAppStore } from '@/services/state/store';
import { useSessionStore } from '@/services/state/session';
import { useAppDataStore } from '@/services/state/app-data';
import { globals } from '../base/globals';
// A failed error record is lost on purpose: it must never start another report.
import { ignore } from '@/platform/ignore';

export interface AppLifecycle {
  onLaunch(options?: unknown): void;
  onShow(): void;
  onError(err: unknown): void;
  handleAppInit(options?: unknown): void;
  handleRefreshAppData(): void;
  handleInitAsa(systemInfo?: Record<string, unknown>): Promise<void>;
  handleInitJvLogin(): Promise<void>;
  handleGetUserInfo(): Promise<void>;
  handleOnAppErr(err: unknown): void;
  /** Settles when the launch steps started so far have finished (tests and start-up wait on it). */
  whenLaunched(): Promise<void>;
}

export interface AppLifecycleOptions {
  /**
   * Settles once the native plug-ins are registered. Demo builds register their stand-ins from a
   * chunk of their own while the first page draws; the launch asks for a plug-in only after it.
   */
  pluginsReady?: Promise<unknown>;
}

function errorText(err: unknown): string {
  if (err instanceof Error) return String(err);
  if (typeof err === 'string') return err;
  if (isRecord(err) && typeof err.message === 'string') return err.message;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

/** The app object: launch, foreground and uncaught-error handling, and the values it offers pages. */
export function createAppLifecycle(options: AppLifecycleOptions = {}): AppLifecycle {
  const pluginsReady = (options.pluginsReady ?? Promise.resolve()).catch(ignore);
  let launching: Promise<void> = Promise.resolve();

  /** Restore, read the device, and with a network: attribution, configuration, one-click login, launch record. */
  async function launchStep(launchOptions: unknown): Promise<void> {
    const store = useAppStore();
    try {
      store.initApp(launchOptions);
    } catch (err) {
      // A bad stored value must not keep the app from starting.
      lifecycle.handleOnAppErr(err);
    }

    let info: SystemInfoWithPkg | undefined;
    try {
      info = await getSystemInfo();
      globals.statusBarHeight = Number(info.statusBarHeight) || 0;
      useAppDataStore().setSystemInfo(info);
    } catch (err) {
      lifecycle.handleOnAppErr(err);
    }

    const type = await platform().network.getType();
    if (type === 'none') return;
    void lifecycle.handleInitAsa(info);
    lifecycle.handleRefreshAppData();
    void lifecycle.handleInitJvLogin();
    void sendLog({ source: 'LAUNCH', action: '启动', sourceName: '启动', appInfo: currentSystemInfo() }).catch(ignore);
  }

  function currentSystemInfo(): Record<string, unknown> {
    const info = useAppStore().systemInfo;
    return isRecord(info) ? { ...toRaw(info) } : {};
  }

  function runStep(launchOptions: unknown): void {
    const step = launchStep(launchOptions).catch((err: unknown) => lifecycle.handleOnAppErr(err));
    launching = Promise.all([launching, step]).then(() => undefined);
  }

  const lifecycle: AppLifecycle = {
    onLaunch(launchOptions) {
      platform().storage.remove('linkTimes');
      lifecycle.handleAppInit(launchOptions);
      void lifecycle.handleGetUserInfo();
      void lifecycle.handleInitJvLogin();
    },

    onShow() {
      lifecycle.handleRefreshAppData();
    },

    onError(err) {
      lifecycle.handleOnAppErr(err);
    },

    handleAppInit(launchOptions) {
      runStep(launchOptions);
      // The launch step runs once more, at the first reported connection, and never again.
      let listening = true;
      // Set apart from its declaration: a status heard while subscribing finds it still unset.
      let stop: (() => void) | undefined = undefined;
      stop = platform().network.onStatusChange((status) => {
        if (!listening || !status.isConnected) return;
        listening = false;
        stop?.();
        runStep(launchOptions);
      });
      if (!listening) stop();
    },

    handleRefreshAppData() {
      // The next UI tick is a task, not a microtask: the system information read at launch is
      // stored first, so these requests already carry the version header.
      setTimeout(() => {
        useAppStore()
          .initAppData()
          .catch((err: unknown) => lifecycle.handleOnAppErr(err));
      }, 0);
    },

    async handleInitAsa(given) {
      await pluginsReady;
      const plugin = platform().plugins.require<OpenInstallPlugin>(OPENINSTALL_PLUGIN);
      if (!plugin) return;
      const stored = currentSystemInfo();
      const systemInfo = Object.keys(stored).length > 0 ? stored : { ...(given ?? {}) };
      try {
        await delay(1000);
        const idfa = typeof systemInfo.idfa === 'string' && systemInfo.idfa !== '' ? systemInfo.idfa : undefined;
        plugin.initAdsAttribution({ asa: '1', isDev: isDevelopment() ? '1' : '', ...(idfa ? { idfa } : {}) });
        await delay(1000);
        plugin.getInstall(8, (data) => {
          const install = isRecord(data) ? data : {};
          void startOps.asa({ ...systemInfo, ...install }).catch(ignore);
        });
        plugin.registerWakeUp(() => undefined);
        plugin.reportRegister();
        plugin.reportEffectPoint('effect_test', 1);
      } catch (err) {
        // A failing plug-in leaves attribution unsent; the user sees nothing.
        lifecycle.handleOnAppErr(err);
      }
    },

    async handleInitJvLogin() {
      await delay(300);
      let result: unknown;
      try {
        result = await startOps.jverify({ appStore: getAppMeta('JPUSH_CHANNEL'), appInfo: currentSystemInfo() });
      } catch {
        // Not offered: no one-click login, no message.
        return;
      }
      if (!isRecord(result) || result.show !== true) return;
      await pluginsReady;
      const jv = platform().plugins.require<JVerificationPlugin>(JVERIFY_PLUGIN);
      if (!jv) return;
      globals.$jv = jv;
      try {
        jv.init({ timeout: 5000, isProduction: true }, () => {
          jv.isInitSuccess((init) => {
            if (!isRecord(init) || !init.enable) return;
            jv.checkVerifyEnable((verify) => {
              if (!isRecord(verify) || !verify.enable) return;
              useSessionStore().setJvLoginReady(true);
              jv.preLogin({ timeout: 5000 }, () => undefined);
            });
          });
        });
      } catch (err) {
        lifecycle.handleOnAppErr(err);
      }
    },

    async handleGetUserInfo() {
      const store = useAppStore();
      if (!store.token) return;
      const quiet = { handleError: false, showLoading: false, showErrorModal: false };
      let other: unknown;
      try {
        other = await request.post('/api/core/member/getOtherInfo', {}, quiet);
      } catch {
        // The session is kept; the next launch tries again.
        return;
      }
      let profile: unknown;
      try {
        profile = await request.post('/api/core/member/userInfo', {}, quiet);
      } catch (reason) {
        // Only the server's own refusal ends the session; a dropped connection keeps it.
        if (isServerAnswer(reason)) store.closeApp();
        return;
      }
      const user = isRecord(profile) && isRecord(profile.user) ? profile.user : {};
      store.setUserInfo({ ...user, ...(isRecord(other) ? other : {}) });
      useSessionStore().setLogin(true);
    },

    handleOnAppErr(err) {
      request
        .post(
          '/api/app/index/log',
          { source: 'APP_ERROR', sourceName: 'APP内部错误', action: errorText(err) },
          { handleError: false, showLoading: false, showErrorModal: false },
        )
        .catch(ignore);
    },

    whenLaunched: () => launching,
  };
  return lifecycle;
}

/** Sends every uncaught error (Vue, script errors, unhandled rejections) to `onError`. Returns the uninstaller. */
export function installErrorReporting(app: App, lifecycle: Pick<AppLifecycle, 'onError'>, target: EventTarget | undefined = globalThis.window): () => void {
  const previous = app.config.errorHandler;
  app.config.errorHandler = (err) => lifecycle.onError(err);
  const onError = (e: Event): void => {
    const ev = e as ErrorEvent;
    lifecycle.onError(ev.error ?? ev.message);
  };
  const onRejection = (e: Event): void => {
    lifecycle.onError((e as PromiseRejectionEvent).reason);
  };
  target?.addEventListener('error', onError);
  target?.addEventListener('unhandledrejection', onRejection);
  return () => {
    app.config.errorHandler = previous;
    target?.removeEventListener('error', onError);
    target?.removeEventListener('unhandledrejection', onRejection);
  };
}
