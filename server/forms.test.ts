/*
 * Checks how the demo server reads pictures and multipart bodies, answers OCR uploads, limits kept
 * files, and stores drafts, submitted forms and bank records. Most cases send requests in process
 * through app.inject, with a token that session takes straight from demoState; the others call the
 * domain functions directly. The pictures are tiny hand-built headers, because the readers go by
 * size and shape, and multipart wraps them for the upload paths. The helpers read app when they
 * are called, so they need the server that useDemoServer hands over. A post to /__demo/scenario
 * changes later answers, so the order of steps within a test matters.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { APP_HEADERS, useDemoServer } from './test-server';
import { FileStore } from './domain/files';
import { readCard, readVoucher } from './domain/forms';
import { parseMultipart, pictureInfo } from './domain/uploads';

const HEADERS = APP_HEADERS;
let app: FastifyInstance;
useDemoServer((a) => (app = a));

/**
 * The JSON envelope of an answer. Its code comes from the body, and api drops the HTTP status, so
 * a test about the status has to call app.inject itself.
 */
type Answer = { success: boolean; code: number; message: string; data: Record<string, unknown> };

/**
 * Opens the session in the server's own state, with no SMS code or login request. The phone number
 * stands for the user, so tests that need two users pass two numbers.
 */
function session(phone: string): string {
  return app.demoState.openSession(app.demoState.userFor(phone).phone);
}

async function api(method: 'GET' | 'POST', path: string, token: string, extra: Partial<InjectOptions> = {}): Promise<Answer> {
  // The headers come after ...extra on purpose: extra.headers would otherwise replace the whole
  // set, and a multipart upload would lose the app headers and its token. Inside the merged set
  // the caller's headers come last, so a test can still override one of them.
  const res = await app.inject({ method, url: '/fenrow-server' + path, ...extra, headers: { ...HEADERS, token, ...(extra.headers ?? {}) } });
  return JSON.parse(res.body) as Answer;
}

/**
 * Sends a form with save 0, a draft, unless the body says otherwise; save 1 is the final
 * submission. The body is spread last, so a refusal test can replace one default with a bad value
 * and keep the others valid.
 */
const save = (token: string, body: Record<string, unknown>, path = '/api/app/core/form/submit') =>
  api('POST', path, token, { payload: { save: 0, formValue: {}, ...body } });
const draft = (token: string, productId?: string) => api('POST', '/api/app/core/form/draft', token, { payload: productId ? { productId } : {} });

function png(width: number, height: number): Buffer {
  // 33 bytes are the 8-byte signature plus one IHDR chunk: 4 for its length, 4 for its type, 13 of
  // data and 4 for the checksum. The checksum stays zero, so this suits a reader of the size
  // fields, not a full decoder.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(b);
  b.write('IHDR', 12, 'latin1');
  // PNG stores its numbers big-endian, width first at byte 16, then height at byte 20.
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/** A JPEG header: an EXIF block with the orientation, then a frame of the given size. */
function jpeg(width: number, height: number, orientation = 1): Buffer {
  // 26 bytes hold a TIFF block with a single entry: an 8-byte header, a 2-byte entry count, the
  // 12-byte entry and 4 zero bytes meaning that no further directory follows. "MM" declares
  // big-endian order, so every number below has to be written with the BE calls.
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  // A 16-bit value sits at the left of the entry's 4-byte value field in big-endian order, so it
  // is written at 18 and bytes 20 and 21 stay zero.
  tiff.writeUInt16BE(orientation, 18);
  const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 0]), exif]);
  // A JPEG segment length counts its own two bytes but not the marker. Here exif is 6 + 26 = 32
  // bytes, so 34 is written; a wrong length would make a reader miss the frame that follows.
  app1.writeUInt16BE(exif.length + 2, 2);
  const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 3, 1, 0x11, 0]);
  // The frame header puts height before width, the reverse of PNG. Swapping these two lines'
  // offsets would turn each test picture on its side.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app1, sof]);
}

/**
 * Builds the body by hand as buffers, so the file's bytes go in unchanged instead of passing
 * through a string. Fields come before the file, an order the parser test relies on. Without a
 * file the body holds just the fields and the closing delimiter, which is how the missing-photo
 * case is made. The file part claims image/jpeg whatever its bytes are.
 */
function multipart(file: Buffer | undefined, fields: Record<string, string> = {}): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----demo-boundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file)
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="file.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      file,
      Buffer.from('\r\n'),
    );
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('pictures and uploads', () => {
  // Orientation 6 means a quarter turn, so a stored 540 × 856 is reported as 856 × 540, while
  // orientation 2 mirrors and leaves the sides alone. The cut-off JPEG announces a 40-byte segment
  // and then ends: it must give undefined, not an error from reading past the end.
  it.each([
    ['a PNG', png(856, 540), { type: 'image/png', width: 856, height: 540 }],
    ['a JPEG', jpeg(856, 540), { type: 'image/jpeg', width: 856, height: 540 }],
    ['a JPEG stored turned (EXIF 6) reads upright', jpeg(540, 856, 6), { type: 'image/jpeg', width: 856, height: 540 }],
    ['a JPEG mirrored (EXIF 2) keeps its shape', jpeg(856, 540, 2), { type: 'image/jpeg', width: 856, height: 540 }],
    ['text', Buffer.from('not a picture'), undefined],
    ['a cut-off JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0, 40]), undefined],
  ])('%s', (_n, bytes, info) => {
    expect(pictureInfo(bytes)).toEqual(info);
  });

  // The shape decides the outcome, as width over height: 856/540 is about 1.59 and reads as a
  // front, 700/540 about 1.30 as a back, a square as neither. The tall 750/1334, about 0.56, is
  // the one a voucher is read from. The square voucher is a case of its own: accepted, but with no
  // amount found.
  it.each([
    [{ width: 856, height: 540 }, 'front', 'refused'],
    [{ width: 700, height: 540 }, 'back', 'refused'],
    [{ width: 600, height: 600 }, 'refused', 'noAmount'],
    [{ width: 750, height: 1334 }, 'refused', 'read'],
    [undefined, 'unreadable', 'refused'],
  ] as const)('a picture of %j reads as a card %s and as a voucher %s', (size, card, voucher) => {
    // An undefined size has to stay undefined here, because that is what pictureInfo gives for
    // bytes it cannot read.
    const info = size && { type: 'image/png' as const, ...size };
    expect([readCard(info), readVoucher(info)]).toEqual([card, voucher]);
  });

  it('splits a multipart body into its fields and file, bytes kept as sent', () => {
    // Awkward bytes for a parser: CR LF and two dashes look like the start of a delimiter, and 255
    // is not valid UTF-8, so decoding the body as text would damage it.
    const bytes = Buffer.from([0, 13, 10, 45, 45, 255]);
    const { payload, headers } = multipart(bytes, { formKey: 'sesameVoucher' });
    const parts = parseMultipart(payload, headers['content-type']);
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['formKey', undefined],
      ['file', 'file.jpg'],
    ]);
    expect(parts[1]!.data.equals(bytes)).toBe(true);
    // Another content type gives an empty list rather than an exception, even though the bytes are
    // a valid multipart body.
    expect(parseMultipart(payload, 'application/json')).toEqual([]);
  });
});

describe('OCR uploads', () => {
  it('reads an identity card by its shape, keeps the photo for its owner to see, and serves nothing else', async () => {
    const token = session('13800000001');
    const upload = (file?: Buffer) => api('POST', '/api/app/core/index/ocrIdCard', token, multipart(file));
    const front = await upload(jpeg(856, 540));
    // The codes follow the picture's shape: 1 for a front, 2 for a back, 3 for a refused one,
    // which also carries a message.
    expect(front.data.idCardInfo).toMatchObject({ code: 1, result: { name: '李明', code: '110105199203154514' } });
    expect((await upload(jpeg(700, 540))).data.idCardInfo).toMatchObject({ code: 2 });
    expect((await upload(jpeg(600, 600))).data.idCardInfo).toMatchObject({ code: 3, msg: expect.any(String) });
    const unread = await upload(Buffer.from('hello'));
    // Bytes that are no picture are still stored and get a url, checked below; what the answer
    // lacks is the card information.
    expect(unread.data).not.toHaveProperty('idCardInfo');
    expect((await upload(undefined)).message).toBe('请上传身份证照片');

    // The answer holds an absolute address, and the in-process request needs just its path.
    const url = new URL(String(front.data.url));
    const photo = await app.inject({ method: 'GET', url: url.pathname });
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
    const text = await app.inject({ method: 'GET', url: new URL(String(unread.data.url)).pathname });
    // The upload was labelled image/jpeg by multipart, so the served type must come from the bytes
    // themselves. Together with nosniff this keeps a browser from showing an uploaded text as a
    // page or picture.
    expect(text.headers['content-type']).toBe('application/octet-stream');
    expect((await app.inject({ method: 'GET', url: '/__stand-in/oss/' + '0'.repeat(32) })).statusCode).toBe(404);
    // uploads need a session
    expect((await api('POST', '/api/app/core/index/ocrIdCard', '', multipart(jpeg(856, 540)))).code).toBe(401);
  });

  it('reads a voucher per item key; a scenario forces an outcome whatever the picture', async () => {
    const token = session('13800000002');
    const voucher = (file: Buffer, formKey = 'sesameVoucher') => api('POST', '/api/app/core/index/ocr-amount', token, multipart(file, { formKey }));
    // The picture is the same in this call and the next; the formKey field alone moves the amount
    // from 712 to 50000.
    expect((await voucher(png(750, 1334))).data).toMatchObject({ amount: 712, url: expect.any(String) });
    expect((await voucher(png(750, 1334), 'creditVoucher')).data).toMatchObject({ amount: 50000 });
    // A square voucher succeeds without an amount, whereas the wide one below fails with a
    // message.
    expect((await voucher(png(600, 600))).data).not.toHaveProperty('amount');
    expect(await voucher(png(856, 540))).toMatchObject({ success: false, message: '未识别到额度信息，请上传清晰的额度页面截图' });
    await app.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'ocr', name: 'back' } });
    // This front-shaped picture gave code 1 without a scenario; the forced outcome wins over the
    // shape.
    expect((await api('POST', '/api/app/core/index/ocrIdCard', token, multipart(jpeg(856, 540)))).data.idCardInfo).toMatchObject({ code: 2 });
  });
});

describe('kept uploads', () => {
  const file = (n: number) => ({ bytes: Buffer.alloc(n, 1), type: 'image/png' });

  it("hold so many bytes in all and per owner, dropping the oldest first (the owner's own when they are over)", () => {
    // With 30-byte files, an owner's second file makes 60 and passes the limit of 40, and a fourth
    // kept file makes 120 and passes 100. The limit of 10 files is out of reach, so the byte
    // limits alone are tested.
    const store = new FileStore({ maxFiles: 10, maxBytes: 100, maxBytesPerOwner: 40 });
    const a1 = store.put(file(30), 'a');
    const b1 = store.put(file(30), 'b');
    const a2 = store.put(file(30), 'a');
    // a is over their share: their oldest goes, b's stays
    expect([store.get(a1), store.get(b1), store.get(a2)].map(Boolean)).toEqual([false, true, true]);
    expect([store.bytes('a'), store.bytes('b'), store.bytes()]).toEqual([30, 30, 60]);
    const c1 = store.put(file(30), 'c');
    const d1 = store.put(file(30), 'd');
    // 120 bytes in all: the oldest of anyone goes
    expect([store.get(b1), store.get(a2), store.get(c1), store.get(d1)].map(Boolean)).toEqual([false, true, true, true]);
    expect(store.bytes()).toBe(90);
    store.dropOwner('c');
    expect([store.get(c1), store.bytes()]).toEqual([undefined, 60]);
  });

  it("one user's large photos push out only their own", async () => {
    const mine = session('13800000011');
    const theirs = session('13800000012');
    // A valid header followed by zeros: slightly over 9 MiB that still reads as a card front. Two
    // such photos fit one owner's share and three do not.
    const big = Buffer.concat([png(856, 540), Buffer.alloc(9 * 1024 * 1024)]);
    const upload = async (token: string) => String((await api('POST', '/api/app/core/index/ocrIdCard', token, multipart(big))).data.url);
    const status = async (url: string) => (await app.inject({ url: new URL(url).pathname })).statusCode;
    // The other user's photo goes in first, so it is the oldest of all. If age alone decided, it
    // would be the one dropped.
    const other = await upload(theirs);
    const first = await upload(mine);
    const second = await upload(mine);
    const third = await upload(mine);
    expect([await status(other), await status(first), await status(second), await status(third)]).toEqual([200, 404, 200, 200]);
  });
});

describe('drafts and saves', () => {
  it('keeps one application per user and product, continued by its id; another user cannot touch it', async () => {
    const mine = session('13800000003');
    const theirs = session('13800000004');
    const first = await save(mine, { productId: 'p-xinyong', formValue: { realName: '李明' } });
    const id = String(first.data.submitId);
    // a save sent before the first answer came back continues the same application
    expect((await save(mine, { productId: 'p-xinyong', id: '', formValue: { realName: '李明', city: 1 } })).data.submitId).toBe(id);
    expect((await save(mine, { productId: 'p-xinyong', id, _id: id, formValue: { realName: '李明', idCard: 'x' } })).data.submitId).toBe(id);
    // The city sent in the second save is gone: a save replaces the whole form value and does not
    // merge it into the earlier one.
    expect((await draft(mine, 'p-xinyong')).data).toEqual({ id, info: { realName: '李明', idCard: 'x' } });
    expect((await draft(mine, 'p-anxin')).data).toEqual({ id: '', info: {} });
    expect((await draft(theirs, 'p-xinyong')).data).toEqual({ id: '', info: {} });
    // The id exists, but for another user the answer is that there is no such record.
    expect((await save(theirs, { productId: 'p-xinyong', id })).message).toBe('申请记录不存在');
    expect((await save(mine, { productId: 'p-anxin', id })).message).toBe('申请记录与产品不符');

    // the final save opens the matching step for this application
    await save(mine, { productId: 'p-xinyong', id, save: 1 });
    expect((await api('GET', `/api/app/core/form/product-link?submitId=${id}`, mine)).success).toBe(true);
    // The final save does not retire the application; the same id is still returned for this
    // product.
    expect((await draft(mine, 'p-xinyong')).data.id).toBe(id);
  });

  it('carry what the user saved under "实名认证" and "银行卡" into every form, below what the form itself holds', async () => {
    const mine = session('13800000006');
    const front = 'https://oss.example.cn/front.jpg';
    await api('POST', '/api/core/member/realInfo', mine, { payload: { realName: '李明', idCard: '110105199203154514', idCardFront: front, idCardBack: '' } });
    const card = { receiveAccount: '6222020200112233445', receiveBankName: '中国工商银行', receiveName: '李明', receiveMobile: '13800000006' };
    await api('POST', '/api/core/member/bankInfo', mine, { payload: card });
    // The empty idCardBack is left out of the expectation, because an empty saved value must not
    // appear in the form.
    const saved = { realName: '李明', idCard: '110105199203154514', idCardFront: front, ...card };
    // no draft yet: the form starts from the saved records
    expect((await draft(mine, 'p-xinyong')).data).toEqual({ id: '', info: saved });
    // a draft keeps what it holds and gets what it leaves empty
    const id = String((await save(mine, { productId: 'p-xinyong', formValue: { realName: '李小明', receiveAccount: '', income: 'GT10K' } })).data.submitId);
    // The order of the spread mirrors the rule: saved records first, then what the draft holds.
    // The draft's own name wins, while its empty receiveAccount takes the saved number.
    expect((await draft(mine, 'p-xinyong')).data).toEqual({ id, info: { ...saved, realName: '李小明', income: 'GT10K' } });
    // the credit product's form too
    expect((await draft(mine, 'loan-tamsel')).data).toEqual({ id: '', info: saved });
    // a server that keeps no drafts starts every form empty
    await app.inject({ method: 'POST', url: '/__demo/scenario', payload: { name: 'no-drafts' } });
    expect((await draft(mine, 'p-xinyong')).data).toEqual({ id: '', info: {} });
  });

  // Each row breaks one thing and leaves the rest to save's defaults. The empty array matters
  // because typeof calls it an object too, so a plain object check would let it through.
  it.each([
    ['the credit product on the standard flow', '/api/app/core/form/submit', { productId: 'loan-tamsel' }, '授信产品请使用授信申请流程'],
    ['a marketplace product on the credit flow', '/api/app/core/flow/submit', { productId: 'p-xinyong' }, '该产品不支持授信申请流程'],
    ['an unknown product', '/api/app/core/form/submit', { productId: 'p-none' }, '产品不存在或已下架'],
    ['a form value that is not a record', '/api/app/core/form/submit', { productId: 'p-xinyong', formValue: [] }, '表单数据(formValue)格式错误'],
    ['an odd save flag', '/api/app/core/form/submit', { productId: 'p-xinyong', save: 2 }, '保存类型(save)应为0或1'],
  ])('refuses %s', async (_n, path, body, message) => {
    expect(await save(session('13800000005'), body, path)).toMatchObject({ success: false, code: 400, message });
  });

  it('items per product and scenario, on the flow the product belongs to', async () => {
    const token = session('13800000006');
    const keys = async (path: string, id: string) =>
      ((await api('GET', `${path}?productId=${id}`, token)).data.items as Array<{ key: string }>).map((i) => i.key);
    // toEqual compares the order as well, so moving an item in the list fails this test.
    expect(await keys('/api/app/core/form/items', 'p-xinyong')).toEqual([
      'formPosition',
      'idCard',
      'realName',
      'bankCard',
      'company',
      'profession',
      'income',
      'assets',
      'sesameVoucher',
      'creditVoucher',
      'emergencyContact',
    ]);
    expect(await keys('/api/app/core/flow/items', 'loan-tamsel')).toContain('bankCard');
    expect((await api('GET', '/api/app/core/flow/items?productId=p-xinyong', token)).success).toBe(false);
    // Each post replaces the scenario set by the one before, so the rounds need no reset between
    // them.
    for (const [name, expected] of [
      ['position', ['formPosition']],
      ['none', []],
      ['faceOnly', ['faceAuth']],
    ] as const) {
      await app.inject({ method: 'POST', url: '/__demo/scenario', payload: { area: 'formItems', name } });
      expect(await keys('/api/app/core/form/items', 'p-xinyong')).toEqual(expected);
    }
  });
});

describe('bank card', () => {
  it('keeps a checked record per user', async () => {
    const token = session('13800000007');
    const card = { receiveAccount: '6222021234567890', receiveBankName: '中国工商银行', receiveName: '李明', receiveMobile: '13812345678' };
    // A user without a record gets the four fields as empty strings, not null or a missing object.
    expect((await api('GET', '/api/core/member/findBankInfo', token)).data).toEqual({
      receiveAccount: '',
      receiveBankName: '',
      receiveName: '',
      receiveMobile: '',
    });
    // A mainland mobile number has 3 to 9 as its second digit, so 128… fails although its length
    // is right.
    expect((await api('POST', '/api/core/member/bankInfo', token, { payload: { ...card, receiveMobile: '12812345678' } })).message).toBe('手机号格式错误');
    expect((await api('POST', '/api/core/member/bankInfo', token, { payload: { ...card, receiveAccount: '12ab' } })).message).toBe('银行卡号格式错误');
    expect((await api('POST', '/api/core/member/bankInfo', token, { payload: card })).success).toBe(true);
    expect((await api('GET', '/api/core/member/findBankInfo', token)).data).toEqual(card);
    // Another user still sees an empty record after the save above.
    expect((await api('GET', '/api/core/member/findBankInfo', session('13800000008'))).data.receiveAccount).toBe('');
  });
});
