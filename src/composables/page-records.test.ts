// Page records and the operation-time report against the demo backend: whatever the server does
// with them, leaving a page shows nothing and sends no further record.
import { describe, expect, it, vi } from 'vitest';
import { useAppStore } from '@/services/state/store';
import { bootSignedInEachTest } from '@/test/page';
import type { Booted } from '@/test/boot';

let app: Booted;
bootSignedInEachTest((a) => (app = a));

const PAGE = '/pages/utils/agreement/agreement?type=AGREEMENT';

describe('leaving a page', () => {
  it.each([
    ['a server fault on the operation-time report', [{ path: '/api/member/saveOperTime', code: 500, message: '服务繁忙' }]],
    ['a server fault on the exit record', [{ path: '/api/app/index/log', code: 500, message: '服务繁忙' }]],
    [
      'a slow network',
      [
        { path: '/api/member/saveOperTime', delay: 3000 },
        { path: '/api/app/index/log', delay: 3000 },
      ],
    ],
  ])('%s shows nothing and sends no error record', async (_name, faults) => {
    // Gives the agreement page something underneath, so that `back` below really leaves it.
    await app.control.nav.reLaunch('/pages/auth/login/login');
    await app.control.nav.push(PAGE);
    await app.settle();
    // Without a log id the exit hook skips the operation-time report, and its fault would never be
    // met.
    useAppStore().logId = 'L-1';
    // Injected after the page has loaded, so the faults meet the requests made on leaving and not
    // the entry record.
    for (const fault of faults) await app.server.inject({ method: 'POST', url: '/__demo/faults', payload: fault });
    app.control.feedback.log.length = 0;

    await app.control.nav.back();
    await vi.advanceTimersByTimeAsync(1500); // past the loading delay
    expect(app.control.feedback.loadingVisible).toBe(false);
    // Together with the 1500 ms above this makes 3500 ms, past the 3000 ms delay of the
    // slow-network case.
    await vi.advanceTimersByTimeAsync(2000);
    await app.settle();

    expect(app.control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
    const operTimes = await app.requests('/fenrow-server/api/member/saveOperTime');
    // Exactly one request is expected, so a failed report must not be sent a second time.
    expect(operTimes.map((r) => r.body)).toEqual([{ id: 'L-1' }]);
    expect((await app.logs()).filter((r) => r.source === 'API_ERROR')).toEqual([]);
  });
});
