// The updater's shapes: its options, the records the update check offers, the device facts it
// sends and the updater the pop-up page drives.
import type { SystemInfo, Task } from '@/platform';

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

export type Download = Task<{ statusCode: number; tempFilePath: string }>;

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
