import type { AppPlugin } from '@capacitor/app';
import type { Navigator } from '../types';
import { ignore } from '../ignore';

/** What the app object answers to: coming to the foreground, and links the app was opened with. */
export interface ShellApp {
  onShow(): void;
  openLink(url: string): void;
}

export interface ShellEvents {
  /** Hands the events to the app; links that came before are handed over now. */
  connect(app: ShellApp): void;
}

export interface ShellEventOptions {
  platform: 'android' | 'ios';
  /** Whether the native web view covers the app (on Android it pauses the app's activity). */
  covered(): boolean;
  doc?: Document;
  /**
   * The link the app was started with (already opened by the start): iOS hands it over a second
   * time as the retained "appUrlOpen" of the first listener, which must not open it again.
   */
  launchUrl?: string;
}

/**
 * Closes the topmost pop-up as Escape does (the dialog focus rules press its close or cancel
 * control); true when one was closed.
 */
export function dismissTopPopup(doc: Document): boolean {
  const win = doc.defaultView;
  if (!win) return false;
  const e = new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  doc.dispatchEvent(e);
  return e.defaultPrevented;
}

/**
 * The app plug-in's events: the Android back key closes the topmost pop-up, or else is the
 * navigator's back request; at any first page with nothing below it (a tab page, or a page the app
 * was opened at afresh, such as the sign-in page after a signed-out start or an ended session) the
 * app goes to the background, as the system does with a first activity: the page stays as it is. "pause" and "resume" are
 * the app going to the background and coming back: the page on top gets onHide and onShow, the
 * app object its onShow. Links ("appUrlOpen") go to the app.
 */
export function listenToApp(
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>,
  nav: Pick<Navigator, 'current' | 'stack' | 'requestBack' | 'emitHook'>,
  o: ShellEventOptions,
): ShellEvents {
  const doc = o.doc ?? document;
  let target: ShellApp | undefined;
  const links: string[] = [];
  let launchUrl = o.launchUrl || undefined;
  // Android pauses the app while the native web view (an activity of its own) covers it: that
  // is not the app leaving the foreground.
  const coveredByView = () => o.platform === 'android' && o.covered();

  function back(): void {
    if (dismissTopPopup(doc)) return;
    const top = nav.current;
    const alone = nav.stack.length <= 1;
    void nav.requestBack().then((moved) => {
      // the page may have answered the key itself by opening another page: then the app stays
      if (moved || !alone || !top || nav.current?.id !== top.id) return;
      void app.minimizeApp().catch(ignore);
    });
  }

  const listen = (p: Promise<unknown>) => void p.catch(ignore);
  listen(app.addListener('backButton', back));
  listen(
    app.addListener('pause', () => {
      if (coveredByView()) return;
      const page = nav.current;
      if (page) nav.emitHook(page.id, 'onHide');
    }),
  );
  listen(
    app.addListener('resume', () => {
      if (coveredByView()) return;
      target?.onShow();
      const page = nav.current;
      if (page) nav.emitHook(page.id, 'onShow');
    }),
  );
  listen(
    app.addListener('appUrlOpen', (e) => {
      if (launchUrl !== undefined && e.url === launchUrl) {
        launchUrl = undefined;
        return;
      }
      launchUrl = undefined;
      if (target) target.openLink(e.url);
      else links.push(e.url);
    }),
  );

  return {
    connect(next) {
      target = next;
      for (const url of links.splice(0)) next.openLink(url);
    },
  };
}
