/*
 * Checks the settings at two levels: `flipped` alone on plain values, and the page itself, clicked
 * in a booted, signed-in app. The page tests read the switches from their ARIA attributes and
 * compare them with the store and the device storage behind them. The boot callback fills the
 * shared `app`, so the helpers work only once it has run.
 */
import { describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import type { Booted } from '@/test/boot';
import { bootSignedInEachTest } from '@/test/page';
import { platform } from '@/platform';
import { useAppStore } from '@/services/state/store';
import { flipped } from './use-nt';

const NT = 'pages/person/nt/nt';
let app: Booted;
bootSignedInEachTest((booted) => (app = booted));

async function openSettings() {
  await app.control.nav.push(NT);
  await vi.advanceTimersByTimeAsync(0);
  await app.settle();
  return app.top()!;
}
const switches = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('[role="switch"]')].map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')]);
/** A new start of the app on the same device: a fresh store restored from storage. */
function restart() {
  // A new Pinia drops all state held in memory, so a choice the returned store still knows must
  // have come back through initApp.
  setActivePinia(testPinia());
  useAppStore().initApp();
  return useAppStore();
}

describe('notification and recommendation settings', () => {
  it.each([
    ['true', 'false'],
    ['false', 'true'],
    ['', 'true'],
    [undefined, 'true'],
  ])('%j flips to %j', (from, to) => {
    expect(flipped(from)).toBe(to);
  });

  it('a fresh install has recommendations and messages on, pushes off', async () => {
    const el = await openSettings();
    expect(switches(el)).toEqual([
      ['个性化推荐', 'true'],
      ['消息通知', 'true'],
      ['极光推送', 'false'],
      ['站内推送', 'false'],
    ]);
    expect(el.textContent).toContain('关闭后仅使用基本功能，无法看到个性化推荐内容');
    expect(app.control.nav.titleOf(app.control.nav.current!.id)).toBe('消息设置');
  });

  it('a choice is stored as text at once, survives a restart, and is gone after sign-out', async () => {
    const el = await openSettings();
    // Index 3 is the last row of SETTING_ROWS; it starts at 'false', so one click makes it 'true'.
    el.querySelectorAll<HTMLElement>('[role="switch"]')[3]!.click();
    await app.settle();
    expect(switches(el)[3]).toEqual(['站内推送', 'true']);
    expect([useAppStore().openInSitePush, platform().storage.get('openInSitePush')]).toEqual(['true', 'true']);
    // nothing goes to the server
    expect((await app.requests('/fenrow-server')).filter((r) => !r.path.endsWith('/index/log'))).toEqual([]);

    expect(restart().openInSitePush).toBe('true');

    useAppStore().closeApp();
    expect(useAppStore().openInSitePush).toBe('false');
    // Restarting once more shows that the stored copy is gone too, not just the value in memory.
    expect(restart().openInSitePush).toBe('false');
  });
});
