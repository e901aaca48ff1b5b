import { toPage } from '@/services/navigation/navigation';
import { useAppDataStore } from '@/services/state/app-data';
import { PAGE } from '@/base/pages';
import type { Agreement } from '@/composables/agreements';

export { readAgreements, type Agreement } from '@/composables/agreements';

export const CUSTOM_AGREEMENT_PAGE = PAGE.customAgreement;
export const AGREEMENT_PAGE = PAGE.agreement;

/** Opens one partner agreement: its address, or its text handed over through the store. */
export function openAgreement(a: Agreement): void {
  if (a.url) {
    void toPage({ url: CUSTOM_AGREEMENT_PAGE, params: { url: a.url } });
    return;
  }
  useAppDataStore().setCustomAgreementContent(a.content ?? '');
  void toPage({ url: CUSTOM_AGREEMENT_PAGE });
}

/** The app's own agreements behind the consent row. */
export function openAppAgreement(type: 'INFO_SHARE' | 'PERSONAL_REC'): void {
  void toPage({ url: AGREEMENT_PAGE, params: { type } });
}

export const CONSENT_REQUIRED = '请先阅读并勾选协议';
