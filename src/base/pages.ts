import type { RouteInfo } from '@/platform/types';

// The page table: every page the app has, in registration order. Each row carries the path, the
// title, the name page records use, its window options and the query keys the page reads.
// `PagePath` derives from it, so a path that is not a row does not type-check.

interface RowOptions {
  customBar?: boolean;
  whiteTitle?: boolean;
  refresh?: boolean;
  quit?: boolean;
  tab?: boolean;
  noScroll?: boolean;
  transparent?: boolean;
  /** the page opens again from its path and query alone (after the app reloads into a new release) */
  reopen?: boolean;
}

function row<const N extends string, const P extends string, const Q extends readonly string[] = readonly []>(
  name: N,
  path: P,
  title: string,
  log: string | undefined,
  options: RowOptions = {},
  query?: Q,
) {
  return { name, path, title, log, query: (query ?? []) as unknown as Q, ...options };
}

const rows = [
  row('welcome', 'pages/index/welcome/welcome', '', '启动欢迎页面', { customBar: true, whiteTitle: true, quit: true }),
  row('counter', 'pages/tabbar/counter/counter', '计算器', undefined, { customBar: true, quit: true, tab: true, reopen: true }),
  row('home', 'pages/tabbar/index/index', '首页', 'Tabbar首页面', { customBar: true, whiteTitle: true, refresh: true, quit: true, tab: true, reopen: true }),
  row('find', 'pages/tabbar/find/find', '发现', 'Tabbar发现页面', { quit: true, tab: true, reopen: true }),
  row('message', 'pages/tabbar/message/message', '消息', 'Tabbar消息页面', { reopen: true }),
  row('person', 'pages/tabbar/person/person', '我的', 'Tabbar个人中心页面', { customBar: true, refresh: true, quit: true, tab: true, reopen: true }),
  row('login', 'pages/auth/login/login', '', '登录页面', { customBar: true, reopen: true }),
  row('upgradePopup', 'components/upgrade-popup/upgrade-popup', '', '升级弹窗页面', { customBar: true, transparent: true, noScroll: true }),
  row('formOne', 'pages/form/form-template-one/form-template-one', '', '授信表单一页面', {}, ['id', 'source', 'sourceName']),
  row('formTwo', 'pages/form/form-template-two/form-template-two', '', '授信表单二页面', {}, ['id', 'source', 'sourceName']),
  row('formResult', 'pages/form/result/result', '审核结果', '授信审核结果页面', {}, ['id', 'entryType']),
  row('products', 'pages/index/products/products', '', '产品列表页面', { reopen: true }, ['id', 'title']),
  row('productResult', 'pages/index/product-result/product-result', '审核结果', '产品审核结果页面', {}, ['id']),
  row('wait', 'pages/index/wait-result/wait-result', '匹配中', '产品机器人等待页面', { customBar: true }, ['submitId', 'productId']),
  row('detail', 'pages/index/product/product', '', '产品详情页面', { reopen: true }, ['id']),
  row('applyRecord', 'pages/person/apply-record/apply-record', '申请记录', '申请记录列表页面', { reopen: true }),
  row('realName', 'pages/person/real-name/real-name', '实名认证', '实名认证页面', { reopen: true }),
  row('bankCard', 'pages/person/bank-card/bank-card', '银行卡', '银行卡填写页面', { reopen: true }),
  row('browseRecord', 'pages/person/browse-record/browse-record', '浏览记录', '浏览记录页面', { reopen: true }),
  row('complaint', 'pages/person/complaint/complaint', '投诉中心', '投诉中心页面', { reopen: true }),
  row('personInfo', 'pages/person/person-info/person-info', '个人信息', '个人信息页面', { reopen: true }),
  row('payBack', 'pages/person/pay-back/pay-back', '还款明细', '还款明细页面', { reopen: true }),
  row('nt', 'pages/person/nt/nt', '消息设置', undefined, { reopen: true }),
  row('address', 'pages/utils/address/address', '地址', '地址选择页面', { customBar: true, noScroll: true }, ['eventName', 'keywords']),
  row('agreement', 'pages/utils/agreement/agreement', '协议', '协议页面', { reopen: true }, ['id', 'type']),
  row('richtext', 'pages/utils/richtext/richtext', '', 'richtext页面', { reopen: true }, ['id', 'type']),
  row('webview', 'pages/utils/webview/webview', '', 'webview页面', {}, ['url', 'type']),
  row('region', 'pages/utils/region/region', '', '城市选择页面', {}, ['event']),
  row('customAgreement', 'pages/utils/custom-agreement/custom-agreement', '协议', '自定义协议页面', {}, ['url']),
  row('productLink', 'pages/utils/product-link/product-link', '', '产品外链页面', {}, ['url', 'id']),
  row('webView', 'pages/webView/index', '', undefined, { customBar: true }),
] as const;

export type PageRow = (typeof rows)[number];
/** A page path of the table, without the leading "/". */
export type PagePath = PageRow['path'];
/** Where a page path is given, a leading "/" is allowed too. */
export type PageUrl = PagePath | `/${PagePath}`;
/** The query keys the page of a path reads, as its row declares them. */
export type PageQueryKey<P extends PagePath> = Extract<PageRow, { path: P }>['query'][number];
type Single<P, All = P> = P extends unknown ? ([All] extends [P] ? true : false) : never;
/**
 * What a navigation to the page may carry: the keys its row declares, each optional. A path known
 * only as one of several pages cannot tell which keys apply: any are let through.
 */
export type PageParams<P extends PagePath> = Single<P> extends true ? Partial<Record<PageQueryKey<P>, unknown>> : Record<string, unknown>;

/** Page paths by short name: `PAGE.home`, `PAGE.detail` … */
export const PAGE = Object.freeze(Object.fromEntries(rows.map((r) => [r.name, r.path]))) as {
  readonly [R in PageRow as R['name']]: R['path'];
};

export const ENTRY_PAGE = PAGE.welcome;
export const LOGIN_PAGE = `/${PAGE.login}` as const;

export const PAGES: readonly RouteInfo[] = rows.map((r) => ({
  customBar: false,
  refresh: false,
  quit: false,
  tab: false,
  ...r,
}));

const byPath = new Map<string, PageRow>(rows.map((r) => [r.path, r]));

function bare(path: string): string {
  return (
    String(path ?? '')
      .replace(/^\/+/, '')
      .split('?')[0] ?? ''
  );
}

const routeByPath = new Map(PAGES.map((p) => [p.path, p]));

export function pageInfo(path: string): RouteInfo | undefined {
  return routeByPath.get(bare(path));
}

/** Whether the page may be opened again from its path and query alone (see `reopen`). */
export function reopenable(path: string): boolean {
  const row: RowOptions | undefined = byPath.get(bare(path));
  return row?.reopen === true;
}

/** The name of a page in page records; pages without one are named by their path. */
export function pageName(path: string): string {
  const key = bare(path);
  return byPath.get(key)?.log ?? `${key}页面`;
}

/** Network time-outs in ms. */
export const NETWORK_TIMEOUT = { request: 30000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const;

// Pages whose path is not where their view lives under src/.
const VIEW_AT: Partial<Record<string, string>> = { 'components/upgrade-popup/upgrade-popup': 'pages/upgrade-popup/upgrade-popup' };

/** A page path names its view file under src/ ("pages/a/b/b" → src/pages/a/b/b.vue). */
export function viewFile(path: string): string {
  return `../${VIEW_AT[path] ?? path}.vue`;
}

type ViewLoader = (path: string) => Promise<unknown>;

// The views are page code, so they are found above this table: start-up gives the loader.
let viewLoader: ViewLoader = () => Promise.resolve(undefined);

export function setViewLoader(loader: ViewLoader): void {
  viewLoader = loader;
}

/** The view of a page of the table, or nothing for a path that is not one or has no view. */
export function loadView(path: string): Promise<unknown> {
  return viewLoader(path);
}
