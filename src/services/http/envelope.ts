// The app's side of every call: the headers it sends and how it reads the server's envelope.
import { platform } from '@/platform';
import { getPkgName } from '../device/device';
import { isRecord, text } from '../answers/readers';
import type { Envelope } from '../answers/types';
import { pathAfterBase, type Headers, type RequestClient, type ResolvedOptions } from './http-client';
import { maskSecrets } from './mask';
import { currentSession } from './session-port';

/** Feedback and the error record are fire-and-forget: their failure must not reach the caller. */
function dropped(_reason: unknown): void {
  return undefined;
}

/** Adds the app's headers: content type, session token, package name and running version. */
export function appRequestIntercept(options: ResolvedOptions): ResolvedOptions {
  const session = currentSession();
  const header: Headers = { ...options.header, 'content-type': 'application/json', token: session.token() ?? null, pkg: getPkgName() };
  const version = session.version();
  if (version) header.version = version;
  else delete header.version;
  return { ...options, header };
}

/** The app's envelope handling: keeps `logId`, shows server errors, ends an expired session. */
export function createAppResponseIntercept(client: RequestClient) {
  return (body: unknown, options: ResolvedOptions): Envelope | undefined => {
    const session = currentSession();
    const env: Envelope = isRecord(body) ? body : {};
    if (env.success === true) {
      const data = env.data;
      if (isRecord(data) && data.logId !== undefined && data.logId !== null && data.logId !== '') {
        session.saveLogId(data.logId);
      }
      return env;
    }
    if (!options.handleError) return undefined;
    const feedback = platform().feedback;
    const message = text(env.message);
    // An answer for a page the user has left shows nothing on the page now shown; an expired
    // session still ends, and a server fault is still recorded.
    const shown = options.pageLeft !== true;
    if (env.code === 400) {
      if (shown) feedback.toast({ title: message, icon: 'none', duration: 2000 }).catch(dropped);
    } else if (env.code === 401) {
      const endSession = (): void => session.expired();
      feedback.toast({ title: message, icon: 'none', duration: 2000 }).then(endSession, endSession);
    } else {
      const path = pathAfterBase(client, options.url);
      const action = `${path} ${JSON.stringify(maskSecrets(options.data, path)) ?? ''}`;
      client
        .post('/api/app/index/log', { source: 'API_ERROR', sourceName: '接口出错', action }, { handleError: false, showLoading: false, showErrorModal: false })
        .catch(dropped);
      const code = text(env.code) || '数据异常';
      if (shown) feedback.modal({ title: '提示', content: message || `网络错误,${code}`, showCancel: false }).catch(dropped);
    }
    return undefined;
  };
}
