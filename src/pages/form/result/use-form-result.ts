import { nextTick, ref, shallowRef } from 'vue';
import type { LogContext, Product } from '@/services/answers/types';
import { api } from '@/services/api/api';
import { popupTitle, product as readProduct, products, record, text } from '@/services/answers/readers';
import { submitProductActionlog } from '@/services/log/log';
import { toPage } from '@/services/navigation/navigation';
import { getState } from '@/services/state/store';
import type { OpenOptions } from '@/components/apply-popup/types';
import { PAGE } from '@/base/pages';
import { popupContext } from '@/services/routing/product-routing';
import { recommendationsAllowed } from '@/composables/popup-chain';
import { ignore } from '@/platform/ignore';
import { createTimer } from '@/common/timers';

/**
 * Milliseconds between a notification answer and its pop-up.
 */
export const POPUP_DELAY = 500;
export const PRODUCT_LINK_PAGE = PAGE.productLink;

export interface StateHeader {
  picture: string;
  texts: [string, string];
  lines: string[];
}
/** The state header of the page: picture, two texts and the line under it, by review state. */
const HEADERS: Record<string, StateHeader> = {
  CHECKING: {
    picture: '/static/image/shz-image.png',
    texts: ['请耐心等待，额度正在审核中', '请注意接听邀约来电哦！'],
    lines: ['等待时已为您匹配其他高额产品，', '一起申请将提高审核通过率哦~'],
  },
  FAIL: {
    picture: '/static/image/fail-image.png',
    texts: ['很遗憾，您的申请未通过', '可以试试申请其它产品'],
    lines: ['根据您的情况', '已为您匹配到通过率高的产品'],
  },
  SUCCESS: {
    picture: '/static/image/check-success.png',
    texts: ['恭喜您，您的额度申请已通过', '您还可以申请其他高额产品'],
    lines: ['为您匹配的其他通过率高产品'],
  },
};
/** The header for a review state; any other value (prototype names included) has none. */
export function headerOf(loanStatus: string): StateHeader | undefined {
  // Tests for an own key because `HEADERS` is a plain object: 'toString' would otherwise yield an
  // inherited function.
  return Object.prototype.hasOwnProperty.call(HEADERS, loanStatus) ? HEADERS[loanStatus] : undefined;
}

export interface FormResultHost {
  /** opens the page's apply pop-up */
  openPopup(options: OpenOptions): void;
}

/**
 * The form result page: the review state, the recommended list and the chain of loan
 * notification pop-ups. The page remembers the last pop-up product it handled and hands its
 * placement back, so the server can choose the next one of its sequence.
 */
export function useFormResult(host: FormResultHost) {
  const list = shallowRef<Product[]>([]);
  const recLog = ref('');
  const recLogName = ref('');
  const loanStatus = ref('');
  const lastPopupProduct = shallowRef<Product>({});
  const entryType = ref('');
  const productInfo = shallowRef<unknown>(undefined);
  const popupTimer = createTimer();

  /**
   * The button keeps its caption "我已知悉", yet a confirm opens the product's lender page, which
   * is an application: the consent row says so plainly.
   */
  function applyNote(p: Product): string {
    return typeof p.link === 'string' && p.link ? `点击“我已知悉”即申请${text(p.name) || '该产品'}，并前往其申请页面` : '';
  }

  function openLink(p: Product): void {
    void toPage({ url: PRODUCT_LINK_PAGE, params: { url: p.link, id: p._id } });
  }

  function checkPopup(): void {
    api.popup.loanNotificationModal<unknown>({ cityCode: getState('cityCode'), prevRegionType: text(lastPopupProduct.value._regionType) }).then((answer) => {
      const data = record(answer);
      loanStatus.value = text(data.loanStatus);
      const p = readProduct(data.product);
      // The answer also carries the application's own state, so it is asked for either way;
      // without recommendations its product is neither shown nor opened.
      if (entryType.value === 'progress' || !p || !recommendationsAllowed()) return;
      void nextTick(() => {
        if (p.showModal) {
          popupTimer.start(() => {
            host.openPopup({ product: p, title: popupTitle(answer), confirmText: '我已知悉', showAgreementButton: false, consentNote: applyNote(p) });
          }, POPUP_DELAY);
        } else if (typeof p.link === 'string' && p.link) {
          lastPopupProduct.value = p;
          void submitProductActionlog(p, popupContext(p, '不显示弹窗，直接跳转外链')).catch(ignore);
          openLink(p);
        }
      });
    }, ignore);
  }

  function loadRecommend(): void {
    api.honey.loanRec<unknown>({ cityCode: getState('cityCode') }).then((answer) => {
      const data = record(answer);
      list.value = products(data.list);
      recLog.value = text(data.recLog);
      recLogName.value = text(data.recLogName);
    }, ignore);
  }

  function load(query: Record<string, string | undefined>): void {
    entryType.value = query.entryType ?? '';
    api.core.productInfo<unknown>({ id: query.id ?? '' }).then((a) => {
      productInfo.value = a;
    }, ignore);
  }

  function show(): void {
    loadRecommend();
    checkPopup();
  }

  function onConfirm(p: Product | undefined): void {
    if (!p) return;
    lastPopupProduct.value = p;
    void submitProductActionlog(p, popupContext(p, '点击我已知悉')).catch(ignore);
    if (typeof p.link === 'string' && p.link) openLink(p);
    else checkPopup();
  }

  function onClose(p: Product | undefined): void {
    if (!p) return;
    void submitProductActionlog(p, popupContext(p, '关闭弹窗')).catch(ignore);
    lastPopupProduct.value = p;
    checkPopup();
  }

  function listContext(action: string): LogContext & Record<string, unknown> {
    return { source: recLog.value, sourceName: recLogName.value, action };
  }

  function dispose(): void {
    popupTimer.stop();
  }

  return { list, recLog, recLogName, loanStatus, lastPopupProduct, entryType, load, show, onConfirm, onClose, listContext, dispose };
}
