/*
 * Checks page opening and the message helpers against a fake platform that knows four pages, one
 * of them a tab. Timers are faked because `toPage` navigates only after a delay, so a test has to
 * move the clock before it awaits the result. Every test starts with `pages/a/a` as the sole page
 * on the stack and a new store. Outcomes are read from the page stack and the feedback log, and
 * modals are answered by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import type { RouteInfo } from '@/platform/types';
import { useAppStore } from '@/services/state/store';
import { GUEST_PROMPT, alert, confirm, toPage, toast, type ToPageOptions } from './navigation';
import { testRoute } from '@/test/routes';
import { PAGE, type PageUrl } from '@/base/pages';

const route = (path: string, tab = false) => testRoute(path, { tab });
/**
 * Keys carry no leading slash, although the tests pass addresses that have one.
 */
const ROUTES: Record<string, RouteInfo> = {
  'pages/a/a': route('pages/a/a'),
  'pages/b/b': route('pages/b/b'),
  'pages/auth/login/login': route('pages/auth/login/login'),
  'pages/tabbar/index/index': route('pages/tabbar/index/index', true),
};

let control: TestControl;

beforeEach(async () => {
  vi.useFakeTimers();
  setActivePinia(testPinia());
  const t = createTestPlatform({
    routeInfo: (p) => ROUTES[p],
    // A path outside `ROUTES` resolves to undefined, which stands for a page the stack refuses.
    resolve: async (p) => (ROUTES[p] ? { info: ROUTES[p], component: {} } : undefined),
  });
  setPlatform(t.platform);
  control = t.control;
  await control.nav.reLaunch('pages/a/a');
});
// Without this the faked clock would stay in place after the test.
afterEach(() => vi.useRealTimers());

const stack = () => control.nav.stack.map((p) => p.path);

/**
 * Moves the clock past the 50 ms delay before awaiting, since with fake timers the promise would
 * otherwise never settle. `settled` then covers navigation that `toPage` starts without waiting
 * for, such as the redirect to the login page.
 */
async function run(p: Promise<unknown>) {
  await vi.advanceTimersByTimeAsync(60);
  await p;
  await control.nav.settled();
}

// The test page table has pages a and b, which the app's table does not know.
const B = '/pages/b/b' as PageUrl;

describe('toPage', () => {
  // The last two rows are refusals, an unknown page and a tab switch to a page that is not a tab;
  // both leave the stack as it was.
  it.each<[ToPageOptions, string[]]>([
    [{ url: B }, ['pages/a/a', 'pages/b/b']],
    [{ url: B, type: 'redirect' }, ['pages/b/b']],
    [{ url: B, type: 'redirectTo' }, ['pages/b/b']],
    [{ url: '/pages/tabbar/index/index', type: 'tab' }, ['pages/tabbar/index/index']],
    [{ url: '/pages/tabbar/index/index', type: 'switchTab' }, ['pages/tabbar/index/index']],
    [{ url: '/pages/auth/login/login', type: 'reLaunch' }, ['pages/auth/login/login']],
    [{ url: '/pages/nowhere/nowhere' as PageUrl }, ['pages/a/a']],
    [{ url: B, type: 'tab' }, ['pages/a/a']],
  ])('%o gives %o', async (options, expected) => {
    await run(toPage(options));
    expect(stack()).toEqual(expected);
    // Holds for the refused rows too: a failed navigation shows no message.
    expect(control.feedback.log).toEqual([]);
  });

  it('waits 50 ms before navigating', async () => {
    const p = toPage({ url: B });
    // One millisecond short of the delay, so nothing may have moved yet.
    await vi.advanceTimersByTimeAsync(49);
    expect(stack()).toEqual(['pages/a/a']);
    await run(p);
    expect(stack()).toEqual(['pages/a/a', 'pages/b/b']);
  });

  it('hands params to the target page as texts', async () => {
    await run(toPage({ url: B, params: { id: 7, link: 'https://x.cn/a?b=1&c=2', none: undefined } }));
    // The number 7 becomes "7", the undefined entry is dropped, and the link keeps its own `?` and
    // `&` because the query travels as a record, not as part of the address.
    expect(control.nav.current?.query).toEqual({ id: '7', link: 'https://x.cn/a?b=1&c=2' });
  });

  it('takes only the query keys the page table declares for the page', () => {
    const detail: ToPageOptions<typeof PAGE.detail> = { url: PAGE.detail, params: { id: 'p1' } };
    // @ts-expect-error the product detail page reads no "title"
    const wrong: ToPageOptions<typeof PAGE.detail> = { url: PAGE.detail, params: { title: '好享花' } };
    expect([detail.params, wrong.params]).toEqual([{ id: 'p1' }, { title: '好享花' }]);
  });

  it('accepts only paths of the page table', () => {
    // @ts-expect-error a path that is not a row of the page table
    const options: ToPageOptions = { url: 'pages/no/such' };
    expect(options.url).toBe('pages/no/such');
  });

  it('does nothing for an empty options record', async () => {
    // Both calls return before any timer is set, so the clock need not move.
    expect(await toPage({})).toBe(false);
    expect(await toPage(undefined)).toBe(false);
  });

  describe('a page that needs a signed-in user', () => {
    it('asks a guest to sign in; cancel leaves the page as it is', async () => {
      const p = toPage({ url: B, login: true });
      // The modal is requested synchronously inside `toPage`, so it is already pending here.
      expect(control.feedback.pendingModals).toEqual([expect.objectContaining({ title: '提示', content: GUEST_PROMPT, showCancel: true })]);
      // The promise waits for this answer; moving the clock alone would not settle it.
      control.feedback.answerModal(false);
      await run(p);
      expect(stack()).toEqual(['pages/a/a']);
    });

    it('confirm replaces the current page with the login page', async () => {
      const p = toPage({ url: B, login: true });
      control.feedback.answerModal(true);
      await run(p);
      // The login page takes the place of `pages/a/a`, and the requested page is not opened
      // afterwards.
      expect(stack()).toEqual(['pages/auth/login/login']);
    });

    it('opens the page at once for a signed-in user', async () => {
      // Must be set before the call, because `toPage` checks the sign-in state immediately, not
      // after the delay.
      useAppStore().login = true;
      await run(toPage({ url: B, login: true }));
      expect(stack()).toEqual(['pages/a/a', 'pages/b/b']);
    });
  });
});

describe('messages', () => {
  it('toast with only a text shows it 2000 ms without an icon, touches blocked', async () => {
    await toast('好的');
    expect(control.feedback.log).toEqual([{ kind: 'toast', title: '好的', icon: 'none', duration: 2000, mask: true }]);
  });

  it('alert has only a confirm button and runs its action on confirm', async () => {
    const done = vi.fn();
    // Passing undefined for the title selects the default, 提示.
    const p = alert('内容', undefined, done);
    expect(control.feedback.pendingModals[0]).toMatchObject({ title: '提示', content: '内容', showCancel: false });
    control.feedback.answerModal(true);
    await p;
    expect(done).toHaveBeenCalledOnce();
  });

  it('confirm runs nothing on cancel', async () => {
    const done = vi.fn();
    const p = confirm('确定吗', '标题', done);
    control.feedback.answerModal(false);
    // Cancelling still resolves the promise; only the action is skipped.
    await p;
    expect(done).not.toHaveBeenCalled();
  });
});
