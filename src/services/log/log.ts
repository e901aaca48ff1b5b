import type { LogContext, LogRecord, Product } from '../answers/types';
import { appInfo, appStore, sendLog } from './send-log';

// (sending lives apart: the start sends page and launch records, and the product records with
// their source names load with the code that acts on products)
export { sendLog, submitActionlog } from './send-log';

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

/** The name of a page path in page records (from the page table). */
export { pageName } from '@/base/pages';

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
  return { ...base, ...defined(rest) };
}

/** Sends the record of an action on a product; routing waits on the returned promise. */
export function submitProductActionlog(product: Product | null | undefined, ctx: LogContext = {}): Promise<unknown> {
  return sendLog(buildProductActionRecord(product, ctx));
}
