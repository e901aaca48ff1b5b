import { nextTick, shallowRef } from 'vue';
import { platform } from '@/platform';
import { api } from '@/services/api/api';
import { field, popupTitle, product as readProduct, text } from '@/services/answers/readers';
import type { LogContext, Product } from '@/services/answers/types';
import { config } from '@/base/config';
import { toPage, toast } from '@/services/navigation/navigation';
import { PAGE, type PagePath } from '@/base/pages';
import { createUpdater } from '@/services/updater/updater';
import { encodeParams } from '@/common/helpers';
import { getAppMeta } from '@/services/device/device';
import type { RoutingContext } from '@/services/routing/product-routing';
import { popupChainHandlers, recommendationsAllowed } from '@/composables/popup-chain';
import { finishPullDownRefresh } from '@/composables/page-hooks';
import { isSignedIn } from '@/services/state/store';
import { useSettingsStore } from '@/services/state/settings';
import { daysLeft } from '@/components/index-form-entry';
import { recordProducts } from '@/pages/person/records';

/** The "我的" entry of the tab list. */
export const PERSON_TAB_INDEX = 3;
/** Pause after rendering before a pop-up opens. */
export const POPUP_DELAY = 500;
/** How many browsed products the centre shows. */
export const BROWSED_COUNT = 3;
/** The sample bill's total and due day of the month. */
export const BILL_TOTAL = '10730';

/**
 * Days left until the bill's coming due day, the 30th (a shorter month's last day), 1 on the due
 * day itself: the first period of the repayment schedule, and the home page's loan card counts
 * the same.
 */
export function billDays(today: Date): number {
  return daysLeft(today);
}

/** The customer-service chat: base address, "/public/chat/chat" and its query in this order. */
export function chatAddress(base: string = config.chatUrl, sid: string = config.chatSid, accountid: string = config.chatAccountId): string {
  return `${base.replace(/\/+$/, '')}/public/chat/chat${encodeParams({ sid, entry: '5', ref: 'link', accountid })}`;
}

/** The stored loan state's own state text ("LOANED" once a loan is granted). */
export function loanState(loanStatus: unknown): string {
  return text(field(loanStatus, 'loanStatus'));
}

const BROWSED: Pick<LogContext, 'source' | 'sourceName'> = { source: 'LOG_PAGE', sourceName: '浏览记录列表' };

export interface PersonCentreHost {
  /** opens the page's apply pop-up with a product */
  openPopup(product: Product, title?: string): void;
}

/**
 * The personal centre: browsed products, the chain of pop-ups and the page's own taps. The page
 * remembers the last pop-up product it handled and hands its placement back with the next
 * request, so the server can pick the next one; leaving the page starts a new chain.
 */
export function usePersonCentre(host: PersonCentreHost) {
  const store = useSettingsStore();
  const list = shallowRef<Product[]>([]);
  const lastPopupProduct = shallowRef<Product>({});
  let popupTimer: ReturnType<typeof setTimeout> | undefined;
  let shown = false;

  function cancelPopup(): void {
    if (popupTimer !== undefined) clearTimeout(popupTimer);
    popupTimer = undefined;
  }

  /** True when the list was answered. */
  async function loadBrowsed(): Promise<boolean> {
    try {
      const answer = await api.core.logPage({ page: 1, size: BROWSED_COUNT });
      list.value = recordProducts(field(answer, 'list'), 'browse').slice(0, BROWSED_COUNT);
      return true;
    } catch {
      // reported by the request client; the list keeps what it showed
      return false;
    }
  }

  /** False when the question failed; not asking (recommendations off) is no failure. */
  async function handleGetPersonPopup(): Promise<boolean> {
    if (!recommendationsAllowed()) return true;
    let answer: unknown;
    try {
      answer = await api.popup.personModal({ cityCode: store.cityCode, prevRegionType: text(lastPopupProduct.value._regionType) });
    } catch {
      return false; // reported by the request client; no pop-up
    }
    const p = readProduct(field(answer, 'product'));
    const title = popupTitle(answer);
    // an answer that arrives after the page was left opens nothing over the next page
    if (!p || !shown) return true;
    await nextTick();
    cancelPopup();
    popupTimer = setTimeout(() => {
      popupTimer = undefined;
      if (shown) host.openPopup(p, title);
    }, POPUP_DELAY);
    return true;
  }

  /** Browsed products and a pop-up, for a signed-in user only; true when every request succeeded. */
  function handleGetPageData(): Promise<boolean> {
    if (!isSignedIn()) {
      list.value = [];
      return Promise.resolve(true);
    }
    return Promise.all([loadBrowsed(), handleGetPersonPopup()]).then((answered) => answered.every(Boolean));
  }

  function onShow(): Promise<boolean> {
    shown = true;
    return handleGetPageData();
  }

  /** The pull-down: the page data again, "刷新成功" only when it all came. */
  function handlePullDownRefresh(stop: () => void): Promise<void> {
    return finishPullDownRefresh(handleGetPageData(), stop);
  }

  /** Every visit starts a new chain of pop-ups; one still waiting to open is dropped. */
  function onHide(): void {
    shown = false;
    cancelPopup();
    lastPopupProduct.value = {};
  }

  const { handleOnConfirm, handleOnClose } = popupChainHandlers(lastPopupProduct, () => void handleGetPersonPopup());

  return {
    list,
    lastPopupProduct,
    handleGetPageData,
    handleGetPersonPopup,
    handlePullDownRefresh,
    onShow,
    onHide,
    dispose: cancelPopup,
    handleOnConfirm,
    handleOnClose,
    /** the log context of a tap on a browsed product's card */
    browsedContext: (action: string): RoutingContext => ({ ...BROWSED, action }),
    handleToUserInfo: () => void toPage({ url: PAGE.personInfo, login: true }),
    handleClickBrowseMore: () => void toPage({ url: PAGE.browseRecord, login: true }),
    handleClickKF: () => platform().browser.openInApp(chatAddress()),
    handleClickPayBack: () => void toPage({ url: PAGE.payBack, login: true }),
  };
}

export interface FunRow {
  key: string;
  caption: string;
  /** a Vant icon name */
  icon: string;
  run(): void;
}

function agreement(type: string): () => void {
  return () => void toPage({ url: PAGE.agreement, params: { type } });
}

function open(url: PagePath, login: boolean): () => void {
  return () => void toPage(login ? { url, login: true } : { url });
}

/** Channels whose builds are updated by their store, not by the app. */
const STORE_CHANNELS = ['6', '7'];

/** Asks the server for a newer version; "当前已是最新版本" when there is none. */
export function handleClickUpdateApp(): void {
  if (STORE_CHANNELS.includes(getAppMeta('JPUSH_CHANNEL'))) return;
  void createUpdater().checkAppUpdate((result) => {
    if (result.versionCompareResult !== 1) void toast('当前已是最新版本');
  });
}

/**
 * The function list, in order. The real-name, bank-card and application-record rows lead the
 * list: those pages are opened from the personal centre and have no other way in.
 */
export function personFunRows(): FunRow[] {
  return [
    { key: 'realName', caption: '实名认证', icon: 'idcard', run: open(PAGE.realName, true) },
    { key: 'bankCard', caption: '银行卡', icon: 'credit-pay', run: open(PAGE.bankCard, true) },
    { key: 'applyRecord', caption: '申请记录', icon: 'orders-o', run: open(PAGE.applyRecord, true) },
    { key: 'handleClickUpdateApp', caption: '检测更新', icon: 'replay', run: handleClickUpdateApp },
    { key: 'handleClickStatement', caption: '免责声明', icon: 'warning-o', run: agreement('DISCLAIMER') },
    { key: 'handleClickComplaint', caption: '投诉中心', icon: 'comment-o', run: open(PAGE.complaint, true) },
    { key: 'handleClickUserAgree', caption: '用户协议', icon: 'description', run: agreement('AGREEMENT') },
    {
      key: 'handleClickFL',
      caption: '法律援助',
      icon: 'balance-o',
      run: () => void toPage({ url: PAGE.agreement, params: { type: 'LEGAL_HELP' }, login: true }),
    },
    { key: 'handleClickPrivacyAgree', caption: '隐私协议', icon: 'shield-o', run: agreement('PRIVACY_AGREE') },
    { key: 'handleClickAbout', caption: '关于我们', icon: 'info-o', run: agreement('ABOUT') },
    { key: 'zhys', caption: '账号和隐私设置', icon: 'setting-o', run: open(PAGE.nt, false) },
  ];
}
