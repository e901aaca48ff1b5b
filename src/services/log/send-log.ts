// Sending event log records: every record goes through the log operation, silently.
import { toRaw } from 'vue';
import { getAppMeta } from '../device/device';
import { useAppDataStore } from '@/services/state/app-data';
import { startOps } from '../api/api-start';
import type { LogRecord } from '../answers/types';
// A record that cannot be sent is lost: no retry, no message. `ignore` only marks the promise as
// handled so that fire-and-forget senders leave no unhandled rejection; callers that wait on the
// promise still see the failure.
import { ignore } from '@/platform/ignore';

/** Sends one event log record (silently); resolves with the server's answer. */
export function sendLog(record: LogRecord): Promise<unknown> {
  const sent = startOps.log(record as Record<string, unknown>);
  sent.catch(ignore);
  return sent;
}

/** The distribution channel ("iOS" on iOS). */
export function appStore(): string {
  return getAppMeta('JPUSH_CHANNEL');
}

/** The system information stored at launch, as a plain record. */
export function appInfo(): Record<string, unknown> {
  const info = useAppDataStore().systemInfo;
  return typeof info === 'object' && info !== null ? { ...toRaw(info) } : {};
}

/** Sends a record with the channel and the system information added. */
export function submitActionlog(record: LogRecord): Promise<unknown> {
  return sendLog({ ...record, appStore: appStore(), appInfo: appInfo() });
}
