// The payload every save of an application form sends, and which group of operations serves
// the product.
import { deepClone } from '@/common/helpers';
import type { FormValue } from '@/common/rules/form-model';
import { sourceMaps } from '@/services/log/log';
import { text } from '@/services/answers/readers';
import type { Product } from '@/services/answers/types';

/** The query both form pages are opened with. */
export interface FormQuery {
  id?: string;
  source?: string;
  sourceName?: string;
}

/** Extra fields laid over a save's payload (`save: 1` for the final one, `device` once). */
export type SaveExtra = Record<string, unknown>;

export const LOAN = 'LOAN';

/** Which group of operations serves a product: the credit product has its own flow. */
export function formGroup(productType: unknown): 'honey' | 'flow' {
  return productType === LOAN ? 'honey' : 'flow';
}

function sourceName(key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(sourceMaps, key) ? sourceMaps[key] : undefined;
}

export interface PayloadInput {
  product: Product;
  query: FormQuery;
  form: FormValue;
  submitId: string;
  extra?: SaveExtra;
}

/**
 * The payload of every save. The credit product always counts as "LOAN"/"授信"; otherwise the
 * table's name for the source beats the name the page was opened with. Extra fields win.
 */
export function submissionPayload({ product, query, form, submitId, extra = {} }: PayloadInput): Record<string, unknown> {
  const loan = product.productType === LOAN;
  const source = loan ? LOAN : text(query.source) || undefined;
  const name = loan ? sourceName(LOAN) : (source && sourceName(source)) || text(query.sourceName) || undefined;
  const payload: Record<string, unknown> = {
    save: 0,
    productId: product._id,
    adPlanId: product.planId,
    adPlanProductId: product.planProductId,
    formValue: deepClone(form),
    id: submitId,
    _id: submitId,
  };
  if (source !== undefined) payload.source = source;
  if (name !== undefined) payload.sourceName = name;
  return { ...payload, ...extra };
}
