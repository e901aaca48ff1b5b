/*
 * Compares the exact message for each bank card field.
 */
import { describe, expect, it } from 'vitest';
import { ruleMessage } from './bank-rules';

describe('bank card rules', () => {
  it.each([
    ['13812345678', undefined],
    ['19912345678', undefined],
    ['', '请输入预留手机号'],
    ['10812345678', '手机号格式错误'],
    ['11812345678', '手机号格式错误'],
    ['12812345678', '手机号格式错误'],
    ['1381234567', '手机号格式错误'],
    ['138123456789', '手机号格式错误'],
  ])('the phone number %j gives %j', (value, message) => {
    // An empty number gives only the required message, since the pattern rule skips "".
    expect(ruleMessage('receiveMobile', value)).toBe(message);
  });

  it('every field is required', () => {
    // A lone space counts as empty because required values are trimmed.
    expect((['receiveAccount', 'receiveBankName', 'receiveName'] as const).map((k) => ruleMessage(k, ' '))).toEqual([
      '请输入银行卡号',
      '请输入所属银行',
      '请输入姓名',
    ]);
  });
});
