// The welcome page's user check against the demo backend: a stored session survives a start
// without a connection, and only the server's own refusal ends it. Either way nothing is shown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '@/services/state/store';
import { bootApp, type Booted } from '@/test/boot';

const USER_INFO = '/api/core/member/userInfo';
let app: Booted | undefined;

afterEach(async () => {
  await app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

describe('welcome page user check', () => {
  it.each([
    ['a dropped connection keeps the session', { drop: true }, 'tok-offline'],
    ['a time-out keeps the session', { stall: true }, 'tok-offline'],
    ['the server refusing the session ends it', { code: 401, message: '登录已过期' }, null],
  ])('%s and shows nothing', async (_name, fault, token) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    app = await bootApp({ token: 'tok-offline', faults: [{ path: USER_INFO, ...fault }] });
    await vi.advanceTimersByTimeAsync(31000);
    await app.settle();

    expect(app.control.feedback.log.filter((e) => e.kind !== 'hideLoading')).toEqual([]);
    expect(useAppStore().token).toBe(token);
    expect(app.platform.storage.get('token') ?? null).toBe(token);
    // not confirmed in time, so the countdown ends at the login page in every case
    await vi.waitFor(async () => {
      await app!.settle();
      expect(app!.top()?.dataset.page).toBe('pages/auth/login/login');
    });
  });
});
