import type { Navigator, PageInstance } from '../types';

function addressOf(page: PageInstance | undefined): string {
  if (!page) return '#/';
  const q = Object.entries(page.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `#/${page.path}${q ? `?${q}` : ''}`;
}

/**
 * Keeps the address bar on the top page and turns the browser's back button into a back
 * request. History holds one spare entry above the app's own: a back press pops it, we put it
 * back and let the page stack decide (a page may swallow the request).
 */
export function attachBrowserHistory(nav: Navigator, win: Window = window): () => void {
  const mark = { tamsel: 'top' };
  win.history.replaceState({ tamsel: 'base' }, '', addressOf(nav.current));
  win.history.pushState(mark, '', addressOf(nav.current));

  const offNav = nav.subscribe(() => {
    win.history.replaceState(mark, '', addressOf(nav.current));
  });
  const onPop = () => {
    win.history.pushState(mark, '', addressOf(nav.current));
    void nav.requestBack();
  };
  win.addEventListener('popstate', onPop);
  return () => {
    offNav();
    win.removeEventListener('popstate', onPop);
  };
}
