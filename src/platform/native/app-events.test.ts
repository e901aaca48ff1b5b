import { describe, expect, it, vi } from 'vitest';
import { installAndroidBridge, newPhoneState, phoneTable } from '../../../e2e/native-side';
import { createNavigator } from '../navigator';
import { installDialogFocus } from '../web/dialog-focus';
import type { RouteInfo } from '../types';

const side = installAndroidBridge(phoneTable({ state: newPhoneState() }));
const { App } = await import('@capacitor/app');
const { listenToApp } = await import('./app-events');

/**
 * A quit route is also a tab page, so "home" is the one tab of the table below and switchTab can
 * go there.
 */
const route = (path: string, quit = false): RouteInfo => ({ path, title: '', customBar: false, refresh: false, quit, tab: quit });
const ROUTES: Record<string, RouteInfo> = { home: route('home', true), detail: route('detail'), form: route('form'), login: route('login') };

async function setUp(covered = false, launchUrl?: string) {
  // one app per test: the listeners of the one before go
  await App.removeAllListeners();
  const nav = createNavigator({ routeInfo: (p) => ROUTES[p], resolve: async (p) => (ROUTES[p] ? { info: ROUTES[p], component: {} } : undefined) });
  await nav.switchTab('home');
  const app = { onShow: vi.fn(), openLink: vi.fn() };
  // Empties the record of calls after the navigation, so that the counts in a test start from
  // zero.
  side.clear();
  const events = listenToApp(App, nav, { platform: 'android', covered: () => covered, doc: document, launchUrl });
  // listenToApp does not hand out the promises of addListener, so the test polls until the four
  // events are registered; an event emitted sooner could find no listener.
  await expect.poll(() => ['backButton', 'pause', 'resume', 'appUrlOpen'].every((e) => side.listening('App', e))).toBe(true);
  return { nav, app, events };
}

const paths = (nav: { stack: readonly { path: string }[] }) => nav.stack.map((p) => p.path);

describe("the app plug-in's events", () => {
  it('the back key closes the topmost pop-up first, then the page; at the first page the app goes to the background', async () => {
    const { nav } = await setUp();
    // Callbacks run at once and an element counts as shown while it is in the document, so nothing
    // here depends on timers or layout.
    const stop = installDialogFocus(document, { schedule: (fn) => fn(), isShown: (el) => el.isConnected });
    await nav.push('detail');
    const popup = document.createElement('div');
    popup.setAttribute('role', 'dialog');
    const close = document.createElement('button');
    close.setAttribute('data-dismiss', '');
    // Only a click on this control removes the pop-up, so its absence later proves that the Escape
    // key sent by the back handler ended in that click.
    close.addEventListener('click', () => popup.remove());
    popup.append(close);
    document.body.append(popup);
    await new Promise((r) => setTimeout(r, 0));

    // The handler ignores canGoBack and goes by the navigator's stack: the value is false here
    // although "detail" has "home" below it.
    side.emit('App', 'backButton', { canGoBack: false });
    // No wait is needed: dispatchEvent runs its listeners before it returns, and the pop-up is
    // closed inside them.
    expect(popup.isConnected).toBe(false);
    expect(paths(nav)).toEqual(['home', 'detail']);

    side.emit('App', 'backButton', { canGoBack: false });
    await nav.settled();
    expect(paths(nav)).toEqual(['home']);
    expect(side.callsOf('App', 'minimizeApp')).toEqual([]);

    side.emit('App', 'backButton', { canGoBack: false });
    // minimizeApp is called only after the promise of requestBack has resolved, so the call is
    // polled for.
    await expect.poll(() => side.callsOf('App', 'minimizeApp').length).toBe(1);
    expect(paths(nav)).toEqual(['home']);
    // The Escape handling sits on the shared document and would otherwise still answer in later
    // tests.
    stop();
  });

  it.each<[string, (nav: Awaited<ReturnType<typeof setUp>>['nav']) => Promise<unknown>, string[]]>([
    ['a tab page', async () => undefined, ['home']],
    ['the sign-in page after a signed-out start', (nav) => nav.reLaunch('login'), ['login']],
    [
      'the sign-in page after an ended session',
      async (nav) => {
        await nav.push('detail');
        // reLaunch replaces the whole stack, ['home', 'detail'] becoming ['login'], so a page that
        // is no tab is alone as well.
        await nav.reLaunch('login');
      },
      ['login'],
    ],
    [
      'a first page that holds the back key',
      async (nav) => {
        await nav.reLaunch('form');
        // The hook keeps the page in place, but with a stack of one the app still goes to the
        // background.
        nav.addPageHook(nav.current!.id, 'onBackPress', () => true);
      },
      ['form'],
    ],
  ])('at %s with nothing below, the back key sends the app to the background and the page stays', async (_, reach, stack) => {
    const { nav } = await setUp();
    await reach(nav);
    await nav.settled();
    side.emit('App', 'backButton', { canGoBack: false });
    await expect.poll(() => side.callsOf('App', 'minimizeApp').length).toBe(1);
    await nav.settled();
    expect(paths(nav)).toEqual(stack);
  });

  it('a page that holds the back action keeps the app where it is', async () => {
    const { nav } = await setUp();
    await nav.push('form');
    // Same hook as in the table above, but "home" lies below "form": the stack length is 2, so a
    // refused back request ends there without minimizeApp.
    nav.addPageHook(nav.current!.id, 'onBackPress', () => true);
    side.emit('App', 'backButton', { canGoBack: false });
    await nav.settled();
    expect(paths(nav)).toEqual(['home', 'form']);
    expect(side.callsOf('App', 'minimizeApp')).toEqual([]);
  });

  it('pause and resume are the page hooks and the app coming back; links wait for the app', async () => {
    const { nav, app, events } = await setUp();
    await nav.push('detail');
    const hooks: string[] = [];
    nav.addPageHook(nav.current!.id, 'onHide', () => hooks.push('hide'));
    nav.addPageHook(nav.current!.id, 'onShow', () => hooks.push('show'));
    // Nobody is connected yet, so the address is queued and connect hands it over.
    side.emit('App', 'appUrlOpen', { url: 'tamsel://product?id=p-1' });
    side.emit('App', 'pause');
    side.emit('App', 'resume');
    // The page hooks go through the navigator and need no connected app.
    expect(hooks).toEqual(['hide', 'show']);
    expect(app.onShow).not.toHaveBeenCalled(); // not connected yet
    events.connect(app);
    expect(app.openLink).toHaveBeenCalledWith('tamsel://product?id=p-1');
    side.emit('App', 'resume');
    // The count is 1, not 2: connect replays queued links but not the resume that came before it.
    expect(app.onShow).toHaveBeenCalledTimes(1);
    side.emit('App', 'appUrlOpen', { url: 'tamsel://product?id=p-2' });
    expect(app.openLink).toHaveBeenLastCalledWith('tamsel://product?id=p-2');
  });

  it('while the native web view covers the app, its pause and resume are not the app leaving', async () => {
    // With covered() true on Android, both handlers return before they reach the page or the app
    // object.
    const { nav, app, events } = await setUp(true);
    events.connect(app);
    const hooks: string[] = [];
    nav.addPageHook(nav.current!.id, 'onHide', () => hooks.push('hide'));
    side.emit('App', 'pause');
    side.emit('App', 'resume');
    expect(hooks).toEqual([]);
    expect(app.onShow).not.toHaveBeenCalled();
  });

  it.each([
    ['before the app is connected', false],
    ['after the app is connected', true],
  ])('the link the app started with, handed over again as an event %s, is not opened twice; the next link is', async (_n, connectedFirst) => {
    const launch = 'tamsel://product?id=p-1';
    const { app, events } = await setUp(false, launch);
    if (connectedFirst) events.connect(app);
    side.emit('App', 'appUrlOpen', { url: launch });
    // In the second row this is a repeated connect; it opens nothing because the queue is empty.
    events.connect(app);
    expect(app.openLink).not.toHaveBeenCalled();
    // The first event used up the remembered launch link, so the same address now counts as a new
    // link and is opened.
    side.emit('App', 'appUrlOpen', { url: launch });
    expect(app.openLink).toHaveBeenCalledTimes(1);
    expect(app.openLink).toHaveBeenCalledWith(launch);
  });
});
