/*
 * Checks the load-failure notice through the DOM it draws: a single dialog however often show is
 * called, and what its two buttons do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLoadNotice, LOAD_FAILED_TEXT } from './last-resort';

describe('the notice', () => {
  afterEach(() => document.body.replaceChildren());
  const dialog = () => document.querySelector('[role="alertdialog"]');
  const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;

  it('says so in the app’s words; "重试" closes it and runs the latest navigation again, "取消" only closes it', () => {
    const notice = createLoadNotice(document);
    const runs: string[] = [];
    notice.show(() => runs.push('first'));
    notice.show(() => runs.push('second'));
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(document.getElementById(dialog()!.getAttribute('aria-labelledby')!)?.textContent).toBe(LOAD_FAILED_TEXT);
    expect(document.activeElement).toBe(button('重试'));
    button('重试').click();
    // The second show only swapped the callback, so 'first' is never run.
    expect([runs, dialog()]).toEqual([['second'], null]);
    notice.show(() => runs.push('third'));
    // show stored 'third' as the callback, but this button only removes the dialog, so runs stays
    // as it was.
    button('取消').click();
    expect([runs, dialog()]).toEqual([['second'], null]);
  });
});
