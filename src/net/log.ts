import { toRaw } from 'vue';
import { getAppMeta } from '@/common/helpers';
import { useAppStore } from '@/store';
import { api } from './api';
import type { LogContext, LogRecord, Product } from './types';

/** Display names of the log sources, in the order the server's reports list them. */
export const sourceMaps: Readonly<Record<string, string>> = Object.freeze({
  LAUNCH: '登陆',
  LOAN_OK_THIRD: '放款成功弹窗第三次',
  LOAN_CHECK_THIRD: '放款审核中弹窗第三次',
  LOAN_FAIL_THIRD: '放款失败弹窗第三次',
  CPA_PRODUCT_SUCCESS: 'CPA产品申请成功弹窗',
  NONE: '未知',
  LOAD: '启动页',
  INDEX_MODAL_FIRST: '登录弹窗第一次',
  INDEX_MODAL_SECOND: '登录弹窗第二次',
  INDEX_BANNER: '首页banner',
  BACK_FIRST: '表单返回推荐第一次',
  BACK_SECOND: '表单返回推荐第二次',
  MESSAGE: '消息产品',
  PERSON_MODAL_FIRST: '个人中心弹窗第一次',
  PERSON_MODAL_SECOND: '个人中心弹窗第二次',
  CATEGORY: '产品列表',
  RECOMMEND: '推荐产品',
  NORMAL: '发现页',
  DETAIL: '详情页',
  LOG_PAGE: '浏览记录列表',
  APPLY_PAGE: '申请记录列表',
  APPLY_RESULT: '申请结果',
  LOAN: '授信',
  LOAN_OK_FIRST: '放款成功弹窗第一次',
  LOAN_OK_SECOND: '放款成功弹窗第二次',
  LOAN_REC: '放款推荐',
  LOAN_OK_REC: '放款成功推荐',
  LOAN_CHECK_FIRST: '放款审核中弹窗第一次',
  LOAN_CHECK_SECOND: '放款审核中弹窗第二次',
  LOAN_CHECK_REC: '审核中推荐',
  LOAN_FAIL_FIRST: '放款失败弹窗第一次',
  LOAN_FAIL_SECOND: '放款失败弹窗第二次',
  LOAN_FAIL_REC: '放款失败推荐',
});

/** Names of the pages in page records; other pages are named by their path. */
export const PAGE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'pages/index/welcome/welcome': '启动欢迎页面',
  'pages/auth/login/login': '登录页面',
  'pages/tabbar/index/index': 'Tabbar首页面',
  'pages/tabbar/find/find': 'Tabbar发现页面',
  'pages/tabbar/message/message': 'Tabbar消息页面',
  'pages/tabbar/person/person': 'Tabbar个人中心页面',
  'components/upgrade-popup/upgrade-popup': '升级弹窗页面',
  'pages/form/form-template-one/form-template-one': '授信表单一页面',
  'pages/form/form-template-two/form-template-two': '授信表单二页面',
  'pages/form/result/result': '授信审核结果页面',
  'pages/index/products/products': '产品列表页面',
  'pages/index/product-result/product-result': '产品审核结果页面',
  'pages/index/wait-result/wait-result': '产品机器人等待页面',
  'pages/index/product/product': '产品详情页面',
  'pages/person/apply-record/apply-record': '申请记录列表页面',
  'pages/person/browse-record/browse-record': '浏览记录页面',
  'pages/person/real-name/real-name': '实名认证页面',
  'pages/person/bank-card/bank-card': '银行卡填写页面',
  'pages/person/complaint/complaint': '投诉中心页面',
  'pages/person/person-info/person-info': '个人信息页面',
  'pages/person/pay-back/pay-back': '还款明细页面',
  'pages/utils/address/address': '地址选择页面',
  'pages/utils/agreement/agreement': '协议页面',
  'pages/utils/richtext/richtext': 'richtext页面',
  'pages/utils/webview/webview': 'webview页面',
  'pages/utils/region/region': '城市选择页面',
  'pages/utils/custom-agreement/custom-agreement': '自定义协议页面',
  'pages/utils/product-link/product-link': '产品外链页面',
});

/** The name of a page path in page records. */
export function pageName(path: string): string {
  const key = String(path ?? '').replace(/^\/+/, '');
  return PAGE_NAMES[key] ?? `${key}页面`;
}

/**
 * A record that cannot be sent is lost: no retry, no message. The handler only marks the promise
 * as handled so that fire-and-forget senders leave no unhandled rejection; callers that wait on
 * the promise still see the failure.
 */
function lost(_reason: unknown): void {
  return undefined;
}

/** Sends one event log record (silently); resolves with the server's answer. */
export function sendLog(record: LogRecord): Promise<unknown> {
  const sent = api.core.log(record as Record<string, unknown>);
  sent.catch(lost);
  return sent;
}

/** The distribution channel ("iOS" on iOS). */
function appStore(): string {
  return getAppMeta('JPUSH_CHANNEL');
}

/** The system information stored at launch, as a plain record. */
function appInfo(): Record<string, unknown> {
  const info = useAppStore().systemInfo;
  return typeof info === 'object' && info !== null ? { ...toRaw(info) } : {};
}

function defined(record: Record<string, unknown>): LogRecord {
  const out: LogRecord = {};
  for (const [k, v] of Object.entries(record)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** The record of an action on a product: its fields, the source's name, then the context's fields. */
export function buildProductActionRecord(product: Product | null | undefined, ctx: LogContext = {}): LogRecord {
  const p: Product = product ?? {};
  const source = typeof ctx.source === 'string' ? ctx.source : '';
  const sourceName = ctx.sourceName || (source && Object.hasOwn(sourceMaps, source) ? sourceMaps[source] : undefined);
  const base = defined({
    productId: p._id,
    adPlanId: p.planId,
    adPlanProductId: p.adPlanProductId,
    url: p.link,
    picture: p.picture,
    sourceName,
    appStore: appStore(),
    appInfo: appInfo(),
  });
  const { sourceName: _given, ...rest } = ctx;
  return { ...base, ...defined(rest as Record<string, unknown>) };
}

/** Sends a record with the channel and the system information added. */
export function submitActionlog(record: LogRecord): Promise<unknown> {
  return sendLog({ ...record, appStore: appStore(), appInfo: appInfo() });
}

/** Sends the record of an action on a product; routing waits on the returned promise. */
export function submitProductActionlog(product: Product | null | undefined, ctx: LogContext = {}): Promise<unknown> {
  return sendLog(buildProductActionRecord(product, ctx));
}
