// Boots the whole app for page tests: the real start-up, page stack, store and views, on the
// fake runtime, with the demo backend answering in process (no socket).
// Vant is compiled on its first import, which in the test runner takes seconds and, under fake
// timers, can outlast a page's first navigation. The app's first page does not import it, so the
// kit is loaded once up front here.
import 'vant/es';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createMountBridge } from '@/platform/view/mount-bridge';
import { createTestPlatform, injectHandler, type TestPlatformOptions, type TestControl } from '@/test/fakes';
import type { Platform } from '@/platform';
import { createTamselApp, type TamselApp } from '@/start/bootstrap';
import { buildServer } from '../../server/app';

export interface BootOptions extends Omit<TestPlatformOptions, 'mount' | 'onError' | 'http'> {
  /** Demo data scenarios to choose before start, e.g. [{ area: 'home', name: 'five-banners' }]. */
  scenarios?: Array<Record<string, unknown>>;
  /** Demo backend faults to plant before start, e.g. [{ path: '/api/core/member/userInfo', drop: true }]. */
  faults?: Array<Record<string, unknown>>;
  /** Signed-in session planted in storage before start. */
  token?: string;
  /** Register the demo plug-ins (one-click login, attribution, liveness). */
  demoPlugins?: boolean;
  /** Open the entry page (default true). */
  start?: boolean;
}

export interface Booted {
  tamsel: TamselApp;
  platform: Platform;
  control: TestControl;
  server: Awaited<ReturnType<typeof buildServer>>;
  root: HTMLElement;
  /** The demo backend's recorded requests, optionally filtered by path prefix. */
  requests(path?: string): Promise<Array<{ method: string; path: string; headers: Record<string, string>; query: Record<string, unknown>; body: unknown }>>;
  /** Event log records received by the backend, in order. */
  logs(): Promise<Array<Record<string, unknown>>>;
  /** Lets pending promises and a render settle. */
  settle(): Promise<void>;
  /** The element of the page on top. */
  top(): HTMLElement | null;
  unmount(): Promise<void>;
}

export async function bootApp(options: BootOptions = {}): Promise<Booted> {
  const server = buildServer({ quiet: true });
  for (const s of options.scenarios ?? []) {
    await server.inject({ method: 'POST', url: '/__demo/scenario', payload: s });
  }
  for (const f of options.faults ?? []) {
    await server.inject({ method: 'POST', url: '/__demo/faults', payload: f });
  }
  const bridge = createMountBridge();
  let report: (err: unknown) => void = () => undefined;
  const storage = { ...(options.storage ?? {}) };
  if (options.token) storage.token = options.token;
  const { platform, control } = createTestPlatform({
    ...options,
    storage,
    http: injectHandler(server),
    mount: bridge.mount,
    onError: (err) => report(err),
  });
  if (options.demoPlugins) {
    const { registerDemoPlugins } = await import('@/start/demo-plugins');
    registerDemoPlugins(platform.plugins);
  }
  const tamsel = createTamselApp(platform, control.nav, bridge);
  report = (err) => tamsel.lifecycle.onError(err);
  const root = document.createElement('div');
  document.body.appendChild(root);

  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises();
      await nextTick();
    }
  };
  const requests: Booted['requests'] = async (path) => {
    const res = await server.inject({ method: 'GET', url: `/__demo/requests${path ? `?path=${encodeURIComponent(path)}` : ''}` });
    const body = JSON.parse(res.payload) as unknown;
    const list = Array.isArray(body) ? body : ((body as { data?: unknown; requests?: unknown }).requests ?? (body as { data?: unknown }).data);
    return (Array.isArray(list) ? list : []) as Awaited<ReturnType<Booted['requests']>>;
  };

  if (options.start !== false) await tamsel.start(root);
  else tamsel.app.mount(root);

  return {
    tamsel,
    platform,
    control,
    server,
    root,
    requests,
    async logs() {
      return (await requests('/fenrow-server/api/app/index/log')).map((r) => (r.body ?? {}) as Record<string, unknown>);
    },
    settle,
    top() {
      return root.querySelector<HTMLElement>('section.page-frame--active');
    },
    async unmount() {
      tamsel.app.unmount();
      root.remove();
      await server.close();
    },
  };
}
