/*
 * Drives the assembled test platform from the app's side and checks what comes back and what the
 * control recorded. The feedback group covers modal answers and the log; the http group covers a
 * Fastify app served in process, a failing inject, and a handler that never settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { createTestPlatform, injectHandler } from './index';

afterEach(() => {
  // Runs after a failed test as well, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

describe('test platform feedback', () => {
  it('keeps a modal open until the test answers it, oldest first', async () => {
    const { platform, control } = createTestPlatform();
    const first = platform.feedback.modal({ title: '提示', content: '一' });
    const second = platform.feedback.modal({ content: '二' });
    let settled = false;
    void first.then(() => (settled = true));
    // Gives the then callback a turn to run; without it, settled would still be false even if the
    // modal had resolved at once.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(control.feedback.pendingModals.map((m) => m.content)).toEqual(['一', '二']);

    control.feedback.answerModal(false);
    control.feedback.answerModal(true);
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
    // Both modals have been answered, so the queue is empty and a further answer is an error, not
    // a silent no-op.
    expect(() => control.feedback.answerModal(true)).toThrow();
  });

  it('answers at once when auto-answer is set, and logs every indicator in order', async () => {
    const { platform, control } = createTestPlatform({ autoAnswerModal: true });
    platform.feedback.showLoading({ title: '加载中' });
    expect(control.feedback.loadingVisible).toBe(true);
    await expect(platform.feedback.modal({ content: '确定?' })).resolves.toMatchObject({ confirm: true });
    platform.feedback.hideLoading();
    await platform.feedback.toast({ title: '已保存' });
    // An automatic answer goes through the same answerModal as a manual one, so 'modalAnswer' is
    // logged right after 'modal'.
    expect(control.feedback.log.map((e) => e.kind)).toEqual(['loading', 'modal', 'modalAnswer', 'hideLoading', 'toast']);
    expect(control.feedback.loadingVisible).toBe(false);
    expect(control.feedback.toasts()).toEqual(['已保存']);
  });
});

describe('test platform http', () => {
  it('sends requests through a Fastify app in process', async () => {
    const app = Fastify();
    app.get('/api/echo', async (req) => ({ query: req.query, token: req.headers.token ?? null }));
    app.post('/api/echo', async (req) => ({ body: req.body }));
    // A bad gateway page is still an answer: the request below resolves with status 502 and the
    // body stays text, since it is not JSON.
    app.get('/html', async (_req, reply) => reply.code(502).type('text/html').send('<h1>bad gateway</h1>'));
    const { platform } = createTestPlatform({ http: injectHandler(app) });

    // The address already has a query, so data has to be added to it: a=1 and b=2 both arrive, as
    // strings.
    const get = await platform.http.request({ url: 'http://x.test/api/echo?a=1', data: { b: 2 }, header: { token: 't1', pkg: null } });
    expect(get).toMatchObject({ statusCode: 200, data: { query: { a: '1', b: '2' }, token: 't1' } });
    const post = await platform.http.request({ url: 'http://x.test/api/echo', method: 'POST', data: { n: 1 } });
    expect(post.data).toEqual({ body: { n: 1 } });
    const html = await platform.http.request({ url: 'http://x.test/html' });
    expect(html).toMatchObject({ statusCode: 502, data: '<h1>bad gateway</h1>' });
    await app.close();
  });

  it('turns a thrown handler error into a status 0 failure', async () => {
    // Only inject is needed to stand in for an app. Its rejection becomes a status 0 answer in
    // injectHandler, which the network fake then turns into a rejection.
    const broken = { inject: () => Promise.reject(new Error('socket hang up')) };
    const { platform } = createTestPlatform({ http: injectHandler(broken) });
    await expect(platform.http.request({ url: 'http://x.test/a' })).rejects.toMatchObject({
      statusCode: 0,
      errMsg: 'request:fail socket hang up',
    });
  });

  it('times out and aborts on the clock the test controls', async () => {
    vi.useFakeTimers();
    const { platform, control } = createTestPlatform({ http: () => new Promise(() => undefined) });
    const slow = platform.http.request({ url: 'http://x.test/slow', timeout: 500 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening and count as an unhandled rejection.
    const failed = expect(slow).rejects.toMatchObject({ statusCode: 0, errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(500);
    await failed;

    const cancelled = platform.http.request({ url: 'http://x.test/slow' });
    cancelled.abort();
    await expect(cancelled).rejects.toMatchObject({ errMsg: 'request:fail abort' });
    // Neither request got an answer, yet both are listed.
    expect(control.http.requests.map((r) => r.url)).toEqual(['http://x.test/slow', 'http://x.test/slow']);
  });
});
