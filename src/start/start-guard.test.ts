// A start that fails shows the last-resort screen instead of a blank page; once the first page
// the user is led to stands, errors are ordinary ones again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, ref, watch, type Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createMountBridge } from '@/platform/view/mount-bridge';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import { pageInfo, PAGE } from '@/base/pages';
import { createTamselApp, isDrawingError, type TamselApp } from './bootstrap';
import type { StartGuard } from './start-guard';

const drawn = (text: string): Component => ({ render: () => h('p', text) });
/**
 * Throws in setup, so the page fails while it is being mounted and its render function is not
 * reached.
 */
const broken: Component = {
  setup() {
    throw new Error('页面坏了');
  },
  render: () => h('p'),
};

/**
 * Kept outside the tests so that afterEach can take down what start built, even when an
 * expectation has failed.
 */
let root: HTMLElement | undefined;
let tamsel: TamselApp | undefined;

/** Starts the app with the given views (by path); a path without one cannot be loaded. */
async function start(views: Record<string, Component | 'fails'>, guard?: StartGuard): Promise<TestControl> {
  const bridge = createMountBridge(200);
  const { platform, control } = createTestPlatform({
    storage: { token: 'tok', cityName: '北京市' },
    mount: bridge.mount,
    // Requests never get an answer, so no reply can change the state during a test. They are still
    // recorded, which the error log check below relies on.
    http: () => new Promise(() => undefined),
    // Three outcomes: 'fails' rejects like a chunk that cannot be fetched, a component resolves
    // together with its page info, and a path with no view resolves to undefined, like an unknown
    // page.
    resolve(path) {
      const view = views[path];
      const info = pageInfo(path);
      if (view === 'fails') return Promise.reject(new Error('chunk failed to load'));
      return Promise.resolve(view && info ? { info, component: view } : undefined);
    },
  });
  tamsel = createTamselApp(platform, control.nav, bridge, { guard });
  root = document.createElement('div');
  document.body.appendChild(root);
  await tamsel.start(root);
  await flushPromises();
  return control;
}

/**
 * Looked up in the whole document, not under root: the screen is not part of the app's tree, so
 * unmounting the app does not remove it and afterEach has to.
 */
const screen = () => document.getElementById('tamsel-last-resort');
const button = (name: string) => [...(screen()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === name);

afterEach(() => {
  tamsel?.app.unmount();
  root?.remove();
  screen()?.remove();
});

describe('the last-resort screen', () => {
  it.each([
    ['the first page throws while it draws', { [PAGE.welcome]: broken }],
    ['the first page cannot be loaded', { [PAGE.welcome]: 'fails' as const }],
    ['the first page is unknown to the build', {}],
  ])('shows when %s', async (_name, views) => {
    const control = await start(views);
    expect(screen()?.querySelector('h1')?.textContent).toBe('出错了');
    // The retry button already has the focus when the screen appears, so the keyboard can use it
    // at once.
    expect(document.activeElement).toBe(button('重试'));
    button('重试')!.click();
    expect(control.app.restarts).toBe(1);
    // Raw storage holds JSON text, hence the inner quotes. A plain retry must leave the session in
    // place.
    expect(control.storage.raw.get('token')).toBe('"tok"');
  });

  it('"清除数据后重试" empties the storage, then starts again', async () => {
    const control = await start({ [PAGE.welcome]: broken });
    button('清除数据后重试')!.click();
    // Unlike the plain retry, this button must leave no key behind, the planted token and city
    // included, before the restart.
    expect([...control.storage.raw.keys()]).toEqual([]);
    expect(control.app.restarts).toBe(1);
  });

  it('stays away from a start that draws its pages, and from errors after the first page after the welcome', async () => {
    // The agreement page is broken on purpose: it opens third, once the login page has drawn, when
    // the guard no longer watches.
    const control = await start({ [PAGE.welcome]: drawn('欢迎'), [PAGE.login]: drawn('登录'), [PAGE.agreement]: broken });
    expect(screen()).toBeNull();
    await control.nav.reLaunch(PAGE.login);
    await control.nav.push(PAGE.agreement);
    await flushPromises();
    expect(screen()).toBeNull();
  });

  // An error that leaves the welcome page standing (a tap, a watcher) is an ordinary one: the
  // countdown goes on, the error is recorded and nothing is shown.
  const tapFails: Component = {
    render: () =>
      h(
        'button',
        {
          onClick: () => {
            throw new Error('点击出错');
          },
        },
        '跳过',
      ),
  };
  const watcherFails: Component = {
    setup() {
      const n = ref(0);
      // Not an immediate watcher, so it throws on the first change of n and not during setup,
      // which would count as a failure to draw.
      watch(n, () => {
        throw new Error('倒计时出错');
      });
      // Changes n from a timer, after the page has been mounted.
      setTimeout(() => n.value++, 0);
      return () => h('p', '欢迎');
    },
  };
  it.each([
    ['a tap on it fails', tapFails, '点击出错'],
    ['one of its watchers fails', watcherFails, '倒计时出错'],
  ])('stays away while the welcome page counts down and %s; the error is recorded', async (_name, view, message) => {
    const control = await start({ [PAGE.welcome]: view });
    // Only the tap row has a button; for the watcher row this does nothing.
    root?.querySelector('button')?.click();
    // Gives the 0 ms timer of the watcher row time to fire; the waits after it let the watcher run
    // and the error record go out.
    await new Promise((r) => setTimeout(r, 5));
    await nextTick();
    await flushPromises();
    expect(screen()).toBeNull();
    const records = control.http.requests.filter((r) => r.url.endsWith('/api/app/index/log')).map((r) => r.data as Record<string, unknown>);
    // Compares the whole list, so an error recorded twice fails the test just as a lost one does.
    expect(records.filter((r) => r.source === 'APP_ERROR').map((r) => String(r.action))).toEqual([expect.stringContaining(message)]);
  });

  it('stays away from an error thrown outside the view library once the welcome page has opened', async () => {
    // Empties the module cache so that early-guard is evaluated anew and no state of an earlier
    // import is carried into this test.
    vi.resetModules();
    const { startGuard } = await import('./early-guard');
    await start({ [PAGE.welcome]: drawn('欢迎') }, startGuard);
    // Sent straight to window, past Vue's error handling, as an error in a plain timer would
    // arrive.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('定时器出错'), message: '定时器出错' }));
    expect(screen()).toBeNull();
  });

  it('shows when the page after the welcome throws while it draws', async () => {
    const control = await start({ [PAGE.welcome]: drawn('欢迎'), [PAGE.login]: broken });
    // The welcome page has drawn, yet the guard is still watching: the start counts as done only
    // when the page after it stands, so the failure below still brings up the screen.
    expect(screen()).toBeNull();
    await control.nav.reLaunch(PAGE.login);
    await flushPromises();
    expect(screen()?.textContent).toContain('出错了');
  });
});

// Production builds name the place by code, development builds by name.
it.each([
  ['https://vuejs.org/error-reference/#runtime-0', true],
  ['https://vuejs.org/error-reference/#runtime-1', true],
  ['https://vuejs.org/error-reference/#runtime-m', true],
  ['https://vuejs.org/error-reference/#runtime-5', false],
  ['https://vuejs.org/error-reference/#runtime-3', false],
  ['render function', true],
  ['component event handler', false],
])('an error caught at %s is one of drawing: %s', (info, drawing) => {
  // The code at the end of the link decides: runtime-0 counts as drawing and runtime-5 does not,
  // though the address before it is the same.
  expect(isDrawingError(info)).toBe(drawing);
});
