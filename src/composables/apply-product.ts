// The apply button of every page and card: an application that hands the user's data to a
// lender goes out only once the user has consented for that product (asked here on the first
// apply, from whichever screen); the routing itself is the services' product routing.
import { applyProduct, takeAppliedProduct, type RoutingContext } from '@/services/routing/product-routing';
import type { Product } from '@/services/answers/types';
import { applySharesData, askConsent, hasConsent } from './consent';

/** An apply button: CPA products ask the server whether the user's data suffices, UV products open their link. */
export function handleClickApplyProduct(product?: Product | null, context: RoutingContext = {}): void {
  if (!takeAppliedProduct(product)) return;
  if (!applySharesData(product) || hasConsent(product)) {
    applyProduct(product, context);
    return;
  }
  void askConsent(product).then((agreed) => {
    if (agreed) applyProduct(product, context);
  });
}
