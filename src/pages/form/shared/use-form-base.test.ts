import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { HttpResponse } from '@/platform';
import type { TestControl, TestHttpRequest } from '@/test/fakes';
import { initialFormOne } from '@/common/form-model';
import { installPageStackPlatform } from '@/test/platform';
import { useAppStore } from '@/services/store';
import type { Product } from '@/services/types';
import { formGroup, readItems, submissionPayload, useFormBase } from './use-form-base';

const LOAN: Product = { _id: 'loan-1', productType: 'LOAN', planId: 'pl', planProductId: 'ppl' };
const MARKET: Product = { _id: 'p-1', productType: 'MARKET', planId: 'pl', planProductId: 'ppl' };

describe('source and operations of a save', () => {
  it.each([
    ['the credit product, whatever it was opened with', LOAN, { source: 'RECOMMEND', sourceName: '推荐产品' }, { source: 'LOAN', sourceName: '授信' }, 'honey'],
    ['a known source: the table names it', MARKET, { source: 'DETAIL', sourceName: '产品详情' }, { source: 'DETAIL', sourceName: '详情页' }, 'flow'],
    ['an unknown source: the name it came with', MARKET, { source: 'BANNER_X', sourceName: '活动页' }, { source: 'BANNER_X', sourceName: '活动页' }, 'flow'],
    ['a name that only looks like a table key', MARKET, { source: 'toString', sourceName: '活动页' }, { source: 'toString', sourceName: '活动页' }, 'flow'],
    ['neither', MARKET, {}, {}, 'flow'],
  ] as const)('%s', (_n, product, query, expected, group) => {
    const payload = submissionPayload({ product, query, form: initialFormOne(), submitId: '' });
    expect({ source: payload.source, sourceName: payload.sourceName }).toEqual({ source: undefined, sourceName: undefined, ...expected });
    expect(Object.keys(payload).includes('source')).toBe('source' in expected);
    expect(formGroup(product.productType)).toBe(group);
  });

  it('names the product and its plans, sends the id twice, and lets extra fields win', () => {
    const form = initialFormOne();
    const payload = submissionPayload({ product: MARKET, query: {}, form, submitId: 's-1', extra: { save: 1 } });
    expect(payload).toEqual({ save: 1, productId: 'p-1', adPlanId: 'pl', adPlanProductId: 'ppl', formValue: form, id: 's-1', _id: 's-1' });
    expect(payload.formValue).not.toBe(form); // a copy: later typing does not change what was sent
  });

  it('reads items of any shape into items and options the pages can draw', () => {
    expect(readItems([null, 'x', { key: 'job', type: 'DICT', label: 7, dicts: [null, { label: '上班族', value: 1, checked: 'yes', quota: '500' }] }])).toEqual([
      {
        key: 'job',
        type: 'DICT',
        label: '7',
        labelSub: '',
        explainPicture: '',
        quota: 0,
        dicts: [{ label: '上班族', value: '1', checked: false, quota: 500 }],
      },
    ]);
  });
});

describe('saves', () => {
  let control: TestControl;
  const pending: Array<{ req: TestHttpRequest; answer: (submitId: unknown) => void }> = [];

  beforeEach(async () => {
    vi.useFakeTimers();
    ({ control } = installPageStackPlatform());
    useAppStore().token = 't';
    await control.nav.push('pages/form/form-template-one/form-template-one', { id: 'p-1' });
    pending.length = 0;
    control.http.handler = (req) =>
      new Promise<HttpResponse>((resolve) => {
        const env = (data: unknown) => resolve({ statusCode: 200, header: {}, data: { success: true, code: 200, message: '', data } });
        if (req.url.includes('/productInfo')) env({ info: MARKET });
        else pending.push({ req, answer: (submitId) => env(submitId === undefined ? {} : { submitId }) });
      });
  });
  afterEach(() => vi.useRealTimers());

  async function base() {
    const f = effectScope().run(() => useFormBase({ initialForm: initialFormOne, openPopup: () => undefined, cityEvent: 'selectCity' }))!;
    await f.open({ id: 'p-1' });
    return f;
  }

  it('are not queued: each goes at once, and the last answer to arrive gives the id', async () => {
    const f = await base();
    const done: string[] = [];
    void f.handleSubmit({}, () => done.push('first'));
    void f.handleSubmit({}, () => done.push('second'));
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((p) => (p.req.data as { id: string }).id)).toEqual(['', '']);
    pending[1]!.answer('s-2');
    await vi.advanceTimersByTimeAsync(0);
    pending[0]!.answer('s-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['second', 'first']);
    expect(f.submitId.value).toBe('s-1');
    // an answer without an id keeps the application the page is continuing
    void f.handleSubmit();
    await vi.advanceTimersByTimeAsync(0);
    pending[2]!.answer(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.submitId.value).toBe('s-1');
  });

  it('a failed save keeps the id and does not call back', async () => {
    const f = await base();
    f.submitId.value = 's-0';
    control.http.handler = () => Promise.resolve({ statusCode: 0, header: {}, data: '', errMsg: 'request:fail' });
    const done = vi.fn();
    await f.handleSubmit({}, done);
    expect(done).not.toHaveBeenCalled();
    expect(f.submitId.value).toBe('s-0');
  });

  it('the device record goes once the draft arrives, even an empty one; a failed draft sends none', async () => {
    const f = await base();
    const draft = f.handleGetDraft();
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((p) => p.req.data)).toEqual([{ productId: 'p-1' }]);
    pending[0]!.answer(undefined);
    await draft;
    expect((pending[1]?.req.data as { device?: unknown }).device).toMatchObject({
      deviceModel: 'Test Phone',
      platformx: 'android',
      appName: expect.any(String),
    });

    control.http.handler = () => Promise.resolve({ statusCode: 200, header: {}, data: { success: false, code: 500, message: '忙' } });
    const before = control.http.requests.length;
    expect(await f.handleGetDraft()).toBe(false);
    expect(control.http.requests.length - before).toBe(1);
    expect(control.feedback.log.filter((e) => e.kind === 'toast' || e.kind === 'modal')).toEqual([]); // a failed draft is not reported
  });
});
