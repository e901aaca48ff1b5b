import type { Navigator } from '@/platform';
import { webOrigin } from '@/platform';
import { config } from '@/base/config';
import { PAGE } from '@/base/pages';
import { useAppDataStore } from '@/services/state/app-data';

// Links that open the app on a product: "tamsel://product?id=…" (or the scheme the app is
// configured with), the app link "<H5 site>/product?id=…", and in the browser the app's own
// address with "?product=…". Anything else that reaches the app as a link opens the home tab.

export type LinkTarget = { path: typeof PAGE.detail; query: { id: string } } | { path: typeof PAGE.home; query: Record<string, never> };

const HOME: LinkTarget = { path: PAGE.home, query: {} };
/** Product ids are short words of letters, digits, "-" and "_". */
const PRODUCT_ID = /^[A-Za-z0-9_-]{1,64}$/;

const toProduct = (id: string | null): LinkTarget => (id && PRODUCT_ID.test(id) ? { path: PAGE.detail, query: { id } } : HOME);

/** The schemes the shells register for the app. */
export function linkSchemes(): string[] {
  return [...new Set(['tamsel', config.urlScheme.toLowerCase()])].map((s) => `${s}:`);
}

/** Where a link the shell was opened with leads. */
export function linkTarget(link: string, appLinkSite: string = config.h5SiteUrl): LinkTarget {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return HOME;
  }
  if (linkSchemes().includes(url.protocol.toLowerCase())) {
    // "tamsel://product?id=1": the host is the page; "tamsel:///product?id=1" is read the same way
    const page = (url.host || url.pathname.replace(/^\/+/, '').split('/')[0] || '').toLowerCase();
    const rest = url.host ? url.pathname : url.pathname.replace(/^\/+[^/]*/, '');
    return page === 'product' && /^\/?$/.test(rest) ? toProduct(url.searchParams.get('id')) : HOME;
  }
  const site = webOrigin(appLinkSite);
  if (url.protocol === 'https:' && site !== '' && url.origin === site) {
    const base = new URL(appLinkSite).pathname.replace(/\/*$/, '/');
    return url.pathname.replace(/\/+$/, '') === `${base}product` ? toProduct(url.searchParams.get('id')) : HOME;
  }
  return HOME;
}

/** The web build's own form: "?product=…" in the app's address. */
export function webLinkTarget(search: string): LinkTarget {
  return toProduct(new URLSearchParams(search).get('product'));
}

interface Startable {
  start(el: string, first?: { path: string; query: Record<string, string> }): Promise<void>;
}

/**
 * Opens the linked product's page. The linked product becomes the current product, as a tap on
 * it in a list would make it: the product last tapped is another one, and the page, its apply
 * and everything after it must speak of the product the link names.
 */
function openProduct(nav: Pick<Navigator, 'push'>, id: string): Promise<boolean> {
  useAppDataStore().setProduct({ _id: id });
  return nav.push(PAGE.detail, { id });
}

/** Starts the app at a link: the home tab first, the product's page over it. */
export async function startAtLink(app: Startable, nav: Pick<Navigator, 'push'>, target: LinkTarget): Promise<void> {
  await app.start('#app', { path: PAGE.home, query: {} });
  if (target.path === PAGE.detail) await openProduct(nav, target.query.id);
}

/** Opens a link that came while the app runs. */
export function openLink(nav: Pick<Navigator, 'push' | 'switchTab'>, target: LinkTarget): Promise<boolean> {
  return target.path === PAGE.detail ? openProduct(nav, target.query.id) : nav.switchTab(PAGE.home);
}
