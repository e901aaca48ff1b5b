/** What the last-resort screen's two buttons do. */
export interface LastResortActions {
  retry(): void;
  /** Clears the app's storage, then starts again. */
  clearAndRetry(): void;
}

/**
 * Before the runtime exists there is nothing else to call: the page itself is the app, and its
 * storage the browser's.
 */
export function browserActions(win: Window = window): LastResortActions {
  return {
    retry: () => win.location.reload(),
    clearAndRetry() {
      try {
        win.localStorage.clear();
      } catch (err) {
        // storage refused (a privacy mode): starting again is all that is left
        void err;
      }
      win.location.reload();
    },
  };
}

const SCREEN_ID = 'tamsel-last-resort';
const NOTICE_ID = 'tamsel-load-failed';
const BLUE = '#1a5fd6';

type Button = [label: string, primary: boolean, act: () => void];

/**
 * A dialog drawn in plain DOM and its own styles, without the view library, the app's styles or
 * any chunk: it is what the app shows when those may be what failed. The first button takes the
 * focus. `boxed`: a box over the page; otherwise the whole screen.
 */
function drawDialog(doc: Document, id: string, text: string, buttons: Button[], boxed: boolean): HTMLElement {
  const root = doc.createElement('div');
  const box = boxed ? root.appendChild(doc.createElement('div')) : root;
  root.id = id;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${id}-title`);
  const column = 'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;';
  root.style.cssText = `position:fixed;inset:0;z-index:2147483647;font-family:system-ui,sans-serif;color:#303133;${column}background:${boxed ? 'rgba(0,0,0,.5)' : '#f5f6f8'};`;
  if (boxed) box.style.cssText = `${column}border-radius:16px;background:#fff;`;
  const title = doc.createElement('h1');
  title.id = `${id}-title`;
  title.textContent = text;
  title.style.cssText = 'margin:0 0 16px;font-size:1.125rem;font-weight:600;text-align:center;';
  box.append(title);
  for (const [label, primary, act] of buttons) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.style.cssText = `min-width:12em;min-height:44px;padding:8px 24px;border-radius:22px;font-size:1rem;border:1px solid ${BLUE};${primary ? `background:${BLUE};color:#fff;` : `background:#fff;color:${BLUE};`}`;
    let used = false;
    b.addEventListener('click', () => {
      // one action at a time, however often it is tapped
      if (used) return;
      used = true;
      act();
    });
    box.append(b);
  }
  doc.body.appendChild(root);
  box.querySelector('button')?.focus();
  return root;
}

/**
 * The screen shown when the app cannot start. Shown once; a second call returns the same one.
 */
export function showLastResort(doc: Document, actions: LastResortActions): HTMLElement {
  return (
    doc.getElementById(SCREEN_ID) ??
    drawDialog(
      doc,
      SCREEN_ID,
      '出错了',
      [
        ['重试', true, () => actions.retry()],
        ['清除数据后重试', false, () => actions.clearAndRetry()],
      ],
      false,
    )
  );
}

export const LOAD_FAILED_TEXT = '网络不给力，请检查网络后重试';

export interface LoadNotice {
  /** Shows the notice (once; while it shows, a second call only changes what "重试" runs). */
  show(retry: () => void): void;
  close(): void;
}

/**
 * The notice for a page whose code did not arrive: "重试" closes it and runs the navigation given
 * last, "取消" only closes it.
 */
export function createLoadNotice(doc: Document = document): LoadNotice {
  let retry: () => void = () => undefined;
  const close = (): void => doc.getElementById(NOTICE_ID)?.remove();
  return {
    show(next) {
      retry = next;
      if (doc.getElementById(NOTICE_ID)) return;
      drawDialog(
        doc,
        NOTICE_ID,
        LOAD_FAILED_TEXT,
        [
          [
            '重试',
            true,
            () => {
              close();
              retry();
            },
          ],
          ['取消', false, close],
        ],
        true,
      );
    },
    close,
  };
}
