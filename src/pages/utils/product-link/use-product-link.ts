import { ref, shallowRef } from 'vue';
import type { Product } from '@/services/answers/types';
import type { WebViewHandle } from '@/platform';
import { platform } from '@/platform';
import { api } from '@/services/api/api';
import { field, num, product as readProduct } from '@/services/answers/readers';
import { submitActionlog } from '@/services/log/log';
import { createDebounce } from '@/common/helpers';
import { useAppDataStore } from '@/services/state/app-data';
import { toPage, toast } from '@/services/navigation/navigation';
import { PAGE } from '@/base/pages';
import { INVALID_LINK_TOAST, isWebAddress, withoutSession } from '@/common/address';
// Log records are reports only; a failure changes nothing for the user.
import { ignore } from '@/platform/ignore';
import { createTimers } from '@/common/timers';

export const WEBVIEW_ATTACH_DELAY = 1000;
export const COVER_CLOSE_DELAY = 1000;

export interface ProductLinkHost {
  pageId: number;
  /** closes the loading cover */
  closeCover(): void;
  /** a back request from the web view's own back button */
  requestBack(): void;
}

/** Seconds of back holding after each load: the configuration's `returnTime`, 3 when unset or 0. */
export function returnTimeOf(value: unknown): number {
  const n = num(value);
  return n > 0 ? n : 3;
}

/**
 * The lender page: a web view over the page; after each load the back action is held for a
 * configured number of seconds, so a lender's redirect chain is not left by accident.
 */
export function useProductLink(host: ProductLinkHost) {
  const store = useAppDataStore();
  const url = ref('');
  const product = shallowRef<Product>({});
  const isInterceptBack = ref(false);
  const remaining = ref(0);
  let countdown: ReturnType<typeof setInterval> | undefined;
  const timers = createTimers();
  let view: WebViewHandle | undefined;

  function stopCountdown(): void {
    if (countdown !== undefined) clearInterval(countdown);
    countdown = undefined;
  }

  function holdBack(): void {
    stopCountdown();
    isInterceptBack.value = true;
    remaining.value = returnTimeOf(store.appConfig?.returnTime);
    countdown = setInterval(() => {
      remaining.value -= 1;
      if (remaining.value <= 0) {
        stopCountdown();
        isInterceptBack.value = false;
      }
    }, 1000);
  }

  // A burst of loads (or of errors) gives one record. Loads and errors wait apart: a browser
  // shows its own error page after a failure, and that load must not swallow the error record.
  const loadedOnce = createDebounce();
  const errorOnce = createDebounce();
  const sendLoaded = () =>
    loadedOnce(() => {
      void submitActionlog({ source: 'WEBVIEW', sourceName: '外链加载', action: '产品外链加载完成', sourceId: withoutSession(url.value) }).catch(ignore);
    });
  let lastError = '';
  const sendError = () =>
    errorOnce(() => {
      void submitActionlog({ source: 'WEBVIEW_ERROR', sourceName: '产品外链错误', action: lastError, sourceId: withoutSession(url.value) }).catch(ignore);
    });

  function onLoaded(): void {
    holdBack();
    timers.later(() => host.closeCover(), COVER_CLOSE_DELAY);
    sendLoaded();
  }

  function onError(message: unknown): void {
    lastError = typeof message === 'string' ? message : (JSON.stringify(message) ?? String(message));
    sendError();
  }

  function load(query: Record<string, string | undefined>): void {
    const id = query.id ?? '';
    url.value = query.url ?? '';
    platform().nav.setSwipeBack(host.pageId, false);
    if (isWebAddress(url.value)) {
      view = platform().webviews.open({
        url: url.value,
        title: '',
        onLoaded,
        onError,
        onBack: () => host.requestBack(),
      });
      view.hide();
      timers.later(() => view?.show(), WEBVIEW_ATTACH_DELAY);
    } else {
      // Nothing will ever load, so nothing would close the cover: say so and leave the page
      // (to the home tab when there is no page below).
      void toast(INVALID_LINK_TOAST);
      host.closeCover();
      void platform()
        .nav.back()
        .then((left) => {
          if (!left) void toPage({ url: PAGE.home, type: 'tab' });
        });
      return;
    }
    if (id) {
      api.core.productInfo<unknown>({ id }).then(
        (answer) => {
          product.value = readProduct(field(answer, 'info')) ?? product.value;
        },
        () => undefined, // kept only for reference; the request client has told the user
      );
    }
  }

  /** true while the back action is to be swallowed */
  function onBackPress(): boolean {
    return isInterceptBack.value;
  }

  function dispose(): void {
    stopCountdown();
    timers.clear();
    view?.close();
    view = undefined;
  }

  return { url, product, isInterceptBack, remaining, load, onBackPress, dispose };
}
