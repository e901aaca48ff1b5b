import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { mount } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import { toPage } from '@/services/navigation/navigation';
import type * as Navigation from '@/services/navigation/navigation';
import IndexFormEntry from './index-form-entry.vue';
import { daysLeft } from './use-index-form-entry';

vi.mock('@/services/navigation/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof Navigation>()),
  toPage: vi.fn(() => Promise.resolve(true)),
}));

const loanProduct = { _id: 'L1', name: '小额速贷', picture: '/logo.png', loadFormType: 'TPL2', info: { maxAmount: 50000, interestRate: '0.03%' } };
const banner = { imageUrl: '/b.png', imageType: 'IMAGE', link: '' };

beforeEach(() => {
  setPlatform(createTestPlatform().platform);
  setActivePinia(testPinia());
  vi.mocked(toPage).mockClear();
});

function entry(loanStatus: Record<string, unknown>, indexBanner: unknown = banner, today = new Date(2025, 4, 10)) {
  const store = useAppStore();
  store.loanProduct = loanProduct;
  store.loanStatus = loanStatus;
  store.indexBanner = indexBanner;
  return mount(IndexFormEntry, { props: { today } });
}

describe('index entry', () => {
  it.each([
    [
      'CHECKING',
      ['审核中', '额度正在审核中，', '请注意接听邀约来电哦！'],
      '查看进度',
      { url: 'pages/form/result/result', params: { id: 'L1', entryType: 'progress' } },
    ],
    [
      'LOANING',
      ['下款中', '提现的金额：50000元，综合日利率：0.03%', '正在下款中，请稍后,预计5-10分钟出结果'],
      '查看进度',
      { url: 'pages/form/result/result', params: { id: 'L1', entryType: 'progress' } },
    ],
    [
      'LOANED',
      ['您的账单(元)', '10730', '距离还款剩余20天', '精准匹配', '审核通过90%以上', '持牌机构合作', '极速下款'],
      '立即还款',
      { url: 'pages/person/pay-back/pay-back', params: { id: 'L1' }, login: true },
    ],
    [
      'FAIL',
      ['未通过', '很遗憾，您的申请未通过可以试试申请其他产品'],
      '查看进度',
      { url: 'pages/form/result/result', params: { id: 'L1', entryType: 'progress' } },
    ],
    [
      'SOMETHING',
      ['小额速贷', '最高可借(元)', '50,000', '日利率(单利)', '1千元借12个月，日费用低至1毛2', '小额速贷提供贷款服务'],
      '立即申请',
      { url: 'pages/form/form-template-two/form-template-two', params: { id: 'L1' }, login: true },
    ],
  ])('%s shows its texts and its button leads to its target', async (state, texts, button, target) => {
    const w = entry({ loanStatus: state });
    for (const t of texts) expect(w.text()).toContain(t);
    const b = w.get('button.entry__button');
    expect(b.text()).toBe(button);
    await b.trigger('click');
    expect(toPage).toHaveBeenCalledWith(target);
  });

  it('draws the custom picture without any loan status, and opens the form', async () => {
    const w = entry({}, { imageType: 'CUSTOM', imageUrl: '/custom.png' });
    expect(w.get('img').attributes('src')).toBe('/custom.png');
    await w.get('button').trigger('click');
    expect(toPage).toHaveBeenCalledWith({ url: 'pages/form/form-template-two/form-template-two', params: { id: 'L1' }, login: true });
  });

  it('draws nothing without a loan product, and a blank panel without a status or banner', () => {
    useAppStore().loanStatus = { loanStatus: 'CHECKING' };
    expect(mount(IndexFormEntry).find('.index-form-entry').exists()).toBe(false);
    expect(entry({ loanStatus: 'CHECKING' }, {}).find('button').exists()).toBe(false);
    expect(entry({ loanStatus: '' }).find('button').exists()).toBe(false);
  });
});

describe('days left to repay', () => {
  it.each([
    [1, 29],
    [10, 20],
    [29, 1],
    [30, 1],
    [31, 28], // to the last day of February
  ])('on day %i of January shows %i', (day, left) => {
    expect(daysLeft(new Date(2025, 0, day))).toBe(left);
  });

  it('LOANED on the 30th shows 1 day', () => {
    expect(entry({ loanStatus: 'LOANED' }, banner, new Date(2025, 3, 30)).text()).toContain('距离还款剩余1天');
  });
});
