import { computed, nextTick, ref, shallowRef } from 'vue';
import { platform, type WebViewHandle } from '@/platform';
import { config } from '@/base/config';
import { toast } from '@/services/navigation/navigation';
import { createDebounce } from '@/common/helpers';
import { getState } from '@/services/state/store';
import { api } from '@/services/api/api';
import { field, popupTitle, product as readProduct, text } from '@/services/answers/readers';
import type { Product } from '@/services/answers/types';
import { readLinkTimes } from '@/services/routing/product-routing';
import { submitActionlog } from '@/services/log/log';
import { popupChainHandlers, recommendationsAllowed } from '@/composables/popup-chain';
import type { OpenOptions } from '@/components/apply-popup/types';
// Records are reports only; a failure changes nothing for the user.
import { ignore } from '@/platform/ignore';
import { createTimer } from '@/common/timers';

/** Pause between a pop-up answer (and its rendering) and the pop-up. */
export const POPUP_DELAY = 500;
export const WEBVIEW_ID = 'custom-webview';
/** Page background while no calculator has loaded, and once one has. */
export const BACKGROUND = { waiting: '#a3ceff', loaded: '#f8f8f8' } as const;
export const PLACEHOLDER_PICTURE = '/static/image/c-bg.png';

export interface CounterHost {
  pageId: number;
  /** The tab bar's own height in px once drawn (without the safe area below it); never settles without a bar. */
  measureTabBar(): Promise<number>;
  openPopup(options: OpenOptions): void;
}

/** A product worth a pop-up: a record with fields (an empty record would open nothing). */
function offered(answer: unknown): Product | undefined {
  const p = readProduct(field(answer, 'product'));
  return p && Object.keys(p).length > 0 ? p : undefined;
}

/**
 * The calculator tab: the calculator page in a web view between the status bar and the tab bar,
 * and a stage for the server's pop-ups. Once a pop-up has been shown here, the calculator comes
 * back only after more than one lender link has been opened since launch; until then the
 * placeholder offers further pop-ups.
 */
export function useCounter(host: CounterHost) {
  const url = ref('');
  const tabbarIndex = ref(1);
  const lastPopupProduct = shallowRef<Product>({});
  const webViewPage = shallowRef<WebViewHandle | undefined>(undefined);
  const hasShowApplayPopup = ref(false);
  const linkTimes = ref(0);
  const hasLoadLink = ref(false);
  const statusBarHeight = ref(0);
  const isInterceptBack = false;

  const background = computed(() => (hasLoadLink.value ? BACKGROUND.loaded : BACKGROUND.waiting));

  // A web view comes up only once the tab bar is measured. A pop-up product that arrives in
  // between cancels that creation, so no web view appears over the pop-up.
  let pendingCreation = 0;
  let creations = 0;
  const popupTimer = createTimer();
  let disposed = false;

  const loadedOnce = createDebounce();
  function onLoaded(): void {
    hasLoadLink.value = true;
    loadedOnce(() => {
      void submitActionlog({ source: 'WEBVIEW', sourceName: '外链加载', action: '产品外链加载完成', sourceId: url.value }).catch(ignore);
    });
  }

  function open(tabBarHeight: number): void {
    const info = platform().device.getSystemInfoSync();
    platform().nav.setSwipeBack(host.pageId, false);
    try {
      webViewPage.value = platform().webviews.open({
        id: WEBVIEW_ID,
        url: url.value,
        top: Number(info.statusBarHeight) || 0,
        bottom: (Number(info.safeAreaInsets?.bottom) || 0) + tabBarHeight,
        pageId: host.pageId,
        onLoaded,
      });
    } catch {
      // a calculator address that is not a web address: the placeholder stays
      void toast('计算器页面地址无效');
    }
  }

  function handleInit(): void {
    if (webViewPage.value || pendingCreation) return;
    const id = ++creations;
    pendingCreation = id;
    void nextTick()
      .then(() => host.measureTabBar())
      .then((height) => {
        if (pendingCreation !== id || disposed) return;
        pendingCreation = 0;
        open(height);
      });
  }

  function closeWebView(): void {
    pendingCreation = 0;
    if (!webViewPage.value) return;
    webViewPage.value.close();
    webViewPage.value = undefined;
    hasLoadLink.value = false;
  }

  async function handleGetIndexPopup(): Promise<void> {
    // without recommendations the tab is the calculator alone
    if (!recommendationsAllowed()) {
      handleInit();
      return;
    }
    const query: Record<string, unknown> = { cityCode: getState('cityCode') };
    const prev = text(lastPopupProduct.value._regionType);
    if (prev) query.prevRegionType = prev;
    let answer: unknown;
    try {
      answer = await api.popup.indexModal<unknown>(query);
    } catch {
      // reported by the request client; neither a pop-up nor a new web view follows
      return;
    }
    if (disposed) return;
    const product = offered(answer);
    if (product) {
      closeWebView();
      await nextTick();
      popupTimer.start(() => {
        host.openPopup({ product, title: popupTitle(answer) });
        hasShowApplayPopup.value = true;
      }, POPUP_DELAY);
      return;
    }
    if (hasShowApplayPopup.value) {
      linkTimes.value = readLinkTimes();
      if (linkTimes.value > 1) {
        closeWebView();
        handleInit();
      }
      return;
    }
    handleInit();
  }

  /** A tap on the placeholder starts a new chain of pop-ups, while fewer than two links were opened. */
  function bgClick(): void {
    if (linkTimes.value >= 2) return;
    lastPopupProduct.value = {};
    void handleGetIndexPopup();
  }

  const { handleOnConfirm, handleOnClose } = popupChainHandlers(lastPopupProduct, () => void handleGetIndexPopup());

  function load(): void {
    url.value = config.calculatorUrl;
    handleInit();
  }

  function show(): void {
    statusBarHeight.value = Number(platform().device.getSystemInfoSync().statusBarHeight) || 0;
    linkTimes.value = readLinkTimes();
    void handleGetIndexPopup();
  }

  function onBackPress(): boolean {
    return isInterceptBack;
  }

  function dispose(): void {
    disposed = true;
    popupTimer.stop();
    closeWebView();
  }

  return {
    url,
    tabbarIndex,
    lastPopupProduct,
    webViewPage,
    hasShowApplayPopup,
    linkTimes,
    hasLoadLink,
    statusBarHeight,
    background,
    handleInit,
    closeWebView,
    handleGetIndexPopup,
    bgClick,
    handleOnConfirm,
    handleOnClose,
    load,
    show,
    onBackPress,
    dispose,
  };
}
