/*
 * Drives the address picker from opening to choice: it drags the map, types a search and taps a
 * result. Each step is checked on two sides, by the list on the page and by the suggestion
 * requests the demo has recorded. The chosen place comes back through an "address" event, which a
 * listener inside the page stores on window for the test to read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, settleShot, waitForPage, allowLocation, useDemo, PAGE } from './harness';

const demo = useDemo();

const HOME = PAGE.home;
const ADDRESS = PAGE.address;

/**
 * Describes just the part of the page's demo handle used here. The cast to it is not checked at
 * run time, so a renamed method shows up only as a failing evaluate.
 */
interface DemoHandle {
  nav: { push(p: string): Promise<boolean> };
  events: { once(name: string, fn: (payload: unknown) => void): void };
}

/** Stands in for an opener: listens for the choice, then opens the picker. */
async function openPicker(page: Page): Promise<void> {
  await page.evaluate(() => {
    const demo = (window as unknown as { __tamselDemo: DemoHandle }).__tamselDemo;
    // The listener has to be in place before the picker opens, and it takes one choice only.
    demo.events.once('address', (p) => ((window as unknown as { chosen: unknown }).chosen = p));
    void demo.nav.push('/pages/utils/address/address');
  });
  await waitForPage(page, ADDRESS);
}

/**
 * Fetches the recorded requests anew at each call, so it can be polled. It returns those since the
 * last clear.
 */
const searched = async () => (await demo.requests('/__stand-in/qqmap/ws/place/v1/suggestion/')).map((r) => r.query as Record<string, string>);

describe('address picker', () => {
  it('shows the map around the phone, follows a drag, searches, and hands the chosen place back', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912340301');
    try {
      // This position lies in 福田区, the district the first search keyword must start with below;
      // change both together.
      await allowLocation(page, demo.origin, { latitude: 22.5431, longitude: 114.0579 });
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      await demo.clearRequests();
      await openPicker(page);
      const picker = activePage(page);

      const items = picker.locator('.address__item');
      await items.first().waitFor({ timeout: 15000 });
      await expect.poll(() => items.count()).toBeGreaterThanOrEqual(10);
      const first = await searched();
      expect(first[0]?.keyword).toMatch(/^福田区.+附近$/);
      // Accepts 850m and 1.25km, but not 1250m or 1.2km.
      for (const d of await picker.locator('.address__distance').allTextContents()) expect(d).toMatch(/^(\d{1,3}m|\d+\.\d{2}km)$/);
      await settleShot(page, 'address-picker');

      // drag the map: the list follows the new centre
      const box = (await picker.locator('.address__canvas').boundingBox())!;
      const before = await items.first().textContent();
      // Cleared before the drag, so that the first recorded search afterwards is one the drag
      // caused.
      await demo.clearRequests();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Moves in eight steps, so the map sees a run of pointer moves and not a single jump.
      await page.mouse.move(box.x + box.width / 2 - 160, box.y + box.height / 2 - 60, { steps: 8 });
      await page.mouse.up();
      await expect.poll(async () => (await searched()).length).toBeGreaterThan(0);
      const moved = (await searched())[0]!;
      expect(moved.location).not.toBe(first[0]!.location);
      await expect.poll(() => items.first().textContent()).not.toBe(before);
      await settleShot(page, 'address-picker-moved');

      // a typed search
      await picker.getByRole('searchbox').fill('学校');
      // The drag's searches are still recorded, so the newest request is the one to look at.
      await expect.poll(async () => (await searched()).at(-1)?.keyword).toBe('学校');
      await expect.poll(() => picker.locator('.address__title').first().textContent()).toMatch(/学|园/);
      await settleShot(page, 'address-picker-search');

      // Read before the tap, because choosing closes the picker.
      const title = await picker.locator('.address__title').first().textContent();
      await items.first().click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { chosen?: { title?: string } }).chosen?.title)).toBe(title);
      const chosen = await page.evaluate(() => (window as unknown as { chosen: Record<string, unknown> }).chosen);
      expect(chosen.town).toMatch(/街道$/);
      await waitForPage(page, HOME);
    } finally {
      await page.context().close();
    }
  });
});
