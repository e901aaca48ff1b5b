/*
 * Drives `useSaves` against a backend that holds each request until the test answers it, so the
 * order of answers can differ from the order of sending. The tests follow two pieces of state: the
 * shared `submitId`, which each answer with an id overwrites, and the closed state that a final
 * save sets and its failure lifts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref, shallowRef } from 'vue';
import type { TestControl } from '@/test/fakes';
import { heldBackendEachTest } from '@/test/form';
import { initialFormOne } from '@/common/rules/form-one';
import type { Product } from '@/services/answers/types';
import { useSaves } from './saves';

const MARKET: Product = { _id: 'p-1', productType: 'MARKET', planId: 'pl', planProductId: 'ppl' };

describe('saves', () => {
  let control: TestControl;
  const pending = heldBackendEachTest((c) => (control = c));

  function base() {
    const submitId = ref('');
    const { handleSubmit } = useSaves({ loanProduct: shallowRef(MARKET), query: ref({ id: 'p-1' }), form: ref(initialFormOne()), submitId });
    return { handleSubmit, submitId };
  }

  it('are not queued: each goes at once, and the last answer to arrive gives the id', async () => {
    const f = base();
    const done: string[] = [];
    void f.handleSubmit({}, () => done.push('first'));
    void f.handleSubmit({}, () => done.push('second'));
    await vi.advanceTimersByTimeAsync(0);
    // Both requests carry the empty id: the second left before the first had an answer to take one
    // from.
    expect(pending.map((p) => (p.req.data as { id: string }).id)).toEqual(['', '']);
    pending[1]!.answer('s-2');
    await vi.advanceTimersByTimeAsync(0);
    // The older request is answered last, so its `s-1` replaces the `s-2` already stored.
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
    const f = base();
    f.submitId.value = 's-0';
    control.http.handler = () => Promise.resolve({ statusCode: 0, header: {}, data: '', errMsg: 'request:fail' });
    const done = vi.fn();
    await f.handleSubmit({}, done);
    expect(done).not.toHaveBeenCalled();
    expect(f.submitId.value).toBe('s-0');
  });

  it('once the final save has gone nothing more is sent; a failed final one lets saves go again', async () => {
    const f = base();
    // `handleSubmit` closes the form before it sends, so the save on the next line is dropped
    // although the final one is still unanswered.
    const final = f.handleSubmit({ save: 1 });
    void f.handleSubmit(); // a location or a photo answering late
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((p) => (p.req.data as { save: number }).save)).toEqual([1]);
    pending[0]!.answer('s-1');
    await final;
    void f.handleSubmit({ device: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(1);

    // A new `useSaves` has its own `closed` flag; the first instance stays closed after its
    // successful final save.
    const again = base();
    control.http.handler = () => Promise.resolve({ statusCode: 0, header: {}, data: '', errMsg: 'request:fail' });
    await again.handleSubmit({ save: 1 });
    // Counted after the failed final save, so the difference covers the later save alone; it would
    // be 0 if the form had stayed closed.
    const before = control.http.requests.length;
    await again.handleSubmit();
    expect(control.http.requests.length - before).toBe(1);
  });
});
