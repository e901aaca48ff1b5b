/*
 * Drives the client from createWebHttp with fetch functions of its own, and checks both what
 * reaches fetch and what each task settles with. Time-outs, cancelling and body handling run
 * through the real shared helpers, so the expected errMsg texts are the ones built there from a
 * prefix and a reason. Answers are real Response objects, so header names and empty bodies follow
 * the platform's rules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http';

const urlOf = (input: RequestInfo | URL): string => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that never answers until aborted, as a server that hangs. */
function hangingFetch(): typeof fetch {
  return (_input, init) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
}

describe('web http', () => {
  it('sends its calls in a task after the one that asked for them, in the order asked, and none that was cancelled first', async () => {
    const queued: Array<() => void> = [];
    const sent: string[] = [];
    const http = createWebHttp({
      later: (fn) => void queued.push(fn),
      fetch: (input) => {
        sent.push(urlOf(input));
        return Promise.resolve(new Response('{}'));
      },
    });
    const first = http.request({ url: 'https://api.test/a' });
    const cancelled = http.request({ url: 'https://api.test/b' });
    const third = http.request({ url: 'https://api.test/c' });
    // The handler goes on before abort() is called, since the test awaits other things before it
    // gets to this rejection; left bare until then, it would count as unhandled.
    const refused = expect(cancelled).rejects.toMatchObject({ errMsg: 'request:fail abort' });
    cancelled.abort();
    await Promise.resolve();
    expect(sent).toEqual([]);
    // Each queued function only resolves a promise and the send follows in a microtask, so a timer
    // turn passes before the next is released. The cancelled call finds its signal aborted and
    // stops short of fetch.
    while (queued.length) {
      queued.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(sent).toEqual(['https://api.test/a', 'https://api.test/c']);
    await expect(first).resolves.toMatchObject({ statusCode: 200 });
    await expect(third).resolves.toMatchObject({ statusCode: 200 });
    await refused;
  });

  it('fails with status 0 and "request:fail timeout" when no answer comes in time', async () => {
    vi.useFakeTimers();
    const http = createWebHttp({ fetch: hangingFetch() });
    const task = http.request({ url: 'https://api.test/slow', timeout: 1000 });
    const failed = expect(task).rejects.toEqual({ statusCode: 0, data: '', header: {}, errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(999);
    // At 999 of 1000 ms the task must still be open. The microtask wait below gives the catch its
    // turn, so an early failure would flip the flag before it is read.
    let pending = true;
    void task.catch(() => (pending = false));
    await Promise.resolve();
    expect(pending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('is cancelled by abort', async () => {
    const http = createWebHttp({ fetch: hangingFetch() });
    const task = http.request({ url: 'https://api.test/slow' });
    task.abort();
    await expect(task).rejects.toMatchObject({ statusCode: 0, errMsg: 'request:fail abort' });
  });

  it('reports a refused connection as a transport failure', async () => {
    const http = createWebHttp({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(http.request({ url: 'https://api.test/' })).rejects.toMatchObject({
      statusCode: 0,
      errMsg: 'request:fail Failed to fetch',
    });
  });

  // A status such as 502 still resolves; only a failed transfer rejects. Text that JSON.parse
  // refuses comes back as received, and an empty body is not parsed.
  it.each([
    ['a JSON body', 200, '{"success":true,"data":{"n":1}}', 'json', { success: true, data: { n: 1 } }],
    ['an HTML error page', 502, '<html>Bad Gateway</html>', 'json', '<html>Bad Gateway</html>'],
    ['a body cut short', 200, '{"success":tr', 'json', '{"success":tr'],
    ['JSON asked as text', 200, '{"a":1}', 'text', '{"a":1}'],
    ['an empty body', 204, '', 'json', ''],
  ])('resolves %s with its status and data', async (_name, status, body, dataType, data) => {
    const http = createWebHttp({
      // The Response constructor throws when a 204 is given a body, even an empty string, hence
      // null; text() then still reads ''.
      fetch: () => Promise.resolve(new Response(status === 204 ? null : body, { status, headers: { 'X-Trace': 't-1' } })),
    });
    const res = await http.request({ url: 'https://api.test/', dataType });
    expect(res).toEqual({ statusCode: status, data, header: expect.objectContaining({ 'x-trace': 't-1' }) });
  });

  it('sends GET data as query and POST records as JSON, leaving empty headers out', async () => {
    const seen: Array<{ url: string; init: RequestInit | undefined }> = [];
    const http = createWebHttp({
      fetch: (input, init) => {
        seen.push({ url: urlOf(input), init });
        return Promise.resolve(new Response('{}'));
      },
    });
    await http.request({ url: 'https://api.test/a?x=1', data: { q: '北京', n: 2 }, header: { token: null } });
    await http.request({ url: 'https://api.test/b', method: 'POST', data: { n: 1 }, header: { token: 't' } });
    // The address already has a query, so the data joins with '&', and the text value is
    // percent-encoded as UTF-8.
    expect(seen[0]?.url).toBe('https://api.test/a?x=1&q=%E5%8C%97%E4%BA%AC&n=2');
    expect(seen[0]?.init?.headers).toEqual({});
    expect(seen[1]?.init).toMatchObject({ method: 'POST', body: '{"n":1}', headers: { token: 't', 'content-type': 'application/json' } });
  });

  it('downloads with progress into a blob address', async () => {
    const bytes = new Uint8Array(10);
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes.slice(0, 4));
        c.enqueue(bytes.slice(4));
        c.close();
      },
    });
    const http = createWebHttp({
      fetch: () => Promise.resolve(new Response(stream, { headers: { 'content-length': '10' } })),
      // The size in the address shows that both chunks, 4 and 6 bytes, ended up in the blob.
      createObjectURL: (b) => `blob:test/${b.size}`,
    });
    const progress: number[] = [];
    const res = await http.download({ url: 'https://cdn.test/app.apk', onProgress: (p) => progress.push(p.progress) });
    expect(res).toEqual({ statusCode: 200, tempFilePath: 'blob:test/10' });
    // 4 of 10 bytes gives 40, all 10 give 100, and the closing report after the last chunk adds
    // the second 100.
    expect(progress).toEqual([40, 100, 100]);
  });

  // With a cap of 9, the first row fails on the declared 10 before the body is read; the second
  // has no length to go by, so it fails once the bytes counted from the body pass the cap.
  it.each([
    ['says so in its length', { 'content-length': '10' }],
    ['grows past it without a length', {}],
  ])('a download that %s fails past its cap', async (_, headers: Record<string, string>) => {
    const http = createWebHttp({
      fetch: () => Promise.resolve(new Response(new Uint8Array(10), { headers })),
      createObjectURL: () => 'blob:test/x',
    });
    await expect(http.download({ url: 'https://cdn.test/app.wgt', maxBytes: 9 })).rejects.toMatchObject({ errMsg: 'downloadFile:fail too large' });
  });
});
