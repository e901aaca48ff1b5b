/*
 * Checks how the demo backend treats uploads that stall, uploads that complete and multipart
 * bodies that are badly formed. The stalling client writes raw bytes to a socket, since an
 * ordinary HTTP client would try to finish its request; whole uploads go through node's HTTP
 * client or are injected. Servers started by `listening` are kept in `app` and the raw sockets in
 * `sockets`, and the hook after each test clears both.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { APP_HEADERS } from './test-server';

const BOUNDARY = 'b0undary';
const AVATAR = '/fenrow-server/api/app/core/comm/uploadFile';
const ANY_UPLOAD = '/fenrow-server/api/comm/uploadFile';

let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // The sockets go first, so that closing the server does not have to wait for connections whose
  // requests never end; `splice(0)` also empties the list for the next test.
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

/** A PNG header of a 1×1 picture, padded to `bytes`. */
function png(bytes: number): Buffer {
  // At least 24 bytes are needed, as the last write below puts four bytes at offset 20.
  const b = Buffer.alloc(Math.max(bytes, 24));
  b.writeUInt32BE(0x89504e47, 0);
  b.writeUInt32BE(0x0d0a1a0a, 4);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(1, 16);
  b.writeUInt32BE(1, 20);
  return b;
}

function picture(bytes: number): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    png(bytes),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** An upload whose client sends its headers and a few bytes, then nothing more. */
function stalledUpload(port: number, path: string, token?: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let answer = '';
    socket.on('data', (d) => {
      answer += d.toString();
      // The answer counts as complete once a closing brace follows the blank line after the
      // headers. Waiting for the close alone could take too long, because the server may keep the
      // connection open. Later calls of `resolve` change nothing.
      if (/\r\n\r\n[\s\S]*\}/.test(answer)) resolve(answer);
    });
    socket.on('close', () => resolve(answer));
    socket.on('error', () => resolve(answer));
    // The headers promise 200000 bytes, but only the 12 bytes of the opening delimiter follow. The
    // two empty strings at the end of the list make the blank line that ends the headers.
    socket.write(
      [
        `POST ${path} HTTP/1.1`,
        'Host: 127.0.0.1',
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
        'Content-Length: 200000',
        ...(token ? [`token: ${token}`] : []),
        '',
        '',
      ].join('\r\n') + `--${BOUNDARY}\r\n`,
    );
  });
}

/**
 * Asks for a login code, reads it back through the control route and trades it for a token.
 * Everything is injected, so signing in opens no connection of its own beside the stalled ones.
 */
async function signIn(server: FastifyInstance, phone: string): Promise<string> {
  const api = async (method: 'GET' | 'POST', url: string, payload?: object) =>
    JSON.parse((await server.inject({ method, url: '/fenrow-server' + url, headers: APP_HEADERS, payload })).body) as { data: { token: string } };
  await api('GET', `/auth/app/sms-code?phone=${phone}&type=LOGIN`);
  const sms = JSON.parse((await server.inject({ method: 'GET', url: `/__demo/sms?phone=${phone}` })).body) as { data: { code: string } };
  return (await api('POST', '/auth/app/sms-login', { phone, smsCode: sms.data.code })).data.token;
}

/** A whole upload, as an honest client sends it. */
function upload(port: number, token: string, bytes: number): Promise<{ success: boolean }> {
  return new Promise((resolve, reject) => {
    const body = picture(bytes);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: AVATAR,
        headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': body.length },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve(JSON.parse(text) as { success: boolean }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function listening(opts: Parameters<typeof buildServer>[0] = {}): Promise<{ server: FastifyInstance; port: number }> {
  const server = buildServer({ quiet: true, ...opts });
  // Stored before listening starts, so the hook closes the server even if `listen` fails.
  app = server;
  await server.listen({ host: '127.0.0.1', port: 0 });
  return { server, port: (server.server.address() as AddressInfo).port };
}

describe('uploads', () => {
  it('stalled uploads without a session hold up no signed-in upload', async () => {
    const { server, port } = await listening();
    const token = await signIn(server, '13700002222');
    // without a session: refused before the body is read on a signed route, kept apart on the open one
    const refused = stalledUpload(port, AVATAR);
    // Not awaited: these three are meant to be still open while the signed-in upload runs, and
    // settle at the latest when the hook destroys their sockets.
    void stalledUpload(port, ANY_UPLOAD);
    void stalledUpload(port, ANY_UPLOAD);
    void stalledUpload(port, ANY_UPLOAD);
    expect(await refused).toContain('请先登录');

    const started = Date.now();
    expect((await upload(port, token, 20_000)).success).toBe(true);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('a stalled upload is given up after its time, and frees its turn', async () => {
    const { server, port } = await listening({ uploadMs: 300 });
    const token = await signIn(server, '13700003333');
    // Both stalls carry a valid token and are awaited before the next upload is sent, so that
    // upload finds out whether their turns were given back.
    const stalled = [stalledUpload(port, AVATAR, token), stalledUpload(port, AVATAR, token)];
    for (const answer of await Promise.all(stalled)) expect(answer).toContain('上传超时');
    expect((await upload(port, token, 1000)).success).toBe(true);
  });
});

describe('multipart parts', () => {
  // Only parts whose disposition quotes its parameters are read, as the server always has.
  it.each([
    ['quoted', 'name="file"; filename="a.png"', true],
    ['unquoted', 'name=file; filename=a.png', false],
    ['with no closing delimiter', 'name="file"; filename="a.png"', false],
  ])('an avatar upload %s', async (how, disposition, read) => {
    const { server } = await listening();
    const token = await signIn(server, '13700004444');
    // This row has the same disposition as the quoted one and differs only in its missing end. It
    // is picked by its title, so the title and this comparison must change together.
    const close = how === 'with no closing delimiter' ? '' : `\r\n--${BOUNDARY}--\r\n`;
    const payload = Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; ${disposition}\r\nContent-Type: image/png\r\n\r\n`),
      png(100),
      Buffer.from(close),
    ]);
    const res = await server.inject({ method: 'POST', url: AVATAR, payload, headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } });
    const body = JSON.parse(res.body) as { success: boolean; message: string };
    expect(body.success).toBe(read);
    if (!read) expect(body.message).toBe('请选择要上传的图片');
  });
});
