/*
 * Checks which values `maskSecrets` replaces, comparing the whole result for each input.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets } from './mask';

describe('secret masking', () => {
  // The key pattern is anchored at both ends, so `cityCode` stays readable although `code` is a
  // secret key.
  it.each([
    ['inside lists', { contacts: [{ name: '李明', idNo: '110101199003071234' }] }, { contacts: [{ name: '李明', idNo: '***' }] }],
    [
      'in any letter case and spelling',
      { SMS_CODE: '246810', verifyCode: '1357', access_token: 't' },
      { SMS_CODE: '***', verifyCode: '***', access_token: '***' },
    ],
    ['but leaves empty values as they are', { token: '', code: null, pwd: undefined }, { token: '', code: null, pwd: undefined }],
    ['and only whole key names', { cityCode: '110100', tokenType: 'bearer' }, { cityCode: '110100', tokenType: 'bearer' }],
  ])('masks secrets %s', (_name, data, masked) => {
    expect(maskSecrets(data)).toEqual(masked);
  });
});
