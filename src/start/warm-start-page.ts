import { watch } from 'vue';
import { detailPrefetch } from '@/services/api/api-start';
import { useAppStore } from '@/services/state/store';
import { PAGE } from '../base/pages';
import { storeSession } from './session';
import { prefetchHome } from '@/pages/index/welcome/prefetch-home';
import type { StartPage } from './demo-start';

/** Settles once the launch has read the device, so requests carry the running version. */
function whenVersioned(): Promise<void> {
  const session = storeSession();
  const store = useAppStore();
  return new Promise((resolve) => {
    const stop = watch(
      () => store.systemInfo,
      () => {
        if (!session.version()) return;
        queueMicrotask(() => stop());
        resolve();
      },
      { immediate: true },
    );
  });
}

/**
 * The demo build's first-page option opens a page without the welcome page before it: its first
 * data is asked as soon as the launch has read the device, beside the page's code, instead of
 * after the page has loaded and mounted. The page's own first request takes that answer (once,
 * while it is fresh).
 */
export function warmStartPage(first: StartPage): void {
  const store = useAppStore();
  const id = first.query.id;
  if (first.path === PAGE.detail && id) {
    void whenVersioned().then(() => detailPrefetch.start({ id }));
  } else if (first.path === PAGE.home && store.token) {
    void whenVersioned().then(() => prefetchHome(store.cityCode));
  }
}
