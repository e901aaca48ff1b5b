// The consent question open right now. Kept apart and light: the app's root watches it to show
// its sheet, and the first screen must not pull in more than this for that.
import { shallowRef } from 'vue';
import type { Product } from '@/services/answers/types';
import type { Agreement } from './agreements';

/** The consent question open right now: the product, its partner agreements and the answer. */
export interface ConsentAsk {
  product: Product;
  agreements: Agreement[];
  answer(agreed: boolean): void;
}

export const consentAsk = shallowRef<ConsentAsk | null>(null);
