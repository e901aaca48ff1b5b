/*
 * Drives the app in a real browser page and compares what the page sends with what the demo
 * backend recorded. The start-up tests open a new phone context and check the launch calls and the
 * record of an uncaught error. The fault tests plant a fault on one path, then call the app's own
 * request client from inside the page, first with default handling and then silenced. The tests
 * share one demo, so those that count or look up requests empty its log before they act.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appIdle, settleShot, waitForPage, useDemo, PAGE, stillHidden } from './harness';

const demo = useDemo();

/**
 * Page URLs and the backend's log carry this prefix, while the request client takes paths without
 * it; comparisons therefore join the two.
 */
const API = '/fenrow-server';

async function openApp(page: Page) {
  await page.goto(demo.url);
  await waitForPage(page, PAGE.welcome);
  // The fault tests reach the request client through this global, so a page that shows the welcome
  // screen but has not set it yet is not ready for them.
  await page.waitForFunction(() => Boolean((window as unknown as { __tamselDemo?: unknown }).__tamselDemo));
}

describe('start-up against the demo backend', () => {
  it('asks for the configuration, the welcome product and sends the launch record, with the app headers', async () => {
    await demo.clearRequests();
    const { page, context } = await demo.newPhone();
    try {
      // The order the app sends in, as the browser issues them: calls made in one moment may
      // reach the server in either order.
      const sent: Array<{ path: string; source?: string }> = [];
      // Attached before the page is opened, so the very first calls are in the list too.
      page.on('request', (req) => {
        const path = new URL(req.url()).pathname;
        let source: string | undefined;
        try {
          // A request without a body parses as null and gives no source; a body that is not JSON
          // throws and ends the same way.
          source = (JSON.parse(req.postData() ?? 'null') as { source?: string } | null)?.source;
        } catch {
          source = undefined;
        }
        sent.push({ path, source });
      });
      await openApp(page);
      await expect.poll(async () => (await demo.logs()).some((r) => r.source === 'LAUNCH'), { timeout: 10000 }).toBe(true);
      const order = (path: string, source?: string) => sent.findIndex((r) => r.path === `${API}${path}` && (!source || r.source === source));
      // A call that was not sent has index -1, which would pass as "less than" the next one. This
      // check rules that out for the first call, and the two comparisons below then fail if a
      // later one is missing.
      expect(order('/api/app/index/pvo')).toBeGreaterThanOrEqual(0);
      expect(order('/api/app/index/pvo')).toBeLessThan(order('/api/app/index/load'));
      expect(order('/api/app/index/load')).toBeLessThan(order('/api/app/index/log', 'LAUNCH'));
      const seen = (await demo.requests(API)).filter((r) =>
        [`${API}/api/app/index/pvo`, `${API}/api/app/index/load`, `${API}/api/app/index/log`].includes(r.path),
      );
      const firstOf = (path: string, pred: (r: (typeof seen)[number]) => boolean = () => true) => seen.findIndex((r) => r.path === `${API}${path}` && pred(r));
      const config = firstOf('/api/app/index/pvo');
      const load = firstOf('/api/app/index/load');
      // Log records of several sources share one path, so the body has to tell the launch record
      // apart.
      const launch = firstOf('/api/app/index/log', (r) => (r.body as { source?: string })?.source === 'LAUNCH');
      for (const i of [config, load, launch]) {
        expect(seen[i]!.headers.pkg).toBeTruthy();
        expect(seen[i]!.headers.version).toBe('1.0.11');
      }
      const record = seen[launch]!.body as Record<string, unknown>;
      expect(record).toMatchObject({ source: 'LAUNCH', sourceName: '启动', action: '启动' });
      expect(record.appInfo).toMatchObject({ pkgName: expect.any(String) });
    } finally {
      await context.close();
    }
  });

  it('reports an uncaught error as an "APP_ERROR" record and shows nothing', async () => {
    const { page, context } = await demo.newPhone();
    try {
      await openApp(page);
      await page.evaluate(() => {
        // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
        // reject the evaluate call.
        setTimeout(() => {
          throw new Error('页面里的意外错误');
        });
      });
      await expect
        .poll(async () => (await demo.logs()).find((r) => r.source === 'APP_ERROR' && String(r.action).includes('页面里的意外错误')), {
          timeout: 10000,
        })
        .toMatchObject({ sourceName: 'APP内部错误' });
      const record = (await demo.logs()).find((r) => r.source === 'APP_ERROR')!;
      // Unlike the launch record, this one carries no appInfo.
      expect(record.appInfo).toBeUndefined();
      await stillHidden(page.locator('.van-dialog'));
    } finally {
      await context.close();
    }
  });
});

describe('request client against faults', () => {
  type Outcome = { ok: boolean; value: unknown };
  const call = (page: Page, path: string, options: Record<string, unknown>) =>
    page.evaluate(
      async ([p, o]): Promise<Outcome> => {
        const demoApi = (window as unknown as { __tamselDemo: { request: { get(u: string, d?: unknown, o?: unknown): Promise<unknown> } } }).__tamselDemo;
        try {
          return { ok: true, value: await demoApi.request.get(p, {}, o) };
        } catch (e) {
          // The rejection must cross from the page to the test as plain data: the JSON round trip
          // keeps fields such as code, and undefined becomes null.
          return { ok: false, value: JSON.parse(JSON.stringify(e ?? null)) };
        }
      },
      [path, options] as const,
    );

  // Rows without a code are transport or parsing failures, where only the visible message is
  // checked.
  const faults: Array<{ name: string; fault: Record<string, unknown>; shows: RegExp | null; code?: number }> = [
    { name: 'HTTP 500 with an HTML body', fault: { status: 500, html: true }, shows: /请求失败/ },
    { name: 'malformed JSON', fault: { malformed: true }, shows: /提示/ },
    { name: 'envelope 400', fault: { code: 400, message: '参数不对' }, shows: /参数不对/, code: 400 },
    { name: 'envelope 500 with a message', fault: { code: 500, message: '服务开小差了' }, shows: /服务开小差了/, code: 500 },
    { name: 'envelope 500 without a message', fault: { code: 500, message: '' }, shows: /网络错误,500/, code: 500 },
    { name: 'dropped connection', fault: { drop: true }, shows: /请求失败/ },
  ];

  it.each(faults)('$name ends as the client promises, with default handling and with handleError false', async ({ fault, shows, code }) => {
    const { page, context } = await demo.newPhone();
    try {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openApp(page);
      const path = '/api/app/cms/content/getAboutContent';
      await demo.clearRequests();
      // Planted without a times limit, because both calls below have to meet it.
      await demo.fault({ method: 'GET', path, ...fault });

      const first = await call(page, path, {});
      expect(first.ok).toBe(false);
      if (code) expect(first.value).toMatchObject({ code });
      if (shows) await page.getByText(shows).first().waitFor({ state: 'visible', timeout: 5000 });
      await settleShot(page, `fault-${code ?? 'transport'}-${Object.keys(fault)[0]}`);
      // close whatever modal is open and let the toasts run out, then the silent call
      const confirmButton = page.locator('.van-dialog__confirm');
      // Some faults show a dialog and others a toast, so there may be nothing to confirm.
      if (await confirmButton.isVisible()) await confirmButton.click();
      await page.locator('.van-dialog:visible, .van-toast:visible').first().waitFor({ state: 'hidden' });
      const second = await call(page, path, { handleError: false, showErrorModal: false });
      expect(second.ok).toBe(false);
      // from the answer on (two frames drawn since), no dialog or loading indicator shows
      await appIdle(page);
      await stillHidden(page.locator('.van-dialog'));
      await stillHidden(page.locator('.van-toast--loading'));
      // The client's rejections are caught inside call, so an entry here is an error that escaped
      // elsewhere in the page.
      expect(errors).toEqual([]);
      // nothing is retried by the app (Chromium itself resends a GET once when a reused connection drops)
      if (!fault.drop) expect((await demo.requests(`${API}${path}`)).length).toBe(2);
      await demo.clearFaults();
    } finally {
      await context.close();
    }
  });
});
