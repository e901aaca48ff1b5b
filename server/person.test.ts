/*
 * Follows a signed-in user through the demo backend: browsing and application records, sign-out
 * and closure, picture upload, complaints and the chat page. Tests get a token by the same
 * text-message sign-in the app uses, with the code read back from the demo's control route. Most
 * calls then go through one helper that returns the parsed envelope, so a code such as 401 is the
 * envelope's own and not the HTTP status.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { APP_HEADERS, useDemoServer } from './test-server';

let app: FastifyInstance;
useDemoServer((a) => (app = a));

/**
 * An empty token leaves the token header out, which makes the call a guest's. Headers are merged
 * after the rest of extra, so a caller's headers add to or override the standard ones instead of
 * replacing the whole set.
 */
async function api(method: 'GET' | 'POST', path: string, token = '', extra: Partial<InjectOptions> = {}) {
  const res = await app.inject({
    method,
    url: '/fenrow-server' + path,
    ...extra,
    headers: { ...APP_HEADERS, ...(token ? { token } : {}), ...(extra.headers ?? {}) },
  });
  return JSON.parse(res.body) as { success: boolean; code: number; message: string; data: any };
}

/**
 * Signs in, registering the number if it has no account. The steps depend on each other: the old
 * code is cleared, a new one requested, read back from the demo inbox, then exchanged for a token.
 * Tests compare userId to tell a returning account from a new one.
 */
async function signIn(phone: string): Promise<{ token: string; userId: string }> {
  // a number may sign in again within the one-code-a-minute limit
  await app.inject({ method: 'DELETE', url: `/__demo/sms?phone=${phone}` });
  await api('GET', `/auth/app/sms-code?phone=${phone}&type=LOGIN`);
  const code = (JSON.parse((await app.inject({ method: 'GET', url: `/__demo/sms?phone=${phone}` })).body) as { data: { code: string } }).data.code;
  const res = await api('POST', '/auth/app/sms-login', '', { payload: { phone, smsCode: code } });
  return { token: res.data.token, userId: res.data.user.id };
}

const log = (token: string, productId: string, action: string) =>
  api('POST', '/api/app/index/log', token, { payload: { source: 'RECOMMEND', productId, action } });
const browsed = async (token: string, q = '') => (await api('GET', `/api/app/core/index/viewLogPage?page=1&size=15${q}`, token)).data;
const applied = async (token: string) => (await api('GET', '/api/app/core/index/applyPage?page=1&size=15', token)).data;

/**
 * Used for both the accepted upload and the one under a wrong field name, so in the latter only
 * the field name can cause the refusal.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Builds a one-file form body by hand. The part is labelled image/png whatever the bytes or file
 * name are, which lets tests send content that contradicts its label. The boundary in the returned
 * header must be the one used in the payload, so pass both on together.
 */
function multipart(name: string, bytes: Buffer, fileName = 'avatar.png') {
  const boundary = '----demo' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('browsing and application records', () => {
  it('are fed by what the signed-in user did, newest first, one entry per product', async () => {
    const { token } = await signIn('13700001111');
    expect((await browsed(token)).list).toEqual([]);

    // The calls are awaited one by one because their order decides the order of the lists checked
    // below.
    await log(token, 'p-jisu', '点击');
    await log(token, 'p-jisu', 'CPA点击，跳转详情页面');
    await log(token, 'p-anxin', '申请');
    await api('POST', '/api/app/core/form/info-valid', token, { payload: { productId: 'p-anxin' } });
    // sent to the form: no application yet
    await api('POST', '/api/app/core/form/info-valid', token, { payload: { productId: 'p-xinyong' } });
    await log(token, 'p-shandian', '申请');
    await log(token, 'p-shandian', 'UV申请，跳转外链');
    await log(token, 'p-jisu', '点击');
    // a guest's tap and a refused record count for nobody
    await log('', 'p-haoxiang', '点击');
    // Refused for lack of the source field that the log helper otherwise sends, so 点击 on
    // p-qingsong must not show up in the views.
    await api('POST', '/api/app/index/log', token, { payload: { productId: 'p-qingsong', action: '点击' } });

    const views = await browsed(token);
    // p-jisu was tapped first and again last, so it appears once and at the front. p-xinyong is
    // absent: checking the form alone leaves no browsing record.
    expect(views.list.map((r: any) => r._id)).toEqual(['p-jisu', 'p-shandian', 'p-anxin']);
    expect(views.total).toBe(3);
    expect(views.list[0]).toMatchObject({ productName: '极速贷', billingType: 'CPA', productInfo: { maxAmount: 200000 } });

    const applies = await applied(token);
    // The two log entries for p-shandian make one application, and p-xinyong has none yet.
    expect(applies.list.map((r: any) => r.productId)).toEqual(['p-shandian', 'p-anxin']);
    expect(applies.list.map((r: any) => r.productBillingType)).toEqual(['UV', 'CPA']);
    // Browsing entries use the product id as _id, while an application has an id of its own.
    for (const r of applies.list) expect(r._id).not.toBe(r.productId);
    // the UV lender decides on its page (its result is there); 安心借's page was opened and nothing
    // sent there yet: it is with the lender, undecided, and its card offers the page again
    expect(applies.list.map((r: any) => [r.handling, r.success])).toEqual([
      [1, undefined],
      [0, undefined],
    ]);
    // once the user sends the lender's form, 安心借 approves
    const link = new URL(applies.list[1].productLink as string);
    // Posts to the lender page's own path plus /apply, keeping the query. No token is sent, so the
    // link itself has to identify the application.
    await app.inject({ method: 'POST', url: `${link.pathname}/apply${link.search}` });
    // Approval shows in success alone: handling stays 0 for p-anxin, and the p-shandian entry does
    // not change.
    expect((await applied(token)).list.map((r: any) => [r.productId, r.handling, r.success])).toEqual([
      ['p-shandian', 1, undefined],
      ['p-anxin', 0, true],
    ]);
  });

  it("the seeded history follows the user's own records and pages by 15", async () => {
    await app.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'records', name: 'seeded' } });
    const { token } = await signIn('13700002222');
    await log(token, 'p-qingsong', '点击');
    const first = await browsed(token);
    expect(first.list).toHaveLength(15);
    expect(first.list[0]._id).toBe('p-qingsong');
    // The total counts the user's own record too, so a first page of 15 leaves 20 - 15 = 5 for the
    // second.
    expect(first.total).toBe(20);
    const second = (await api('GET', '/api/app/core/index/viewLogPage?page=2&size=15', token)).data;
    expect(second.list).toHaveLength(5);
    // The user only tapped a product, so these applications all come from the seeded history.
    expect((await applied(token)).list.map((r: any) => r.productId)).toEqual(['p-huimin', 'p-xiaoe', 'p-rongyi']);
  });
});

describe('sign-out and account closure', () => {
  it('sign-out ends the session only; closure removes the account, so the number registers anew', async () => {
    const phone = '13700003333';
    const first = await signIn(phone);
    await log(first.token, 'p-jisu', '点击');
    expect((await api('GET', '/auth/app/logout', first.token)).success).toBe(true);
    // The old token is refused after sign-out, yet the next sign-in finds the same userId and the
    // one browsing record.
    expect((await api('GET', '/api/core/member/userInfo', first.token)).code).toBe(401);

    const again = await signIn(phone);
    expect(again.userId).toBe(first.userId);
    expect((await browsed(again.token)).list).toHaveLength(1);

    expect((await api('GET', '/api/core/member/off', again.token)).success).toBe(true);
    // Closure also ends the session it was requested from. Signing in afterwards gives the number
    // another userId and an empty history.
    expect((await api('GET', '/api/core/member/userInfo', again.token)).code).toBe(401);

    const fresh = await signIn(phone);
    expect(fresh.userId).not.toBe(first.userId);
    expect((await browsed(fresh.token)).list).toEqual([]);
  });
});

describe('avatar upload and profile save', () => {
  it('keeps an uploaded picture and serves it back; the saved profile carries it', async () => {
    const { token } = await signIn('13700004444');
    const upload = multipart('file', PNG);
    // Sent directly, without the app's standard headers: the token and the multipart type are
    // enough for an upload.
    const res = await app.inject({
      method: 'POST',
      url: '/fenrow-server/api/app/core/comm/uploadFile',
      payload: upload.payload,
      headers: { ...upload.headers, token },
    });
    const body = JSON.parse(res.body) as { success: boolean; data: { url: string } };
    expect(body.success).toBe(true);
    // Only the path of the returned address is used, since the request stays in process. It
    // carries no token, so pictures are readable without signing in.
    const picture = await app.inject({ method: 'GET', url: new URL(body.data.url).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    // Compares raw bytes, because decoding a binary body to a string could alter it.
    expect(picture.rawPayload.equals(PNG)).toBe(true);

    // sex is empty and only sexLabel is filled; the profile read back below must still give 男 as
    // sex.
    expect(
      (await api('POST', '/api/core/member/update', token, { payload: { headImg: body.data.url, sex: '', sexLabel: '男', education: 'BACHELOR' } })).success,
    ).toBe(true);
    expect((await api('GET', '/api/core/member/userInfo', token)).data.user.headImg).toBe(body.data.url);
    expect((await api('GET', '/api/core/member/getOtherInfo', token)).data).toMatchObject({ sex: '男', education: 'BACHELOR' });
  });

  // The SVG row is declared as image/png like the others, so the declared type alone must not get
  // a file accepted.
  it.each([
    [
      'an SVG (it could carry script)',
      multipart('file', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg'),
      '仅支持上传PNG、JPG、GIF或WEBP图片',
    ],
    ['another field name', multipart('picture', PNG), '请选择要上传的图片'],
  ])('refuses %s', async (_name, upload, message) => {
    const { token } = await signIn('13700005555');
    const res = await app.inject({
      method: 'POST',
      url: '/fenrow-server/api/app/core/comm/uploadFile',
      payload: upload.payload,
      headers: { ...upload.headers, token },
    });
    expect(JSON.parse(res.body)).toMatchObject({ success: false, message });
  });

  it('reads the file part as the forms do and keeps the picture as the kind its header says', async () => {
    const { token } = await signIn('13700005556');
    // The bytes start as a GIF while the file name and the declared type both say PNG. The stored
    // address must end in .gif and be served as image/gif.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([2, 0, 3, 0]), Buffer.alloc(8)]);
    const upload = multipart('file', gif, 'a.png');
    // Takes the headers separately so the same payload can be sent again with a content type that
    // names no boundary.
    const send = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/fenrow-server/api/app/core/comm/uploadFile', payload: upload.payload, headers: { ...headers, token } });
    const res = JSON.parse((await send(upload.headers)).body) as { data: { url: string } };
    expect(res.data.url).toMatch(/\.gif$/);
    expect((await app.inject({ method: 'GET', url: new URL(res.data.url).pathname })).headers['content-type']).toBe('image/gif');
    // without its boundary the body is no multipart upload at all
    expect(JSON.parse((await send({ 'content-type': 'multipart/form-data' })).body)).toMatchObject({ success: false, message: '请选择要上传的图片' });
  });
});

describe('complaints', () => {
  it('lists the categories and takes a complaint of one of them', async () => {
    const { token } = await signIn('13700006666');
    const list = (await api('GET', '/api/app/core/fb/categories')).data.list as Array<{ id: string; name: string }>;
    expect(list[0]).toEqual({ id: 'fb-collection', name: '催收问题' });
    const add = (payload: object) => api('POST', '/api/app/core/fb/add', token, { payload });
    expect((await add({ categoryId: list[1]!.id, content: '费用与宣传不一致' })).success).toBe(true);
    // Each refused complaint breaks one rule and keeps the rest valid, so the message shows which
    // check answered. The long text has 501 characters, one over the limit.
    expect((await add({ categoryId: 'nope', content: 'x' })).message).toBe('问题类型不存在');
    expect((await add({ categoryId: list[0]!.id, content: '' })).message).toBe('请填写问题描述');
    expect((await add({ categoryId: list[0]!.id, content: '字'.repeat(501) })).message).toBe('问题描述不能超过500字');
    expect((await api('POST', '/api/app/core/fb/add', '', { payload: { categoryId: list[0]!.id, content: 'x' } })).code).toBe(401);

    await app.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'feedback', name: 'none' } });
    expect((await api('GET', '/api/app/core/fb/categories')).data.list).toEqual([]);
  });
});

describe('customer-service chat stand-in', () => {
  it('greets with the account it was opened for, written as text', async () => {
    // The accountid decodes to <b>a1. The page must show it with the angle brackets as the
    // character references 60 and 62, so it cannot become markup.
    const ok = await app.inject({ method: 'GET', url: '/__stand-in/chat/public/chat/chat?sid=s1&entry=5&ref=link&accountid=%3Cb%3Ea1' });
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toContain('客服账号：&#60;b&#62;a1');
    // Without an account to open the chat for, the page answers with HTTP status 400 itself,
    // unlike the envelope codes checked above.
    const bad = await app.inject({ method: 'GET', url: '/__stand-in/chat/public/chat/chat?entry=5' });
    expect(bad.statusCode).toBe(400);
  });
});
