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

/**
 * The screen shown when the app cannot start: plain DOM, drawn without the view library or the
 * app's styles, since either may be what failed. Shown once; a second call returns the same one.
 */
export function showLastResort(doc: Document, actions: LastResortActions): HTMLElement {
  const existing = doc.getElementById(SCREEN_ID);
  if (existing) return existing;
  const root = doc.createElement('div');
  root.id = SCREEN_ID;
  root.setAttribute('role', 'alertdialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', `${SCREEN_ID}-title`);
  root.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;background:#f5f6f8;color:#303133;font-family:system-ui,sans-serif;';

  const title = doc.createElement('h1');
  title.id = `${SCREEN_ID}-title`;
  title.textContent = '出错了';
  title.style.cssText = 'margin:0 0 16px;font-size:1.25rem;font-weight:600;';

  const button = (label: string, primary: boolean, act: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.style.cssText = `min-width:12em;min-height:44px;padding:8px 24px;border-radius:22px;font-size:1rem;border:1px solid #1a5fd6;${
      primary ? 'background:#1a5fd6;color:#fff;' : 'background:#fff;color:#1a5fd6;'
    }`;
    let used = false;
    b.addEventListener('click', () => {
      // one start at a time, however often it is tapped
      if (used) return;
      used = true;
      act();
    });
    return b;
  };
  const retry = button('重试', true, () => actions.retry());
  root.append(
    title,
    retry,
    button('清除数据后重试', false, () => actions.clearAndRetry()),
  );
  doc.body.appendChild(root);
  retry.focus();
  return root;
}
