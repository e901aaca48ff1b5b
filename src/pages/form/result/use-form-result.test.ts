import { describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import type { OpenOptions } from '@/components/apply-popup/types';

const net = vi.hoisted(() => ({ loanNotificationModal: vi.fn((_d?: unknown): Promise<unknown> => Promise.resolve({})) }));
vi.mock('@/services/api/api', () => ({
  api: { popup: { loanNotificationModal: net.loanNotificationModal }, honey: { loanRec: () => Promise.resolve({}) } },
}));

import { headerOf, useFormResult } from './use-form-result';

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

describe('the pop-up of the form result page', () => {
  it.each([
    // a confirm opens the lender page: an application, which the consent row says in plain words
    ['with a link', 'https://lender.example/a', '点击“我已知悉”即申请好借，并前往其申请页面'],
    // a confirm only asks for the next pop-up: nothing to say
    ['without a link', '', ''],
  ])('keeps its caption "我已知悉"; %s its consent row says what a confirm does', async (_n, link, consentNote) => {
    vi.useFakeTimers();
    setPlatform(createTestPlatform().platform);
    setActivePinia(testPinia());
    net.loanNotificationModal.mockResolvedValue({ loanStatus: 'CHECKING', product: { _id: 'p9', name: '好借', showModal: true, link } });
    const opened: OpenOptions[] = [];
    const result = useFormResult({ openPopup: (o) => void opened.push(o) });
    result.show();
    await vi.advanceTimersByTimeAsync(600);
    expect(opened).toEqual([expect.objectContaining({ confirmText: '我已知悉', showAgreementButton: false, consentNote })]);
    result.dispose();
    vi.useRealTimers();
  });
});
