/*
 * Checks the dialog focus rules on a small page holding a sheet, a Vant-style dialog, a toast and
 * an overlay. Dialogs open and close by their hidden attribute, which the manager notices through
 * a mutation observer, so each toggle is followed by a wait. Key presses and focus changes are
 * handled by listeners during the dispatch and can be checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDialogFocus } from './dialog-focus';

// happy-dom lays nothing out: "shown" is being in the document and not under [hidden].
const isShown = (el: Element) => el.isConnected && !el.closest('[hidden]');
/**
 * Mutation records arrive asynchronously; one timer turn lets the observer's callback run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let stop: () => void;
beforeEach(() => {
  document.body.innerHTML = `
    <main><button id="opener">打开</button><button id="other">别处</button></main>
    <div id="sheet" role="dialog" aria-label="选择" hidden>
      <button id="first">第一项</button><button id="last" data-dismiss>取消</button>
    </div>
    <div id="vant" role="dialog" aria-labelledby="提示" hidden>
      <div class="van-dialog__header">提示</div><div class="van-dialog__message">您确定吗？</div>
      <button class="van-dialog__cancel">取消</button><button>确认</button>
    </div>
    <div class="van-overlay" role="button" tabindex="0"></div>
    <i class="van-popup__close-icon" role="button" tabindex="0"></i>
    <div class="van-toast" role="dialog" tabindex="0" hidden>验证码已发送</div>`;
  // The markup must be there first: with this synchronous schedule the first pass runs inside the
  // install call and already relabels the toast, the overlay and the close icon.
  stop = installDialogFocus(document, { schedule: (fn) => fn(), isShown });
});
// The document outlives each test, so listeners left on it would answer the next test's keys as
// well.
afterEach(() => stop());

const $ = (id: string) => document.getElementById(id)!;
/**
 * A scripted key event does not make the browser move the focus, so any move seen is the
 * manager's, and defaultPrevented tells whether it stepped in.
 */
function press(key: string, shiftKey = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
}
async function open(id: string) {
  $(id).hidden = false;
  await settle();
}
async function close(id: string) {
  $(id).hidden = true;
  await settle();
}

describe('dialog focus', () => {
  it('takes the focus on open, keeps Tab inside, and gives it back on close', async () => {
    $('opener').focus();
    await open('sheet');
    expect(document.activeElement).toBe($('sheet'));
    expect($('sheet').getAttribute('aria-modal')).toBe('true');

    // from the dialog itself, Shift+Tab goes round to its last control; from the last, Tab to the first
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('last'));
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('first'));
    expect(press('Tab').defaultPrevented).toBe(false); // the browser moves on to "取消" by itself

    // focus that escapes (a click on the page behind) is brought back
    $('other').focus();
    // The focusin listener runs within the focus call, so no wait is needed.
    expect(document.activeElement).toBe($('sheet'));

    await close('sheet');
    expect(document.activeElement).toBe($('opener'));
  });

  it('Escape presses the control marked as the dismissal, or Vant\u2019s cancel', async () => {
    const dismissed = vi.fn();
    $('last').addEventListener('click', dismissed);
    await open('sheet');
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(dismissed).toHaveBeenCalledTimes(1);
    // Escape only clicks the control; hiding the dialog is left to that control's own handler, so
    // the test closes the sheet itself.
    await close('sheet');

    const cancelled = vi.fn();
    document.querySelector('.van-dialog__cancel')!.addEventListener('click', cancelled);
    await open('vant');
    press('Escape');
    expect(cancelled).toHaveBeenCalledTimes(1);
  });

  it('a toast is no dialog: it never takes the focus', async () => {
    $('opener').focus();
    const toast = document.querySelector<HTMLElement>('.van-toast')!;
    toast.hidden = false;
    await settle();
    expect(document.activeElement).toBe($('opener'));
    expect(toast.getAttribute('role')).toBe('none');
    expect(toast.hasAttribute('tabindex')).toBe(false);
  });

  it('a dialog over a dialog: closing the upper one hands the focus to the one below', async () => {
    $('opener').focus();
    await open('sheet');
    // The focus is moved off the sheet itself, so that finding it there later shows it was handed
    // back.
    $('first').focus();
    // Neither dialog sets a z-index, so document order decides, and the later one counts as the
    // upper.
    await open('vant');
    expect(document.activeElement).toBe($('vant'));
    await close('vant');
    // While a dialog is still open below, it takes the focus itself, not the button that had it
    // before.
    expect(document.activeElement).toBe($('sheet'));
    await close('sheet');
    expect(document.activeElement).toBe($('opener'));
  });

  it('names a Vant dialog by its header and describes it by its message, and its overlay as the close', async () => {
    await open('vant');
    const dialog = $('vant');
    // The markup's aria-labelledby holds the title text, which matches no element id, so the
    // manager gives the header an id and points there. The test follows the reference because the
    // generated number depends on earlier calls.
    const header = document.getElementById(dialog.getAttribute('aria-labelledby')!);
    const message = document.getElementById(dialog.getAttribute('aria-describedby')!);
    expect(header?.textContent).toBe('提示');
    expect(message?.textContent).toBe('您确定吗？');
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
    expect(document.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭');
  });
});
