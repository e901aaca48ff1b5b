import { describe, expect, it } from 'vitest';
import { activePage, settleShot, waitForPage, useDemo, PAGE } from './harness';

const demo = useDemo();

const REGION = PAGE.region;

describe('region page index bar', () => {
  // The page scrolls inside its own frame, not the window: the index bar must still bring each
  // letter's anchor to the top of that frame.
  it.each(['Z', 'M', 'B'])('a tap on "%s" scrolls its cities to the top of the page', async (letter) => {
    const page = await demo.signedInPhone('13912340071');
    try {
      await page.goto(demo.url);
      await waitForPage(page, PAGE.home, 20000);
      await page.evaluate(
        (p) => (window as unknown as { __tamselDemo: { nav: { push(x: string): Promise<boolean> } } }).__tamselDemo.nav.push(p),
        `/${REGION}?event=demo-city`,
      );
      await waitForPage(page, REGION);
      const region = activePage(page);
      await region.locator('.van-index-bar__index', { hasText: letter }).first().waitFor();
      await region.locator('.van-index-bar__index', { hasText: new RegExp(`^${letter}$`) }).click();
      // the frame has scrolled and come to rest: the same place three frames in a row
      await page.waitForFunction(
        () => {
          const frame = document.querySelector('section.page-frame--active .page-frame__body')!;
          const w = window as unknown as { __scrolls?: number[] };
          const seen = (w.__scrolls = [...(w.__scrolls ?? []), frame.scrollTop].slice(-3));
          return seen.length === 3 && seen.every((y) => y > 0 && y === seen[0]);
        },
        null,
        { polling: 'raf' },
      );
      const seen = await page.evaluate((l) => {
        const frame = document.querySelector('section.page-frame--active .page-frame__body')!;
        const anchor = [...frame.querySelectorAll('.van-index-anchor')].find((a) => a.textContent?.trim() === l)!;
        return {
          gap: Math.round(anchor.getBoundingClientRect().top - frame.getBoundingClientRect().top),
          atEnd: Math.abs(frame.scrollHeight - frame.clientHeight - frame.scrollTop) <= 1,
          scrolled: frame.scrollTop,
        };
      }, letter);
      expect(seen.scrolled).toBeGreaterThan(0);
      // the last letters cannot reach the top once the list has scrolled to its end
      if (!seen.atEnd) expect(Math.abs(seen.gap)).toBeLessThanOrEqual(2);
      else expect(seen.gap).toBeGreaterThanOrEqual(0);
      if (letter === 'Z') await settleShot(page, 'region-index-Z');
    } finally {
      await page.context().close();
    }
  });
});
