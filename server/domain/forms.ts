// The application forms' rules: which flow a product's form runs on, the drafts kept per user
// and product, and what the demo OCR reads from an uploaded picture's shape.
import { ApiError } from './envelope';
import { asRecord, text, type Fields } from './fields';
import { DEMO_PERSON } from './fixtures/forms';
import { img } from './fixtures/images';
import { closedReason, seedById } from './fixtures/products';
import type { PictureInfo } from './uploads';
import type { DemoState, DemoUser, Draft } from './state';

/** The user's latest draft, of one product or (no product named) of any. */
export function draftOf(state: DemoState, userId: string, productId?: string): Draft | undefined {
  let best: Draft | undefined;
  for (const d of state.drafts.values()) {
    if (d.userId !== userId || (productId && d.productId !== productId)) continue;
    if (!best || d.updatedAt >= best.updatedAt) best = d;
  }
  return best;
}

/** The product a form operation names; the credit product only on its own flow, the others only on theirs. */
export function checkFormProduct(id: string, loanFlow: boolean): void {
  const seed = seedById(id);
  if (!seed) throw new ApiError(400, '产品不存在或已下架');
  const closed = closedReason(seed);
  if (closed) throw new ApiError(400, closed);
  if ((seed.productType === 'LOAN') !== loanFlow) throw new ApiError(400, loanFlow ? '该产品不支持授信申请流程' : '授信产品请使用授信申请流程');
}

export type CardRead = 'front' | 'back' | 'refused' | 'unreadable';

/** The demo OCR reads only the picture's upright shape: a card is about 1.6 times as wide as tall. */
export function readCard(picture: PictureInfo | undefined): CardRead {
  if (!picture) return 'unreadable';
  const ratio = picture.width / picture.height;
  if (ratio >= 1.5) return 'front';
  if (ratio >= 1.2) return 'back';
  return 'refused';
}

export type VoucherRead = 'read' | 'noAmount' | 'refused';

/** A voucher is a phone screenshot: upright pictures are read, square ones lack a figure, wide ones are refused. */
export function readVoucher(picture: PictureInfo | undefined): VoucherRead {
  if (!picture) return 'refused';
  const ratio = picture.height / picture.width;
  if (ratio > 1.2) return 'read';
  if (ratio >= 0.8) return 'noAmount';
  return 'refused';
}

function isOneOf<T extends string>(values: readonly T[], v: string | undefined): v is T {
  return v !== undefined && (values as readonly string[]).includes(v);
}

/** What the identity-card OCR answers under the scenario: forced by it, or read from the picture. */
export function cardReadFor(scenario: string | undefined, picture: PictureInfo | undefined): CardRead {
  return isOneOf(['front', 'back', 'refused', 'unreadable'] as const, scenario) ? scenario : readCard(picture);
}

/** What the voucher OCR answers under the scenario: forced by it, or read from the picture. */
export function voucherReadFor(scenario: string | undefined, picture: PictureInfo | undefined): VoucherRead {
  return isOneOf(['read', 'noAmount', 'refused'] as const, scenario) ? scenario : readVoucher(picture);
}

const IDENTITY_KEYS = ['realName', 'idCard', 'idCardFront', 'idCardBack'] as const;
const BANK_KEYS = ['receiveAccount', 'receiveBankName', 'receiveName', 'receiveMobile'] as const;

/** An identity record made at an earlier visit, with both sides photographed. */
export function verifiedRecord(origin: string): Fields {
  return {
    realName: DEMO_PERSON.name,
    idCard: DEMO_PERSON.number,
    idCardFront: img(origin, 'idcard-front'),
    idCardBack: img(origin, 'idcard-back'),
    updateTime: '2024-03-18 10:26:41',
  };
}

/** The identity record the user sees under "实名认证": their own, else the scenario's prepared one. */
export function identityRecord(state: DemoState, user: DemoUser, origin: string): Fields | undefined {
  const saved = user.saved.realInfo;
  if (saved && typeof saved === 'object') return asRecord(saved);
  return state.area('realName') === 'verified' ? verifiedRecord(origin) : undefined;
}

/**
 * What the user keeps outside any form, under the form's own keys: the identity record of
 * "实名认证" and the card of "银行卡". Only the filled fields.
 */
export function savedFormFields(state: DemoState, user: DemoUser, origin: string): Fields {
  const identity = identityRecord(state, user, origin) ?? {};
  const bank = asRecord(user.saved.bankInfo);
  const out: Fields = {};
  for (const k of IDENTITY_KEYS) if (text(identity, k)) out[k] = text(identity, k);
  for (const k of BANK_KEYS) if (text(bank, k)) out[k] = text(bank, k);
  return out;
}

/** A draft with the saved records filling what it leaves empty: the user is not asked again for them. */
export function withSavedFields(info: Fields, saved: Fields): Fields {
  const out: Fields = { ...info };
  for (const [k, v] of Object.entries(saved)) if (!text(out, k)) out[k] = v;
  return out;
}

/** What an application hands the lender: who the borrower is, and a card money could go to. */
export interface Given {
  identity: boolean;
  card: boolean;
}

/** What a form value (or, for an application with no form, the saved records alone) gives. */
export function givenBy(fields: Fields): Given {
  return { identity: Boolean(text(fields, 'realName') && text(fields, 'idCard')), card: Boolean(text(fields, 'receiveAccount')) };
}
