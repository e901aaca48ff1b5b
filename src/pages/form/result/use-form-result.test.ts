/*
 * Checks the lookup from review state to header: the three known states give their picture, texts
 * and lines, and anything else gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { headerOf } from './use-form-result';

describe('form result state header', () => {
  it.each([
    ['CHECKING', 'shz-image.png', '请耐心等待，额度正在审核中', '请注意接听邀约来电哦！', ['等待时已为您匹配其他高额产品，', '一起申请将提高审核通过率哦~']],
    ['FAIL', 'fail-image.png', '很遗憾，您的申请未通过', '可以试试申请其它产品', ['根据您的情况', '已为您匹配到通过率高的产品']],
    ['SUCCESS', 'check-success.png', '恭喜您，您的额度申请已通过', '您还可以申请其他高额产品', ['为您匹配的其他通过率高产品']],
  ])('%s shows its picture, texts and line', (state, picture, title, sub, lines) => {
    const h = headerOf(state);
    expect(h?.picture).toBe(`/static/image/${picture}`);
    // The order counts: title first, then the smaller text.
    expect(h?.texts).toEqual([title, sub]);
    expect(h?.lines).toEqual(lines);
  });

  // a state named like an object built-in must not be taken for a header
  it.each(['', 'LOANING', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])('"%s" has no header', (state) => {
    // A plain index into the table would return an inherited function for 'constructor'.
    expect(headerOf(state)).toBeUndefined();
  });
});
