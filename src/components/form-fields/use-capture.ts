// Photos read by the server's OCR while a form is filled: the two sides of the identity card and
// credit vouchers. Picking and compressing go through the platform; the uploads go straight to
// the server as multipart files (not through the request client) and read its envelope here.
import { platform, type HttpResponse } from '@/platform';
import { toast } from '@/services/navigation/navigation';
import { getPkgName } from '@/services/device/device';
import { check } from '@/common/validators';
import { applyIdCardAnswer, type CardSide, type IdCardAnswer, type IdCardOutcome, type IdentityRecord } from '@/common/rules/id-card';
import { type FormValue } from '@/common/rules/form-model';
import { useSessionStore } from '@/services/state/session';
import { resolveBaseUrl } from '@/services/state/session';
import { num, record, text, type Json } from '@/services/answers/readers';

export const OCR_ID_CARD_PATH = '/api/app/core/index/ocrIdCard';
export const OCR_AMOUNT_PATH = '/api/app/core/index/ocr-amount';
/** Compression quality of an uploaded photo (out of 100). */
export const PHOTO_QUALITY = 30;
export const UPLOADING = '上传中...';

/**
 * One photo from the album or the camera, compressed again for upload (orientation applied, so
 * the server gets it upright). Undefined when the user cancels or nothing could be read.
 */
export async function pickPhoto(): Promise<string | undefined> {
  const images = platform().images;
  let picked;
  try {
    picked = await images.choose({ count: 1, sourceType: ['album', 'camera'] });
  } catch {
    return undefined; // cancelled: nothing changes
  }
  const first = picked[0];
  if (!first) return undefined;
  try {
    return await images.compress({ src: first.path, quality: PHOTO_QUALITY });
  } catch {
    // A picture the device cannot re-encode goes up as it was picked.
    return first.path;
  }
}

function uploadTo(path: string, filePath: string, formData?: Record<string, string>) {
  const store = useSessionStore();
  const base = store.baseUrl || resolveBaseUrl();
  return platform().http.upload({
    url: base + path,
    filePath,
    name: 'file',
    formData,
    header: { token: store.token ?? '', pkg: getPkgName() },
  });
}

/** The JSON body of an upload answer (uploads answer as text); an empty record when it is none. */
function bodyOf(res: HttpResponse): Json {
  if (check.isObject(res.data)) return res.data;
  if (typeof res.data !== 'string') return {};
  try {
    return record(JSON.parse(res.data) as unknown);
  } catch {
    return {};
  }
}

/** The identity-card answer's `data`, as the form reads it. */
export function readIdCardAnswer(data: unknown): IdCardAnswer {
  const d = record(data);
  const answer: IdCardAnswer = { url: text(d.url) };
  if (check.isObject(d.idCardInfo)) {
    const info = d.idCardInfo;
    const result = record(info.result);
    answer.info = { code: num(info.code, -1), msg: text(info.msg), name: text(result.name), number: text(result.code) };
  }
  return answer;
}

/**
 * Uploads one photo to the identity-card OCR behind the "上传中..." indicator. Completes with
 * the answer's `data`; fails (silently) for any status but 200, an envelope code but 200, or an
 * upload that could not be sent.
 */
export async function handleOcrIdCard(filePath: string): Promise<unknown> {
  const feedback = platform().feedback;
  feedback.showLoading({ title: UPLOADING, mask: true });
  let res: HttpResponse;
  try {
    res = await uploadTo(OCR_ID_CARD_PATH, filePath);
  } finally {
    feedback.hideLoading();
  }
  const body = res.statusCode === 200 ? bodyOf(res) : {};
  if (res.statusCode !== 200 || body.code !== 200) throw new Error('ocr refused');
  return body.data;
}

/**
 * The identity-card capture for one side: pick, upload, put the answer into the form. `saved`
 * runs, with what the answer did, when it is one the page saves (every answer but an unread photo).
 */
export async function handleUploadIDCard(form: IdentityRecord, side: CardSide, saved: (outcome: IdCardOutcome) => void): Promise<void> {
  const path = await pickPhoto();
  if (!path) return;
  let data: unknown;
  try {
    data = await handleOcrIdCard(path);
  } catch {
    return; // the user can tap the slot again
  }
  const outcome = applyIdCardAnswer(form, side, readIdCardAnswer(data));
  if (outcome.toast) void toast(outcome.toast);
  if (outcome.save) saved(outcome);
}

/** The amount as the answer gives it: a number or a text; 0 when absent. */
function amountOf(v: unknown): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v !== '') return v;
  return 0;
}

/**
 * The voucher capture for one item: pick, upload (no indicator, so more captures may start),
 * and keep the amount and photo under the item's key. `saved` runs once they are in the form.
 */
export async function handleUploadAmount(form: FormValue, key: string, saved: () => void): Promise<void> {
  const path = await pickPhoto();
  if (!path) return;
  let res: HttpResponse;
  try {
    res = await uploadTo(OCR_AMOUNT_PATH, path, { formKey: key });
  } catch {
    return; // not sent: nothing to say, nothing changes
  }
  if (res.statusCode !== 200) {
    void toast(text(bodyOf(res).message) || `上传失败(${res.statusCode})，请稍后重试`);
    return;
  }
  const body = bodyOf(res);
  if (body.success !== true) {
    void toast(text(body.message) || '凭证识别失败，请重新上传');
    return;
  }
  const data = record(body.data);
  const current = check.isObject(form[key]) ? (form[key] as Json) : {};
  form[key] = { ...current, amount: amountOf(data.amount), url: text(data.url) };
  saved();
}
