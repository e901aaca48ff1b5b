// Device and app identity as the start and every request need them (the package name goes
// into each request's headers).
import { platform } from '@/platform';
import type { SystemInfo } from '@/platform';
import { config } from '@/base/config';
import { isDevelopment } from '@/common/build';

export type SystemInfoWithPkg = SystemInfo & { pkgName: string };

/** The system information read synchronously, with the package name added (system fields win). */
export function getSystemInfo(): Promise<SystemInfoWithPkg> {
  return Promise.resolve().then(() => ({ pkgName: getPkgName(), ...platform().device.getSystemInfoSync() }));
}

/** Bundle id on iOS, the running package on Android; a development build uses the configured name. */
export function getPkgName(): string {
  const device = platform().device;
  // Every request asks for this: the system information (which reads the window's size and so
  // forces a layout mid-render) is read only where it can change the answer.
  if (isDevelopment() && device.getSystemInfoSync().platform !== 'ios') return config.packageName;
  return device.packageName();
}

/** A value of the application's meta-data; always "iOS" on iOS. */
export function getAppMeta(key: string): string {
  const device = platform().device;
  if (device.getSystemInfoSync().platform === 'ios') return 'iOS';
  return device.appMeta(key) ?? '';
}
