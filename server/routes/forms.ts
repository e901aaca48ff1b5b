// The application forms: items per product, drafts per user and product, saves that hand out
// the application id, the identity-card and voucher OCR uploads, and the member's bank card.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../domain/envelope';
import { PHOTO_PATH } from '../domain/files';
import { asRecord, isRecord, text, textOf, type Fields } from '../domain/fields';
import { formItemsFor, OCR_BACK, OCR_FRONT, OCR_REFUSED, preparedDraft, VOUCHER_REFUSED, voucherAmount } from '../domain/fixtures/forms';
import { seedById } from '../domain/fixtures/products';
import { cardReadFor, checkFormProduct, draftOf, givenBy, savedFormFields, voucherReadFor, withSavedFields } from '../domain/forms';
import type { Draft, DemoUser } from '../domain/state';
import { parseMultipart, pictureInfo, type PictureInfo } from '../domain/uploads';
import { applyFor } from '../domain/world';
import { userOf } from '../plugins/api-checks';
import { originOf } from '../plugins/demo-state';
import { Loose, PhoneText, RequiredText } from '../plugins/validation';
import { type Answers, Open } from '../plugins/contract';

/**
 * Carries an application from its form items through repeated saves to the final submit, with the
 * photo uploads and the bank card beside it. Two templates, the plain form and the loan flow, run
 * through the same code and differ by the `loanFlow` flag, which decides the products each
 * accepts. Drafts, submissions and photos live in the shared demo state, while the bank card is
 * kept on the user. A save without an id continues the open draft or begins one, and the id it
 * answers with ties later saves to that draft. Records the user saved elsewhere fill gaps when a
 * draft is read and when it is finally submitted.
 */
const ItemsQuery = Type.Object({ productId: RequiredText('缺少产品编号(productId)') });
// Everything after the product is checked once the product is known to take this form.
const Save = Type.Object({ productId: RequiredText('缺少产品编号(productId)'), save: Loose, formValue: Loose, device: Loose, id: Loose, _id: Loose });
/**
 * Unlike the items query, a draft may be asked for without naming a product.
 */
const DraftBody = Type.Object({ productId: Loose });
/**
 * The account may come as text or as a number, and both bounds say the same: 12 to 19 digits. As
 * text, spaces between the digits are allowed; as a number, 1e11 is the smallest with 12 digits
 * and anything below 1e19 has at most 19.
 */
const BankCard = Type.Object({
  receiveAccount: RequiredText('请输入银行卡号', {
    pattern: '^\\s*(?:\\d\\s*){12,19}$',
    number: Type.Integer({ minimum: 1e11, exclusiveMaximum: 1e19 }),
    message: '银行卡号格式错误',
  }),
  receiveBankName: RequiredText('请输入所属银行'),
  receiveName: RequiredText('请输入姓名'),
  receiveMobile: PhoneText('请输入预留手机号', '手机号格式错误'),
});

/**
 * The keys findBankInfo answers with. They must match what the bankInfo save writes and what the
 * answer schema lists, so a new field has to be added in all of these places.
 */
const BANK_RECORD = ['receiveAccount', 'receiveBankName', 'receiveName', 'receiveMobile'] as const;

/**
 * Turns the loosely typed `save` into 0 (keep as draft) or 1 (submit). A missing value counts as
 * 0, but null, an empty text or true is refused, so an unclear value never submits an application.
 */
function saveFlag(v: unknown): 0 | 1 {
  if (v === 0 || v === '0' || v === undefined) return 0;
  if (v === 1 || v === '1') return 1;
  throw new ApiError(400, '保存类型(save)应为0或1');
}

/**
 * Takes the first part named "file" that has a filename; a missing or zero-byte file is refused
 * with the caller's message. Parts without a filename become text fields, and of two with the same
 * name the last wins. `picture` may be undefined when the bytes are not recognised as a picture,
 * and each caller decides what that means.
 */
function uploadedFile(req: FastifyRequest, message: string): { bytes: Buffer; picture?: PictureInfo; fields: Record<string, string> } {
  const parts = parseMultipart(req.body, req.headers['content-type']);
  const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
  if (!file || file.data.length === 0) throw new ApiError(400, message);
  const fields: Record<string, string> = {};
  for (const p of parts) if (p.filename === undefined) fields[p.name] = p.data.toString('utf8');
  return { bytes: file.data, picture: pictureInfo(file.data), fields };
}

/** The fields of a form item both form templates share. */
const FORM_ITEM = {
  key: Type.String(),
  type: Type.String(),
  label: Type.String(),
  quota: Type.Optional(Type.Number()),
  labelSub: Type.Optional(Type.String()),
  dicts: Type.Optional(Type.Array(Type.Unknown())),
};

/** The data of each operation's success answer. */
export const formsAnswers: Answers = {
  'GET /api/app/core/flow/items': Open({
    items: Type.Array(
      Open({
        ...FORM_ITEM,
      }),
    ),
  }),
  'POST /api/app/core/flow/submit': Open({
    submitId: Type.String(),
  }),
  // The form's values as the app last saved them, with the user's saved records where it left them empty.
  'POST /api/app/core/form/draft': Open({ id: Type.String(), info: Open({}) }),
  'GET /api/app/core/form/items': Open({
    items: Type.Array(
      Open({
        ...FORM_ITEM,
        explainPicture: Type.Optional(Type.String()),
      }),
    ),
  }),
  'POST /api/app/core/form/submit': Open({
    submitId: Type.String(),
  }),
  'POST /api/app/core/index/ocr-amount': Open({
    amount: Type.Optional(Type.Number()),
    url: Type.String(),
  }),
  'POST /api/app/core/index/ocrIdCard': Open({
    url: Type.String(),
    idCardInfo: Type.Optional(Open({})),
  }),
  'POST /api/core/member/bankInfo': Open({}),
  'GET /api/core/member/findBankInfo': Open({
    receiveAccount: Type.String(),
    receiveBankName: Type.String(),
    receiveName: Type.String(),
    receiveMobile: Type.String(),
  }),
};

export const formRoutes: FastifyPluginAsyncTypebox = async (app, _opts) => {
  const state = app.demoState;

  /** Keeps an uploaded photo under an address nobody can guess; the address is what OCR answers with. */
  const keepPhoto = (req: FastifyRequest, bytes: Buffer, type: string) => `${originOf(req)}${PHOTO_PATH}/${state.photos.put({ bytes, type }, userOf(req).id)}`;

  // Both templates share one handler; the flag beside each path goes to checkFormProduct, which
  // ties a product to its template.
  for (const [path, loanFlow] of [
    ['/api/app/core/form/items', false],
    ['/api/app/core/flow/items', true],
  ] as const) {
    app.get(path, { schema: { querystring: ItemsQuery }, config: { auth: true } }, (req) => {
      const id = textOf(req.query.productId);
      checkFormProduct(id, loanFlow);
      const seed = seedById(id);
      // With no "formItems" scenario set, the product's own types choose the items. A product
      // without a seed passes empty types instead of failing here.
      return { items: formItemsFor(originOf(req), state.area('formItems') || 'product', seed?.productType ?? '', seed?.loadFormType ?? '') };
    });
  }

  /** One save of a form: the draft of this user and product, continued under its id or begun. */
  function save(
    user: DemoUser,
    body: { productId: string | number; save?: unknown; formValue?: unknown; device?: unknown; id?: unknown; _id?: unknown },
    loanFlow: boolean,
  ) {
    // The product is checked before the rest of the body, so a product that doesn't take this form
    // is reported first. The flag, formValue, device and id checks all come before the first write
    // to the draft, so a save they refuse leaves the stored draft as it was.
    const productId = textOf(body.productId);
    checkFormProduct(productId, loanFlow);
    const flag = saveFlag(body.save);
    const { formValue, device } = body;
    if (!isRecord(formValue)) throw new ApiError(400, '表单数据(formValue)格式错误');
    if (device !== undefined && !isRecord(device)) throw new ApiError(400, '设备信息(device)格式错误');
    // Either `id` or `_id` may carry the draft's id; `id` wins when both are filled.
    const given = textOf(body.id) || textOf(body._id);
    let draft: Draft | undefined;
    if (given) {
      draft = state.drafts.get(given);
      // An id of another user is refused like one that does not exist.
      if (!draft || draft.userId !== user.id) throw new ApiError(400, '申请记录不存在');
      // A draft stays with the product it was begun for; an id sent along with another product is
      // refused rather than moved.
      if (draft.productId !== productId) throw new ApiError(400, '申请记录与产品不符');
    } else {
      // Saves sent side by side before the first answer all continue the one open application.
      const open = draftOf(state, user.id, productId);
      // Once submitted, a draft is no longer continued by saves without an id: the next one gets a
      // new id and starts with no saves.
      draft = open && !open.submitted ? open : { id: state.nextId('sub'), userId: user.id, productId, info: {}, submitted: false, saves: 0, updatedAt: 0 };
      state.drafts.set(draft.id, draft);
    }
    // Each save replaces the values as a whole, so a field left out of the new formValue is gone
    // from the draft. The device details differ: they stay from an earlier save when this one
    // sends none.
    draft.info = { ...formValue };
    if (device) draft.device = { ...device };
    draft.saves += 1;
    // The save count adds a fraction of a millisecond so that saves of one draft within the same
    // millisecond still rank in order: the third adds 0.003 and the fourth 0.004.
    draft.updatedAt = Date.now() + draft.saves / 1000;
    if (flag === 1) {
      draft.submitted = true;
      state.submissions.set(draft.id, { productId, time: new Date().toISOString() });
      // The final save is the application itself, with what its form (and the saved records) gave.
      applyFor(state, user, productId, givenBy(withSavedFields(formValue, savedFormFields(state, user, ''))));
    }
    return { submitId: draft.id };
  }
  app.post('/api/app/core/form/submit', { schema: { body: Save }, config: { auth: true } }, (req) => save(userOf(req), req.body, false));
  app.post('/api/app/core/flow/submit', { schema: { body: Save }, config: { auth: true } }, (req) => save(userOf(req), req.body, true));

  app.post('/api/app/core/form/draft', { schema: { body: DraftBody }, config: { auth: true } }, (req) => {
    const scenario = state.area('draft');
    const user = userOf(req);
    const draft = draftOf(state, user.id, textOf(req.body.productId) || undefined);
    // This scenario hides the draft from the answer even when one is stored; the stored draft
    // itself is untouched.
    if (scenario === 'none') return { id: '', info: {} };
    // What the user saved under "实名认证" and "银行卡" fills what the draft leaves empty.
    const saved = savedFormFields(state, user, originOf(req));
    // The values are the prepared ones, but the id is still that of the user's real draft, or
    // empty if there is none.
    if (scenario === 'oneContact') return { id: draft?.id ?? '', info: withSavedFields(preparedDraft(), saved) };
    return { id: draft?.id ?? '', info: withSavedFields(draft?.info ?? {}, saved) };
  });

  app.post('/api/app/core/index/ocrIdCard', { config: { auth: true, noVersion: true } }, (req) => {
    const upload = uploadedFile(req, '请上传身份证照片');
    // The photo is kept before the card is read, so even an unreadable one answers with its
    // address.
    const url = keepPhoto(req, upload.bytes, upload.picture?.type ?? 'application/octet-stream');
    const read = cardReadFor(state.area('ocr'), upload.picture);
    if (read === 'unreadable') return { url };
    // Any result other than front or back is answered as a refused card inside idCardInfo, still
    // as a success with the address.
    return { url, idCardInfo: read === 'front' ? OCR_FRONT : read === 'back' ? OCR_BACK : OCR_REFUSED };
  });

  app.post('/api/app/core/index/ocr-amount', { config: { auth: true, noVersion: true } }, (req) => {
    const upload = uploadedFile(req, '请上传凭证图片');
    // The form item's key arrives as a text part of the same multipart body, not in the query.
    const formKey = upload.fields.formKey ?? '';
    if (!formKey) throw new ApiError(400, '缺少表单项(formKey)');
    const read = voucherReadFor(state.area('voucher'), upload.picture);
    // Past this check the picture is known to exist, which its type below relies on. Both refusals
    // come before keepPhoto, so a refused voucher is not stored.
    if (!upload.picture) throw new ApiError(400, '请上传图片格式的凭证');
    if (read === 'refused') throw new ApiError(400, VOUCHER_REFUSED);
    const url = keepPhoto(req, upload.bytes, upload.picture.type);
    // A voucher that was neither read nor refused answers with its address alone; the answer
    // schema leaves `amount` optional for this case.
    return read === 'read' ? { amount: voucherAmount(formKey), url } : { url };
  });

  app.get('/api/core/member/findBankInfo', { config: { auth: true } }, (req): Fields => {
    const saved = asRecord(userOf(req).saved.bankInfo);
    // Built from the key list rather than from the stored record, so the answer has all four keys
    // and nothing else that may lie in the record.
    return Object.fromEntries(BANK_RECORD.map((k) => [k, text(saved, k)]));
  });

  app.post('/api/core/member/bankInfo', { schema: { body: BankCard }, config: { auth: true } }, (req) => {
    const b = req.body;
    // The whole record is replaced, not merged. Inner spaces are taken out of the account, so
    // "1234 5678 9012" is stored as "123456789012".
    userOf(req).saved.bankInfo = {
      receiveAccount: textOf(b.receiveAccount).replace(/\s+/g, ''),
      receiveBankName: textOf(b.receiveBankName),
      receiveName: textOf(b.receiveName),
      receiveMobile: textOf(b.receiveMobile),
    };
    return {};
  });
};
