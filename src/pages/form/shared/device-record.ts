// The record of the device an application is filled on, saved once per page open.
import { getDeviceInfo } from '@/services/device/runtime-helpers';
import { text } from '@/services/answers/readers';

export function deviceRecord(): Record<string, unknown> {
  const info = getDeviceInfo();
  const system = text(info.system) || `${text(info.osName)} ${text(info.osVersion)}`.trim();
  return {
    deviceModel: text(info.model),
    platformx: text(info.platform),
    system,
    deviceBrand: text(info.brand),
    appName: text(info.appName),
    appVersionCode: info.appVersionCode,
    appWgtVersion: text(info.appWgtVersion),
  };
}
