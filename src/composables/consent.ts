// The consent gate of every application: before an application hands the borrower's data to a
// lender, the user agrees to the same agreements as on the product detail page, once per
// product. The routing asks here; the app's root shows the question as a sheet.
import { api } from '@/services/api/api';
import { field, text } from '@/services/answers/readers';
import type { Product } from '@/services/answers/types';
import { readAgreements } from './agreements';
import { consentAsk } from './consent-ask';
import { hasConsent, rememberConsent } from './consent-state';

export { CONSENT_KEY, hasConsent, rememberConsent } from './consent-state';
export { consentAsk, type ConsentAsk } from './consent-ask';

/**
 * Whether an apply of this product hands the user's data on: a CPA application is checked and
 * registered with the lender; a UV apply only opens the lender's own page.
 */
export function applySharesData(product: Product): boolean {
  return product.billingType === 'CPA';
}

let asking = false;

/**
 * Asks the user to consent for the product, with its partner agreements as the detail page
 * lists them. True once they ticked and agreed (remembered from then on); false when they
 * declined, when another question is open, or when the agreements could not be read (the
 * request client has said why).
 */
export async function askConsent(product: Product): Promise<boolean> {
  if (asking) return false;
  asking = true;
  try {
    const id = text(product._id);
    let raw: unknown;
    if (id) {
      try {
        raw = field(await api.core.productInfo<unknown>({ id }), 'agreements');
      } catch {
        return false;
      }
    }
    const agreed = await new Promise<boolean>((resolve) => {
      consentAsk.value = { product, agreements: readAgreements(raw), answer: resolve };
    });
    if (agreed) rememberConsent(product);
    return agreed;
  } finally {
    consentAsk.value = null;
    asking = false;
  }
}

/** True at once when the user consented for the product before; else asks. */
export function withConsent(product: Product): Promise<boolean> {
  return hasConsent(product) ? Promise.resolve(true) : askConsent(product);
}
