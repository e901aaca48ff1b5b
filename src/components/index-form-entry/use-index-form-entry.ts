import { check } from '@/common/validators';
import { daysToDue } from '@/common/due-dates';
import { toPage } from '@/services/navigation/navigation';
import { withConsent } from '@/composables/consent';
import { isSignedIn } from '@/services/state/store';
import type { Product } from '@/services/answers/types';
import { isRecord, record, text } from '@/services/answers/readers';
import { PAGE } from '@/base/pages';

export type LoanState = 'CHECKING' | 'LOANING' | 'LOANED' | 'FAIL' | 'APPLY';

/** What the index entry draws. */
export type EntryLook = { kind: 'none' } | { kind: 'custom'; imageUrl: string } | { kind: 'panel'; state: LoanState } | { kind: 'blank' };

export const PROGRESS_PAGE = PAGE.formResult;
export const PAY_BACK_PAGE = PAGE.payBack;

export function stateOf(loanStatus: unknown): LoanState {
  const s = isRecord(loanStatus) ? text(loanStatus.loanStatus) : '';
  return s === 'CHECKING' || s === 'LOANING' || s === 'LOANED' || s === 'FAIL' ? s : 'APPLY';
}

/**
 * Which look the index entry takes: nothing without a loan product; the custom picture for a
 * "CUSTOM" index banner while the user has no loan status at all; else the standard panel,
 * which stays blank unless a status and an index banner are both there.
 */
export function entryLook(loanProduct: unknown, loanStatus: unknown, indexBanner: unknown): EntryLook {
  if (!isRecord(loanProduct)) return { kind: 'none' };
  const banner = record(indexBanner);
  const imageUrl = text(banner.imageUrl);
  if (banner.imageType === 'CUSTOM' && imageUrl && check.isEmpty(loanStatus)) return { kind: 'custom', imageUrl };
  const status = isRecord(loanStatus) ? loanStatus.loanStatus : undefined;
  if (check.isEmpty(status) || check.isEmpty(indexBanner)) return { kind: 'blank' };
  return { kind: 'panel', state: stateOf(loanStatus) };
}

/**
 * Days until repayment: to the coming due day (the 30th, or the last day of a shorter month), 1
 * on the due day itself. The personal centre's bill card and the repayment schedule count to the
 * same day.
 */
export function daysLeft(today: Date = new Date()): number {
  return daysToDue(today);
}

/**
 * The application form of the loan product, for signed-in users only. The form hands the user's
 * data on, so a signed-in user consents for the product first (once); a guest is asked to sign
 * in instead and reaches no form.
 */
export async function openLoanForm(loanProduct: Product | null | undefined): Promise<boolean> {
  if (!isRecord(loanProduct)) return false;
  if (isSignedIn() && !(await withConsent(loanProduct))) return false;
  const url = loanProduct.loadFormType === 'TPL2' ? PAGE.formTwo : PAGE.formOne;
  return toPage({ url, params: { id: loanProduct._id }, login: true });
}

/** Where the panel's button leads in each state. */
export function openTarget(state: LoanState, loanProduct: Product | null | undefined): Promise<boolean> {
  const id = isRecord(loanProduct) ? loanProduct._id : undefined;
  switch (state) {
    case 'CHECKING':
    case 'LOANING':
    case 'FAIL':
      return toPage({ url: PROGRESS_PAGE, params: { id, entryType: 'progress' } });
    case 'LOANED':
      return toPage({ url: PAY_BACK_PAGE, params: { id }, login: true });
    default:
      return openLoanForm(loanProduct);
  }
}
