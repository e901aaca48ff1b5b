import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Navigator } from '../types';

/**
 * Keeps the status bar's text readable over the head of the page on top: white over the dark
 * heads (pages whose row says `whiteTitle`, such as the home tab's blue head), dark over the
 * white ones. A pop-up page over another (`transparent`) keeps the style of the page below.
 * Returns the function that stops following.
 */
export function followStatusBar(nav: Pick<Navigator, 'current' | 'routeOf' | 'subscribe'>, bar: Pick<StatusBarPlugin, 'setStyle'>): () => void {
  let shown: Style | undefined;
  const update = () => {
    const page = nav.current;
    const info = page && nav.routeOf(page.path);
    if (!info || info.transparent) return;
    const style = info.whiteTitle ? Style.Dark : Style.Light;
    if (style === shown) return;
    shown = style;
    bar.setStyle({ style }).catch(() => {
      // tried again at the next page change
      shown = undefined;
    });
  };
  update();
  return nav.subscribe(update);
}
