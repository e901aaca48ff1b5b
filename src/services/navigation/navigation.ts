import { platform } from '@/platform';
import type { ToastIcon } from '@/platform';
import { isSignedIn } from '@/services/state/store';
import { LOGIN_PAGE, type PagePath, type PageParams } from '@/base/pages';

export const GUEST_PROMPT = '您当前是游客模式，是否需要登录体验更多精彩内容';

/** Modal with only a confirm button; the action runs when it is pressed. */
export function alert(content = '', title = '提示', onConfirm?: () => void): Promise<void> {
  return platform()
    .feedback.modal({ title, content, showCancel: false })
    .then((r) => {
      if (r.confirm && onConfirm) onConfirm();
    });
}

/** Modal with confirm and cancel; the action runs on confirm only. */
export function confirm(content = '', title = '提示', onConfirm?: () => void): Promise<void> {
  return platform()
    .feedback.modal({ title, content, showCancel: true })
    .then((r) => {
      if (r.confirm && onConfirm) onConfirm();
    });
}

/** Short message that blocks touches while it shows. */
export function toast(text = '', icon: ToastIcon = 'none', duration = 2000): Promise<void> {
  return platform().feedback.toast({ title: String(text), icon, duration, mask: true });
}

export type OpenType = 'redirect' | 'redirectTo' | 'tab' | 'switchTab' | 'reLaunch';

export interface ToPageOptions<P extends PagePath = PagePath> {
  /** A row of the page table, with or without the leading "/". */
  url?: P | `/${P}`;
  /** the page's query: only keys its row of the page table declares */
  params?: PageParams<P>;
  /** one of `OpenType`; anything else (or none) pushes the page */
  type?: string;
  login?: boolean;
}

/** Delay before every navigation, so a tap's own feedback can show first. */
export const NAVIGATE_DELAY = 50;

function toQuery(params: Record<string, unknown> | undefined): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries(params ?? {})) {
    if (typeof v === 'object' && v !== null) query[k] = JSON.stringify(v);
    else if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') query[k] = String(v);
  }
  return query;
}

/**
 * Opens a page. A page that needs a signed-in user asks a guest to sign in instead; a
 * navigation the page stack refuses (unknown or unbuilt page) does nothing and shows nothing.
 * Resolves once the navigation has been attempted.
 */
export function toPage<P extends PagePath>(options?: ToPageOptions<P> | null): Promise<boolean> {
  if (!options || Object.keys(options).length === 0) return Promise.resolve(false);
  if (options.login === true && !isSignedIn()) {
    return confirm(GUEST_PROMPT, '提示', () => {
      void platform().nav.redirect(LOGIN_PAGE);
    }).then(() => false);
  }
  const url: string = options.url ?? '';
  const query = toQuery(options.params);
  return new Promise((resolve) => {
    setTimeout(() => {
      const nav = platform().nav;
      let op: Promise<boolean>;
      switch (options.type) {
        case 'redirect':
        case 'redirectTo':
          op = nav.redirect(url, query);
          break;
        case 'tab':
        case 'switchTab':
          op = nav.switchTab(url);
          break;
        case 'reLaunch':
          op = nav.reLaunch(url, query);
          break;
        default:
          op = nav.push(url, query);
      }
      op.then(resolve, () => resolve(false));
    }, NAVIGATE_DELAY);
  });
}
