import type { RouteInfo } from '@/platform/types';

/** The app's pages in registration order. */
export const ENTRY_PAGE = 'pages/index/welcome/welcome';
export const LOGIN_PAGE = '/pages/auth/login/login';

type Row = Omit<RouteInfo, 'customBar' | 'refresh' | 'quit' | 'tab'> & Partial<RouteInfo>;

const rows: Row[] = [
  { path: 'pages/index/welcome/welcome', title: '', customBar: true, quit: true },
  { path: 'pages/tabbar/counter/counter', title: '计算器', customBar: true, quit: true, tab: true },
  { path: 'pages/tabbar/index/index', title: '首页', customBar: true, whiteTitle: true, refresh: true, quit: true, tab: true },
  { path: 'pages/tabbar/find/find', title: '发现', quit: true, tab: true },
  { path: 'pages/tabbar/message/message', title: '消息' },
  { path: 'pages/tabbar/person/person', title: '我的', customBar: true, refresh: true, quit: true, tab: true },
  { path: 'pages/auth/login/login', title: '', customBar: true },
  { path: 'components/upgrade-popup/upgrade-popup', title: '', customBar: true, transparent: true, noScroll: true },
  { path: 'pages/form/form-template-one/form-template-one', title: '' },
  { path: 'pages/form/form-template-two/form-template-two', title: '' },
  { path: 'pages/form/result/result', title: '审核结果' },
  { path: 'pages/index/products/products', title: '' },
  { path: 'pages/index/product-result/product-result', title: '审核结果' },
  { path: 'pages/index/wait-result/wait-result', title: '匹配中', customBar: true },
  { path: 'pages/index/product/product', title: '' },
  { path: 'pages/person/apply-record/apply-record', title: '申请记录' },
  { path: 'pages/person/real-name/real-name', title: '实名认证' },
  { path: 'pages/person/bank-card/bank-card', title: '银行卡' },
  { path: 'pages/person/browse-record/browse-record', title: '浏览记录' },
  { path: 'pages/person/complaint/complaint', title: '投诉中心' },
  { path: 'pages/person/person-info/person-info', title: '个人信息' },
  { path: 'pages/person/pay-back/pay-back', title: '还款明细' },
  { path: 'pages/person/nt/nt', title: '消息设置' },
  { path: 'pages/utils/address/address', title: '地址', customBar: true, noScroll: true },
  { path: 'pages/utils/agreement/agreement', title: '协议' },
  { path: 'pages/utils/richtext/richtext', title: '' },
  { path: 'pages/utils/webview/webview', title: '' },
  { path: 'pages/utils/region/region', title: '' },
  { path: 'pages/utils/custom-agreement/custom-agreement', title: '协议' },
  { path: 'pages/utils/product-link/product-link', title: '' },
  { path: 'pages/webView/index', title: '', customBar: true },
];

export const PAGES: readonly RouteInfo[] = rows.map((r) => ({
  customBar: false,
  refresh: false,
  quit: false,
  tab: false,
  ...r,
}));

const byPath = new Map(PAGES.map((p) => [p.path, p]));

export function pageInfo(path: string): RouteInfo | undefined {
  return byPath.get(path.replace(/^\/+/, '').split('?')[0] ?? '');
}

/** The system tab bar's entries (it is hidden; the tab pages draw the app's own bar). */
export const TAB_BAR = {
  color: '#303133',
  selectedColor: '#57BF6B',
  backgroundColor: '#ffffff',
  list: [
    { text: '首页', pagePath: 'pages/tabbar/index/index', iconPath: 'static/tabbar/index.png', selectedIconPath: 'static/tabbar/index-active.png' },
    { text: '发现', pagePath: 'pages/tabbar/find/find', iconPath: 'static/tabbar/find.png', selectedIconPath: 'static/tabbar/find-active.png' },
    { text: '计算器', pagePath: 'pages/tabbar/counter/counter', iconPath: 'static/tabbar/message.png', selectedIconPath: 'static/tabbar/message-active.png' },
    { text: '我的', pagePath: 'pages/tabbar/person/person', iconPath: 'static/tabbar/person.png', selectedIconPath: 'static/tabbar/person-active.png' },
  ],
} as const;

/** Window settings shared by every page. */
export const GLOBAL_STYLE = {
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTextStyle: 'black',
  navigationStyle: 'default',
  backButtonText: '返回',
  softInputMode: 'adjustPan',
  bounce: 'none',
  pullToRefresh: { style: 'circle', color: '#2a6cfb' },
  darkMode: false,
} as const;

/** Network time-outs in ms. */
export const NETWORK_TIMEOUT = { request: 30000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const;

// Views are lazy chunks, found by their file path. A page that is not built yet has no view,
// so navigating to it is refused like an unknown path.
const views = {
  ...import.meta.glob('../pages/**/*.vue'),
  ...import.meta.glob('../components/upgrade-popup/upgrade-popup.vue'),
} as Record<string, () => Promise<{ default: unknown }>>;

/** A page path names its view file under src/ ("pages/a/b/b" → src/pages/a/b/b.vue). */
function viewFile(path: string): string {
  return `../${path}.vue`;
}

export async function loadView(path: string): Promise<unknown | undefined> {
  const info = pageInfo(path);
  const loader = info && views[viewFile(info.path)];
  if (!loader) return undefined;
  const mod = await loader();
  return mod.default;
}
