// A real session on the in-process demo backend: the SMS sign-in a user would make, its token
// and user planted in the store the way the login page leaves them.
import { useAppStore } from '@/services/state/store';
import { resolveBaseUrl, useSessionStore } from '@/services/state/session';
import type { Booted } from './boot';

const HEADERS = { pkg: 'com.tamsel.loancalc', version: '1.0.11' };

export async function openSession(app: Booted, phone = '13800001234'): Promise<{ token: string; user: Record<string, unknown> }> {
  // a number may sign in again within the backend's one-code-a-minute limit
  await app.server.inject({ method: 'DELETE', url: `/__demo/sms?phone=${phone}` });
  await app.server.inject({ method: 'GET', url: `/fenrow-server/auth/app/sms-code?phone=${phone}&type=LOGIN`, headers: HEADERS });
  const sms = JSON.parse((await app.server.inject({ method: 'GET', url: `/__demo/sms?phone=${phone}` })).payload) as { data: { code: string } };
  const res = await app.server.inject({
    method: 'POST',
    url: '/fenrow-server/auth/app/sms-login',
    headers: HEADERS,
    payload: { phone, smsCode: sms.data.code },
  });
  const data = (JSON.parse(res.payload) as { data: { token: string; user: Record<string, unknown> } }).data;
  const store = useAppStore();
  // what the launch sets before any page opens
  store.baseUrl = store.baseUrl ?? resolveBaseUrl();
  useSessionStore().setToken(data.token);
  store.setUserInfo(data.user);
  return data;
}

/** A record the app would send for a tap on a product, sent with the session's token. */
export async function tapRecord(app: Booted, token: string, productId: string, action = '点击'): Promise<void> {
  await app.server.inject({
    method: 'POST',
    url: '/fenrow-server/api/app/index/log',
    headers: { ...HEADERS, token },
    payload: { source: 'RECOMMEND', productId, action },
  });
}
