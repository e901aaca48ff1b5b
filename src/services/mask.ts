import { isRecord } from './readers';

/** Keys whose values never go into an error record in the clear. */
const SECRET_KEY = /^(sms_?code|code|verify_?code|token|login_?token|access_?token|password|pwd|id_?card\w*|id_?no|id_?number)$/i;

/** The call's data with secret values replaced by "***", at any depth. */
export function maskSecrets(data: unknown): unknown {
  if (Array.isArray(data)) return data.map(maskSecrets);
  if (!isRecord(data)) return data;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) {
    out[k] = SECRET_KEY.test(k) && v !== undefined && v !== null && v !== '' ? '***' : maskSecrets(v);
  }
  return out;
}
