/*
 * Checks the link between fetching a draft and sending the device record. `handleGetDraft` sends
 * that record through an ordinary save, but only after the draft has arrived, so the test answers
 * or fails the draft and then looks at which requests follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { TestControl } from '@/test/fakes';
import { heldBackendEachTest } from '@/test/form';
import { initialFormOne } from '@/common/rules/form-one';
import type { Product } from '@/services/answers/types';
import { useFormBase } from './use-form-base';

const MARKET: Product = { _id: 'p-1', productType: 'MARKET', planId: 'pl', planProductId: 'ppl' };

describe('the draft', () => {
  let control: TestControl;
  const pending = heldBackendEachTest((c) => (control = c), MARKET);

  async function base() {
    // `useFormBase` runs in an effect scope of its own because no component is mounted here to
    // provide one.
    const f = effectScope().run(() => useFormBase({ initialForm: initialFormOne, openPopup: () => undefined, cityEvent: 'selectCity' }))!;
    await f.open({ id: 'p-1' });
    return f;
  }

  it('the device record goes once the draft arrives, even an empty one; a failed draft sends none', async () => {
    const f = await base();
    const draft = f.handleGetDraft();
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((p) => p.req.data)).toEqual([{ productId: 'p-1' }]);
    // An answer with no data still counts as a draft that arrived, so the device save follows as
    // the second held request.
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
    // The one new request is the draft itself; a device record sent after the failure would make
    // it 2.
    expect(control.http.requests.length - before).toBe(1);
    expect(control.feedback.log.filter((e) => e.kind === 'toast' || e.kind === 'modal')).toEqual([]); // a failed draft is not reported
  });
});
