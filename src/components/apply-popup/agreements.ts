import { toPage } from '@/services/navigation';
import { setState } from '@/services/store';
import { PAGE } from '@/base/pages';
import { records, text } from '@/services/readers';

/** One partner agreement of a product: a web address or rich text. */
export interface Agreement {
  title: string;
  url?: string;
  content?: string;
}

export const CUSTOM_AGREEMENT_PAGE = PAGE.customAgreement;
export const AGREEMENT_PAGE = PAGE.agreement;

/** The server's agreement list read defensively; `listable` keeps only entries that can be opened. */
export function readAgreements(raw: unknown, listable = false): Agreement[] {
  const out: Agreement[] = [];
  for (const r of records(raw)) {
    const a: Agreement = { title: text(r.title), url: text(r.url), content: text(r.content) };
    if (listable && !(a.title && (a.url || a.content))) continue;
    out.push(a);
  }
  return out;
}

/** Opens one partner agreement: its address, or its text handed over through the store. */
export function openAgreement(a: Agreement): void {
  if (a.url) {
    void toPage({ url: CUSTOM_AGREEMENT_PAGE, params: { url: a.url } });
    return;
  }
  setState('customAgreementContent', a.content ?? '');
  void toPage({ url: CUSTOM_AGREEMENT_PAGE });
}

/** The app's own agreements behind the consent row. */
export function openAppAgreement(type: 'INFO_SHARE' | 'PERSONAL_REC'): void {
  void toPage({ url: AGREEMENT_PAGE, params: { type } });
}

export const CONSENT_REQUIRED = '请先阅读并勾选协议';
