// State tests that talk to the demo backend in process: the fake runtime with the app's page
// table (no views), a fresh store, and a user signed in on the backend.
import { setActivePinia } from 'pinia';
import { testPinia } from '@/test/pinia';
import { injectHandler, type TestControl } from '@/test/fakes';
import type { Platform } from '@/platform';
import { pageInfo } from '@/base/pages';
import { connectSession } from '@/start/session';
import { useAppStore } from '@/services/state/store';
import { installTestPlatform } from './platform';
import { buildServer } from '../../server/app';

export interface Backend {
  platform: Platform;
  control: TestControl;
  server: ReturnType<typeof buildServer>;
  token: string;
  /** the backend's recorded requests whose path starts with `path` (context path optional) */
  requests(
    path?: string,
  ): Promise<Array<{ method: string; path: string; headers: Record<string, string>; query: Record<string, unknown>; body: unknown; time: string }>>;
  scenario(area: string, name: string): Promise<void>;
  close(): Promise<void>;
}

export async function installBackend(phone = '13800138000'): Promise<Backend> {
  const server = buildServer({ quiet: true });
  const { platform, control } = installTestPlatform({ http: injectHandler(server), resolve: async (path) => ({ info: pageInfo(path)!, component: {} }) });
  setActivePinia(testPinia());
  connectSession();
  const store = useAppStore();
  const token = server.demoState.openSession(server.demoState.userFor(phone).phone);
  store.token = token;
  store.login = true;
  store.systemInfo = { ...platform.device.getSystemInfoSync() };
  return {
    platform,
    control,
    server,
    token,
    async requests(path) {
      const res = await server.inject({ method: 'GET', url: `/__demo/requests${path ? `?path=${encodeURIComponent(path)}` : ''}` });
      const body = JSON.parse(res.payload) as { data?: unknown };
      return (Array.isArray(body.data) ? body.data : []) as Awaited<ReturnType<Backend['requests']>>;
    },
    async scenario(area, name) {
      await server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area, name } });
    },
    close: () => server.close(),
  };
}
