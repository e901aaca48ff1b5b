import { isRecord } from '../answers/readers';

/**
 * Keys whose values never go into an error record in the clear: SMS and verification codes,
 * passwords, session and carrier tokens, identity-card numbers (and the card's photos), bank
 * card numbers. Whole key names only, in any letter case.
 */
const SECRET_KEY =
  /^((sms|verify)_?code|captcha|((login|access|refresh)_?)?token|password|pwd|id_?card\w*|id_?(no|number)|m?_?cert_?no|(bank_?)?card_?(no|number)?|bank_?(no|account)|receive_?account)$/i;

/**
 * A bare `code` is secret only in a sign-in call, where it is the SMS or authorisation code;
 * elsewhere it names a region, a bank or a choice, and the record needs it to be of any use.
 */
const SIGN_IN_PATH = /^\/?auth\//i;

/** The call's data with secret values replaced by "***", at any depth; `path` is the call's own. */
export function maskSecrets(data: unknown, path = ''): unknown {
  const signIn = SIGN_IN_PATH.test(path);
  const secret = (key: string): boolean => SECRET_KEY.test(key) || (signIn && key.toLowerCase() === 'code');
  const mask = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(mask);
    if (!isRecord(value)) return value;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = secret(k) && v !== undefined && v !== null && v !== '' ? '***' : mask(v);
    return out;
  };
  return mask(data);
}
