/*
 * Checks the limits that keep the demo server steady: bounded records, body sizes, who may use the
 * control API, SMS sending, repeated POSTs and the addresses it gives out. Cases that concern
 * behaviour over HTTP go through call, api and control, which useDemoServer returns, and then
 * often read the server's state back to prove that a refusal changed nothing. Small units such as
 * RingBuffer, SmsLimiter, isLoopbackHost and listeningLine are called directly with fixed input.
 * Time is either faked or passed in as a function, so the waiting rules run without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { get } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_HEADERS, useDemoServer } from './test-server';
import { buildServer } from './app';
import { isLoopbackHost, listeningLine } from './domain/hosts';
import { RECORD_CAPACITY, RingBuffer } from './domain/records';
import { SmsLimiter } from './domain/sms';

const LOG = '/fenrow-server/api/app/index/log';

let app: FastifyInstance;
const { call, api, control } = useDemoServer((a) => (app = a));
// Without this, a test that fakes the date and then fails would leave later tests with a frozen
// clock.
afterEach(() => {
  vi.useRealTimers();
});

/** A JSON log record whose text makes the whole body `bytes` long. */
function logBody(bytes: number): string {
  // The head is 28 characters and the tail 2, so a body of 100 bytes gets 70 times "x". Characters
  // equal bytes here because the text is plain ASCII; other letters would make the body longer
  // than asked. Below 30 bytes, repeat would get a negative count and throw.
  const head = '{"source":"BENCH","action":"';
  return head + 'x'.repeat(bytes - head.length - 2) + '"}';
}

describe('recorded requests and log records', () => {
  it('keep only the last ones, with bodies cut to 8 KiB', async () => {
    // The posts are awaited one by one, as the checks below depend on their order. The actions run
    // from "0" to capacity + 49, so with 50 too many the oldest one kept is "50".
    for (let i = 0; i < RECORD_CAPACITY + 50; i++) {
      await call({
        method: 'POST',
        url: LOG,
        headers: { ...APP_HEADERS, 'content-type': 'application/json' },
        payload: i === RECORD_CAPACITY + 49 ? logBody(900 * 1024) : JSON.stringify({ source: 'N', action: String(i) }),
      });
    }
    // The read itself must not appear in the list: with a full buffer it would push out "50" and
    // the first action would be "51".
    const requests = (await control('GET', '/requests')).json().data as Array<{ body: any }>;
    expect(requests).toHaveLength(RECORD_CAPACITY);
    expect(requests[0]?.body.action).toBe('50');
    const logs = (await control('GET', '/logs')).json().data as any[];
    expect(logs).toHaveLength(RECORD_CAPACITY);
    expect(logs[0].action).toBe('50');
    for (const kept of [requests.at(-1)?.body, logs.at(-1)]) {
      // The extra 200 characters leave room for the other fields and the mark of a cut. The source
      // must survive at the top level, so the long text has to be shortened inside the record,
      // without turning the whole record into an excerpt.
      expect(JSON.stringify(kept).length).toBeLessThanOrEqual(8 * 1024 + 200);
      expect(kept.source).toBe('BENCH');
    }

    expect((await control('DELETE', '/logs')).json().success).toBe(true);
    expect((await control('GET', '/logs')).json().data).toEqual([]);
  });

  it('a ring buffer gives its last items, oldest first', () => {
    const ring = new RingBuffer<number>(3);
    for (let i = 1; i <= 10; i++) ring.push(i);
    // A buffer may hold some older items for a while to make push cheaper; that must not show,
    // either in the iteration or in length.
    expect([...ring]).toEqual([8, 9, 10]);
    expect(ring.length).toBe(3);
  });
});

describe('body limits', () => {
  // The first two rows sit on either side of the edge: exactly 1 MiB passes and one byte more does
  // not. The text row shows that the limit does not depend on the JSON parser.
  it.each([
    ['a JSON body of 1 MiB', 'application/json', logBody(1024 * 1024), true],
    ['a JSON body over 1 MiB', 'application/json', logBody(1024 * 1024 + 1), false],
    ['a text body over 1 MiB', 'text/plain', 'x'.repeat(1024 * 1024 + 1), false],
  ])('%s: accepted %s', async (_n, type, payload, accepted) => {
    const res = await call({ method: 'POST', url: LOG, headers: { ...APP_HEADERS, 'content-type': type }, payload });
    if (accepted) expect(res.json().success).toBe(true);
    else expect(res.json()).toMatchObject({ success: false, code: 400, message: '请求内容过大' });
  });

  // The sizes are those of the file alone; the multipart framing adds a little more. 5 MiB passes
  // although it is far over the JSON limit, so uploads must have a limit of their own.
  it.each([
    [5 * 1024 * 1024, true],
    [11 * 1024 * 1024, false],
  ])('an upload of %i bytes: accepted %s', async (bytes, accepted) => {
    const boundary = 'b0undary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      Buffer.alloc(bytes, 1),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await call({
      method: 'POST',
      url: '/fenrow-server/api/comm/uploadFile',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    if (accepted) expect(res.json().success).toBe(true);
    else expect(res.json()).toMatchObject({ success: false, code: 400, message: '上传内容过大' });
  });
});

describe('control API', () => {
  it.each([
    ['attacker.example', false],
    ['attacker.example:8080', false],
    ['127.0.0.1.attacker.example', false],
    ['localhost.attacker.example', false],
    ['', false],
    ['localhost', true],
    ['localhost:8080', true],
    ['127.0.0.1:41234', true],
    ['[::1]:8080', true],
  ])('Host %j counts as this machine: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // A loopback socket with another site's name in Host is DNS rebinding: it read the recorded
  // requests, tokens included.
  it('refuses a loopback request whose Host names another site', async () => {
    const res = await call({ method: 'GET', url: '/__demo/requests', headers: { host: 'attacker.example' } });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('requests');
  });

  // A page of any site can post these forms without the browser asking the server first, whereas
  // JSON needs a CORS preflight. The payloads name a real scenario, so the content type is what
  // stops them.
  it.each([
    ['a cross-site form post', 'application/x-www-form-urlencoded', 'area=home&name=empty'],
    ['a plain text post', 'text/plain', '{"area":"home","name":"empty"}'],
    ['a post without a type', undefined, '{"area":"home","name":"empty"}'],
  ])('refuses %s and changes nothing', async (_n, type, payload) => {
    const res = await call({ method: 'POST', url: '/__demo/scenario', headers: type ? { 'content-type': type } : {}, payload });
    expect(res.status).toBe(415);
    // The state is read back because a 415 alone would not prove that the scenario was left as it
    // was.
    expect((await control('GET', '/scenario')).json().data.current.home).not.toBe('empty');
  });

  it('a fault may hold for one session only, and be cleared for one path only', async () => {
    // Two faults are set: this one applies to the session tok-a, the next one to everybody.
    // Clearing by path must remove the first and leave the second.
    await control('POST', '/faults', { path: '/api/app/index/pvo', code: 500, session: 'tok-a' });
    await control('POST', '/faults', { path: '/api/app/article', code: 500 });
    const pvo = (token: string) => api('GET', '/api/app/index/pvo', { headers: { token } });
    expect((await pvo('tok-a')).json().code).toBe(500);
    expect((await pvo('tok-b')).json().success).toBe(true);
    await control('DELETE', '/faults?path=/api/app/index/pvo');
    expect((await pvo('tok-a')).json().success).toBe(true);
    expect((await api('GET', '/api/app/article?type=ABOUT')).json().code).toBe(500);
  });

  // A page of another site could drive the control API with navigator.sendBeacon and a JSON blob.
  it.each([
    ['a cross-site request', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a same-site request of another port', { 'sec-fetch-site': 'same-site' }, 403],
    ['a foreign origin', { origin: 'http://attacker.example' }, 403],
    ['a sandboxed page (origin null)', { origin: 'null' }, 403],
    ['this server on another port', { origin: 'http://localhost:8081' }, 403],
    ['the control page itself', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost' }, 200],
    ['an address typed into the browser', { 'sec-fetch-site': 'none' }, 200],
    ['a script or curl (no marks)', {}, 200],
  ])('%s: HTTP %i', async (_n, headers, status) => {
    const res = await call({
      method: 'POST',
      url: '/__demo/scenario',
      headers: { 'content-type': 'application/json', ...headers },
      payload: { area: 'home', name: 'empty' },
    });
    expect(res.status).toBe(status);
    const home = (await control('GET', '/scenario')).json().data.current.home;
    // Checks both directions at once: the scenario is "empty" after a 200 and something else after
    // a 403.
    expect(home === 'empty').toBe(status === 200);
  });

  it('takes JSON and a plain DELETE', async () => {
    expect((await control('POST', '/scenario', { area: 'home', name: 'empty' })).json().success).toBe(true);
    // The DELETE carries no body, so the demand for JSON must not block it.
    expect((await control('DELETE', '/faults')).json().success).toBe(true);
  });
});

describe('SMS sending limits', () => {
  const send = (phone: string) => api('GET', `/auth/app/sms-code?type=LOGIN&phone=${phone}`);

  it('one code per number per 60 s, answered in Chinese; other numbers are not held up', async () => {
    // Only Date is faked. The request handling still relies on real timers, and freezing those
    // could leave the awaited calls hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-20T09:00:00+08:00'));
    expect((await send('13900000001')).json().success).toBe(true);
    const code = (await control('GET', '/sms?phone=13900000001')).json().data.code;
    vi.setSystemTime(new Date('2024-05-20T09:00:30+08:00'));
    // 30 of the 60 seconds have passed, so the message names the 30 that are left.
    expect((await send('13900000001')).json()).toMatchObject({ success: false, code: 400, message: '验证码发送过于频繁，请30秒后再试' });
    // the refused send leaves the code sent before as it was
    expect((await control('GET', '/sms?phone=13900000001')).json().data.code).toBe(code);
    expect((await send('13900000002')).json().success).toBe(true);
    // Exactly 60 seconds after the first send, and 30 after the refused one. The send succeeds, so
    // a refusal does not restart the wait, and the interval ends at 60 seconds, not after it.
    vi.setSystemTime(new Date('2024-05-20T09:01:00+08:00'));
    expect((await send('13900000001')).json().success).toBe(true);
  });

  it('ten codes a day', () => {
    // Months count from 0, so this is 20 May at 08:00 local time. The limiter reads t through the
    // function on each call, so changing the variable moves its clock.
    let t = new Date(2024, 4, 20, 8).getTime();
    const limits = new SmsLimiter(() => t);
    const answers: Array<string | undefined> = [];
    // Steps of 61 seconds clear the 60-second rule, so the daily count is the one limit left to
    // hit. Eleven sends span about ten minutes and stay within one day. take gives undefined for
    // an allowed send, which is why ten undefined answers mean ten codes.
    for (let i = 0; i < 11; i++, t += 61000) answers.push(limits.take('13900000003')?.message);
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(undefined));
    expect(answers[10]).toBe('今日验证码发送次数已达上限，请明天再试');
    // The same hour on the next calendar day; the count starts again from zero.
    t = new Date(2024, 4, 21, 8).getTime();
    expect(limits.take('13900000003')).toBeUndefined();
  });

  it('the control API lifts the limits for a test', async () => {
    expect((await send('13900000004')).json().success).toBe(true);
    expect((await send('13900000004')).json().success).toBe(false);
    await control('DELETE', '/sms?phone=13900000004');
    expect((await send('13900000004')).json().success).toBe(true);
  });
});

describe('repeated POSTs', () => {
  // Leaves the header out when there is no key, and keeps the payload the same, so calls with one
  // key are true repeats.
  const validity = (key?: string) =>
    api('POST', '/api/app/core/form/info-valid', {
      headers: key ? { 'idempotency-key': key } : {},
      payload: { productId: 'p-jisu', source: 'RECOMMEND', formValue: {} },
    });

  it('a repeat with the same key gets the first answer and creates nothing new', async () => {
    // All three are started before any is awaited, so a repeat can arrive while the first is still
    // being worked on. One submission in the state shows that it waits for that answer and does
    // not run the work again.
    const answers = await Promise.all([validity('k-1'), validity('k-1'), validity('k-1')]);
    const ids = answers.map((a) => a.json().data.submitId);
    expect(new Set(ids).size).toBe(1);
    expect(app.demoState.submissions.size).toBe(1);
    // another attempt (a new key) or a call without a key is a new request
    expect((await validity('k-2')).json().data.submitId).not.toBe(ids[0]);
    expect((await validity()).json().data.submitId).not.toBe(ids[0]);
    // One for the three calls with k-1, one for k-2 and one for the call without a key.
    expect(app.demoState.submissions.size).toBe(3);
  });

  it('a key sent again with another body is refused, and answers nothing of the first', async () => {
    const first = await validity('k-4');
    const other = await api('POST', '/api/app/core/form/info-valid', {
      headers: { 'idempotency-key': 'k-4' },
      payload: { productId: 'p-anxin', source: 'RECOMMEND', formValue: {} },
    });
    expect(other.json()).toMatchObject({ success: false, code: 422 });
    // The refusal must not give away the submission id that belongs to the first request.
    expect(other.body).not.toContain(first.json().data.submitId);
    expect(app.demoState.submissions.size).toBe(1);
    // the first request itself is still a repeat
    expect((await validity('k-4')).json().data.submitId).toBe(first.json().data.submitId);
  });

  // Keys are kept apart by the token header, so two clients that happen to choose the same key do
  // not share an answer.
  it('the same key in another session is not a repeat', async () => {
    const a = (await validity('k-3')).json().data.submitId;
    const b = (
      await api('POST', '/api/app/core/form/info-valid', { headers: { 'idempotency-key': 'k-3', token: 'other' }, payload: { productId: 'p-jisu' } })
    ).json().data.submitId;
    expect(a).not.toBe(b);
  });
});

describe('fixture addresses', () => {
  // asks the server in use (a test may start its own with other settings)
  const pictures = async (headers: Record<string, string> = {}) => {
    const res = await app.inject({ method: 'GET', url: '/fenrow-server/api/app/index/base-v2', headers: { ...APP_HEADERS, ...headers } });
    // The data is turned back into text so that one search covers the addresses at every depth.
    return JSON.stringify((JSON.parse(res.body) as { data: unknown }).data);
  };

  it('never echo the Host header', async () => {
    const body = await pictures({ host: 'evil.example' });
    expect(body).not.toContain('evil.example');
    expect(body).toContain('http://127.0.0.1/__stand-in/');
  });

  it('use the configured origin when one is given', async () => {
    // The shared server is closed before app is pointed at a new one, since nothing else here
    // would still hold it. The configured origin ends in a slash and the expected address has a
    // single one, so the slash must not be doubled.
    await app.close();
    app = buildServer({ quiet: true, publicOrigin: 'https://demo.tamsel.test/' });
    try {
      const body = await pictures({ host: 'evil.example' });
      expect(body).toContain('https://demo.tamsel.test/__stand-in/');
      expect(body).not.toContain('evil.example');
    } finally {
      await app.close();
    }
  });

  it('use the bound address and port of a listening server', async () => {
    // Port 0 lets the system pick a free port, so the test cannot clash with a running server; the
    // real number is read back from the socket.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    // a real socket (the test window's fetch would apply its own origin rules)
    const body = await new Promise<string>((resolve, reject) => {
      // The host option decides where to connect, while the Host header carries the foreign name.
      // The two have to differ for this check to mean anything.
      get({ host: '127.0.0.1', port, path: '/fenrow-server/api/app/index/base-v2', headers: { ...APP_HEADERS, host: 'evil.example' } }, (res) => {
        let text = '';
        // Decodes across chunk borders; otherwise a Chinese character split between two chunks
        // would come out broken.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve(text));
      }).on('error', reject);
    });
    expect(body).toContain(`http://127.0.0.1:${port}/__stand-in/`);
    expect(body).not.toContain('evil.example');
  });
});

describe('start-up line', () => {
  it.each([
    ['127.0.0.1', 'Tamsel贷款计算器 demo: http://127.0.0.1:8080/'],
    ['::1', 'Tamsel贷款计算器 demo: http://[::1]:8080/'],
    ['192.168.1.5', 'Tamsel贷款计算器 demo: http://192.168.1.5:8080/'],
    // a wildcard bind used to be printed as 127.0.0.1 alone
    ['0.0.0.0', 'Tamsel贷款计算器 demo: http://0.0.0.0:8080/ (所有网络接口：http://127.0.0.1:8080/ http://192.168.1.5:8080/)'],
  ])('bound to %s', (address, line) => {
    // The interface addresses are passed in, so the result does not depend on the machine running
    // the test. They show up in the wildcard row alone, after loopback.
    expect(listeningLine(address, 8080, ['192.168.1.5'])).toBe(line);
  });
});
