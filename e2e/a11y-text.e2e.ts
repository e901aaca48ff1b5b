/*
 * Opens the app at text size 200, first as a guest and then signed in, and gathers layout problems
 * page by page. Every stop goes through one helper that takes the screenshots, measures the page
 * and hands back the result, which is kept in a single record under the stop's name. Layout is
 * judged only after both walks, so one run reports the problems of all pages together. The report
 * file is written just before that final expectation.
 */
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { activePage, SCREENSHOTS, nextPopup, settleShot, waitForPage, allowLocation, useDemo, PAGE } from './harness';
import { go, layoutProblems, setTextSize, type LayoutProblems } from './a11y-helpers';

const demo = useDemo();

const HOME = PAGE.home;

/** Screenshots of the top page at its top and, for long pages, further down; then the measurements. */
async function look(page: Page, name: string): Promise<LayoutProblems> {
  await settleShot(page, `text200-${name}`);
  const body = activePage(page).locator('.page-frame__body');
  // A second screenshot is worth taking only when the content is more than 1.2 times the visible
  // height. With 700 visible, 800 stays put because the limit is 840, while 1000 scrolls to 500.
  const scrolled = await body.evaluate((el) => {
    if (el.scrollHeight <= el.clientHeight * 1.2) return false;
    el.scrollTop = el.scrollHeight / 2;
    return true;
  });
  if (scrolled) await settleShot(page, `text200-${name}-more`);
  const problems = await layoutProblems(page);
  // The same page may be looked at again, as the personal centre is after its pop-up, so the body
  // goes back to its top.
  await body.evaluate((el) => (el.scrollTop = 0));
  return problems;
}

describe('at 200 % text', () => {
  it('the main pages show every word, scroll only up and down, and keep controls large enough to tap', async () => {
    await demo.scenario({ name: 'default' });
    const found: Record<string, LayoutProblems> = {};

    const guest = (await demo.newPhone()).page;
    try {
      await setTextSize(guest, 200);
      await guest.goto(demo.url);
      await waitForPage(guest, PAGE.welcome);
      found.welcome = await look(guest, 'welcome');
      await waitForPage(guest, PAGE.login, 10000);
      found.login = await look(guest, 'login');
    } finally {
      await guest.context().close();
    }

    const page = await demo.signedInPhone('13912349101');
    try {
      await allowLocation(page, demo.origin);
      await setTextSize(page, 200);
      await page.goto(demo.url);
      await waitForPage(page, HOME, 20000);
      found.home = await look(page, 'home');
      const pages: Array<[string, string, ('push' | 'switchTab')?]> = [
        ['products', 'pages/index/products/products?id=c-hot&title=热门推荐'],
        ['detail', 'pages/index/product/product?id=p-jisu'],
        ['person', PAGE.person, 'switchTab'],
        ['person-info', PAGE.personInfo],
        ['form-one', 'pages/form/form-template-one/form-template-one?id=p-xinyong'],
        ['form-two', 'pages/form/form-template-two/form-template-two?id=p-xinyi'],
        ['bank-card', PAGE.bankCard],
        ['real-name', PAGE.realName],
        ['calculator', PAGE.counter, 'switchTab'],
      ];
      for (const [name, url, how] of pages) {
        await go(page, url, how);
        const popup = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '关闭' }) });
        if (name === 'person') {
          // the personal centre greets with a pop-up: it must fit (or scroll) too
          await popup.waitFor({ timeout: 10000 });
          found['person-popup'] = await look(page, 'person-popup');
          // no further pop-up of the chain after this one
          await demo.scenario({ area: 'popup', name: 'none' });
          // nextPopup gets the closing click as a callback. The scenario switch has to come before
          // it, or the close could bring another pop-up over the page that is measured next.
          const next = await nextPopup(page, '/fenrow-server/api/app/index/v3/personModal', () => popup.getByRole('button', { name: '关闭' }).click());
          expect(next).toBe('');
          await popup.waitFor({ state: 'hidden' });
        }
        found[name] = await look(page, name);
      }
    } finally {
      await page.context().close();
    }

    // Joins the three lists of each page and drops pages where all are empty, so a run without
    // problems leaves {}.
    const bad = Object.fromEntries(
      Object.entries(found)
        .map(([k, v]) => [k, [...v.overflowX, ...v.clipped, ...v.small]] as const)
        .filter(([, v]) => v.length > 0),
    );
    // Written before the expectation, so the report is there when the test fails.
    writeFileSync(`${SCREENSHOTS}text200-report.json`, JSON.stringify(bad, null, 2));
    expect(bad).toEqual({});
  });
});
