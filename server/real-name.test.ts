/*
 * Saves a member's identity record and reads it back, with in-process requests to a server built
 * anew for each test. The setup opens one user's session and `call` sends its token, so a save and
 * the find after it reach the same record.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildServer } from './app';

const HEADERS = { pkg: 'com.tamsel.loancalc', version: '1.0.11' };
let app: FastifyInstance;
let token: string;

beforeEach(() => {
  app = buildServer({ quiet: true });
  token = app.demoState.openSession(app.demoState.userFor('13800138000').phone);
});
afterEach(async () => {
  await app.close();
});

async function call(method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>) {
  const res = await app.inject({ method, url: `/fenrow-server/api/core/member/${path}`, headers: { ...HEADERS, token }, payload });
  return JSON.parse(res.body) as { success: boolean; message: string; data: Record<string, unknown> };
}

// The long name has 31 characters, one past the limit of 30.
it.each([
  ['a number of the wrong shape', { idCard: '12345' }, '身份证号格式错误'],
  ['a photo that is no web address', { idCard: '', idCardFront: 'javascript:alert(1)' }, '身份证照片地址无效'],
  ['a name far too long', { realName: '名'.repeat(31) }, '姓名过长'],
])('refuses %s', async (_n, body, message) => {
  expect(await call('POST', 'realInfo', body)).toMatchObject({ success: false, message });
  // Nothing of a refused body is kept: the find still gives the empty record, which has no
  // `updateTime`.
  expect((await call('GET', 'findRealInfo')).data).toEqual({ realName: '', idCard: '', idCardFront: '', idCardBack: '' });
});

it('keeps what the user has so far (an empty number too) and only the fields of the record', async () => {
  // The spaces around the name are dropped, and toEqual below would fail if `role` came back.
  expect((await call('POST', 'realInfo', { realName: ' 王五 ', idCard: '', role: 'admin' })).success).toBe(true);
  expect((await call('GET', 'findRealInfo')).data).toEqual({
    realName: '王五',
    idCard: '',
    idCardFront: '',
    idCardBack: '',
    updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
  });
  // A lower-case x as the last character is accepted and stored as a capital.
  await call('POST', 'realInfo', { realName: '李明', idCard: '11010519920315451x', idCardFront: 'http://127.0.0.1/__stand-in/oss/ab' });
  expect((await call('GET', 'findRealInfo')).data).toMatchObject({ idCard: '11010519920315451X', idCardFront: 'http://127.0.0.1/__stand-in/oss/ab' });
});
