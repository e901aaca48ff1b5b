/*
 * Checks how a save's payload is built from the product, the page query, the form and the
 * submission id, and which group of operations serves the product. The table covers how the source
 * and its name are chosen, with the credit product overriding the query. The last test compares a
 * whole payload, including the extra fields laid over it.
 */
import { describe, expect, it } from 'vitest';
import { initialFormOne } from '@/common/rules/form-one';
import type { Product } from '@/services/answers/types';
import { formGroup, submissionPayload } from './save-payload';

const LOAN: Product = { _id: 'loan-1', productType: 'LOAN', planId: 'pl', planProductId: 'ppl' };
const MARKET: Product = { _id: 'p-1', productType: 'MARKET', planId: 'pl', planProductId: 'ppl' };

describe('source and operations of a save', () => {
  // The `toString` row guards the own-property check in `sourceName`: a plain lookup would find
  // the function every object inherits, and that would displace "活动页".
  it.each([
    ['the credit product, whatever it was opened with', LOAN, { source: 'RECOMMEND', sourceName: '推荐产品' }, { source: 'LOAN', sourceName: '授信' }, 'honey'],
    ['a known source: the table names it', MARKET, { source: 'DETAIL', sourceName: '产品详情' }, { source: 'DETAIL', sourceName: '详情页' }, 'flow'],
    ['an unknown source: the name it came with', MARKET, { source: 'BANNER_X', sourceName: '活动页' }, { source: 'BANNER_X', sourceName: '活动页' }, 'flow'],
    ['a name that only looks like a table key', MARKET, { source: 'toString', sourceName: '活动页' }, { source: 'toString', sourceName: '活动页' }, 'flow'],
    ['neither', MARKET, {}, {}, 'flow'],
  ] as const)('%s', (_n, product, query, expected, group) => {
    const payload = submissionPayload({ product, query, form: initialFormOne(), submitId: '' });
    expect({ source: payload.source, sourceName: payload.sourceName }).toEqual({ source: undefined, sourceName: undefined, ...expected });
    // `toEqual` treats an undefined field like an absent one, so this separately requires that the
    // row with no source has no `source` key.
    expect(Object.keys(payload).includes('source')).toBe('source' in expected);
    expect(formGroup(product.productType)).toBe(group);
  });

  it('names the product and its plans, sends the id twice, and lets extra fields win', () => {
    const form = initialFormOne();
    const payload = submissionPayload({ product: MARKET, query: {}, form, submitId: 's-1', extra: { save: 1 } });
    expect(payload).toEqual({ save: 1, productId: 'p-1', adPlanId: 'pl', adPlanProductId: 'ppl', formValue: form, id: 's-1', _id: 's-1' });
    expect(payload.formValue).not.toBe(form); // a copy: later typing does not change what was sent
  });
});
