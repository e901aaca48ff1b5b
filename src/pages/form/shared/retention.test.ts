// Leaving either form template through its exit sheet, on the booted app with the demo backend.
import { describe, expect, it, vi } from 'vitest';
import type { Booted } from '@/test/boot';
import { advance, bootSignedInEachTest } from '@/test/page';
import { PAGE } from '@/base/pages';
import { useAppStore } from '@/services/state/store';

/**
 * Filled in by the boot hook for each test. The helpers below read it when they run, so they can
 * only be called from inside a test.
 */
let app: Booted;
bootSignedInEachTest((booted) => {
  app = booted;
  const state = app.server.demoState;
  useAppStore().token = state.openSession(state.userFor('13800138000').phone);
});

/**
 * Rows of test name, form page and product id. `it.each` spreads a row over the test's arguments,
 * so a test using this table runs once per template.
 */
const FORMS = [
  ['template one', PAGE.formOne, 'p-xinyong'],
  ['template two', PAGE.formTwo, 'p-xinyi'],
] as const;
const fault = (payload: Record<string, unknown>) => app.server.inject({ method: 'POST', url: '/__demo/faults', payload });

/**
 * Puts the detail page under the form, so a test can tell leaving (detail on top) from staying
 * (the form on top). It raises the exit sheet with a back press, taps "立即退出" and returns once the
 * formBack question has gone out and had time to be answered.
 */
async function openAndExit(form: (typeof FORMS)[number][1], id: string, taps = 1): Promise<void> {
  await app.control.nav.push(PAGE.detail, { id });
  await app.control.nav.push(form, { id });
  await advance(app, 100);
  await app.control.nav.requestBack();
  await advance(app);
  const exit = [...document.querySelectorAll<HTMLButtonElement>('[aria-label="退出申请"] button')].find((b) => b.textContent?.trim() === '立即退出');
  expect(exit).toBeDefined();
  // Nothing is awaited between the clicks, so with `taps` at 2 the second lands while `handleBack`
  // still waits for the first, the case its `leaving` flag covers.
  for (let i = 0; i < taps; i++) exit!.click();
  await vi.waitFor(async () => {
    await advance(app, 100);
    expect((await app.requests('/fenrow-server/api/app/index/v3/formBack')).length).toBeGreaterThan(0);
  });
  await advance(app, 100);
}

describe('"立即退出"', () => {
  // The formBack question is not faulted here. A pop-up that reports false or rejects makes
  // `handleGetBackPopup` pass nothing to `leaveUnlessShown`, which goes back.
  it.each(FORMS)('%s: leaves when the retention product cannot be shown because its details fail', async (_n, form, id) => {
    await fault({ path: '/api/app/core/index/productInfo', status: 500 });
    await openAndExit(form, id);
    expect(app.control.nav.current?.path).toBe(PAGE.detail);
  });

  // The rejected question is caught in `handleGetBackPopup` and handled like an answer without a
  // product, so the same callback leaves the page.
  it.each(FORMS)('%s: leaves when the question for a retention product fails', async (_n, form, id) => {
    await fault({ path: '/api/app/index/v3/formBack', code: 500 });
    await openAndExit(form, id);
    expect(app.control.nav.current?.path).toBe(PAGE.detail);
  });

  it.each(FORMS)('%s: stays while a retention product shows, and a second tap meanwhile opens no second one', async (_n, form, id) => {
    await openAndExit(form, id, 2);
    expect(app.control.nav.current?.path).toBe(form);
    expect(await app.requests('/fenrow-server/api/app/index/v3/formBack')).toHaveLength(1);
    expect(document.querySelector('[role="dialog"][aria-label="好享花"]')).not.toBeNull();
  });
});

/** The retention pop-up on screen, if one is. */
const shownPopup = () => [...document.querySelectorAll<HTMLElement>('.apply-popup')].find((el) => el.style.display !== 'none');
const formBacks = async () => (await app.requests('/fenrow-server/api/app/index/v3/formBack')).length;

/** Closes the pop-up on screen and lets the pause before the next question pass. */
async function closePopup(): Promise<void> {
  shownPopup()!.querySelector<HTMLElement>('[data-test="close-mark"]')!.click();
  // 700 ms is past the 600 ms of `POPUP_AGAIN_DELAY`; with a step shorter than the delay the next
  // question would not have been asked yet.
  await advance(app, 700);
  await vi.waitFor(() => advance(app, 100));
}

describe('the end of a retention chain after "立即退出"', () => {
  it.each(FORMS)('%s: closing the last pop-up of the chain leaves the form', async (_n, form, id) => {
    await openAndExit(form, id);
    let shown = 0;
    // The cap of 10 ends the loop even if the backend keeps offering products; the form would then
    // still be on top and the wait below would fail.
    while (shownPopup() && shown < 10) {
      shown++;
      await closePopup();
    }
    expect(shown).toBeGreaterThan(0);
    await vi.waitFor(async () => {
      await advance(app, 100);
      expect(app.control.nav.current?.path).toBe(PAGE.detail);
    });
    // one question per pop-up shown, and the last one that found nothing more
    expect(await formBacks()).toBe(shown + 1);
  });

  it.each(FORMS)('%s: with one pop-up in the chain, back, "立即退出" and its close are all it takes', async (_n, form, id) => {
    await openAndExit(form, id);
    expect(shownPopup()).toBeDefined();
    // Switched only now, because the first pop-up has to come up before the chain can run dry on
    // the second question.
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'popup', name: 'none' } });
    await closePopup();
    await vi.waitFor(() => expect(app.control.nav.current?.path).toBe(PAGE.detail));
    // The form must be gone from the stack, not merely covered by another detail page.
    expect(app.control.nav.stack.map((p) => p.path)).not.toContain(form);
  });

  it.each(FORMS)('%s: "继续填写" after a close keeps the user on the form when the chain ends', async (_n, form, id) => {
    await openAndExit(form, id);
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'popup', name: 'none' } });
    // `closePopup` would run past the pause, and "继续填写" has to be tapped before the next question
    // is asked.
    shownPopup()!.querySelector<HTMLElement>('[data-test="close-mark"]')!.click();
    await advance(app);
    const keepOn = [...document.querySelectorAll<HTMLButtonElement>('[aria-label="退出申请"] button')].find((b) => b.textContent?.trim() === '继续填写');
    // Clears `exitFrom`. `askNext` reads that only when its timer fires, so the pending question
    // goes out without the callback that leaves.
    keepOn!.click();
    await advance(app, 700);
    // One question from the exit tap and one after the close: the chain did go on, and its empty
    // end left the form in place.
    await vi.waitFor(async () => expect(await formBacks()).toBe(2));
    await advance(app, 100);
    expect(app.control.nav.current?.path).toBe(form);
  });
});

describe('a confirm in the retention chain', () => {
  it('template one: routes the product above the form; back on the form, the end of the chain leaves it', async () => {
    await openAndExit(PAGE.formOne, 'p-xinyong');
    const popup = shownPopup()!;
    popup.querySelector<HTMLElement>('[role="checkbox"]')!.click();
    await advance(app);
    popup.querySelector<HTMLElement>('.btn')!.click();
    await vi.waitFor(async () => {
      await advance(app, 100);
      expect(app.control.nav.current?.path).not.toBe(PAGE.formOne);
    });
    const routedTo = app.control.nav.current?.path;
    // `exitFrom` still holds the form's page id, and `leave` does nothing until that page is on
    // top again, so the form has to stay in the stack.
    expect(app.control.nav.stack.map((p) => p.path)).toContain(PAGE.formOne);
    await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'popup', name: 'none' } });
    await app.control.nav.back();
    await advance(app, 600);
    await vi.waitFor(async () => {
      await advance(app, 100);
      expect(app.control.nav.current?.path).toBe(PAGE.detail);
    });
    expect(routedTo).not.toBe(PAGE.detail);
  });
});
