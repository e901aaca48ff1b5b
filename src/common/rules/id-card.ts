// What an identity-card photo answer does to the applicant's record, in a form or in the
// identity record.

/** Who the applicant is: what the identity-card capture fills, in a form or in the identity record. */
export interface IdentityRecord {
  realName: string;
  idCard: string;
  idCardFront?: string;
  idCardBack?: string;
  [key: string]: unknown;
}

/** Side of the identity card: 0 the portrait side, 1 the national-emblem side. */
export type CardSide = 0 | 1;

export const SIDE_SLOT: Readonly<Record<CardSide, 'idCardFront' | 'idCardBack'>> = { 0: 'idCardFront', 1: 'idCardBack' };

/** An OCR answer for one photo, as read from the server. */
export interface IdCardAnswer {
  url: string;
  /** absent when the photo could not be read at all */
  info?: { code: number; msg: string; name: string; number: string };
}

export interface IdCardOutcome {
  /** what the user is told, if anything */
  toast?: string;
  /** the form changed in a way that is saved now */
  save: boolean;
  /** name and number were read from a portrait side in the portrait slot */
  read?: boolean;
}

/**
 * Puts an identity-card answer into the form. The photo always lands in the slot that was
 * tapped; only a portrait side read in the portrait slot fills (and overwrites) name and number.
 */
export function applyIdCardAnswer(form: IdentityRecord, side: CardSide, answer: IdCardAnswer): IdCardOutcome {
  form[SIDE_SLOT[side]] = answer.url;
  const info = answer.info;
  if (!info) return { toast: '识别失败', save: false };
  if (info.code === 1) {
    if (side === 1) return { toast: '该照片为国徽面', save: true };
    form.realName = info.name;
    form.idCard = info.number;
    return { save: true, read: true };
  }
  if (info.code === 2) return side === 0 ? { toast: '该照片为头像面', save: true } : { save: true };
  return { toast: info.msg || '识别失败', save: true };
}
