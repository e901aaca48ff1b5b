// The hooks every page shares, installed once at start-up, and the end of a pull-down refresh.
// Kept apart from the page base's fields and theme values, which only the pages' own code needs.
import { platform } from '@/platform';
import type { StackNavigator } from '@/platform/navigator';
import { useSessionStore } from '@/services/state/session';
import { globals } from '@/base/globals';
import { toast } from '@/services/navigation/navigation';
import { pageName } from '@/base/pages';
import { startOps } from '@/services/api/api-start';
import { sendLog } from '@/services/log/send-log';
// Log records and the operation-time report are fire-and-forget: their failure changes nothing.
import { ignore } from '@/platform/ignore';

/** Reads the status-bar height again (the custom navigation bars pad by it). */
function refreshStatusBar(): void {
  globals.statusBarHeight = Number(platform().device.getSystemInfoSync().statusBarHeight) || 0;
}

/**
 * The hooks every page shares: entry and exit records, the current page id, the operation-time
 * report and the scroll offset. They run before each page's own hooks.
 */
export function installPageBase(nav: StackNavigator): () => void {
  const offs = [
    nav.addGlobalHook('onLoad', (page) => {
      void sendLog({ source: 'PAGE_ACTION', sourceName: '页面进入', action: `${pageName(page.path)}-进入` }).catch(ignore);
      refreshStatusBar();
    }),
    nav.addGlobalHook('onShow', (page) => {
      useSessionStore().setPageId(page.id);
    }),
    nav.addGlobalHook('onUnload', (page) => {
      const store = useSessionStore();
      void sendLog({ source: 'PAGE_ACTION', sourceName: '页面离开', action: `${pageName(page.path)}-离开` }).catch(ignore);
      if (store.logId) void startOps.saveOperTime({ id: store.logId }).catch(ignore);
    }),
    nav.addGlobalHook('onPageScroll', (_page, e) => {
      useSessionStore().setScrollTop(e.scrollTop);
    }),
  ];
  return () => offs.forEach((off) => off());
}

/** The shortest time the pull-down indicator stays. */
export const REFRESH_DELAY = 500;

/**
 * Ends a page's pull-down refresh once its requests have settled, and not before
 * `REFRESH_DELAY`. "刷新成功" is shown only when they all succeeded (`work` says so); a failure
 * has been reported by the request client already, so the indicator just ends.
 */
export async function finishPullDownRefresh(work: Promise<boolean>, stop: () => void, delay = REFRESH_DELAY): Promise<void> {
  const [ok] = await Promise.all([work.catch(() => false), new Promise<void>((resolve) => setTimeout(resolve, delay))]);
  if (ok) void toast('刷新成功');
  stop();
}
