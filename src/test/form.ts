// Form composables driven without a view. `formEachTest` gives each test the demo backend in
// process with a product's detail and form pages on the stack, and opens the form in its own
// effect scope; `heldBackendEachTest` answers the form's saves only when a test says so.
import { afterEach, beforeEach, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import type { HttpResponse } from '@/platform';
import { PAGE, type PagePath } from '@/base/pages';
import { useAppStore } from '@/services/state/store';
import type { Product } from '@/services/answers/types';
import type { OpenRetentionPopup } from '@/pages/form/shared/retention';
import { installBackend, type Backend } from './backend';
import type { TestControl, TestHttpRequest } from './fakes';
import { installPageStackPlatform } from './platform';

/** Runs the timers for `ms`, then lets the promise chains they started settle. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export interface FormEachTest {
  b: Backend;
  /** the retention products the form asked its pop-up to show, in order */
  popups: Product[];
}

/**
 * Before each test: the demo backend with the detail and form pages of `productId` pushed;
 * `ready` receives them (assign them to the file's own). `open` builds the form with `make` and
 * opens it (by default as a recommendation); `stop` ends the last one's scope, as leaving does.
 */
export function formEachTest<F extends { open(query: Record<string, string>): Promise<void> }>(
  page: PagePath,
  productId: string,
  make: (options: { openPopup: OpenRetentionPopup; pageId?: number }) => F,
  ready: (fresh: FormEachTest) => void,
): { open(query?: Record<string, string>): Promise<F>; stop(): void } {
  let fresh: FormEachTest | undefined;
  let scope: EffectScope | undefined;
  beforeEach(async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const b = await installBackend();
    await b.control.nav.push(PAGE.detail, { id: productId });
    await b.control.nav.push(page, { id: productId });
    fresh = { b, popups: [] };
    ready(fresh);
  });
  afterEach(async () => {
    scope?.stop();
    await fresh?.b.close();
    vi.useRealTimers();
  });
  return {
    async open(query = { id: productId, source: 'RECOMMEND', sourceName: '推荐产品' }) {
      const { b, popups } = fresh!;
      scope = effectScope();
      const f = scope.run(() => make({ openPopup: (p) => void popups.push(p), pageId: b.control.nav.current!.id }))!;
      await f.open(query);
      await settle();
      return f;
    },
    stop: () => scope?.stop(),
  };
}

export interface HeldRequest {
  req: TestHttpRequest;
  /** answers the request as a save that gave `submitId` (none: an answer without one) */
  answer: (submitId: unknown) => void;
}

/**
 * Before each test: the page-stack runtime with a session and template one's form page open,
 * whose requests wait in `pending` until a test answers them; `product` answers the product
 * look-up at once. `ready` receives the runtime's control.
 */
export function heldBackendEachTest(ready: (control: TestControl) => void, product?: Product): HeldRequest[] {
  const pending: HeldRequest[] = [];
  beforeEach(async () => {
    vi.useFakeTimers();
    const { control } = installPageStackPlatform();
    ready(control);
    useAppStore().token = 't';
    await control.nav.push(PAGE.formOne, { id: 'p-1' });
    pending.length = 0;
    control.http.handler = (req) =>
      new Promise<HttpResponse>((resolve) => {
        const env = (data: unknown) => resolve({ statusCode: 200, header: {}, data: { success: true, code: 200, message: '', data } });
        if (product && req.url.includes('/productInfo')) env({ info: product });
        else pending.push({ req, answer: (submitId) => env(submitId === undefined ? {} : { submitId }) });
      });
  });
  afterEach(() => vi.useRealTimers());
  return pending;
}
