import { JCORE_PLUGIN, type Plugins } from '@/platform';

/** Demo push core: configured only; the app calls nothing on it beyond start-up. */
export interface JCoreDemo {
  readonly demo: true;
  initJPushService(): void;
  setLoggerEnable(enable: boolean): void;
  getRegistrationID(callback: (result: { registerID: string }) => void): void;
}

export function createJCoreDemo(): JCoreDemo {
  return {
    demo: true,
    initJPushService: () => undefined,
    setLoggerEnable: () => undefined,
    getRegistrationID: (callback) => callback({ registerID: 'demo-registration-id' }),
  };
}

/** Registers the demo as "JG-JCore". */
export function registerJCoreDemo(plugins: Plugins): void {
  plugins.register(JCORE_PLUGIN, createJCoreDemo());
}
