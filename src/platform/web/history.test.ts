/*
 * Runs the history binding with a real navigator against a small in-memory window. Page changes
 * should show up as the address of the top entry, and back presses should reach the page stack
 * through the popstate listener. The test follows one press that the page swallows and one that it
 * lets through.
 */
import { describe, expect, it } from 'vitest';
import { createNavigator } from '../navigator';
import type { RouteInfo } from '../types';
import { attachBrowserHistory } from './history';
import { testRoute } from '@/test/routes';

const route = (path: string) => testRoute(path);
const ROUTES: Record<string, RouteInfo> = { a: route('a'), b: route('b') };

/** Just enough of a window: a history list and popstate listeners. */
function fakeWindow() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }];
  let index = 0;
  const listeners: Array<() => void> = [];
  const win = {
    history: {
      replaceState: (state: unknown, _t: string, url: string) => (entries[index] = { state, url }),
      pushState: (state: unknown, _t: string, url: string) => {
        // A push discards whatever lay ahead, as in a browser. After a back press from two entries
        // the index is 0, so one entry is kept and the push makes two again.
        entries.splice(index + 1);
        entries.push({ state, url });
        index++;
      },
    },
    addEventListener: (_n: string, fn: () => void) => listeners.push(fn),
    removeEventListener: () => undefined,
  };
  const pressBack = () => {
    // The index moves before the listeners run, so the entry they push lands directly above the
    // one gone back to.
    index--;
    listeners.forEach((fn) => fn());
  };
  return { win: win as unknown as Window, entries: () => entries.slice(0, index + 1), pressBack };
}

describe('browser history', () => {
  it('shows the top page in the address bar and turns the back button into a back request', async () => {
    const nav = createNavigator({ routeInfo: (p) => ROUTES[p], resolve: async (p) => ({ info: ROUTES[p]!, component: {} }) });
    await nav.reLaunch('a');
    const w = fakeWindow();
    attachBrowserHistory(nav, w.win);
    await nav.push('b', { id: '7', t: '中' });
    expect(w.entries().at(-1)!.url).toBe('#/b?id=7&t=%E4%B8%AD');

    let swallow = true;
    // The hook reads `swallow` at each press, so one registration serves both halves of the test.
    nav.addPageHook(nav.current!.id, 'onBackPress', () => swallow);
    w.pressBack();
    // The popstate listener does not wait for the back request it starts, so the stack is read
    // only after the navigator has settled.
    await nav.settled();
    expect(nav.stack.map((p) => p.path)).toEqual(['a', 'b']);
    swallow = false;
    w.pressBack();
    await nav.settled();
    expect(nav.stack.map((p) => p.path)).toEqual(['a']);
    // the spare entry is always back in place, so the next press reaches the app again
    expect(w.entries()).toHaveLength(2);
    expect(w.entries().at(-1)!.url).toBe('#/a');
  });
});
