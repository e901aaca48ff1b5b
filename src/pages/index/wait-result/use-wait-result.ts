import { ref, shallowRef, watch } from 'vue';
import type { Product } from '@/services/answers/types';
import { api } from '@/services/api/api';
import { field, product as readProduct } from '@/services/answers/readers';
import { toPage } from '@/services/navigation/navigation';
import { PAGE } from '@/base/pages';
import { createTimer } from '@/common/timers';

export const STEPS = ['已提交申请', '审核授信中', '已成功为您匹配产品'] as const;
export const FORM_RESULT_PAGE = PAGE.formResult;
export const PRODUCT_RESULT_PAGE = PAGE.productResult;

export interface WaitResultOptions {
  /** minimum length of the progress in ms; the bar ticks every hundredth of it */
  minCountdown?: number;
  /** pause between 100 % and leaving */
  leaveDelay?: number;
}

/**
 * The matching screen: a bar that takes at least `minCountdown` to reach 99 %, waits there for
 * the server's product link step, then shows 100 % and replaces the page by the result page.
 */
export function useWaitResult(options: WaitResultOptions = {}) {
  const minCountdown = options.minCountdown ?? 5000;
  const leaveDelay = options.leaveDelay ?? 1000;
  const stepIndex = ref(0);
  const percent = ref(0);
  const isComplete = ref(false);
  const product = shallowRef<Product>({});
  let timer: ReturnType<typeof setInterval> | undefined;
  const leaveTimer = createTimer();
  let productId = '';

  watch(percent, (p) => {
    if (p > 99) stepIndex.value = 2;
    else if (p >= 50) stepIndex.value = 1;
  });

  function leave(): void {
    const url = product.value.productType === 'LOAN' ? FORM_RESULT_PAGE : PRODUCT_RESULT_PAGE;
    void toPage({ url, type: 'redirect', params: { id: productId } });
  }

  function tick(): void {
    if (isComplete.value && percent.value === 99) percent.value = 100;
    if (percent.value < 99) percent.value += 1;
    if (percent.value === 100) {
      stop();
      leaveTimer.start(leave, leaveDelay);
    }
  }

  function start(query: Record<string, string | undefined>): void {
    const submitId = query.submitId ?? '';
    productId = query.productId ?? '';
    timer = setInterval(tick, minCountdown / 100);
    const done = () => {
      isComplete.value = true;
    };
    api.core.productLink<unknown>({ submitId }).then(done, done);
    api.core.productInfo<unknown>({ id: productId }).then(
      (answer) => {
        const info = readProduct(field(answer, 'info'));
        if (info) product.value = info;
      },
      () => undefined, // without details the product counts as a marketplace product
    );
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function dispose(): void {
    stop();
    leaveTimer.stop();
  }

  return { steps: STEPS, stepIndex, percent, isComplete, product, start, stop, dispose };
}
