import type { InjectionKey } from 'vue';

/** What the inner layout needs from the card that holds it. */
export interface ProductCardContext {
  clickBody(): void;
  clickApply(): void;
  clickResult(): void;
}

/** The nearest card above a layout; a layout outside any card does nothing on taps. */
export const PRODUCT_CARD_KEY: InjectionKey<ProductCardContext> = Symbol('product-card');
