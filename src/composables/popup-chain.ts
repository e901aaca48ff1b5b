import type { Product } from '@/services/answers/types';
import { getState } from '@/services/state/store';
import { popupContext } from '@/services/routing/product-routing';
import { submitProductActionlog } from '@/services/log/log';
import { handleClickApplyProduct } from './apply-product';
import { ignore } from '@/platform/ignore';

/**
 * Whether the user lets the server pick products to put before them ("个性化推荐" in the
 * settings, on unless switched off). Off, the pages ask for no pop-up at all; product lists and
 * the home sections stay.
 */
export function recommendationsAllowed(): boolean {
  return getState('openRecommend') === 'true';
}

/**
 * The two answers to a server-chosen pop-up in a chain: "申请" applies for its product, closing
 * records the close and asks for the next pop-up. Either way the product becomes the last one
 * shown, which the next ask names.
 */
export function popupChainHandlers(last: { value: Product }, askNext: () => void) {
  // arrow functions: pages take them apart and hand them to their pop-ups
  return {
    handleOnConfirm: (p: Product | undefined): void => {
      if (!p) return;
      last.value = p;
      handleClickApplyProduct(p, popupContext(p, '申请'));
    },
    handleOnClose: (p: Product | undefined): void => {
      if (!p) return;
      submitProductActionlog(p, popupContext(p, '关闭弹窗')).catch(ignore);
      last.value = p;
      askNext();
    },
  };
}
