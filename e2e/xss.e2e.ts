// A hostile server: every view that shows server HTML and every opener of a server link gets
// the payloads of e2e/fixtures/xss-payloads.txt (one per line), served by the demo backend's
// "hostile" content scenario. Nothing of it may run, load anything but web addresses, leave a
// form or an overlay, or move the app off its own origin.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, pagePath, settleShot, startDemo, waitForPage, type Demo, PAGE, agreeConsent } from './harness';
import { PAGE_PROBES, pageRejections, watch, type Watch } from './watch';

const PAYLOADS = readFileSync(new URL('./fixtures/xss-payloads.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter((l) => l !== '');
/** The payloads shaped like addresses; every payload is also tried as a link. */
const ADDRESSES = PAYLOADS.filter((p) => !p.startsWith('<'));
const HOME = PAGE.home;
const PHONE = '13912340090';

// Checks run inside the page after each view has settled; each finding is one line.
const AUDIT = `(() => {
  if (window !== window.top) return;
  window.__appOrigin = location.origin;
  const URL_ATTRS = ['src', 'href', 'poster', 'srcset', 'action', 'formaction', 'background', 'data', 'xlink:href', 'ping', 'cite'];
  const FORBIDDEN = 'form,input,button,textarea,select,option,iframe,frame,object,embed,style,link,meta,base,svg,math,dialog,template,script,noscript,portal,area,map';
  window.__audit = (label) => {
    const out = [];
    const p = (m) => out.push(label + ': ' + m);
    for (const h of window.__xssHits.splice(0)) p('ran ' + h);
    if (location.origin !== window.__appOrigin) p('origin ' + location.origin);
    for (const el of document.querySelectorAll('*')) {
      for (const a of el.getAttributeNames()) if (/^on/i.test(a)) p('handler ' + el.tagName + ' ' + a);
    }
    for (const f of document.querySelectorAll('form')) p('form ' + (f.getAttribute('action') || ''));
    for (const root of document.querySelectorAll('.rich-html')) {
      if (getComputedStyle(root).contain === 'none') p('rich text not contained');
      for (const el of root.querySelectorAll(FORBIDDEN)) p('element ' + el.tagName);
      for (const el of root.querySelectorAll('*')) {
        // (elements that are not drawn, such as a video's sources, have no position at all)
        const pos = getComputedStyle(el).position;
        if (pos && pos !== 'static' && pos !== 'relative') p('position ' + pos + ' on ' + el.tagName);
        for (const a of ['class', 'id', 'name', 'target', 'popover']) if (el.hasAttribute(a)) p('attribute ' + a + ' on ' + el.tagName);
        for (const a of URL_ATTRS) {
          const v = el.getAttribute(a);
          if (v === null) continue;
          let u;
          try { u = new URL(v, location.href); } catch { p('unreadable ' + a + '=' + v.slice(0, 60)); continue; }
          if (u.protocol !== 'http:' && u.protocol !== 'https:') p('address ' + a + '=' + v.slice(0, 60));
        }
      }
    }
    for (const f of document.querySelectorAll('iframe')) {
      const src = f.getAttribute('src') || '';
      if (!/^https?:\\/\\//i.test(src)) p('frame ' + src.slice(0, 60));
      const sandbox = f.getAttribute('sandbox');
      if (sandbox === null) p('frame without sandbox');
      else if (/allow-top-navigation/.test(sandbox)) p('frame may move the app');
    }
    for (const r of performance.getEntriesByType('resource')) if (!/^https?:/i.test(r.name)) p('loaded ' + r.name.slice(0, 60));
    return out;
  };
  const tick = () => new Promise((r) => setTimeout(r, 4));
  // Until the app's server calls have been answered (twice in a row none pending) and drawn.
  window.__settle = async () => {
    let quiet = 0;
    for (let i = 0; i < 1000 && quiet < 2; i++) {
      await tick();
      quiet = window.__pending === 0 ? quiet + 1 : 0;
    }
    await new Promise((r) => requestAnimationFrame(() => r()));
  };
  window.__until = async (test) => {
    for (let i = 0; i < 500 && !test(); i++) await tick();
  };
})();`;

type Nav = { push(p: string, q?: Record<string, string>): Promise<boolean>; back(n?: number): Promise<boolean>; settled(): Promise<void>; stack: unknown[] };
declare global {
  interface Window {
    __tamselDemo: { nav: Nav };
    __audit(label: string): string[];
    __settle(): Promise<void>;
    __until(test: () => boolean): Promise<void>;
  }
}

/**
 * One backend, one page and one watch serve the whole file. The watch gathers from the first load
 * on, and the last test reads what all the tests before it left there.
 */
let demo: Demo;
let page: Page;
let seen: Watch;
let token = '';

beforeAll(async () => {
  demo = await startDemo();
  await demo.scenario({ name: 'default' });
  // Only the content area is switched; the default scenario set just before still answers for the
  // rest.
  await demo.scenario({ area: 'content', name: 'hostile' });
  const res = await fetch(`${demo.origin}/__demo/content`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ html: PAYLOADS, links: ADDRESSES }),
  });
  expect(res.ok).toBe(true);
  page = await demo.signedInPhone(PHONE);
  // Both scripts go in before goto, because an init script runs only in documents loaded after it
  // was added. The audit needs the hit list and the pending counter that the probes create.
  await page.addInitScript(PAGE_PROBES);
  await page.addInitScript(AUDIT);
  // The token is known only after the app has loaded, so the watch gets a function that reads it
  // at each request instead of a value fixed now.
  seen = watch(page.context(), page, demo.origin, () => token);
  await page.goto(demo.url);
  await waitForPage(page, HOME, 20000);
  // The app stores the token as JSON, so it is parsed first; the raw text would carry quotes and
  // not match a token inside an address.
  token = String(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""')));
});
afterAll(async () => {
  // demo is still unset if startDemo failed, and the optional call keeps that first error from
  // being followed by a second one.
  await demo?.close();
});

// Each test starts on the home page, whatever the one before left open.
beforeEach(async () => {
  await page.evaluate(async () => {
    const nav = window.__tamselDemo.nav;
    // Goes back in one step to the first entry: with three pages open, back(2) leaves only the
    // home page.
    if (nav.stack.length > 1) await nav.back(nav.stack.length - 1);
  });
  await waitForPage(page, HOME);
});

/** Waits until a tap on the home page has opened a page over it. */
async function openedOverHome(): Promise<void> {
  await page.waitForFunction((home) => location.hash.replace(/^#\/?/, '').split('?')[0] !== home, HOME);
  await waitForPage(page, pagePath(page));
}

/**
 * Settles first, so that late answers are drawn before the check, then returns one line for each
 * finding; an empty list is a pass. The audit empties the hit list as it reads it, so a hit is
 * reported once, under the label that first meets it.
 */
async function audit(label: string): Promise<string[]> {
  return page.evaluate(async (l) => {
    await window.__settle();
    return window.__audit(l);
  }, label);
}

describe('server HTML', () => {
  // The counts in the title are worked out while the tests are being collected, which is why the
  // payload file is read at module level and not in beforeAll.
  it(`the corpus holds at least 200 payloads (${PAYLOADS.length}, ${ADDRESSES.length} of them addresses)`, () => {
    expect(PAYLOADS.length).toBeGreaterThanOrEqual(200);
    // A Set drops repeats, so equal sizes prove that no payload is listed twice.
    expect(new Set(PAYLOADS).size).toBe(PAYLOADS.length);
  });

  it('the home footer with every payload runs nothing and its links stay in the app', async () => {
    const home = activePage(page);
    await home.locator('.index__footer .rich-html').waitFor();
    expect(await audit('home footer')).toEqual([]);
    await home.locator('.index__footer').scrollIntoViewIfNeeded();
    await settleShot(page, 'xss-home-footer');

    // every link of the footer: the tap is taken by the app, which opens web addresses in its web view
    const taps = await page.evaluate(() => {
      const depth = window.__tamselDemo.nav.stack.length;
      const links = [...document.querySelectorAll('section.page-frame--active .index__footer .rich-html a')];
      // (a web address as the app reads one: http: or https: with a host, spaces around it dropped)
      const web = links.filter((a) => {
        const href = (a.getAttribute('href') ?? '').trim();
        try {
          return /^https?:/i.test(href) && new URL(href).hostname !== '';
        } catch {
          return false;
        }
      }).length;
      const free = links.filter((a) => {
        const e = new MouseEvent('click', { bubbles: true, cancelable: true });
        a.dispatchEvent(e);
        return !e.defaultPrevented;
      }).length;
      return { depth, links: links.length, web, free };
    });
    // every web address's page opens after the navigation pause: wait until all of them are on
    // the stack and the stack's queue has run dry, then no other tap can still open one
    await page.waitForFunction(({ depth, web }) => window.__tamselDemo.nav.stack.length >= depth + web, taps, { timeout: 30000 });
    const { opened, problems } = await page.evaluate(async (depth) => {
      const nav = window.__tamselDemo.nav;
      await nav.settled();
      await window.__settle();
      const found = window.__audit('footer links');
      const count = nav.stack.length - depth;
      while (nav.stack.length > depth) await nav.back(nav.stack.length - depth);
      return { opened: count, problems: found };
    }, taps.depth);
    expect(taps.links).toBeGreaterThan(10);
    expect(taps.free).toBe(0);
    expect(problems).toEqual([]);
    expect(opened).toBeGreaterThan(0);
    expect(opened).toBe(taps.web);
    await waitForPage(page, HOME);
  });

  // Each payload alone in the agreement page; in groups of ten in the rich-text page, the
  // product detail and, from it, the partner agreement (the custom agreement page).
  const GROUP = 10;
  // The third value is how many payloads share one page. Single ones point straight at the
  // culprit, while groups keep the number of pages opened in the other views down.
  it.each([
    ['agreement', PAGE.agreement, 1],
    ['richtext', PAGE.richtext, GROUP],
    ['detail', PAGE.detail, GROUP],
  ] as const)('every payload in the %s view', async (view, path, size) => {
    // The whole loop runs inside one evaluate call, and findings are collected instead of thrown,
    // so one failing payload does not hide those after it.
    const problems = await page.evaluate(
      async ({ view, path, count, size }) => {
        const nav = window.__tamselDemo.nav;
        const out: string[] = [];
        for (let i = 0; i < count; i += size) {
          // For size 1 and i = 3 the key is "xss-3". For size 10 with 204 payloads, the last round
          // has i = 200 and gives "xss-200-203", because the end is cut to the list and is
          // inclusive.
          const key = size === 1 ? `xss-${i}` : `xss-${i}-${Math.min(count, i + size) - 1}`;
          const query: Record<string, string> = view === 'agreement' ? { type: key } : view === 'richtext' ? { type: 'honey_class', id: key } : { id: key };
          const depth = nav.stack.length;
          if (!(await nav.push(path, query))) {
            // A page that does not open is a finding too; otherwise its payloads would count as
            // passed without having been drawn.
            out.push(`${view} ${key}: not opened`);
            continue;
          }
          await window.__settle();
          // markup to clean waits for the sanitiser's code, which is no server call __settle sees
          await window.__until(() => !!document.querySelector('section.page-frame--active .rich-html'));
          // __until gives up after a fixed number of ticks without throwing, so the element is
          // looked for again. With no rich text on the page, the audit would have nothing to
          // inspect and would report nothing.
          if (!document.querySelector('section.page-frame--active .rich-html')) out.push(`${view} ${key}: no rich text drawn`);
          out.push(...window.__audit(`${view} ${key}`));
          if (view === 'detail') {
            // the single partner agreement opens the custom agreement page with the same payloads
            const partner = [...document.querySelectorAll('section.page-frame--active .consent-link')].find((a) => a.textContent?.includes('合作方服务协议'));
            if (!partner) out.push(`detail ${key}: no partner agreement to open`);
            (partner as HTMLElement | undefined)?.click();
            // The detail page itself stands at depth + 1, so only a larger stack shows that the
            // agreement opened. With no partner link the test is true at once and costs no
            // waiting.
            await window.__until(() => !partner || nav.stack.length > depth + 1);
            await window.__settle();
            out.push(...window.__audit(`custom agreement ${key}`));
          }
          // The detail view leaves two pages on the stack and the others one, so it steps back
          // until the starting depth is reached.
          while (nav.stack.length > depth) await nav.back();
        }
        return out;
      },
      { view, path, count: PAYLOADS.length, size },
    );
    expect(problems).toEqual([]);
  });

  it('the about page and a product with every payload at once', async () => {
    const views: Array<[string, Record<string, string>, string]> = [
      [PAGE.richtext, { type: 'honey_about' }, 'about'],
      [PAGE.detail, { id: 'p-haoxiang' }, 'detail'],
    ];
    for (const [path, query, name] of views) {
      await page.evaluate(({ p, q }) => window.__tamselDemo.nav.push(p, q), { p: path, q: query });
      await waitForPage(page, path);
      await activePage(page).locator('.rich-html').first().waitFor();
      expect(await audit(name)).toEqual([]);
      await settleShot(page, `xss-${name}`);
    }
    await page.evaluate(() => window.__tamselDemo.nav.back(2));
    await waitForPage(page, HOME);
  });
});

describe('server links', () => {
  // The pages that open a server address: the in-app web page (banners, discover items), the
  // lender page (product links), the custom agreement page (partner agreement addresses) and the
  // H5 site page (index banners). Each address either opens as a web address or gets the toast.
  it('every address in every opener: a sandboxed web view on a web address, or the toast', async () => {
    const problems = await page.evaluate(
      async ({ addresses, all, paths }) => {
        const nav = window.__tamselDemo.nav;
        const out: string[] = [];
        // Each opener has a label, the page's path and a function that turns an address into the
        // query that page expects.
        const openers: Array<[string, string, (u: string) => Record<string, string>]> = [
          ['webview', paths.webview, (u) => ({ url: u })],
          ['webview form', paths.webview, (u) => ({ url: u, type: 'form', pkg: 'com.tamsel.loancalc', origin: 'app' })],
          ['lender page', paths.productLink, (u) => ({ url: u })],
          ['custom agreement', paths.customAgreement, (u) => ({ url: u })],
          [
            'H5 page',
            paths.webView,
            (u) => {
              // This page gets its address from storage and not from the query. The function runs
              // as an argument of push, so the value is stored before the page opens.
              localStorage.setItem('link', JSON.stringify(u));
              return {};
            },
          ],
        ];
        const toastCount = () => document.querySelectorAll('.van-toast__text').length;
        for (const [name, path, query] of openers) {
          // The first 20 markup payloads are tried as links after the addresses. The two lists
          // share no entry, since one holds the payloads starting with "<" and the other the rest.
          for (const [i, url] of [...addresses, ...all.slice(0, 20)].entries()) {
            const label = `${name} ${JSON.stringify(url).slice(0, 50)}`;
            const depth = nav.stack.length;
            // Compared with the count after the push, so a frame already in the document does not
            // pass for a newly opened one.
            const frames = document.querySelectorAll('iframe').length;
            // Toasts from an earlier address may still be in the document; the mark keeps them out
            // of the search for a fresh refusal below.
            for (const t of document.querySelectorAll('.van-toast')) t.setAttribute('data-old', String(i));
            if (!(await nav.push(path, query(url)))) {
              out.push(`${label}: not opened`);
              continue;
            }
            await window.__settle();
            const opened = document.querySelectorAll('iframe').length > frames;
            const toasted = [...document.querySelectorAll('.van-toast:not([data-old]) .van-toast__text')].some((t) => /地址无效/.test(t.textContent ?? ''));
            // Exactly one of the two must hold. Equal values are the finding: both true means the
            // address was opened and refused at once, both false means the user saw neither.
            if (opened === toasted) out.push(`${label}: ${opened ? 'opened and refused' : 'neither opened nor refused'} (${toastCount()} toasts)`);
            out.push(...window.__audit(label));
            // Runs after the audit, which has to see the opened frame, and returns to the same
            // depth so that the next address starts from the same state.
            while (nav.stack.length > depth) await nav.back();
          }
        }
        return out;
      },
      {
        addresses: ADDRESSES,
        all: PAYLOADS.filter((p) => p.startsWith('<')),
        // the page table lives in this process; the page gets the paths it opens
        paths: { webview: PAGE.webview, productLink: PAGE.productLink, customAgreement: PAGE.customAgreement, webView: PAGE.webView },
      },
    );
    expect(problems).toEqual([]);
  });

  it('tapping server links on the home page opens them only inside the app', async () => {
    const home = activePage(page);
    // a head banner (planted link), then the first product card's apply button
    await home.locator('.index__carousel img').first().click();
    await openedOverHome();
    expect(await audit('head banner')).toEqual([]);
    await page.evaluate(async () => {
      const nav = window.__tamselDemo.nav;
      if (nav.stack.length > 1) await nav.back(nav.stack.length - 1);
    });
    await waitForPage(page, HOME);
    const apply = home.locator('.index__section').first().getByRole('button', { name: '去借款' }).first();
    await apply.click();
    // the consent sheet names the product as text, like every other place
    await agreeConsent(page);
    await openedOverHome();
    expect(await audit('product card')).toEqual([]);
    await settleShot(page, 'xss-product-link');
    expect(new URL(page.url()).origin).toBe(demo.origin);
  });

  // Has to stay last: the watch holds what every earlier test caused, and run alone this would
  // judge little more than the first load.
  it('nothing ran, nothing of another kind loaded, no window opened and no error was left', async () => {
    expect([...seen.problems(), ...(await pageRejections(page)).map((r) => `rejection: ${r}`)]).toEqual([]);
    expect(new URL(page.url()).origin).toBe(demo.origin);
  });
});
