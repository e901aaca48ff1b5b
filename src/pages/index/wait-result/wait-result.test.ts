/*
 * Runs the matching page in a booted app against its test server: an application is submitted, the
 * page opens with the returned id, a back request comes midway, and the result page must then take
 * its place. The submission has to come first, because its id is part of the page's query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vant's per-component CSS cannot load in the Node test runner; the look is not under test here.

import type { Booted } from '@/test/boot';
import { bootSignedInEachTest } from '@/test/page';

const WAIT = 'pages/index/wait-result/wait-result';
let app: Booted;

bootSignedInEachTest((booted) => (app = booted));
beforeEach(async () => {
  await app.control.nav.push('pages/index/product/product', { id: 'p-jisu' });
});

describe('matching page', () => {
  it('ignores every back request, then replaces itself by the result page', async () => {
    const submit = await app.server.inject({
      method: 'POST',
      url: '/fenrow-server/api/app/core/form/info-valid',
      headers: { pkg: 'com.tamsel.loancalc', version: '1.0.11', 'content-type': 'application/json' },
      payload: { productId: 'p-jisu', formValue: {} },
    });
    const submitId = String((JSON.parse(submit.payload) as { data?: { submitId?: string } }).data?.submitId ?? '');
    await app.control.nav.push(WAIT, { submitId, productId: 'p-jisu' });
    await app.settle();
    await vi.advanceTimersByTimeAsync(2000);
    await app.control.nav.requestBack();
    expect(app.control.nav.current?.path).toBe(WAIT);
    // A missing element gives NaN, which is not less than 99, so the check fails then too.
    expect(parseInt(app.top()?.querySelector('[data-test="percent"]')?.textContent ?? '', 10)).toBeLessThan(99);
    // Together with the earlier 2000 ms this passes the 5000 ms bar and the 1000 ms pause.
    await vi.advanceTimersByTimeAsync(4200);
    await app.settle();
    await app.control.nav.settled();
    expect(app.control.nav.stack.map((p) => p.path)).toEqual(['pages/index/product/product', 'pages/index/product-result/product-result']);
    expect(await app.requests('/fenrow-server/api/app/core/form/product-link')).toHaveLength(1);
  });
});
