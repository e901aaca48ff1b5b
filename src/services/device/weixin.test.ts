/*
 * Takes weixinClientAuth through each of its exits by replacing the platform's list of login
 * services. Every failing exit shows one toast and skips the callback; a granted authorisation
 * shows none and passes the result on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '@/platform';
import type { TestControl } from '@/test/fakes';
import { installTestPlatform } from '@/test/platform';
import { weixinClientAuth } from './weixin';

let control: TestControl;
let runtime: Platform;

beforeEach(() => {
  ({ control, platform: runtime } = installTestPlatform());
});

describe('weixinClientAuth', () => {
  // Derived from the return type of loginProviders, so the fakes below are checked against the
  // platform's own interface.
  type Provider = Awaited<ReturnType<Platform['app']['loginProviders']>>[number];
  // The defaults describe a service that grants authorisation; a row overrides only what its case
  // needs.
  const provider = (p: Partial<Provider>): Provider => ({ id: 'weixin', authorized: false, authorize: () => Promise.resolve({ code: 'c1' }), ...p });

  // In the last row "qq" stands first, so the service must be found by id and not by position.
  it.each([
    ['no login services (the web)', () => Promise.resolve([]), ['微信授权失败:当前环境不支持微信登录'], false],
    ['a list that cannot be read', () => Promise.reject(new Error('x')), ['获取登录授权服务列表失败!'], false],
    ['an authorised service', () => Promise.resolve([provider({ authorized: true })]), ['已授权'], false],
    [
      'a refused authorisation',
      () => Promise.resolve([provider({ authorize: () => Promise.reject({ errMsg: '用户取消' }) })]),
      ['微信授权失败:用户取消'],
      false,
    ],
    ['a granted authorisation', () => Promise.resolve([provider({ id: 'qq' }), provider({})]), [], true],
  ])('with %s', async (_name, providers, toasts, calledBack) => {
    vi.spyOn(runtime.app, 'loginProviders').mockImplementation(providers);
    const cb = vi.fn();
    await weixinClientAuth(cb);
    expect(control.feedback.toasts()).toEqual(toasts);
    expect(cb.mock.calls).toEqual(calledBack ? [[{ code: 'c1' }]] : []);
  });

  it('asks with scope "snsapi_userinfo" and state "123"', async () => {
    const authorize = vi.fn(() => Promise.resolve('ok'));
    vi.spyOn(runtime.app, 'loginProviders').mockResolvedValue([provider({ authorize })]);
    // The callback is optional; without one the result is simply dropped.
    await weixinClientAuth();
    expect(authorize).toHaveBeenCalledWith('snsapi_userinfo', '123');
  });
});
