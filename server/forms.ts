// The application forms: items per product, drafts per user and product, saves that hand out
// the application id, the identity-card and voucher OCR uploads, and the member's bank card.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx, Op } from './api';
import { DEMO_PERSON, formItemsFor, OCR_BACK, OCR_FRONT, OCR_REFUSED, preparedDraft, VOUCHER_REFUSED, voucherAmount } from './fixtures/forms';
import { productById, seedById } from './fixtures/products';
import { ApiError, asRecord, type Fields, originOf, required, text } from './http';
import type { DemoState, DemoUser } from './state';
import { applyFor } from './world';
import { parseMultipart, pictureInfo, type PictureInfo } from './uploads';
import { realNameOperations } from './real-name';

export { DEMO_PERSON };

interface Draft {
  id: string;
  userId: string;
  productId: string;
  info: Fields;
  device?: Fields;
  /** set once the final save (save 1) arrived */
  submitted: boolean;
  saves: number;
  updatedAt: number;
}

interface StoredFile {
  bytes: Buffer;
  type: string;
}

interface FormsData {
  /** by application id */
  drafts: Map<string, Draft>;
  files: Map<string, StoredFile>;
}

const data = new WeakMap<DemoState, FormsData>();

function formsOf(state: DemoState): FormsData {
  let d = data.get(state);
  if (!d) {
    d = { drafts: new Map(), files: new Map() };
    data.set(state, d);
  }
  return d;
}

/** The user's latest draft, of one product or (no product named) of any. */
export function draftOf(state: DemoState, userId: string, productId?: string): Draft | undefined {
  let best: Draft | undefined;
  for (const d of formsOf(state).drafts.values()) {
    if (d.userId !== userId || (productId && d.productId !== productId)) continue;
    if (!best || d.updatedAt >= best.updatedAt) best = d;
  }
  return best;
}

const UPLOAD_PREFIX = '/__stand-in/oss';
/** The demo keeps only the newest photos in memory. */
const MAX_KEPT_FILES = 300;

/** Keeps an uploaded file under an address nobody can guess; the address is what OCR answers with. */
function storeFile(c: Ctx, bytes: Buffer, type: string): string {
  const name = randomBytes(16).toString('hex');
  const files = formsOf(c.state).files;
  files.set(name, { bytes, type });
  while (files.size > MAX_KEPT_FILES) {
    const oldest = files.keys().next().value;
    if (oldest === undefined) break;
    files.delete(oldest);
  }
  return `${originOf(c.req)}${UPLOAD_PREFIX}/${name}`;
}

function uploadedFile(c: Ctx, message: string): { bytes: Buffer; picture?: PictureInfo; fields: Record<string, string> } {
  const parts = parseMultipart(c.req.body, c.req.headers['content-type']);
  const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
  if (!file || file.data.length === 0) throw new ApiError(400, message);
  const fields: Record<string, string> = {};
  for (const p of parts) if (p.filename === undefined) fields[p.name] = p.data.toString('utf8');
  return { bytes: file.data, picture: pictureInfo(file.data), fields };
}

type CardRead = 'front' | 'back' | 'refused' | 'unreadable';

/** The demo OCR reads only the picture's upright shape: a card is about 1.6 times as wide as tall. */
export function readCard(picture: PictureInfo | undefined): CardRead {
  if (!picture) return 'unreadable';
  const ratio = picture.width / picture.height;
  if (ratio >= 1.5) return 'front';
  if (ratio >= 1.2) return 'back';
  return 'refused';
}

type VoucherRead = 'read' | 'noAmount' | 'refused';

/** A voucher is a phone screenshot: upright pictures are read, square ones lack a figure, wide ones are refused. */
export function readVoucher(picture: PictureInfo | undefined): VoucherRead {
  if (!picture) return 'refused';
  const ratio = picture.height / picture.width;
  if (ratio > 1.2) return 'read';
  if (ratio >= 0.8) return 'noAmount';
  return 'refused';
}

function isLoanProduct(productId: string): boolean {
  return seedById(productId)?.productType === 'LOAN';
}

/** The product a form operation names; the credit product only on its own flow, the others only on theirs. */
function formProduct(c: Ctx, id: string, loanFlow: boolean): void {
  const seed = seedById(id);
  if (!seed || !productById(c.origin, id)) throw new ApiError(400, '产品不存在或已下架');
  if (seed.full) throw new ApiError(400, '该产品今日名额已满，请申请其他产品');
  if (isLoanProduct(id) !== loanFlow) throw new ApiError(400, loanFlow ? '该产品不支持授信申请流程' : '授信产品请使用授信申请流程');
}

function itemsOp(path: string, loanFlow: boolean): Op {
  return {
    method: 'GET',
    path,
    auth: true,
    handle: (c) => {
      const id = required(c.query, 'productId', '缺少产品编号(productId)');
      formProduct(c, id, loanFlow);
      const seed = seedById(id);
      return { items: formItemsFor(c.origin, id, c.state.scenarios.formItems ?? 'product', seed?.productType ?? '', seed?.loadFormType ?? '') };
    },
  };
}

function saveFlag(v: unknown): 0 | 1 {
  if (v === 0 || v === '0' || v === undefined) return 0;
  if (v === 1 || v === '1') return 1;
  throw new ApiError(400, '保存类型(save)应为0或1');
}

/** One save of a form: the draft of this user and product, continued under its id or begun. */
function submitOp(path: string, loanFlow: boolean): Op {
  return {
    method: 'POST',
    path,
    auth: true,
    handle: (c) => {
      const productId = required(c.body, 'productId', '缺少产品编号(productId)');
      formProduct(c, productId, loanFlow);
      const save = saveFlag(c.body.save);
      const formValue = c.body.formValue;
      if (formValue === null || typeof formValue !== 'object' || Array.isArray(formValue)) throw new ApiError(400, '表单数据(formValue)格式错误');
      const device = c.body.device;
      if (device !== undefined && (device === null || typeof device !== 'object' || Array.isArray(device))) throw new ApiError(400, '设备信息(device)格式错误');
      const forms = formsOf(c.state);
      const given = text(c.body, 'id') || text(c.body, '_id');
      let draft: Draft | undefined;
      if (given) {
        draft = forms.drafts.get(given);
        // An id of another user is refused like one that does not exist.
        if (!draft || draft.userId !== c.user.id) throw new ApiError(400, '申请记录不存在');
        if (draft.productId !== productId) throw new ApiError(400, '申请记录与产品不符');
      } else {
        // Saves sent side by side before the first answer all continue the one open application.
        const open = draftOf(c.state, c.user.id, productId);
        draft =
          open && !open.submitted ? open : { id: c.state.nextId('sub'), userId: c.user.id, productId, info: {}, submitted: false, saves: 0, updatedAt: 0 };
        forms.drafts.set(draft.id, draft);
      }
      draft.info = { ...(formValue as Fields) };
      if (device) draft.device = { ...(device as Fields) };
      draft.saves += 1;
      draft.updatedAt = Date.now() + draft.saves / 1000;
      if (save === 1) {
        draft.submitted = true;
        c.state.submissions.set(draft.id, { productId, time: new Date().toISOString() });
        // The final save is the application itself.
        applyFor(c.state, c.user, productId);
      }
      return { submitId: draft.id };
    },
  };
}

const PHONE_RE = /^1[3-9]\d{9}$/;
const BANK_RECORD = ['receiveAccount', 'receiveBankName', 'receiveName', 'receiveMobile'] as const;

function bankRecord(u: DemoUser): Fields {
  const saved = asRecord(u.saved.bankInfo);
  return Object.fromEntries(BANK_RECORD.map((k) => [k, text(saved, k)]));
}

export function formOperations(): Op[] {
  return [
    itemsOp('/api/app/core/form/items', false),
    itemsOp('/api/app/core/flow/items', true),
    submitOp('/api/app/core/form/submit', false),
    submitOp('/api/app/core/flow/submit', true),
    {
      method: 'POST',
      path: '/api/app/core/form/draft',
      auth: true,
      handle: (c) => {
        const scenario = c.state.scenarios.draft;
        const productId = text(c.body, 'productId');
        const draft = draftOf(c.state, c.user.id, productId || undefined);
        if (scenario === 'none') return { id: '', info: {} };
        if (scenario === 'oneContact') return { id: draft?.id ?? '', info: preparedDraft() };
        return draft ? { id: draft.id, info: draft.info } : { id: '', info: {} };
      },
    },
    {
      method: 'POST',
      path: '/api/app/core/index/ocrIdCard',
      auth: true,
      noVersion: true,
      handle: (c) => {
        const upload = uploadedFile(c, '请上传身份证照片');
        const url = storeFile(c, upload.bytes, upload.picture?.type ?? 'application/octet-stream');
        const forced = c.state.scenarios.ocr;
        const read = forced && forced !== 'picture' ? (forced as CardRead) : readCard(upload.picture);
        if (read === 'unreadable') return { url };
        const idCardInfo = read === 'front' ? OCR_FRONT : read === 'back' ? OCR_BACK : OCR_REFUSED;
        return { url, idCardInfo };
      },
    },
    {
      method: 'POST',
      path: '/api/app/core/index/ocr-amount',
      auth: true,
      noVersion: true,
      handle: (c) => {
        const upload = uploadedFile(c, '请上传凭证图片');
        const formKey = upload.fields.formKey ?? '';
        if (!formKey) throw new ApiError(400, '缺少表单项(formKey)');
        const forced = c.state.scenarios.voucher;
        const read = forced && forced !== 'picture' ? (forced as VoucherRead) : readVoucher(upload.picture);
        if (!upload.picture) throw new ApiError(400, '请上传图片格式的凭证');
        if (read === 'refused') throw new ApiError(400, VOUCHER_REFUSED);
        const url = storeFile(c, upload.bytes, upload.picture.type);
        return read === 'read' ? { amount: voucherAmount(formKey), url } : { url };
      },
    },
    ...realNameOperations(),
    { method: 'GET', path: '/api/core/member/findBankInfo', auth: true, handle: (c) => bankRecord(c.user) },
    {
      method: 'POST',
      path: '/api/core/member/bankInfo',
      auth: true,
      handle: (c) => {
        const account = required(c.body, 'receiveAccount', '请输入银行卡号').replace(/\s+/g, '');
        if (!/^\d{12,19}$/.test(account)) throw new ApiError(400, '银行卡号格式错误');
        const bank = required(c.body, 'receiveBankName', '请输入所属银行');
        const name = required(c.body, 'receiveName', '请输入姓名');
        const mobile = required(c.body, 'receiveMobile', '请输入预留手机号');
        if (!PHONE_RE.test(mobile)) throw new ApiError(400, '手机号格式错误');
        c.user.saved.bankInfo = { receiveAccount: account, receiveBankName: bank, receiveName: name, receiveMobile: mobile };
        return {};
      },
    },
  ];
}

/** Serves uploaded photos back, as the pictures they are and nothing else. */
export function registerFormFiles(app: FastifyInstance): void {
  app.get(`${UPLOAD_PREFIX}/:name`, async (req, reply) => {
    const name = String(asRecord(req.params).name ?? '');
    const file = /^[0-9a-f]{32}$/.test(name) ? formsOf(app.demoState).files.get(name) : undefined;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    const picture = file.type.startsWith('image/');
    return reply
      .type(picture ? file.type : 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .header('content-disposition', picture ? 'inline' : 'attachment')
      .send(file.bytes);
  });
}
