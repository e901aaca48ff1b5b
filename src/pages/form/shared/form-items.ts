// The form items of a product, read from the operation its type selects.
import type { FormItem } from '@/common/rules/form-model';
import { api } from '@/services/api/api';
import { flag, num, record, records, text } from '@/services/answers/readers';
import { formGroup } from './save-payload';

/** The form items of an answer; odd entries are left out and every field gets its kind. */
export function readItems(raw: unknown): FormItem[] {
  return records(raw).map((r) => ({
    ...r,
    key: text(r.key),
    type: text(r.type),
    label: text(r.label),
    labelSub: text(r.labelSub),
    dicts: records(r.dicts).map((o) => ({ ...o, label: text(o.label), value: text(o.value), checked: flag(o.checked), quota: num(o.quota) })),
    explainPicture: text(r.explainPicture),
    quota: num(r.quota),
  }));
}

/**
 * The items of a product, from the operation its type selects; undefined when the answer holds
 * no list at all (a malformed answer is not an empty form). A failed fetch rejects.
 */
export async function fetchItems(productType: unknown, productId: string): Promise<FormItem[] | undefined> {
  const answer = await api[formGroup(productType)].getItems<unknown>({ productId });
  const items = record(answer).items;
  return Array.isArray(items) ? readItems(items) : undefined;
}
