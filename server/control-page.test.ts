/*
 * Runs the control page's markup and script in a happy-dom window and checks what the operator
 * would read there. The window's fetch is replaced by one that injects requests into the
 * in-process Fastify app, so no port is opened. Each test first brings the backend into the state
 * it needs, then opens the page and inspects the drawn elements.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { expect, it, vi } from 'vitest';
import { controlScript } from './routes/control';
import { APP_HEADERS, useDemoServer } from './test-server';

let app: FastifyInstance;
const { api, control } = useDemoServer((a) => (app = a));

const dir = join(__dirname, 'control');

/** The control page in a window of its own, talking to the in-process backend; refreshed once. */
async function openControlPage(): Promise<Window> {
  const window = new Window({ url: 'http://127.0.0.1/__demo/' });
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The markup alone goes in here; the script is evaluated by hand further down.
  window.document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  const live = window.document.getElementById('live') as unknown as { checked: boolean };
  // Must be cleared before the script starts: with it checked, the refresh would set a timer and
  // go on polling.
  live.checked = false;
  Object.assign(window, {
    // Offers only `status` and `json()`, the parts of a response that the page script reads.
    fetch: async (url: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) => {
      const res = await app.inject({ method: (init.method ?? 'GET') as 'GET', url, payload: init.body, headers: init.headers });
      return { status: res.statusCode, json: () => Promise.resolve(JSON.parse(res.body) as unknown) };
    },
  });
  window.eval(await controlScript());
  // The script does its set-up in this event's listener, so the event has to follow the
  // evaluation.
  window.document.dispatchEvent(new window.Event('DOMContentLoaded'));
  // Either outcome ends the wait, so a failed refresh reaches the test's own assertions.
  await vi.waitFor(() => expect(window.document.getElementById('status')?.textContent).toMatch(/已更新|刷新失败/));
  return window;
}

it('masks the numbers of the SMS codes it lists, and marks the requests a planted fault answered', async () => {
  await api('GET', '/auth/app/sms-code?type=LOGIN&phone=13912345678');
  await control('POST', '/faults', { path: '/api/app/index/pvo', malformed: true, times: 1 });
  await control('POST', '/faults', { path: '/api/app/index/load', drop: true, times: 1 });
  await app.inject({ url: '/fenrow-server/api/app/index/pvo', headers: APP_HEADERS });
  // A dropped connection gives inject no response to resolve with, so the rejection is the
  // expected result.
  await expect(app.inject({ url: '/fenrow-server/api/app/index/load', headers: APP_HEADERS })).rejects.toThrow();
  await api('GET', '/api/app/dicts');

  const { document } = await openControlPage();
  const sms = document.getElementById('sms')!;
  expect(sms.textContent).toContain('139****5678');
  expect(document.body.textContent).not.toContain('13912345678');
  expect(sms.querySelector('button')?.getAttribute('aria-label')).toBe('显示139****5678的验证码');

  // Finds the row by its third cell, the path, and returns the fourth, the status text.
  const status = (path: string) =>
    [...document.querySelectorAll('#requests tr')].find((tr) => tr.children[2]?.textContent === `/fenrow-server${path}`)?.children[3]?.textContent;
  expect(status('/api/app/index/pvo')).toBe('200 故障：畸形JSON');
  expect(status('/api/app/index/load')).toBe('故障：断开');
  expect(status('/api/app/dicts')).toBe('200');
});

it('offers the paths of the server API document in the fault form', async () => {
  const { document } = await openControlPage();
  // The suggestions come from a separate fetch that openControlPage does not wait for.
  const paths = await vi.waitFor(() => {
    const options = [...document.querySelectorAll('#paths option')].map((o) => o.getAttribute('value'));
    expect(options.length).toBeGreaterThan(0);
    return options;
  });
  const documented = Object.keys((JSON.parse((await control('GET', '/openapi.json')).body) as { paths: object }).paths);
  expect(paths).toEqual(documented);
  expect(paths).toEqual(expect.arrayContaining(['/api/app/index/base-v2', '/app/upgrade', '/api/app/core/index/ocrIdCard']));
});
