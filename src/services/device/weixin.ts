// WeChat client authorisation through the platform's login services.

import { platform } from '@/platform';
import { check } from '@/common/validators';

export const WEIXIN_FAILED = '微信授权失败:';
/** The platform offers no WeChat login service (the web has none). */
export const WEIXIN_UNSUPPORTED = '当前环境不支持微信登录';

function messageOf(err: unknown): string {
  if (check.isObject(err)) {
    const msg = err.errMsg ?? err.message;
    if (typeof msg === 'string') return msg;
  }
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

function toastPlain(title: string): void {
  void platform().feedback.toast({ title, icon: 'none' });
}

/**
 * Asks the "weixin" login service for authorisation (scope "snsapi_userinfo") and calls back
 * with the result. Already authorised: toast "已授权". No such service: the failure toast with
 * "当前环境不支持微信登录". Resolves when done.
 */
export async function weixinClientAuth(callback?: (result: unknown) => void): Promise<void> {
  let providers: Awaited<ReturnType<ReturnType<typeof platform>['app']['loginProviders']>>;
  try {
    providers = await platform().app.loginProviders();
  } catch {
    toastPlain('获取登录授权服务列表失败!');
    return;
  }
  const weixin = Array.isArray(providers) ? providers.find((p) => p.id === 'weixin') : undefined;
  if (!weixin) {
    toastPlain(WEIXIN_FAILED + WEIXIN_UNSUPPORTED);
    return;
  }
  if (weixin.authorized) {
    toastPlain('已授权');
    return;
  }
  let result: unknown;
  try {
    result = await weixin.authorize('snsapi_userinfo', '123');
  } catch (err) {
    toastPlain(WEIXIN_FAILED + messageOf(err));
    return;
  }
  if (callback) callback(result);
}
