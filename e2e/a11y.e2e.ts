import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { activePage, IOS_UA, SCREENSHOTS, startDemo, waitForPage, type Demo } from './harness';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo?.close();
});

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Finding {
  rule: string;
  impact: string;
  nodes: Array<{ target: string; summary: string }>;
}

/** Runs axe-core (WCAG 2.x A and AA rules) over the document and returns the serious and critical findings. */
async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const w = window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; failureSummary: string }> }> }> } };
    const r = await w.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      iframes: false,
      resultTypes: ['violations'],
    });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })) }));
  });
}

type How = 'push' | 'switchTab' | 'redirect';
async function go(page: Page, url: string, how: How = 'push'): Promise<void> {
  await page.evaluate(
    ([u, h]) => (window as unknown as { __tamselDemo: { nav: Record<How, (p: string) => Promise<boolean>> } }).__tamselDemo.nav[h](u),
    [url, how] as const,
  );
  await waitForPage(page, url.split('?')[0]!);
}

const report: Record<string, Finding[]> = {};

/** Waits until pop-ups and toasts have finished fading in (endless spinners aside) and nothing new starts. */
async function settled(page: Page): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await page.waitForTimeout(400);
    const running = await page.evaluate(async () => {
      const finite = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
      return finite.length;
    });
    if (!running) return;
  }
}

async function check(page: Page, name: string): Promise<void> {
  await settled(page);
  report[name] = await axe(page);
}

describe('accessibility', () => {
  it('survey', async () => {
    await demo.scenario({ name: 'default' });
    const page = await demo.signedInPhone('13912349001');
    await page.goto(demo.url);
    await waitForPage(page, 'pages/tabbar/index/index', 20000);
    await check(page, 'home');
    const pages: Array<[string, string]> = [
      ['find', 'pages/tabbar/find/find'],
      ['message', 'pages/tabbar/message/message'],
      ['person', 'pages/tabbar/person/person'],
      ['products', 'pages/index/products/products?id=c-hot&title=热门推荐'],
      ['detail', 'pages/index/product/product?id=p-jisu'],
      ['productResult', 'pages/index/product-result/product-result?id=p-haoxiang'],
      ['formResult', 'pages/form/result/result?id=loan-tamsel'],
      ['applyRecord', 'pages/person/apply-record/apply-record'],
      ['browseRecord', 'pages/person/browse-record/browse-record'],
      ['complaint', 'pages/person/complaint/complaint'],
      ['personInfo', 'pages/person/person-info/person-info'],
      ['payBack', 'pages/person/pay-back/pay-back'],
      ['nt', 'pages/person/nt/nt'],
      ['agreement', 'pages/utils/agreement/agreement?type=AGREEMENT'],
      ['richtext', 'pages/utils/richtext/richtext?type=honey_about'],
      ['region', 'pages/utils/region/region?event=selectCity'],
      ['customAgreement', 'pages/utils/custom-agreement/custom-agreement?title=协议'],
      ['webView', 'pages/webView/index'],
      ['wait', 'pages/index/wait-result/wait-result?id=p-jisu'],
    ];
    for (const [name, url] of pages) {
      await go(page, url, /tabbar\/(find|person)/.test(url) ? 'switchTab' : 'push');
      await check(page, name);
    }
    await page.context().close();

    const guest = (await demo.newPhone({ userAgent: IOS_UA })).page;
    await guest.goto(demo.url);
    await waitForPage(guest, 'pages/index/welcome/welcome');
    await check(guest, 'welcome');
    await waitForPage(guest, 'pages/auth/login/login', 8000);
    await check(guest, 'login');
    await activePage(guest).getByRole('button', { name: '本机号码一键登录' }).click({ timeout: 10000 });
    await guest.getByRole('dialog', { name: '本机号码一键登录' }).waitFor();
    await check(guest, 'one-click sheet');
    await guest.context().close();

    writeFileSync(`${SCREENSHOTS}a11y-report.json`, JSON.stringify(report, null, 2));
    const summary = Object.fromEntries(Object.entries(report).map(([k, v]) => [k, v.map((f) => `${f.rule}:${f.nodes.length}`).join(' ')]));
    expect(summary).toEqual({});
  });
});
