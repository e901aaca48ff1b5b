/*
 * Opens the calculator tab in a fully booted app and checks what is on screen, with the demo
 * server set to offer either no pop-up or a chain of them. Time moves only through the fake clock,
 * so each pause between an answer and its pop-up is stepped over explicitly. Web views are fakes
 * whose load event the test fires itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Booted } from '@/test/boot';
import { bootSignedInEachTest } from '@/test/page';
import { config } from '@/base/config';
import { PAGE } from '@/base/pages';
import { text } from '@/services/answers/readers';

let app: Booted;

bootSignedInEachTest((booted) => (app = booted));

/**
 * Settling comes after the clock has moved, so work started by the timers that fired is finished
 * too.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
}
async function openTab(popup: string) {
  // The scenario must be set before the switch, since showing the tab already asks for a pop-up.
  await app.server.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'popup', name: popup } });
  await app.control.nav.switchTab(PAGE.counter);
  await wait(0);
  return app.top()!;
}
/**
 * The pop-up is searched in the whole document and may stay there hidden, so its presence alone
 * proves nothing.
 */
const popupVisible = () => {
  const el = document.querySelector<HTMLElement>('.apply-popup');
  return !!el && el.style.display !== 'none';
};
const asked = async () => (await app.requests('/fenrow-server/api/app/index/v3/indexModal')).map((r) => text(r.query.prevRegionType));
const loadRecords = async () => (await app.logs()).filter((r) => r.source === 'WEBVIEW');

describe('calculator tab page', () => {
  it('without a pop-up shows the calculator, drops the placeholder once loaded, and records the load once', async () => {
    const el = await openTab('none');
    expect(el.querySelector('img[src="/static/image/c-bg.png"]')).not.toBeNull();
    const view = app.control.webviews.current();
    expect(view?.options.url).toBe(config.calculatorUrl);

    view!.fireLoaded();
    await wait(400);
    expect(el.querySelector('.counter__placeholder')).toBeNull();
    expect((el.querySelector('.counter') as HTMLElement).style.background).toBe('#f8f8f8');
    expect(await loadRecords()).toEqual([expect.objectContaining({ sourceName: '外链加载', action: '产品外链加载完成', sourceId: config.calculatorUrl })]);
    expect(el.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label')).toBe('计算器');
  });

  it('with a chain of pop-ups keeps the placeholder, shows each pop-up and asks for the next on close', async () => {
    const el = await openTab('chain');
    expect(app.control.webviews.current()).toBeUndefined();
    await wait(400);
    expect(popupVisible()).toBe(false);
    // 400 + 200 = 600 ms: the pop-up's 500 ms delay ends between the two checks.
    await wait(200);
    expect(popupVisible()).toBe(true);
    expect(el.querySelector('.counter__placeholder')).not.toBeNull();

    document.querySelector<HTMLElement>('[data-test="close-mark"]')!.click();
    await wait(700);
    expect(popupVisible()).toBe(true);
    // The first request has no predecessor, which reads as an empty text; the second names the
    // region of the pop-up just closed.
    expect(await asked()).toEqual(['', 'INDEX_MODAL_FIRST']);
    expect(app.control.webviews.current()).toBeUndefined();
  });
});
