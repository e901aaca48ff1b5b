/*
 * Checks which values `maskSecrets` hides and which it leaves readable, first by key name alone
 * and then with the call's path, which decides for a bare `code`.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets } from './mask';

describe('secret masking', () => {
  it.each([
    ['inside lists', { contacts: [{ name: '李明', idNo: '110101199003071234' }] }, { contacts: [{ name: '李明', idNo: '***' }] }],
    [
      'in any letter case and spelling',
      { SMS_CODE: '246810', verifyCode: '1357', access_token: 't' },
      { SMS_CODE: '***', verifyCode: '***', access_token: '***' },
    ],
    ['but leaves empty values as they are', { token: '', code: null, pwd: undefined }, { token: '', code: null, pwd: undefined }],
    ['and only whole key names', { cityCode: '110100', tokenType: 'bearer' }, { cityCode: '110100', tokenType: 'bearer' }],
    [
      'of bank cards',
      { receiveAccount: '6222020200112233445', cardNo: '6222', bankCard: '6222', receiveBankName: '工商银行' },
      { receiveAccount: '***', cardNo: '***', bankCard: '***', receiveBankName: '工商银行' },
    ],
  ])('masks secrets %s', (_name, data, masked) => {
    // With no path the sign-in rule stays off and `SECRET_KEY` alone decides. It is anchored at
    // both ends, so `cityCode` and `tokenType` do not match.
    expect(maskSecrets(data)).toEqual(masked);
  });

  // A region, a bank or a choice is a `code` too: masked, the record says nothing of what failed.
  it.each([
    [
      '/api/app/core/form/draft',
      { city: { code: '110100', name: '北京市' }, items: [{ key: 'job', code: 'IT' }] },
      { city: { code: '110100', name: '北京市' }, items: [{ key: 'job', code: 'IT' }] },
    ],
    ['/auth/wechat/code', { code: 'wx-auth-code' }, { code: '***' }],
    ['auth/getCode', { code: '1234' }, { code: '***' }],
  ])('in a call to %s a bare code is kept unless it is a sign-in code', (path, data, masked) => {
    // The path must begin with `auth/`, with or without a leading slash: `auth/getCode` counts as
    // sign-in, `/api/app/core/form/draft` does not.
    expect(maskSecrets(data, path)).toEqual(masked);
  });
});
