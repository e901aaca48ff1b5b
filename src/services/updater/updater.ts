// Self-update: asks the server for a newer version and installs it silently or through the
// upgrade pop-up page. Three kinds: a full Android package ("apk"), a resource package that
// replaces the pages in place ("wgt") and an App Store release ("ipa").

import { reactive } from 'vue';
import { getActivePinia } from 'pinia';
import { platform } from '@/platform';
import { versionCompare } from '@/platform/updates';
import { getAppMeta, getPkgName } from '../device/device';
import { isRecord } from '@/common/values';
import { PAGE } from '@/base/pages';
import { resolveBaseUrl, useSessionStore } from '@/services/state/session';
import { chooseUpdate, hasRequiredFields, heldVersions, offerWay } from './updater-rules';
import { manualInstall, silentInstall, type InstallContext } from './updater-install';
import type { UpdateDevice, UpdateRecord, Updater, UpdaterOptions } from './updater-types';

export { versionCompare };

export const UPGRADE_PAGE = PAGE.upgradePopup;
export const UPDATE_INFO_KEY = '__update_info__';

function defaultCheckUrl(): string {
  const stored = getActivePinia() ? useSessionStore().baseUrl : null;
  return `${stored || resolveBaseUrl()}/app/upgrade`;
}

export function createUpdater(options: UpdaterOptions = {}): Updater {
  const { nav, storage, http, feedback, app, browser, device } = platform();

  const goBack = () => {
    void nav.back().catch(() => false);
  };

  const ctx: InstallContext = {
    http,
    app,
    storage,
    feedback,
    browser,
    // what the app holds, as the update rules compare it: the web builds the shell keeps count
    held: () => heldVersions(self.device ?? self.getDeviceInfo(), app.webBuilds?.()),
    // a record with an empty version, address or kind closes the pop-up without a message
    requiredFieldsPresent(record): record is UpdateRecord {
      if (hasRequiredFields(record)) return true;
      goBack();
      return false;
    },
    invalidAddress(): void {
      void feedback.toast({ title: '更新地址无效', duration: 2000, icon: 'none', mask: true });
    },
    handing: { over: false },
  };

  const self: Updater = reactive({
    device: undefined,
    updateInfo: undefined,
    tempFilePath: '',
    downloading: false,
    installing: false,
    installed: false,
    downloadTask: null,
    downloadProgress: 0,
    downloadedSize: 0,
    packageFileSize: 0,
    isForcedUpdate: false,
    downloadFailed: false,
    updateInfoKey: options.updateInfoKey ?? UPDATE_INFO_KEY,
    checkUpdateUrl: options.checkUpdateUrl ?? defaultCheckUrl(),

    versionCompare,

    getDeviceInfo(callback?: (device: UpdateDevice) => void): UpdateDevice {
      const info: UpdateDevice = { env: 'production', ...device.getSystemInfoSync(), ...device.appProperties() };
      if (callback) callback(info);
      return info;
    },

    async checkAppUpdate(callback?: (result: UpdateRecord) => void): Promise<void> {
      const info = self.getDeviceInfo();
      self.device = info;
      const token = getActivePinia() ? useSessionStore().token : null;
      let data: unknown;
      try {
        // Plain request: no loading indicator, no error handling of the request client.
        const res = await http.request({
          url: self.checkUpdateUrl,
          method: 'POST',
          data: info,
          dataType: 'json',
          header: { pkg: getPkgName(), appStore: getAppMeta('JPUSH_CHANNEL'), token: typeof token === 'string' ? token : '' },
        });
        // A server fault is a failed check, not an answer that says "no update".
        if (res.statusCode < 200 || res.statusCode >= 300) return;
        data = isRecord(res.data) ? res.data.data : undefined;
      } catch {
        return;
      }
      const { record, result } = chooseUpdate(data, heldVersions(info, app.webBuilds?.()));
      if (record) {
        const offered: UpdateRecord = { ...record, versionCompareResult: 1 };
        if (callback) callback(offered);
        self.showVersionMoldal(offered, info);
        return;
      }
      if (callback) callback({ ...(isRecord(data) ? data : {}), versionCompareResult: result });
    },

    showVersionMoldal(record: UpdateRecord, info: UpdateDevice): void {
      const way = offerWay(record, info.platform);
      if (!way) return;
      storage.set(self.updateInfoKey, record);
      if (way === 'silent') {
        void self.silenceUpdate(record);
        return;
      }
      void nav.push(UPGRADE_PAGE).catch(() => false);
    },

    silenceUpdate: (record: UpdateRecord): Promise<void> => silentInstall(self, ctx, record),
    manualUpdate: (): Promise<void> => manualInstall(self, ctx),

    async retryUpdate(): Promise<void> {
      if (!self.downloadFailed) return;
      self.downloading = false;
      self.downloadFailed = false;
      self.downloadProgress = 0;
      await self.manualUpdate();
    },

    init(): void {
      self.device = self.getDeviceInfo();
      const stored = storage.get<UpdateRecord>(self.updateInfoKey);
      if (!isRecord(stored)) {
        self.updateInfo = undefined;
        goBack();
        return;
      }
      self.updateInfo = stored;
      ctx.requiredFieldsPresent(stored);
    },

    async closeUpdate(): Promise<void> {
      // A failed download has nothing left to cancel.
      if (!self.downloading || (self.downloadFailed && !self.isForcedUpdate)) {
        goBack();
        return;
      }
      if (self.isForcedUpdate) {
        void feedback.toast({ title: '下载中，请稍后……', duration: 500, icon: 'none' });
        return;
      }
      const answer = await feedback.modal({ title: '提示', content: '是否取消下载?', showCancel: true, cancelText: '否', confirmText: '是' });
      if (!answer.confirm) return;
      self.downloadTask?.abort();
      goBack();
    },
  });

  if (options.isInit) self.init();
  return self;
}
