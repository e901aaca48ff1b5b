// The update packages each client was offered and fetched. A client that has downloaded the
// offered package in full has it installed: its next update check is told there is nothing new,
// so no check offers the same package twice (a web build reports the version it was built with,
// even after loading the "new" resources).
import { randomBytes } from 'node:crypto';
import { textOf } from './fields';

/** Offers remembered: the newest this many. */
const MAX_OFFERS = 1000;

export class UpdateLedger {
  private offers = new Map<string, string>();
  private installed = new Set<string>();

  /** A new offer to the client (its session token, "" for a guest): the id its package address carries. */
  offer(client: string): string {
    const id = randomBytes(8).toString('hex');
    this.offers.set(id, client);
    while (this.offers.size > MAX_OFFERS) {
      const oldest = this.offers.keys().next().value;
      if (oldest === undefined) break;
      this.offers.delete(oldest);
    }
    return id;
  }

  /** The package of an offer was sent in full. */
  fetched(offerId: string): void {
    const client = this.offers.get(offerId);
    if (client !== undefined) this.installed.add(client);
  }

  hasInstalled(client: string): boolean {
    return this.installed.has(client);
  }

  /** The update scenario was chosen again: everyone is offered the package anew. */
  reset(): void {
    this.offers.clear();
    this.installed.clear();
  }
}

/** 1 when version a is newer than b, -1 when older, 0 when the same ("1.0" is "1.0.0"). */
export function compareVersions(a: unknown, b: unknown): number {
  const pa = textOf(a)
    .split('.')
    .map((p) => Number(p) || 0);
  const pb = textOf(b)
    .split('.')
    .map((p) => Number(p) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/** What the device information of an update check says it runs. */
export interface ReportedVersions {
  appVersion?: unknown;
  appWgtVersion?: unknown;
}

/**
 * Whether a client has the package a scenario offers already (fetched it from us, or reports its
 * version), and the app version an answer that offers nothing names, which no check finds older
 * than itself.
 */
export function clientVersion(
  ledger: UpdateLedger,
  client: string,
  kind: 'apk' | 'wgt' | 'ipa' | '',
  reported: ReportedVersions,
  next: string,
): { current: string; upToDate: boolean } {
  const runs = textOf(kind === 'wgt' ? reported.appWgtVersion || reported.appVersion : reported.appVersion);
  const upToDate = kind !== '' && (ledger.hasInstalled(client) || (runs !== '' && compareVersions(runs, next) >= 0));
  // The answer that offers nothing is an app package record, which the client holds against its
  // app version: it names that one, even where the resources are newer.
  return { current: textOf(reported.appVersion) || runs, upToDate };
}
