/*
 * Checks the page navigator from outside, by the stack it leaves, the order in which page hooks
 * run and what each move answers. A small route table and resolver supply the pages. Most tests
 * use `setup`, whose global hooks write to one event log that is emptied after the preparing
 * moves, so that only the move under test is compared. Tests about errors or failed loads build
 * their own navigator to collect what it reports.
 */
import { describe, expect, it } from 'vitest';
import { createNavigator, normalizePath, type StackNavigator } from './navigator';
import type { RouteInfo } from './types';
import { testRoute } from '@/test/routes';

const page = (path: string, extra: Partial<RouteInfo> = {}) => testRoute(path, { title: path, ...extra });
const ROUTES: Record<string, RouteInfo> = {
  a: page('a'),
  b: page('b'),
  c: page('c'),
  t1: page('t1', { tab: true }),
  t2: page('t2', { tab: true }),
  unbuilt: page('unbuilt'),
};

/** A navigator whose pages log every hook as "path:hook". */
function setup() {
  const events: string[] = [];
  const nav = createNavigator({
    routeInfo: (p) => ROUTES[p],
    // Gives no view in two cases: a path outside the table, and `unbuilt`, which has a route but
    // nothing to draw.
    resolve: async (p) => (p === 'unbuilt' || !ROUTES[p] ? undefined : { info: ROUTES[p], component: {} }),
  });
  // Takes the hook name first and the page later, so one helper serves four hooks; showing page b
  // logs "b:onShow".
  const log = (hook: string) => (p: { path: string }) => {
    events.push(`${p.path}:${hook}`);
  };
  nav.addGlobalHook('onLoad', log('onLoad'));
  nav.addGlobalHook('onShow', log('onShow'));
  nav.addGlobalHook('onHide', log('onHide'));
  nav.addGlobalHook('onUnload', log('onUnload'));
  return { nav, events };
}

const paths = (nav: StackNavigator) => nav.stack.map((p) => p.path);

describe('page stack', () => {
  type Step = (nav: StackNavigator) => Promise<boolean>;
  // `before` builds the starting stack and `hooks` lists only what `act` causes, in exact order.
  const cases: Array<{ name: string; before: Step[]; act: Step; ok: boolean; stack: string[]; hooks: string[] }> = [
    {
      name: 'push covers the top page and keeps it alive',
      before: [(n) => n.reLaunch('a')],
      // Page a is hidden, not unloaded, because it stays on the stack. The slash and the query are
      // not part of the page's path.
      act: (n) => n.push('/b?x=1'),
      ok: true,
      stack: ['a', 'b'],
      hooks: ['a:onHide', 'b:onLoad', 'b:onShow'],
    },
    {
      name: 'redirect replaces the top page',
      before: [(n) => n.reLaunch('a'), (n) => n.push('b')],
      // Page a below gets no hook, as it is never uncovered between b's unload and c's load.
      act: (n) => n.redirect('c'),
      ok: true,
      stack: ['a', 'c'],
      hooks: ['b:onUnload', 'c:onLoad', 'c:onShow'],
    },
    {
      name: 'switchTab closes every non-tab page',
      before: [(n) => n.reLaunch('a'), (n) => n.push('b')],
      // Pages unload from the top down, and b goes straight to onUnload without an onHide first.
      act: (n) => n.switchTab('t1'),
      ok: true,
      stack: ['t1'],
      hooks: ['b:onUnload', 'a:onUnload', 't1:onLoad', 't1:onShow'],
    },
    {
      name: 'switchTab back to a kept tab shows it again without loading',
      before: [(n) => n.switchTab('t1'), (n) => n.switchTab('t2')],
      // The first switch only hid t1, so it is still alive and skips onLoad. The stack lists just
      // the tab that shows, although t2 is kept as well.
      act: (n) => n.switchTab('t1'),
      ok: true,
      stack: ['t1'],
      hooks: ['t2:onHide', 't1:onShow'],
    },
    {
      name: 'reLaunch leaves one page',
      before: [(n) => n.switchTab('t1'), (n) => n.push('a'), (n) => n.push('b')],
      // Unlike a tab switch, this unloads the tab page too.
      act: (n) => n.reLaunch('c'),
      ok: true,
      stack: ['c'],
      hooks: ['b:onUnload', 'a:onUnload', 't1:onUnload', 'c:onLoad', 'c:onShow'],
    },
    {
      name: 'back uncovers the page below',
      before: [(n) => n.reLaunch('a'), (n) => n.push('b')],
      act: (n) => n.back(),
      ok: true,
      stack: ['a'],
      hooks: ['b:onUnload', 'a:onShow'],
    },
    {
      name: 'back by more than the stack stops at the first page',
      before: [(n) => n.reLaunch('a'), (n) => n.push('b'), (n) => n.push('c')],
      // Three pages allow two closings, so 5 is cut to 2. Page b is unloaded without being shown
      // on the way, and a is shown once.
      act: (n) => n.back(5),
      ok: true,
      stack: ['a'],
      hooks: ['c:onUnload', 'b:onUnload', 'a:onShow'],
    },
    {
      name: 'back past the first page does nothing',
      before: [(n) => n.reLaunch('a')],
      act: (n) => n.back(),
      ok: false,
      stack: ['a'],
      hooks: [],
    },
    {
      name: 'an unknown path does nothing',
      before: [(n) => n.reLaunch('a')],
      act: (n) => n.push('nowhere'),
      ok: false,
      stack: ['a'],
      hooks: [],
    },
    {
      name: 'a page without a built view does nothing',
      before: [(n) => n.reLaunch('a')],
      // Page a gets no onHide, so the view has to be resolved before any hook runs; otherwise a
      // refused move would leave the visible page hidden.
      act: (n) => n.push('unbuilt'),
      ok: false,
      stack: ['a'],
      hooks: [],
    },
    {
      name: 'a tab switch to a non-tab page does nothing',
      before: [(n) => n.reLaunch('a')],
      act: (n) => n.switchTab('b'),
      ok: false,
      stack: ['a'],
      hooks: [],
    },
    {
      name: 'push of a tab page does nothing',
      before: [(n) => n.reLaunch('a')],
      act: (n) => n.push('t1'),
      ok: false,
      stack: ['a'],
      hooks: [],
    },
  ];

  it.each(cases)('$name', async ({ before, act, ok, stack, hooks }) => {
    const { nav, events } = setup();
    for (const step of before) await step(nav);
    // Emptied in place because the hooks hold this very array.
    events.length = 0;
    expect(await act(nav)).toBe(ok);
    expect(paths(nav)).toEqual(stack);
    expect(events).toEqual(hooks);
  });

  it('gives every page instance its own id and hands the query to onLoad', async () => {
    const { nav } = setup();
    await nav.reLaunch('a');
    // Values are decoded after the query is split, so the ? and = inside the encoded address stay
    // part of `url`. The second argument is merged into the same query.
    await nav.push('b?name=%E5%BC%A0%E4%B8%89&url=https%3A%2F%2Fx.cn%2F%3Fa%3D1', { extra: 'y' });
    const top = nav.current!;
    let loaded: Record<string, string> = {};
    await nav.push('b');
    nav.addPageHook(nav.current!.id, 'onLoad', (q) => (loaded = q));
    // Two of the three pages share the path b, so ids cannot be derived from paths.
    expect(new Set(nav.stack.map((p) => p.id)).size).toBe(3);
    expect(top.query).toEqual({ name: '张三', url: 'https://x.cn/?a=1', extra: 'y' });
    expect(loaded).toEqual({});
  });

  it('onBackPress returning true swallows a back request; otherwise it closes the page', async () => {
    const { nav, events } = setup();
    await nav.reLaunch('a');
    await nav.push('b');
    let swallow = true;
    // Reads `swallow` at each request, so flipping the variable changes the answer without
    // registering a new hook.
    nav.addPageHook(nav.current!.id, 'onBackPress', () => swallow);
    events.length = 0;
    expect(await nav.requestBack()).toBe(false);
    expect(paths(nav)).toEqual(['a', 'b']);
    swallow = false;
    expect(await nav.requestBack()).toBe(true);
    expect(paths(nav)).toEqual(['a']);
    // The log was emptied before both requests, so this also shows that the swallowed one ran no
    // unload or show hook.
    expect(events).toEqual(['b:onUnload', 'a:onShow']);
  });

  it('runs shared hooks before the page’s own and survives a throwing hook', async () => {
    const order: string[] = [];
    const errors: unknown[] = [];
    const nav = createNavigator({
      routeInfo: (p) => ROUTES[p],
      resolve: async (p) => ({ info: ROUTES[p]!, component: {} }),
      onError: (e) => errors.push(e),
    });
    nav.addGlobalHook('onShow', () => {
      order.push('base');
    });
    await nav.reLaunch('a');
    // Added after a was first shown, so that first show reaches the shared hook alone.
    nav.addPageHook(nav.current!.id, 'onShow', () => {
      order.push('page');
      throw new Error('boom');
    });
    await nav.push('b');
    await nav.back();
    // One 'base' each for showing a and b, then 'base' and 'page' when going back to a. The throw
    // is reported once and the move still completes.
    expect(order).toEqual(['base', 'base', 'base', 'page']);
    expect(errors).toHaveLength(1);
    expect(paths(nav)).toEqual(['a']);
  });

  it('forgets the hooks of closed pages', async () => {
    const { nav } = setup();
    await nav.reLaunch('a');
    await nav.push('b');
    // Kept now, because after going back `current` is page a.
    const closed = nav.current!.id;
    let calls = 0;
    nav.addPageHook(closed, 'onShow', () => {
      calls++;
    });
    await nav.back();
    // Emitting on a page that is gone must neither throw nor reach its old hook.
    nav.emitHook(closed, 'onShow');
    expect(calls).toBe(0);
    expect(nav.alive.map((p) => p.path)).toEqual(['a']);
  });
});

describe('pages closed by the back action', () => {
  it('are told top first, after they unload and before the page below shows; other closings are not', async () => {
    const { nav, events } = setup();
    // Writes to the same log as the hooks, which makes its place among them checkable.
    nav.onBackClosed((closed) => events.push(`back:${closed.map((p) => p.path).join(',')}`));
    await nav.reLaunch('a');
    await nav.push('b');
    await nav.redirect('c');
    await nav.push('b');
    events.length = 0;
    // The stack is a, c, b here. Both closed pages arrive in one call, not one call per page.
    await nav.back(2);
    expect(events).toEqual(['b:onUnload', 'c:onUnload', 'back:b,c', 'a:onShow']);
    await nav.push('b');
    await nav.reLaunch('c');
    // The relaunch closed b and a, yet the only entry is still the one from `back(2)`.
    expect(events.filter((e) => e.startsWith('back:'))).toEqual(['back:b,c']);
  });
});

describe('normalizePath', () => {
  // In the last row %E4 starts a multi-byte character that never ends. Decoding it would throw, so
  // the raw text is kept.
  it.each([
    ['/pages/a/b?x=1&y=%E4%B8%AD', { path: 'pages/a/b', query: { x: '1', y: '中' } }],
    ['pages/a/b', { path: 'pages/a/b', query: {} }],
    ['a?bad=%E4', { path: 'a', query: { bad: '%E4' } }],
  ])('%s', (input, out) => expect(normalizePath(input)).toEqual(out));
});

describe('a page whose view cannot be loaded', () => {
  function failing() {
    let reachable = false;
    const failures: Array<{ path: string; query: Record<string, string>; retry(): Promise<boolean> }> = [];
    const reported: unknown[] = [];
    const nav = createNavigator({
      routeInfo: (p) => ROUTES[p],
      resolve: async (p) => {
        // Page a always loads, which gives each case a page to start from.
        if (p !== 'a' && !reachable) throw new TypeError('Failed to fetch dynamically imported module');
        return { info: ROUTES[p]!, component: {} };
      },
      onError: (err) => reported.push(err),
      onLoadError: (_err, failed) => failures.push(failed),
    });
    // `reach` is a function because returning `reachable` itself would hand out its value at that
    // moment.
    return { nav, failures, reported, reach: () => (reachable = true) };
  }

  it.each([
    ['push', (n: StackNavigator) => n.push('b?x=1', { y: '2' }), ['a', 'b'], { x: '1', y: '2' }],
    ['redirect', (n: StackNavigator) => n.redirect('b', { y: '2' }), ['b'], { y: '2' }],
    ['switchTab', (n: StackNavigator) => n.switchTab('t1'), ['t1'], {}],
    ['reLaunch', (n: StackNavigator) => n.reLaunch('c', { z: '3' }), ['c'], { z: '3' }],
  ])('%s is refused, told with a retry that runs it again once the code answers', async (_name, go, stack, query) => {
    const { nav, failures, reported, reach } = failing();
    await nav.reLaunch('a');
    expect(await go(nav)).toBe(false);
    // A failed load leaves the stack alone and is told twice, to `onError` and to `onLoadError`.
    expect([paths(nav), reported.length, failures.length]).toEqual([['a'], 1, 1]);
    // A retry that fails again reports a new failure with its own retry, which is the one used
    // after `reach`.
    expect(await failures[0]!.retry()).toBe(false);
    expect(failures).toHaveLength(2);
    reach();
    expect(await failures[1]!.retry()).toBe(true);
    // The retry has to repeat the same kind of move: a push keeps a below b, while a redirect
    // leaves b alone. The query, including the separately passed part, must survive as well.
    expect(paths(nav)).toEqual(stack);
    expect(nav.current?.query).toEqual(query);
  });
});
