import type { Navigator } from '@/platform';
import { PAGE, pageInfo, reopenable } from '@/base/pages';
import { createReloadMarker } from '@/platform/web/load-failure';
import type { StartPage } from './demo-start';

interface Startable {
  start(el: string, first?: StartPage): Promise<void>;
}

/**
 * Starts the app again at the page it was on before it reloaded into a new release: a tab page
 * or the login page opens by itself, any other page over the home tab (so that back leads
 * somewhere). A page the table does not let reopen gives the ordinary start.
 */
export async function startAgainAt(app: Startable, nav: Pick<Navigator, 'push'>, page: StartPage | undefined): Promise<void> {
  const info = page && reopenable(page.path) ? pageInfo(page.path) : undefined;
  if (!page || !info) return app.start('#app');
  if (info.tab || info.path === PAGE.login) return app.start('#app', { path: info.path, query: info.tab ? {} : page.query });
  await app.start('#app', { path: PAGE.home, query: {} });
  await nav.push(info.path, page.query);
}

/** The start after a reload into a new release: at the page the reload mark names, once. */
export function startAgain(app: Startable, nav: Pick<Navigator, 'push'>): Promise<void> {
  return startAgainAt(app, nav, createReloadMarker().takePage());
}
