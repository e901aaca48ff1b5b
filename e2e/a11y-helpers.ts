// Shared steps of the accessibility journeys: axe-core runs, opening pages of the table
// directly, and the large-text measurements.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { waitForPage } from './harness';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** Runs axe-core (WCAG 2.0/2.1 A and AA rules) over the document: the serious and critical findings. */
export async function axe(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a script element: the app's content security policy runs its own scripts only.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  return page.evaluate(async () => {
    type Result = { violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; failureSummary?: string }> }> };
    const w = window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } };
    const r = await w.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      // outside pages in web views (lenders, the calculator) are not ours
      iframes: false,
      resultTypes: ['violations'],
    });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`),
      }));
  });
}

type How = 'push' | 'switchTab' | 'redirect';

/** Opens a page of the table the way the app would (the demo build exposes its page stack). */
export async function go(page: Page, url: string, how: How = 'push'): Promise<void> {
  await page.evaluate(([u, h]) => (window as unknown as { __tamselDemo: { nav: Record<How, (p: string) => Promise<boolean>> } }).__tamselDemo.nav[h](u), [
    url,
    how,
  ] as const);
  await waitForPage(page, url.split('?')[0]!);
}

/** Sets the browser's text size, as a user does in the settings: 200 means twice the default 16px. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) } });
}

export interface LayoutProblems {
  /** the page (or its scroll container) is wider than the screen */
  overflowX: string[];
  /** text cut off by its own box or by a box around it, or spilling out of a box of fixed size */
  clipped: string[];
  /** controls smaller than 44×44 CSS px */
  small: string[];
}

/** Measures the top page for horizontal scrolling, cut-off text and small controls. */
export async function layoutProblems(page: Page): Promise<LayoutProblems> {
  return page.evaluate(() => {
    const out: { overflowX: string[]; clipped: string[]; small: string[] } = { overflowX: [], clipped: [], small: [] };
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      const words = (el.textContent || el.getAttribute('placeholder') || el.getAttribute('aria-label') || '').replace(/\s+/g, ' ').trim().slice(0, 20);
      return `${el.tagName.toLowerCase()}${cls}${words ? ` "${words}"` : ''}`;
    };
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && Number(s.opacity) > 0.05;
    };
    const scrolls = (s: CSSStyleDeclaration) => /(auto|scroll)/.test(s.overflowX + s.overflowY);
    /** a strip that scrolls sideways by design (a carousel, a row of shortcuts) */
    const strip = (el: Element) => !!el.closest('[data-scroll-x]');

    // The page itself must never be wider than the screen, whether it would scroll or be cut.
    const scroller = document.scrollingElement!;
    if (scroller.scrollWidth > scroller.clientWidth + 1) out.overflowX.push(`document ${scroller.scrollWidth}px > ${scroller.clientWidth}px`);
    const body = document.querySelector<HTMLElement>('section.page-frame--active .page-frame__body');
    if (body && body.scrollWidth > body.clientWidth + 1) out.overflowX.push(`page ${body.scrollWidth}px > ${body.clientWidth}px`);

    const frame = document.querySelector<HTMLElement>('section.page-frame--active');
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"], .van-toast')].filter(visible);
    const seen = new Set<Element>();
    const ctx = document.createElement('canvas').getContext('2d')!;
    for (const root of [frame, ...dialogs]) {
      if (!root || !visible(root)) continue;
      const inDialog = root !== frame;
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        if (
          el instanceof HTMLInputElement &&
          el.type !== 'hidden' &&
          el.getBoundingClientRect().width < 1 &&
          getComputedStyle(el).display !== 'none' &&
          el.offsetParent
        ) {
          out.clipped.push(`${describe(el)}: squeezed to nothing`);
        }
        if (seen.has(el) || !visible(el) || el.closest('[aria-hidden="true"], iframe')) continue;
        if (!inDialog && el.closest('[role="dialog"]')) continue;
        seen.add(el);
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (texts.length && !strip(el)) {
          const range = document.createRange();
          range.selectNodeContents(el);
          const tr = range.getBoundingClientRect();
          let box: Element = el;
          while (
            box.parentElement &&
            getComputedStyle(box).display.startsWith('inline') &&
            !/(inline-block|inline-flex|inline-grid)/.test(getComputedStyle(box).display)
          )
            box = box.parentElement;
          const br = box.getBoundingClientRect();
          if (!scrolls(s) && el.clientWidth > 0 && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) && s.display !== 'inline') {
            out.clipped.push(`${describe(el)}: text ${el.scrollWidth}×${el.scrollHeight} in a box of ${el.clientWidth}×${el.clientHeight}`);
          } else if (tr.right > br.right + 1 || tr.left < br.left - 1) {
            out.clipped.push(`${describe(el)}: text spills out of ${describe(box).slice(0, 40)}`);
          } else if (tr.right > vw + 1 || tr.left < -1) {
            out.clipped.push(`${describe(el)}: runs off the screen sideways`);
          } else if (inDialog && (tr.bottom > vh + 1 || tr.top < -1) && !hasScroller(el, root)) {
            out.clipped.push(`${describe(el)}: below the screen in a pop-up that cannot scroll`);
          } else {
            // cut off by a box around it that hides what spills out
            for (let p = el.parentElement; p && p !== root.parentElement; p = p.parentElement) {
              const ps = getComputedStyle(p);
              if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
              if (scrolls(ps)) break;
              const pr = p.getBoundingClientRect();
              if (tr.bottom > pr.bottom + 1 || tr.right > pr.right + 1 || tr.top < pr.top - 1 || tr.left < pr.left - 1) {
                out.clipped.push(`${describe(el)}: cut off by ${describe(p).slice(0, 40)}`);
              }
              break;
            }
          }
          // text that sits under another element (overlapping): its middle point belongs to something else
          const cx = (tr.left + tr.right) / 2;
          const cy = (tr.top + tr.bottom) / 2;
          const view = el.closest('.page-frame__body')?.getBoundingClientRect();
          const inView = !view || (cy > view.top && cy < view.bottom);
          if (inView && cx > 0 && cx < vw && cy > 0 && cy < vh) {
            const hit = document.elementFromPoint(cx, cy);
            if (hit && hit !== el && !el.contains(hit) && !hit.contains(el) && !hit.closest('.van-overlay')) {
              // page content scrolled under a fixed bar is not an overlap; two things in one layer are
              const sameLayer = layer(hit) === layer(el) || layer(el) !== null;
              const under = hit.closest('[role="dialog"]') === el.closest('[role="dialog"]');
              if (under && sameLayer) out.clipped.push(`${describe(el)}: covered by ${describe(hit).slice(0, 40)}`);
            }
          }
        }
        if (el instanceof HTMLInputElement && el.placeholder && !el.value) {
          ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
          const need = ctx.measureText(el.placeholder).width;
          const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
          if (need > room + 1) out.clipped.push(`${describe(el)}: placeholder ${Math.round(need)}px in ${Math.round(room)}px`);
        }
        const control = el.matches(
          'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="link"]',
        );
        // a link inside a sentence is exempt (it wraps with the words around it)
        const inline =
          s.display.startsWith('inline') &&
          [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (control && !inline && !el.closest('.rich, [aria-disabled="true"]') && (r.width < 43.5 || r.height < 43.5)) {
          out.small.push(`${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
    }
    return out;

    function layer(el: Element): Element | null {
      for (let p: Element | null = el; p && !p.matches('section.page-frame'); p = p.parentElement) {
        if (/(fixed|sticky)/.test(getComputedStyle(p).position)) return p;
      }
      return null;
    }

    function hasScroller(el: Element, root: Element): boolean {
      for (let p = el.parentElement; p && p !== root.parentElement; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (scrolls(ps) && p.scrollHeight > p.clientHeight) return true;
      }
      return false;
    }
  });
}
