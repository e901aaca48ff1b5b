// The installs of an offered update: the silent one the check starts, and the one the pop-up
// page runs with its progress, its failures and its retry.
import { isWebAddress, type Platform } from '@/platform';
import { PACKAGE_LIMITS, type PackageKind } from '@/platform/updates';
import { text } from '../answers/readers';
import { isTrustedPackageUrl, packageKind, fetchRefusal, type HeldVersions } from './updater-rules';
import type { UpdateRecord, Updater } from './updater-types';

/** What the installs use of the updater beside its own state. */
export interface InstallContext extends Pick<Platform, 'http' | 'app' | 'storage' | 'feedback' | 'browser'> {
  /** the versions the app holds now */
  held(): HeldVersions;
  /** false (and the pop-up closed) for a record with an empty version, address or kind */
  requiredFieldsPresent(record: UpdateRecord | undefined): record is UpdateRecord;
  invalidAddress(): void;
  /** a hand-over to the system is running */
  handing: { over: boolean };
}

const MB = 1024 * 1024;
const WGT_RESTART_DELAY = 2000;

// Silent downloads running in this app, by kind and version: the home page makes a new updater at
// every load, and two checks must not fetch the same package twice.
const silentDownloads = new Set<string>();

/** The silent install of a record that asks for one; a failure keeps the record for the next check. */
export async function silentInstall(self: Updater, ctx: InstallContext, record: UpdateRecord): Promise<void> {
  if (!ctx.requiredFieldsPresent(record)) return;
  self.updateInfo = record;
  if (fetchRefusal(record, ctx.held())) return;
  const url = text(record.downloadUrl);
  if (!isTrustedPackageUrl(url, self.checkUpdateUrl)) return;
  const kind = packageKind(record);
  const running = `${kind} ${text(record.versionOut)}`;
  if (silentDownloads.has(running)) return;
  silentDownloads.add(running);
  try {
    if (ctx.app.handOver && (await ctx.app.handOver(url, kind))) {
      ctx.storage.remove(self.updateInfoKey);
      return;
    }
    const res = await ctx.http.download({ url, maxBytes: PACKAGE_LIMITS[kind] });
    if (res.statusCode !== 200) return;
    self.tempFilePath = res.tempFilePath;
    await ctx.app.install(res.tempFilePath, { force: true, kind });
    self.tempFilePath = '';
    ctx.storage.remove(self.updateInfoKey);
  } catch {
    // A failed silent install keeps the stored record, so the next check offers it again.
    return;
  } finally {
    silentDownloads.delete(running);
  }
}

/** The pop-up's update button: the store page, a hand-over to the system, or the download. */
export async function manualInstall(self: Updater, ctx: InstallContext): Promise<void> {
  if (self.downloading) {
    void ctx.feedback.toast({ title: '下载中...', duration: 1500, icon: 'none', mask: true });
    return;
  }
  const record = self.updateInfo;
  if (!ctx.requiredFieldsPresent(record)) return;
  const refused = fetchRefusal(record, ctx.held());
  if (refused === 'latest') {
    void ctx.feedback.toast({ title: '当前已经是最新版本', duration: 3000, icon: 'none', mask: true });
    return;
  }
  const storeUrl = text(record.appleStoreUrl);
  if (record.installType === 'ipa' && storeUrl) {
    // The same check as every other opener: an address the browser cannot parse would
    // otherwise fail inside window.open as an uncaught error.
    const address = encodeURI(storeUrl);
    if (!isWebAddress(address)) {
      ctx.invalidAddress();
      return;
    }
    try {
      ctx.browser.openSystem(address);
    } catch {
      ctx.invalidAddress();
    }
    return;
  }
  if (refused) {
    void ctx.feedback.toast({ title: '更新包无效', duration: 2000, icon: 'none', mask: true });
    return;
  }
  const url = text(record.downloadUrl);
  if (!isTrustedPackageUrl(url, self.checkUpdateUrl)) {
    ctx.invalidAddress();
    return;
  }
  const kind = packageKind(record);
  if (ctx.app.handOver) {
    if (ctx.handing.over) return;
    let handed: boolean;
    ctx.handing.over = true;
    try {
      handed = await ctx.app.handOver(url, kind);
    } catch {
      ctx.invalidAddress();
      return;
    } finally {
      ctx.handing.over = false;
    }
    if (handed) {
      // the system takes the package from its address: nothing to download
      self.installed = true;
      ctx.storage.remove(self.updateInfoKey);
      return;
    }
  }
  await downloadAndInstall(self, ctx, record, url, kind);
}

/** The pop-up's download with its progress, then the install (and, for a web build, the restart). */
async function downloadAndInstall(self: Updater, ctx: InstallContext, record: UpdateRecord, url: string, kind: PackageKind): Promise<void> {
  self.downloading = true;
  self.downloadFailed = false;
  const task = ctx.http.download({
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
    await ctx.app.install(res.tempFilePath, { force: true, kind });
  } catch {
    self.installing = false;
    self.downloadFailed = true;
    return;
  }
  self.tempFilePath = '';
  self.installed = true;
  self.installing = false;
  ctx.storage.remove(self.updateInfoKey);
  if (record.installType === 'wgt') {
    void ctx.feedback.toast({ title: '应用更新成功,应用即将重启', duration: 2000, icon: 'none', mask: true });
    setTimeout(() => {
      self.downloading = false;
      self.downloadProgress = 0;
      ctx.app.restart();
    }, WGT_RESTART_DELAY);
  }
  // For "apk" the system installer takes over.
}
