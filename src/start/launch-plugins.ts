// The launch's steps that talk to the vendors' plug-ins: install attribution and the one-click
// login's preparation. A chunk of its own: both run a while after the first screen.
import { platform, OPENINSTALL_PLUGIN, JVERIFY_PLUGIN, type JVerificationPlugin, type OpenInstallPlugin } from '@/platform';
import { delay } from '@/common/base-helpers';
import { isDevelopment } from '@/common/build';
import { getAppMeta } from '@/services/device';
import { startOps } from '@/services/api-start';
import { isRecord } from '@/services/readers';
import { useSessionStore } from '@/services/stores/session';
import { globals } from '../base/globals';

/** A failed attribution report is lost on purpose: the user sees nothing. */
function lost(_reason: unknown): void {
  return undefined;
}

export interface AttributionOptions {
  pluginsReady: Promise<unknown>;
  /** The device as the launch read it; `given` when it has not been stored. */
  systemInfo: Record<string, unknown>;
  given?: Record<string, unknown>;
  onError(err: unknown): void;
}

/** Install attribution through the OpenInstall plug-in, where there is one. */
export async function initAttribution(o: AttributionOptions): Promise<void> {
  await o.pluginsReady;
  const plugin = platform().plugins.require<OpenInstallPlugin>(OPENINSTALL_PLUGIN);
  if (!plugin) return;
  const systemInfo = Object.keys(o.systemInfo).length > 0 ? o.systemInfo : { ...(o.given ?? {}) };
  try {
    await delay(1000);
    const idfa = typeof systemInfo.idfa === 'string' && systemInfo.idfa !== '' ? systemInfo.idfa : undefined;
    plugin.initAdsAttribution({ asa: '1', isDev: isDevelopment() ? '1' : '', ...(idfa ? { idfa } : {}) });
    await delay(1000);
    plugin.getInstall(8, (data) => {
      const install = isRecord(data) ? data : {};
      void startOps.asa({ ...systemInfo, ...install }).catch(lost);
    });
    plugin.registerWakeUp(() => undefined);
    plugin.reportRegister();
    plugin.reportEffectPoint('effect_test', 1);
  } catch (err) {
    // A failing plug-in leaves attribution unsent; the user sees nothing.
    o.onError(err);
  }
}

export interface OneClickOptions {
  pluginsReady: Promise<unknown>;
  systemInfo(): Record<string, unknown>;
  onError(err: unknown): void;
}

/** Whether the server offers one-click login here, and if so the plug-in made ready for it. */
export async function initOneClickLogin(o: OneClickOptions): Promise<void> {
  await delay(300);
  let result: unknown;
  try {
    result = await startOps.jverify({ appStore: getAppMeta('JPUSH_CHANNEL'), appInfo: o.systemInfo() });
  } catch {
    // Not offered: no one-click login, no message.
    return;
  }
  if (!isRecord(result) || result.show !== true) return;
  await o.pluginsReady;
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
    o.onError(err);
  }
}
