// What the demo shows is chosen by scenario: per area (the home data, the credit line, the
// pop-ups…) or as a whole by a named scenario that sets several areas at once. The first value
// of each area is its default.
import { CONFIG_SCENARIOS, JVERIFY_SCENARIOS, UPGRADE_SCENARIOS, WELCOME_SCENARIOS } from './fixtures/app';
import { FORM_SCENARIOS } from './fixtures/forms';
import { HOME_SCENARIOS } from './fixtures/home';
import { FEEDBACK_SCENARIOS, RECORD_SCENARIOS } from './fixtures/person';
import { MAP_SCENARIOS } from './fixtures/map-places';
import { POPUP_SCENARIOS } from './fixtures/popups';
import { CONTENT_SCENARIOS } from './hostile';
import type { DemoState } from './state';
import { LOAN_SCENARIOS, OUTCOME_SCENARIOS } from './world';

/** Data scenarios by area; the first entry of each list is the default. */
export const SCENARIOS: Record<string, readonly string[]> = {
  outcome: OUTCOME_SCENARIOS,
  config: CONFIG_SCENARIOS,
  welcome: WELCOME_SCENARIOS,
  jverify: JVERIFY_SCENARIOS,
  upgrade: UPGRADE_SCENARIOS,
  home: HOME_SCENARIOS,
  loan: LOAN_SCENARIOS,
  popup: POPUP_SCENARIOS,
  // Delay of the product link step: 500 ms, none, 9 s (late, within the app's 10 s time-out),
  // 20 s (past it), or a number of ms.
  productLink: ['fast', 'instant', 'late', 'slow'],
  zoloz: ['pass', 'initFail', 'rejected'],
  messageProduct: ['standard', 'custom', 'handling', 'none'],
  records: RECORD_SCENARIOS,
  feedback: FEEDBACK_SCENARIOS,
  map: MAP_SCENARIOS,
  ...FORM_SCENARIOS,
  // Attacking HTML and links wherever the app shows server HTML or opens a server link.
  content: CONTENT_SCENARIOS,
};

export interface NamedScenario {
  name: string;
  title: string;
  /** What a tester sees with it. */
  shows: string;
  /** The areas it sets; every other area is at its default. */
  areas: Record<string, string>;
}

export const NAMED_SCENARIOS: NamedScenario[] = [
  {
    name: 'default',
    title: '默认演示',
    shows:
      '各机构在申请时自行审批：极速贷、信用钱包、薪易贷、惠民贷通过，安心借、融易借打开机构页面，在机构页面提交后通过，好享花、小额速贷拒绝；授信申请提交后"审核中"；计算器页不弹窗，个人中心只弹一次，每次退出表单只弹一次，授信结果页弹窗链完整',
    areas: {},
  },
  {
    name: 'popups-everywhere',
    title: '弹窗链：每个位置',
    shows:
      '计算器页、个人中心、表单返回和授信结果页都有完整的弹窗链：两次弹窗，第三次直接打开机构页面，第四次什么也不做，然后结束（计算器页、个人中心和表单返回把每个产品都弹出来，第三次的"立即申请"打开机构页面）；计算器页在打开两次以上机构链接前一直显示占位图',
    areas: { popup: 'chain' },
  },
  {
    name: 'approved-link',
    title: '审批通过，打开机构页面',
    shows: '所有申请均通过：安心借、融易借申请后直接打开机构页面，消息"已提交，等待机构处理"，在机构页面提交后通过；极速贷匹配后显示"申请成功"',
    areas: { outcome: 'approve' },
  },
  {
    name: 'approved-popups',
    title: '授信通过，结果页弹窗链',
    shows:
      '提交带身份证和收款银行卡的授信申请后授信通过"下款中"（10000元）；授信结果页显示"恭喜您，您的额度申请已通过"，依次弹出放款成功弹窗第一次、第二次，第三次直接打开机构页面；没填身份证和银行卡的申请一直"审核中"',
    areas: { outcome: 'approve', popup: 'chain' },
  },
  {
    name: 'refused',
    title: '审批被拒，推荐其他产品',
    shows: '所有申请均被拒：匹配页之后显示"很遗憾，您的申请未通过"和推荐产品，拒绝过的产品排到最后且不再弹出；提交授信申请后"未通过"',
    areas: { outcome: 'refuse' },
  },
  {
    name: 'pending',
    title: '审核中',
    shows:
      '审核要等一会儿：产品链接步骤9秒后才答复（应用10秒超时之内），匹配页停在99%"审核授信中"约4秒，之后各机构照常审批（结果页只能显示通过或未通过，所以产品申请不会一直审核中）；授信申请提交后一直"审核中"，授信结果页"请耐心等待，额度正在审核中"',
    areas: { productLink: 'late' },
  },
  {
    name: 'waiting',
    title: '匹配页迟到的答复',
    shows: '匹配页的产品链接步骤9秒后才答复（应用10秒超时之内）：进度停在99%"审核授信中"约4秒，答复到达后进入结果页',
    areas: { productLink: 'late' },
  },
  {
    name: 'waiting-timeout',
    title: '匹配页等不到答复',
    shows: '产品链接步骤20秒后才答复：应用10秒超时后照常进入结果页',
    areas: { productLink: 'slow' },
  },
  { name: 'loan-apply', title: '授信入口：可申请', shows: '首页显示授信广告图，点击进入Tamsel信用贷申请表（用户提交前的状态）', areas: { loan: 'apply' } },
  {
    name: 'loan-checking',
    title: '授信入口：审核中',
    shows: '首页授信卡片"审核中"，"查看进度"打开授信结果页"请耐心等待，额度正在审核中"',
    areas: { loan: 'CHECKING' },
  },
  {
    name: 'loan-loaning',
    title: '授信入口：下款中',
    shows: '首页授信卡片"下款中"，提现10000元（12期，与还款页的账单是同一笔借款）与综合日利率',
    areas: { loan: 'LOANING' },
  },
  {
    name: 'loan-loaned',
    title: '授信入口：已放款（账单）',
    shows: '首页显示"您的账单(元)"与距离还款天数，"立即还款"打开还款页；个人中心显示账单；消息有放款通知和还款提醒',
    areas: { loan: 'LOANED' },
  },
  { name: 'loan-fail', title: '授信入口：未通过', shows: '首页授信卡片"未通过"，"查看进度"打开授信结果页与推荐产品', areas: { loan: 'FAIL' } },
  {
    name: 'returning-user',
    title: '老用户：历史记录与草稿',
    shows: '浏览记录20条（含"已下架"产品）、申请记录3条（惠民贷、小额速贷未通过，融易借已通过），卡片和消息随之变化；申请表带出上次的草稿',
    areas: { records: 'seeded', draft: 'oneContact' },
  },
  { name: 'no-drafts', title: '没有草稿', shows: '服务器从不返回草稿，申请表总是从空白开始', areas: { draft: 'none' } },
  {
    name: 'empty',
    title: '空数据',
    shows: '首页没有横幅、分类和产品，没有授信入口、弹窗、启动广告和消息产品，页脚不写利率范围，不提供一键登录',
    areas: { home: 'empty', loan: 'none', popup: 'none', welcome: 'none', messageProduct: 'none', jverify: 'hide' },
  },
  {
    name: 'hostile',
    title: '恶意内容',
    shows:
      '协议、文章、产品说明和首页页脚里是钓鱼表单、全屏浮层和脚本，横幅和产品链接是 javascript: 等地址：应用只显示清理后的文字，链接只在应用内的网页里打开或提示"链接地址无效"',
    areas: { content: 'hostile' },
  },
];

export function defaultScenarios(): Record<string, string> {
  return Object.fromEntries(Object.entries(SCENARIOS).map(([k, v]) => [k, v[0] ?? '']));
}

export function namedScenario(name: string): NamedScenario | undefined {
  return NAMED_SCENARIOS.find((s) => s.name === name);
}

/** Resets every area, then sets those of the named scenario. */
export function applyNamed(state: DemoState, s: NamedScenario): void {
  state.resetScenarios();
  Object.assign(state.scenarios, s.areas);
  state.chosenScenario = s.name;
  startOver(state, 'popup');
  startOver(state, 'upgrade');
}

export function applyArea(state: DemoState, area: string, name: string): void {
  state.scenarios[area] = name;
  state.chosenScenario = '';
  startOver(state, area);
}

/** What a scenario once showed each user (a pop-up that comes once, an update installed) is shown anew. */
function startOver(state: DemoState, area: string): void {
  if (area === 'popup') state.popupsShown.clear();
  if (area === 'upgrade') state.updates.reset();
}
