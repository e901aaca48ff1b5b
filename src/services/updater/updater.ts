// Self-update: asks the server for a newer version and installs it silently or through the
// upgrade pop-up page. Three kinds: a full Android package ("apk"), a resource package that
// replaces the pages in place ("wgt") and an App Store release ("ipa").

import { reactive } from 'vue';
import { getActivePinia } from 'pinia';
import { isWebAddress, platform, webOrigin } from '@/platform';
import type { SystemInfo, Task } from '@/platform';
import { PACKAGE_LIMITS, versionCompare } from '@/platform/updates';
import { getAppMeta, getPkgName } from '../device/device';
import { isEmpty, isRecord } from '@/common/values';
import { PAGE } from '@/base/pages';
import { resolveBaseUrl, useSessionStore } from '@/services/state/session';
import { text } from '../answers/readers';
import { chooseUpdate, fetchRefusal, packageKind, type HeldVersions } from './updater-rules';

export { versionCompare };

export const UPGRADE_PAGE = PAGE.upgradePopup;
export const UPDATE_INFO_KEY = '__update_info__';

export interface UpdaterOptions {
  /** Run `init` at once (the pop-up page does). Default false. */
  isInit?: boolean;
  /** Storage key of the pending update record. Default "__update_info__". */
  updateInfoKey?: string;
  /** Address of the update check. Default: the server base address + "/app/upgrade". */
  checkUpdateUrl?: string;
}

/** One offered update as the server describes it; every field may be missing or odd. */
export interface UpdateRecord {
  versionOut?: unknown;
  version?: unknown;
  downloadUrl?: unknown;
  installType?: unknown;
  silenceUpdate?: unknown;
  forcedUpdate?: unknown;
  appleStoreUrl?: unknown;
  versionCompareResult?: number;
  [key: string]: unknown;
}

export type UpdateDevice = Partial<SystemInfo> & {
  env: 'production';
  appid?: string;
  version?: string;
  [key: string]: unknown;
};

type Download = Task<{ statusCode: number; tempFilePath: string }>;

export interface Updater {
  device: UpdateDevice | undefined;
  updateInfo: UpdateRecord | undefined;
  tempFilePath: string;
  downloading: boolean;
  installing: boolean;
  installed: boolean;
  downloadTask: Download | null;
  /** percent */
  downloadProgress: number;
  /** megabytes, text with two decimals (0 when no download runs) */
  downloadedSize: string | number;
  packageFileSize: string | number;
  /** set by the pop-up page for an update that cannot be declined */
  isForcedUpdate: boolean;
  /** the last download or installation failed; the pop-up offers a retry */
  downloadFailed: boolean;
  readonly updateInfoKey: string;
  readonly checkUpdateUrl: string;
  versionCompare(a?: unknown, b?: unknown): -1 | 0 | 1;
  checkAppUpdate(callback?: (result: UpdateRecord) => void): Promise<void>;
  showVersionMoldal(record: UpdateRecord, device: UpdateDevice): void;
  silenceUpdate(record: UpdateRecord): Promise<void>;
  manualUpdate(): Promise<void>;
  /** Starts again after a failed download or installation. */
  retryUpdate(): Promise<void>;
  init(): void;
  closeUpdate(): Promise<void>;
  getDeviceInfo(callback?: (device: UpdateDevice) => void): UpdateDevice;
}

const MB = 1024 * 1024;
const WGT_RESTART_DELAY = 2000;

function defaultCheckUrl(): string {
  const stored = getActivePinia() ? useSessionStore().baseUrl : null;
  return `${stored || resolveBaseUrl()}/app/upgrade`;
}

function isFlag(value: unknown): boolean {
  return value === 1 || value === '1';
}

// Silent downloads running in this app, by kind and version: the home page makes a new updater at
// every load, and two checks must not fetch the same package twice.
const silentDownloads = new Set<string>();

export function createUpdater(options: UpdaterOptions = {}): Updater {
  const { nav, storage, http, feedback, app, browser, device } = platform();

  // What the app holds, as the update rules compare it: the web builds the shell keeps count.
  const held = (info: UpdateDevice): HeldVersions => {
    const builds = app.webBuilds?.();
    return {
      appVersion: text(info.appVersion),
      version: text(info.version),
      webVersion: builds?.newest ?? text(info.appWgtVersion),
      failedWeb: builds?.failed ?? [],
    };
  };

  const goBack = () => {
    void nav.back().catch(() => false);
  };

  // A record with an empty version, address or kind closes the pop-up without a message.
  const requiredFieldsPresent = (record: UpdateRecord | undefined): record is UpdateRecord => {
    if (!isRecord(record)) {
      goBack();
      return false;
    }
    for (const name of ['version', 'downloadUrl', 'installType'] as const) {
      if (name in record && isEmpty(record[name])) {
        goBack();
        return false;
      }
    }
    return true;
  };

  // Packages are app code: only fetch them over https, or from the server that offered them.
  const trustedPackageUrl = (url: string): boolean => {
    if (!isWebAddress(url)) return false;
    if (/^https:/i.test(url.trim())) return true;
    return webOrigin(url) === webOrigin(self.checkUpdateUrl);
  };

  let handingOver = false;

  const invalidAddress = (): void => {
    void feedback.toast({ title: '更新地址无效', duration: 2000, icon: 'none', mask: true });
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
      const { record, result } = chooseUpdate(data, held(info));
      if (record) {
        const offered: UpdateRecord = { ...record, versionCompareResult: 1 };
        if (callback) callback(offered);
        self.showVersionMoldal(offered, info);
        return;
      }
      if (callback) callback({ ...(isRecord(data) ? data : {}), versionCompareResult: result });
    },

    showVersionMoldal(record: UpdateRecord, info: UpdateDevice): void {
      const type = record.installType;
      if ((type === 'apk' && info.platform === 'android') || type === 'wgt') {
        storage.set(self.updateInfoKey, record);
        if (isFlag(record.silenceUpdate)) {
          void self.silenceUpdate(record);
          return;
        }
        void nav.push(UPGRADE_PAGE).catch(() => false);
      } else if (type === 'ipa') {
        storage.set(self.updateInfoKey, record);
        void nav.push(UPGRADE_PAGE).catch(() => false);
      }
    },

    async silenceUpdate(record: UpdateRecord): Promise<void> {
      if (!requiredFieldsPresent(record)) return;
      self.updateInfo = record;
      if (fetchRefusal(record, held(self.device ?? self.getDeviceInfo()))) return;
      const url = text(record.downloadUrl);
      if (!trustedPackageUrl(url)) return;
      const kind = packageKind(record);
      const running = `${kind} ${text(record.versionOut)}`;
      if (silentDownloads.has(running)) return;
      silentDownloads.add(running);
      try {
        if (app.handOver && (await app.handOver(url, kind))) {
          storage.remove(self.updateInfoKey);
          return;
        }
        const res = await http.download({ url, maxBytes: PACKAGE_LIMITS[kind] });
        if (res.statusCode !== 200) return;
        self.tempFilePath = res.tempFilePath;
        await app.install(res.tempFilePath, { force: true, kind });
        self.tempFilePath = '';
        storage.remove(self.updateInfoKey);
      } catch {
        // A failed silent install keeps the stored record, so the next check offers it again.
        return;
      } finally {
        silentDownloads.delete(running);
      }
    },

    async manualUpdate(): Promise<void> {
      if (self.downloading) {
        void feedback.toast({ title: '下载中...', duration: 1500, icon: 'none', mask: true });
        return;
      }
      const record = self.updateInfo;
      if (!requiredFieldsPresent(record)) return;
      const refused = fetchRefusal(record, held(self.device ?? self.getDeviceInfo()));
      if (refused === 'latest') {
        void feedback.toast({ title: '当前已经是最新版本', duration: 3000, icon: 'none', mask: true });
        return;
      }
      const storeUrl = text(record.appleStoreUrl);
      if (record.installType === 'ipa' && storeUrl) {
        // The same check as every other opener: an address the browser cannot parse would
        // otherwise fail inside window.open as an uncaught error.
        const address = encodeURI(storeUrl);
        if (!isWebAddress(address)) {
          invalidAddress();
          return;
        }
        try {
          browser.openSystem(address);
        } catch {
          invalidAddress();
        }
        return;
      }
      if (refused) {
        void feedback.toast({ title: '更新包无效', duration: 2000, icon: 'none', mask: true });
        return;
      }
      const url = text(record.downloadUrl);
      if (!trustedPackageUrl(url)) {
        invalidAddress();
        return;
      }
      const kind = packageKind(record);
      if (app.handOver) {
        if (handingOver) return;
        let handed: boolean;
        handingOver = true;
        try {
          handed = await app.handOver(url, kind);
        } catch {
          invalidAddress();
          return;
        } finally {
          handingOver = false;
        }
        if (handed) {
          // the system takes the package from its address: nothing to download
          self.installed = true;
          storage.remove(self.updateInfoKey);
          return;
        }
      }
      self.downloading = true;
      self.downloadFailed = false;
      const task = http.download({
        url,
        maxBytes: PACKAGE_LIMITS[kind],
        onProgress: (p) => {
          self.downloadProgress = p.progress;
          self.downloadedSize = (p.totalBytesWritten / MB).toFixed(2);
          self.packageFileSize = (p.totalBytesExpectedToWrite / MB).toFixed(2);
        },
      });
      self.downloadTask = task;
      let res: { statusCode: number; tempFilePath: string };
      try {
        res = await task;
      } catch {
        self.downloadFailed = true;
        return;
      } finally {
        self.downloadedSize = 0;
        self.packageFileSize = 0;
        self.downloadTask = null;
      }
      if (res.statusCode !== 200) {
        self.downloadFailed = true;
        return;
      }
      self.tempFilePath = res.tempFilePath;
      self.installing = true;
      try {
        await app.install(res.tempFilePath, { force: true, kind });
      } catch {
        self.installing = false;
        self.downloadFailed = true;
        return;
      }
      self.tempFilePath = '';
      self.installed = true;
      self.installing = false;
      storage.remove(self.updateInfoKey);
      if (record.installType === 'wgt') {
        void feedback.toast({ title: '应用更新成功,应用即将重启', duration: 2000, icon: 'none', mask: true });
        setTimeout(() => {
          self.downloading = false;
          self.downloadProgress = 0;
          app.restart();
        }, WGT_RESTART_DELAY);
      }
      // For "apk" the system installer takes over.
    },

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
      requiredFieldsPresent(stored);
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
