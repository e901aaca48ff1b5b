import { OPENINSTALL_PLUGIN, type InstallData, type OpenInstallPlugin, type Plugins } from '@/platform';

/** Demo install attribution: every install comes from the channel "demo" with empty bind data. */
export interface OpenInstallDemo extends OpenInstallPlugin {
  readonly demo: true;
  /** What the app has called, for the demo log and tests. */
  readonly calls: Array<{ name: string; args: unknown[] }>;
}

export function createOpenInstallDemo(install: InstallData = { channelCode: 'demo', bindData: '{}' }): OpenInstallDemo {
  const calls: OpenInstallDemo['calls'] = [];
  return {
    demo: true,
    calls,
    initAdsAttribution(options) {
      calls.push({ name: 'initAdsAttribution', args: [options] });
    },
    getInstall(waitLimit, callback) {
      calls.push({ name: 'getInstall', args: [waitLimit] });
      callback({ ...install });
    },
    // The demo is never woken up by a link, so the callback is kept by nobody.
    registerWakeUp() {
      calls.push({ name: 'registerWakeUp', args: [] });
    },
    reportRegister() {
      calls.push({ name: 'reportRegister', args: [] });
    },
    reportEffectPoint(point, value) {
      calls.push({ name: 'reportEffectPoint', args: [point, value] });
    },
  };
}

/** Registers the demo as "openinstall-plugin". */
export function registerOpenInstallDemo(plugins: Plugins): void {
  plugins.register(OPENINSTALL_PLUGIN, createOpenInstallDemo());
}
