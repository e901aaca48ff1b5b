// The borrower's consent to share their data with a product's partners, one product at a time.
// (The question open right now is in consent-ask.ts, which the app's root watches.)
import { platform } from '@/platform';
import { getState } from '@/services/state/store';
import { record, text } from '@/services/answers/readers';
import type { Product } from '@/services/answers/types';

/**
 * Device storage of the products consented to: {user, ids}. It belongs to one signed-in user
 * (another user starts with none) and goes with the session, since a session end (sign-out,
 * account closure, an expired session) clears the whole device storage.
 */
export const CONSENT_KEY = 'productConsent';
/** The newest products kept; an older consent is asked for again. */
export const CONSENT_LIMIT = 200;

interface StoredConsent {
  user: string;
  ids: string[];
}

/** Whose consents these are: the signed-in user's id, or nobody's (a guest) as the empty text. */
function currentUser(): string {
  const user = record(getState('userInfo'));
  return text(user.id) || text(user._id);
}

function readStored(): string[] {
  const stored = record(platform().storage.get(CONSENT_KEY));
  if (text(stored.user) !== currentUser() || !Array.isArray(stored.ids)) return [];
  return stored.ids.filter((id): id is string => typeof id === 'string' && id !== '');
}

/** Whether the user has consented for this product (a product without id never counts). */
export function hasConsent(product: Product | null | undefined): boolean {
  const id = text(product?._id);
  return id !== '' && readStored().includes(id);
}

/** Remembers the user's consent for this product. */
export function rememberConsent(product: Product | null | undefined): void {
  const id = text(product?._id);
  if (!id) return;
  const ids = [...readStored().filter((x) => x !== id), id].slice(-CONSENT_LIMIT);
  const value: StoredConsent = { user: currentUser(), ids };
  platform().storage.set(CONSENT_KEY, value);
}
